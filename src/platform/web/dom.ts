// Small DOM helpers shared by the web pieces.

/** The app frame (`#app-frame`), or the page body before the shell has laid it out. */
export function appFrame(): HTMLElement {
  return document.getElementById('app-frame') ?? document.body
}

/** Adds a style sheet once, by id. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (props.className) node.className = props.className
  if (props.text !== undefined) node.textContent = props.text
  for (const [k, v] of Object.entries(props.attrs ?? {})) node.setAttribute(k, v)
  for (const c of children) node.appendChild(c)
  return node
}

/** Whether an address may be loaded in a frame of ours: http(s) only, relative ones resolved. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
