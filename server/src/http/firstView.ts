// The home tab's first view drawn by the server: the built page with the home screen's markup
// in it (rendered by the client build's own components, `<dist>/ssr/home.js`), the styles those
// components need linked in its head and no splash over it, so a phone shows the first goods
// before the app's code has even arrived. One render per origin and shop-window version, kept
// with its brotli and gzip copies; anything missing or failing answers the plain page instead.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Where the built page takes the first view (see index.html). */
export const FIRST_VIEW_MARK = '<!--first-view-->'
/** The server's render of the home tab, beside the client build. */
export const FIRST_VIEW_BUNDLE = join('ssr', 'home.js')
const MANIFEST = join('.vite', 'manifest.json')
/** The home screen's module, as the build's manifest names it. */
const HOME_MODULE = 'src/pages/index/index.vue'
const SPLASH = /<div id="splash"[^>]*>[\s\S]*?<\/div>/
/** The build's entry script, as Vite writes it into the page. */
const ENTRY = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/
/** Starts the app after the frame that shows the first view (public/first-view.js). */
export const STARTER = '/first-view.js'
/** Pages kept at once: one per origin the server is reached by (one or two in practice). */
const ORIGINS_KEPT = 16

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

export interface FirstViewAnswers {
  system: unknown
  index: unknown
  recommend: unknown
}
export type RenderFirstView = (answers: FirstViewAnswers) => Promise<string | null>

export interface FirstViewPage {
  html: Buffer
  br: Buffer
  gzip: Buffer
}

interface Manifest {
  [key: string]: { file: string; css?: string[]; imports?: string[] }
}

/** The styles a module's chunk and the chunks it imports carry, as the build's manifest lists them. */
function stylesOf(manifest: Manifest, key: string): Set<string> {
  const out = new Set<string>()
  const seen = new Set<string>()
  const walk = (k: string) => {
    const chunk = manifest[k]
    if (!chunk || seen.has(k)) return
    seen.add(k)
    for (const f of chunk.css ?? []) out.add(f)
    for (const i of chunk.imports ?? []) walk(i)
  }
  walk(key)
  return out
}

/** The styles the home screen's chunks carry that the page (its entry) does not link already. */
export function homeStyles(manifest: Manifest): string[] {
  const linked = stylesOf(manifest, 'index.html')
  return [...stylesOf(manifest, HOME_MODULE)].filter((f) => !linked.has(f))
}

/**
 * The page with the view in it: the markup inert and hidden from screen readers (the live
 * screen replaces it), the home styles linked, the splash left out. The entry script is fetched
 * at once but run by the starter after the first frame: run as the page's parsing ends, it held
 * that frame back by the time it takes (a slow phone's first tenth of a second and more).
 */
export function composePage(shell: string, styles: readonly string[], markup: string): string | null {
  if (!shell.includes(FIRST_VIEW_MARK) || !shell.includes('</head>')) return null
  const links = styles.map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`).join('\n    ')
  return shell
    .replace(ENTRY, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}">\n    <script type="module" src="${STARTER}" data-entry="${src}"></script>`)
    .replace('</head>', `  ${links}\n  </head>`)
    .replace(SPLASH, '')
    .replace(FIRST_VIEW_MARK, () => `<div id="first-view" inert aria-hidden="true">${markup}</div>`)
}

/** The encoding to send a kept page in for this Accept-Encoding: brotli, gzip or none. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const taken = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    taken.set(name, q ? Number(q[1]) : 1)
  }
  const ok = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null
}

export interface FirstViewDeps {
  distDir: string
  /** The first answers the live screen asks for, as the services keep them for this origin. */
  answers: (origin: string) => FirstViewAnswers
  /** Moves with every write behind those answers. */
  version: () => number
  /** Told once why there is no first view (no bundle, a failing render). */
  warn: (message: string, err?: unknown) => void
  /** The render, when not the build's (tests). */
  render?: RenderFirstView
}

export function firstViewPages(deps: FirstViewDeps) {
  let loaded: Promise<{ render: RenderFirstView; shell: string; styles: string[] } | null> | null = null
  function load() {
    loaded ??= (async () => {
      const bundle = join(deps.distDir, FIRST_VIEW_BUNDLE)
      if (!deps.render && !existsSync(bundle)) {
        deps.warn(`no first view: ${bundle} is missing (built by \`vite build --ssr src/ssr/home.ts\`)`)
        return null
      }
      try {
        const shell = readFileSync(join(deps.distDir, 'index.html'), 'utf8')
        const manifest = existsSync(join(deps.distDir, MANIFEST)) ? (JSON.parse(readFileSync(join(deps.distDir, MANIFEST), 'utf8')) as Manifest) : {}
        const render = deps.render ?? ((await import(pathToFileURL(bundle).href)) as { renderFirstView: RenderFirstView }).renderFirstView
        if (typeof render !== 'function') throw new Error(`${bundle} has no renderFirstView`)
        return { render, shell, styles: homeStyles(manifest) }
      } catch (err) {
        deps.warn('no first view: the render could not be loaded', err)
        return null
      }
    })()
    return loaded
  }

  let version = -1
  const kept = new Map<string, Promise<FirstViewPage | null>>()
  let warned = false

  async function build(origin: string): Promise<FirstViewPage | null> {
    const parts = await load()
    if (!parts) return null
    try {
      const markup = await parts.render(deps.answers(origin))
      const page = markup === null ? null : composePage(parts.shell, parts.styles, markup)
      if (page === null) return null
      const html = Buffer.from(page)
      const [br, gzip] = await Promise.all([
        brotli(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: html.length } }),
        gz(html, { level: 9 }),
      ])
      return { html, br, gzip }
    } catch (err) {
      if (!warned) deps.warn('the first view failed to render; the plain page is served', err)
      warned = true
      return null
    }
  }

  return {
    /** The page for a caller on `origin`, or null: then the plain page goes out. */
    page(origin: string): Promise<FirstViewPage | null> {
      const now = deps.version()
      if (now !== version) {
        kept.clear()
        version = now
      }
      let page = kept.get(origin)
      if (!page) {
        if (kept.size >= ORIGINS_KEPT) kept.clear()
        page = build(origin)
        kept.set(origin, page)
      }
      return page
    },
  }
}
