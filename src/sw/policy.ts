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
/** Kept entries per runtime cache; the oldest go first. */
export const PICTURE_LIMIT = 400
export const CATALOGUE_LIMIT = 300

export type Route =
  /** a page the server draws its first view into: the network first, the kept shell offline */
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
// page, the category tab): from the network they paint before any script runs, which the kept shell cannot.
// Every other page opens from the kept shell, which is as fast as the server's and works
// offline.
const DRAWN = [/^\/$/, /^\/pages\/index\/index$/, /^\/pages\/product\/product$/, /^\/pages\/category\/category$/]

/** How long a drawn page may take before the kept shell is shown instead (a slow network). */
export const DRAWN_WAIT_MS = 2500

export interface RequestFacts {
  url: string
  method: string
  /** `Request.mode`: "navigate" for a page load */
  mode: string
  /** the worker's own origin */
  origin: string
}

export function routeOf(req: RequestFacts): Route {
  if (req.method !== 'GET') return 'pass'
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return 'pass'
  }
  if (url.origin !== req.origin) return 'pass'
  const path = url.pathname
  if (req.mode === 'navigate') {
    if (NOT_SHELL.test(path)) return 'pass'
    if (DRAWN.some((re) => re.test(path))) return 'drawn'
    return path === '/index.html' || path.startsWith('/pages/') ? 'shell' : 'pass'
  }
  if (path === '/config.json') return 'catalogue'
  if (path.startsWith('/api/')) return CATALOGUE.some((re) => re.test(path.slice(4))) ? 'catalogue' : 'pass'
  if (path.startsWith('/uploads/') || path.startsWith('/media/gen/')) return 'picture'
  if (path.startsWith('/assets/')) return 'asset'
  if (path.startsWith('/static/')) return PICTURE.test(path) ? 'picture' : 'asset'
  return 'pass'
}

/**
 * The page the worker keeps and answers for every app address: the built page as a file. The
 * server answers "/" with the home tab's first view drawn into it from the shop's data of that
 * moment; kept, that would show goods and prices gone stale, offline and after any change.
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
  const value = (login ?? '').trim()
  if (value === '' || value === 'Bearer') return ''
  return digest(value)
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
