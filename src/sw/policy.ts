// What the service worker does with each request, kept apart from the worker itself so the
// choice can be tested without a browser. The worker answers only our own origin's GETs; every
// other request (writes above all) goes to the network untouched, so nothing is ever queued.

/** Set on an answer the worker took from its cache because the network gave none. */
export const OFFLINE_HEADER = 'x-velmora-offline'
/** On a kept catalogue answer: a digest of the login it was fetched with, empty for a guest. */
export const KEPT_FOR_HEADER = 'x-velmora-kept-for'
/** The request header that carries the shopper's login (the request channel's own). */
export const LOGIN_HEADER = 'Authori-zation'

export const SHELL_CACHE_PREFIX = 'velmora-shell-'
export const PICTURE_CACHE = 'velmora-pictures'
export const CATALOGUE_CACHE = 'velmora-catalogue'
/**
 * The drawn pages kept to be shown offline, one cache per build (the build's name follows): a
 * kept page names that build's script and style files, which only its worker keeps.
 */
export const DRAWN_CACHE_PREFIX = 'velmora-drawn-'
/** Kept entries per runtime cache; the oldest go first. */
export const PICTURE_LIMIT = 400
export const CATALOGUE_LIMIT = 300
export const DRAWN_LIMIT = 60

export type Route =
  /** a page the server draws its first view into: the network first, offline its kept copy or the kept shell */
  | 'drawn'
  /** a page address of the app: the cached shell, so it opens offline */
  | 'shell'
  /** the build's own files: from the shell cache, the network when missing */
  | 'asset'
  /** a picture: the kept copy first, fetched and kept when missing */
  | 'picture'
  /** a catalogue answer: the network first, the kept copy when the network fails */
  | 'catalogue'
  /** not the worker's business */
  | 'pass'

// Pages of their own or server answers, never the app's page.
const NOT_SHELL = /^\/(?:desk(?:\/|\.html|$)|api(?:\/|$)|sandbox(?:\/|$)|uploads(?:\/|$)|media(?:\/|$)|ws(?:\/|$)|config\.json$|sw\.js$|manifest\.webmanifest$|bench(?:\/|$))/

// Goods and shop answers anyone may read: what a shopper browsed can be shown again offline.
// Nothing of the shopper's own (cart, orders, wallet, addresses) is kept.
const CATALOGUE = [
  /^\/system$/,
  /^\/index$/,
  /^\/recommend$/,
  /^\/category$/,
  /^\/products$/,
  /^\/product\/detail\/[^/]+$/,
  /^\/seckill\/(?:index|list\/[^/]*|detail\/[^/]+)$/,
  /^\/groom\/list\/[^/]*$/,
  /^\/index\/merch\/recommend$/,
  /^\/reply\/(?:list|config)\/[^/]+$/,
  /^\/merch\/(?:info|goods)\/[^/]+$/,
]

const PICTURE = /\.(?:png|jpe?g|gif|webp|avif|svg|ico)$/i

// The pages the server answers with their first view drawn in (the home tab, the product
// page, the category tab): from the network they paint before any script runs, which the kept shell cannot;
// offline, a copy kept of the same address does the same. Every other page opens from the kept
// shell, which is as fast as the server's and works offline.
const DRAWN = [/^\/$/, /^\/pages\/index\/index$/, /^\/pages\/product\/product$/, /^\/pages\/category\/category$/]

/** How long a drawn page may take before its kept copy or the kept shell is shown instead (a slow network). */
export const DRAWN_WAIT_MS = 2500

/** What the server writes around a drawn view (server/src/http/firstView.ts); the plain page has only a comment. */
export const DRAWN_VIEW_MARK = '<div id="first-view" data-route="'
/** The plain script a drawn page starts the app through (public/first-view.js): kept with the build, as a drawn page kept needs it offline. */
export const STARTER = '/first-view.js'

export interface RequestFacts {
  url: string
  method: string
  /** `Request.mode`: "navigate" for a page load */
  mode: string
  /** the worker's own origin */
  origin: string
}

/** The address as a URL when it is one of the worker's own origin, else null. */
function ownUrl(href: string, origin: string): URL | null {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  return url.origin === origin ? url : null
}

export function routeOf(req: RequestFacts): Route {
  if (req.method !== 'GET') return 'pass'
  const url = ownUrl(req.url, req.origin)
  if (!url) return 'pass'
  const path = url.pathname
  if (req.mode === 'navigate') {
    if (NOT_SHELL.test(path)) return 'pass'
    if (DRAWN.some((re) => re.test(path))) return 'drawn'
    return path === '/index.html' || path.startsWith('/pages/') ? 'shell' : 'pass'
  }
  if (path === '/config.json') return 'catalogue'
  if (path.startsWith('/api/')) return CATALOGUE.some((re) => re.test(path.slice(4))) ? 'catalogue' : 'pass'
  if (path.startsWith('/uploads/') || path.startsWith('/media/gen/')) return 'picture'
  if (path.startsWith('/assets/') || path === STARTER) return 'asset'
  if (path.startsWith('/static/')) return PICTURE.test(path) ? 'picture' : 'asset'
  return 'pass'
}

/**
 * The page the worker keeps and answers for every app address: the built page as a file. The
 * server answers "/" with the home tab's first view drawn into it from the shop's data of that
 * moment; as the shell, that would show goods and prices gone stale after any change. A drawn
 * page is kept apart, under its own address, and shown only offline.
 */
export const SHELL_PAGE = '/index.html'

/** The precache entries of a build: its own files, the desk's, the worker's and the build's manifest left out. */
export function precacheList(files: readonly string[], deskOnly: ReadonlySet<string>): string[] {
  const out = new Set<string>([SHELL_PAGE])
  for (const f of files) {
    if (deskOnly.has(f) || f === 'sw.js' || f === 'desk.html' || f.startsWith('.vite/')) continue
    if (/\.(?:map|br|gz)$/.test(f)) continue
    out.add('/' + f.replace(/^\/+/, ''))
  }
  return [...out].sort()
}

/**
 * Who a kept answer was fetched for: a SHA-256 digest of the request's login header (the token
 * itself is never stored), or "" for a request without a login (the placeholder "Bearer" alone
 * is a guest too).
 */
export async function keptFor(login: string | null, digest: (text: string) => Promise<string>): Promise<string> {
  const value = loginOf(login)
  return value === '' ? '' : digest(value)
}

/** The login a request carries, "" for a guest (none, or the placeholder "Bearer" alone). */
export function loginOf(header: string | null): string {
  const value = (header ?? '').trim()
  return value === 'Bearer' ? '' : value
}

/**
 * Whether a kept catalogue answer may be shown offline to the one asking now. A product page
 * fetched with a login carries that shopper's own marks (a favourite), so it is shown only
 * to the same login; a guest's answer has none and is shown to anyone. An answer without the
 * note was kept by an older worker: whose it is is unknown, so it is not shown.
 */
export function mayShowKept(keptForWhom: string | null, asking: string): boolean {
  if (keptForWhom === null) return false
  return keptForWhom === '' || keptForWhom === asking
}

/** What the worker reads of a drawn page's answer before it keeps a copy. */
export interface DrawnAnswer {
  status: number
  /** `Response.type`: "basic" for our own origin's answer */
  type: string
  /** `Response.url`, where the answer came from in the end */
  url: string
  redirected: boolean
  contentType: string | null
  /** the worker's own origin */
  origin: string
  /** the request's login header: a navigation carries none */
  login: string | null
}

/** A page's own origin's addresses of build files (scripts and styles) it links, in the order written. */
export function linkedBuildFiles(html: string): string[] {
  const out = new Set<string>()
  // Vite and the server write every link as a double-quoted attribute
  for (const m of html.matchAll(/\s(?:src|href|data-entry)="(\/(?!\/)[^"?#]*)[^"]*"/g)) {
    const path = m[1]
    if (path.startsWith('/assets/') || /\.(?:m?js|css)$/.test(path)) out.add(path)
  }
  return [...out]
}

/**
 * What to do with the kept copy of a drawn page once the network has answered it ok:
 * - "keep" the answer: a page with a view drawn in, whose every script and style is this
 *   worker's own, so offline it boots from what the worker has;
 * - "drop" the kept copy: the server now answers the plain page (an unknown or hidden product,
 *   an empty tree), so an old copy would show what the shop no longer shows;
 * - "leave" things as they are: not an answer to keep (another origin's, a redirect, not a
 *   page, one asked with a login), or drawn by a build this worker does not have (a newer one,
 *   while its worker waits: its files are not this worker's to answer offline).
 */
export function drawnVerdict(answer: DrawnAnswer, html: string, ownFiles: ReadonlySet<string>): 'keep' | 'drop' | 'leave' {
  if (loginOf(answer.login) !== '') return 'leave'
  if (answer.status !== 200 || answer.type !== 'basic' || answer.redirected) return 'leave'
  if (!ownUrl(answer.url, answer.origin)) return 'leave'
  if (!/^text\/html\s*(?:;|$)/i.test(answer.contentType ?? '')) return 'leave'
  if (!html.includes(DRAWN_VIEW_MARK)) return 'drop'
  const linked = linkedBuildFiles(html)
  // a page that links nothing of a build is not one the app starts from
  if (linked.length === 0 || !linked.every((f) => ownFiles.has(f))) return 'leave'
  return 'keep'
}

/** The entries to drop so that `limit` stay: the oldest, first in the cache's order (an entry kept again goes last). */
export function beyondLimit<T>(keys: readonly T[], limit: number): T[] {
  return keys.slice(0, Math.max(0, keys.length - Math.max(0, limit)))
}
