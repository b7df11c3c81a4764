// First views drawn by the server: the built page with a screen's markup in it (rendered by the
// client build's own components, `<dist>/ssr/views.js`), the styles those components need linked
// in its head and no splash over it, so a phone shows the screen's top before the app's code has
// even arrived. The screens drawn are a table (FirstViewDef); each keeps a bounded number of
// renders per shop-window version with their brotli and gzip copies; anything missing or
// failing answers the plain page instead.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { lastUsed } from '../lastUsed.js'

/** Where the built page takes the first view (see index.html). */
export const FIRST_VIEW_MARK = '<!--first-view-->'
/** The server's renders of the first views, beside the client build. */
export const FIRST_VIEW_BUNDLE = join('ssr', 'views.js')
const MANIFEST = join('.vite', 'manifest.json')
const SPLASH = /<div id="splash"[^>]*>[\s\S]*?<\/div>/
/** The build's entry script, as Vite writes it into the page. */
const ENTRY = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/
/** Starts the app after the frame that shows the first view (public/first-view.js). */
export const STARTER = '/first-view.js'
/**
 * The app's scripts are fetched once the first frame is up, not with the page: their answers,
 * each handled by the page's thread as it arrives, came between the page's head and its body
 * and held the view's first frame back (at a slow phone's pace, by about a third). The starter
 * moves these links into the head after that frame, then runs the entry; a preload scanner
 * leaves a template's content alone.
 */
export const PRELOADS_ID = 'first-view-preloads'
const MODULE_PRELOAD = /\s*<link rel="modulepreload"[^>]*>/g

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** A screen's render: its first view's markup from its answers, or null when it cannot read them. */
export type RenderFirstView = (answers: unknown) => Promise<string | null>

/** One screen the server draws a first view of. */
export interface FirstViewDef {
  /** The screen's route (the page's `#first-view` names it for the client). */
  route: string
  /** Its render's name among the bundle's exports. */
  render: string
  /** Its module, as the build's manifest names it: the styles it needs come from there. */
  module: string
  /** The built page the view goes into. */
  shell: 'index.html' | 'page.html'
  /** Renders kept at once, the least recently asked for dropped first. */
  kept: number
}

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

/** The styles a screen's chunks carry that the page (its entry) does not link already. */
export function screenStyles(manifest: Manifest, module: string): string[] {
  const linked = stylesOf(manifest, 'index.html')
  return [...stylesOf(manifest, module)].filter((f) => !linked.has(f))
}

/**
 * The page's styles come written into it, one block in the head, when the build's files can be
 * read: linked, each was a request the page's thread set out and answered before it went on
 * parsing, and with the CPU slowed 4× the head's parse began 40 ms after the page had arrived.
 * The links move into the starter's template, so the app finds the files it expects once it
 * runs; the starter drops the block when they have all loaded.
 */
export const STYLES_ID = 'first-view-styles'
const STYLESHEET = /\s*<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g
const STYLE_PRELOAD = /\s*<link rel="preload" as="style"[^>]*>/g
/** Markers of the page's own preload block (vite.config.ts): nothing left between them once the styles are written in. */
const EMPTY_PRELOAD_BLOCK = /\s*<!-- home tab preload -->\s*<!-- \/home tab preload -->/

/** A style file's text as the build wrote it, or undefined when it cannot be read. */
export type StyleText = (file: string) => string | undefined

/**
 * The page with the view in it: the markup inert and hidden from screen readers (the live
 * screen replaces it), the screen's styles written in (or linked, see STYLES_ID), the splash
 * left out. The entry script is fetched at once but run by the starter after the first frame:
 * run as the page's parsing ends, it held that frame back by the time it takes (a slow phone's
 * first tenth of a second and more).
 */
export function composePage(shell: string, styles: readonly string[], markup: string, route: string, styleText?: StyleText): string | null {
  if (!shell.includes(FIRST_VIEW_MARK) || !shell.includes('</head>')) return null
  const preloads = [...shell.matchAll(MODULE_PRELOAD)].map((m) => m[0].trim())
  const sheets = [...new Set([...[...shell.matchAll(STYLESHEET)].map((m) => m[1]), ...styles])]
  const texts = styleText ? sheets.map(styleText) : []
  // a text that would end the block early is left linked (never so in a build's own styles)
  const inline = styleText !== undefined && sheets.length > 0 && texts.every((t) => t !== undefined && !/<\/style/i.test(t))
  const linkOf = (f: string) => `<link rel="stylesheet" crossorigin href="/${f}">`
  const later = inline ? sheets.map(linkOf) : []
  const head = inline ? `<style id="${STYLES_ID}">${texts.join('\n')}</style>` : styles.map(linkOf).join('\n    ')
  let page = shell.replace(MODULE_PRELOAD, '')
  if (inline) page = page.replace(STYLESHEET, '').replace(STYLE_PRELOAD, '').replace(EMPTY_PRELOAD_BLOCK, '')
  return page
    .replace(
      ENTRY,
      (_, src: string) =>
        `<template id="${PRELOADS_ID}">${[`<link rel="modulepreload" crossorigin href="${src}">`, ...preloads, ...later].join('')}</template>\n    ` +
        `<script type="module" src="${STARTER}" data-entry="${src}"></script>`,
    )
    .replace('</head>', () => `  ${head}\n  </head>`)
    .replace(SPLASH, '')
    .replace(FIRST_VIEW_MARK, () => `<div id="first-view" data-route="${route}" inert aria-hidden="true">${markup}</div>`)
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
  views: readonly FirstViewDef[]
  /** Moves with every write behind the views' answers. */
  version: () => number
  /** Told once why there is no first view (no bundle, a failing render). */
  warn: (message: string, err?: unknown) => void
  /** The renders by name, when not the build's (tests). */
  renders?: Record<string, RenderFirstView>
  /** The clock the build is looked at by (tests). */
  now?: () => number
}

/** How often the build's files are looked at for a new build, ms. */
export const BUILD_CHECK_MS = 1000

interface Loaded {
  renders: Record<string, unknown>
  shells: Map<string, string>
  styles: Map<string, string[]>
  styleText: StyleText
}

export function firstViewPages(deps: FirstViewDeps) {
  const byRoute = new Map(deps.views.map((v) => [v.route, v]))
  const clock = deps.now ?? Date.now
  let loaded: Promise<Loaded | null> | null = null

  // A build written under the running server (its pages, manifest and render replaced) is read
  // afresh: pages drawn for the build before would link style files that are gone.
  const stamped = ['index.html', MANIFEST, FIRST_VIEW_BUNDLE]
  let stamp: string | null = null
  let checkedAt = -Infinity
  function buildStamp(): string {
    return stamped
      .map((f) => {
        try {
          const st = statSync(join(deps.distDir, f))
          return `${st.mtimeMs}:${st.size}`
        } catch {
          return '-'
        }
      })
      .join('|')
  }
  function lookAtBuild(): void {
    const now = clock()
    if (now - checkedAt < BUILD_CHECK_MS) return
    checkedAt = now
    const s = buildStamp()
    if (s === stamp) return
    stamp = s
    loaded = null
    kept.clear()
  }
  function load() {
    loaded ??= (async () => {
      const bundle = join(deps.distDir, FIRST_VIEW_BUNDLE)
      if (!deps.renders && !existsSync(bundle)) {
        deps.warn(`no first view: ${bundle} is missing (built by \`vite build --ssr src/ssr/views.ts\`)`)
        return null
      }
      try {
        const manifest = existsSync(join(deps.distDir, MANIFEST)) ? (JSON.parse(readFileSync(join(deps.distDir, MANIFEST), 'utf8')) as Manifest) : {}
        // a new build's render under the same file name is a new module to Node only under a new address
        const renders = deps.renders ?? ((await import(`${pathToFileURL(bundle).href}?build=${encodeURIComponent(stamp ?? '')}`)) as Record<string, unknown>)
        const shells = new Map<string, string>()
        const styles = new Map<string, string[]>()
        for (const v of deps.views) {
          // a build without the deep links' page gives them the home page, as the server does
          const file = [v.shell, 'index.html'].find((f) => existsSync(join(deps.distDir, f)))
          if (file) shells.set(v.route, readFileSync(join(deps.distDir, file), 'utf8'))
          styles.set(v.route, screenStyles(manifest, v.module))
        }
        // read once per build: a file that cannot be read leaves the pages linking their styles
        const texts = new Map<string, string | undefined>()
        const styleText: StyleText = (f) => {
          if (!texts.has(f)) {
            let text: string | undefined
            try {
              text = readFileSync(join(deps.distDir, f), 'utf8')
            } catch {
              text = undefined
            }
            texts.set(f, text)
          }
          return texts.get(f)
        }
        return { renders, shells, styles, styleText }
      } catch (err) {
        deps.warn('no first view: the render could not be loaded', err)
        return null
      }
    })()
    return loaded
  }

  let version = -1
  const kept = new Map<string, ReturnType<typeof lastUsed<Promise<FirstViewPage | null>>>>()
  const warned = new Set<string>()

  async function build(view: FirstViewDef, answers: () => unknown): Promise<FirstViewPage | null> {
    const parts = await load()
    const render = parts?.renders[view.render]
    const shell = parts?.shells.get(view.route)
    if (!parts || !shell || typeof render !== 'function') return null
    try {
      const given = answers()
      // nothing to draw (an unknown product): the plain page, the live screen says why
      if (given === null) return null
      const markup = await (render as RenderFirstView)(given)
      const page = markup === null ? null : composePage(shell, parts.styles.get(view.route) ?? [], markup, view.route, parts.styleText)
      if (page === null) return null
      const html = Buffer.from(page)
      const [br, gzip] = await Promise.all([
        brotli(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: html.length } }),
        gz(html, { level: 9 }),
      ])
      return { html, br, gzip }
    } catch (err) {
      if (!warned.has(view.route)) deps.warn(`the first view of ${view.route} failed to render; the plain page is served`, err)
      warned.add(view.route)
      return null
    }
  }

  return {
    /**
     * The page of `route`'s first view for the caller's `key` (what its answers depend on: the
     * origin, the product), or null: then the plain page goes out. `answers` is read only when
     * no page is kept for the key; null from it means there is nothing to draw.
     */
    page(route: string, key: string, answers: () => unknown): Promise<FirstViewPage | null> {
      const view = byRoute.get(route)
      if (!view) return Promise.resolve(null)
      lookAtBuild()
      const now = deps.version()
      if (now !== version) {
        kept.clear()
        version = now
      }
      let pages = kept.get(route)
      if (!pages) kept.set(route, (pages = lastUsed(view.kept)))
      return pages.get(key, () => build(view, answers))
    },
  }
}
