// Preparing server HTML before it is sanitised and shown.

const FULL_WIDTH = 'max-width:100%!important;'

/**
 * Every opening tag of the given names (any case) gets the full-width limit, so server pictures
 * never overflow the phone. A tag with its own style keeps it after ours (a second style
 * attribute would be ignored by the parser, so ours goes inside the existing one).
 */
export function limitWidth(html: string, tags: readonly string[]): string {
  if (tags.length === 0) return html
  const pattern = new RegExp(`<(${tags.join('|')})\\b([^>]*)>`, 'gi')
  return html.replace(pattern, (_m, tag: string, attrs: string) => {
    const style = /(\sstyle\s*=\s*)(["'])/i.exec(attrs)
    if (style) {
      const at = style.index + style[0].length
      return `<${tag}${attrs.slice(0, at)}${FULL_WIDTH}${attrs.slice(at)}>`
    }
    return `<${tag} style="${FULL_WIDTH}"${attrs}>`
  })
}

/** Text whose every line break becomes an HTML line break. */
export function lineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br/>')
}

/** Every picture of the HTML loads only when it comes near the view. */
export function lazyPictures(html: string): string {
  return html.replace(/<img\b(?![^>]*\sloading\s*=)/gi, (tag) => `${tag} loading="lazy"`)
}
