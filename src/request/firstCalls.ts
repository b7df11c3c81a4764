// The first screen's calls, started the moment config.json has named the server, before the app
// is mounted and the screen's code has arrived, instead of one after another behind that code
// and its fixed waits. Each answer is handed only to a later request for exactly the same
// address with exactly the same headers, once and while fresh; anything else asks the network.
import { withQuery } from '@/platform/text'
import { KEYS } from '@/store/keys'
import { HEADER, TIMEOUT_MS } from './channel'
import type { HttpRequest, HttpResponse, HttpService, Platform } from '@/platform/types'

/** An early answer older than this is not handed out: the screen asks afresh. */
export const FIRST_CALL_KEEP_MS = 15000

/** The home tab's first page of recommended goods (its page size). */
export const FIRST_GOODS_QUERY = { page: 1, size: 10 }

export const HOME_ROUTE = 'pages/index/index'
export const PRODUCT_ROUTE = 'pages/product/product'

function keyOf(req: HttpRequest): string | null {
  if (req.method !== 'GET') return null
  const headers = Object.entries(req.headers ?? {})
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${withQuery(req.url, req.data)} ${JSON.stringify(headers)}`
}

export interface FirstCalls {
  /** The transport every later call goes through: an identical request takes the early answer once. */
  http: HttpService
  /** Starts one GET now; its answer waits for the request that matches it. */
  start(req: HttpRequest): void
  /** Addresses started and not yet taken (tests, the benchmark). */
  pending(): string[]
}

export function createFirstCalls(inner: HttpService, now: () => number = () => Date.now()): FirstCalls {
  const kept = new Map<string, { at: number; url: string; answer: Promise<HttpResponse> }>()

  function take(req: HttpRequest): Promise<HttpResponse> | null {
    const key = keyOf(req)
    if (key === null) return null
    const hit = kept.get(key)
    if (!hit) return null
    kept.delete(key)
    if (now() - hit.at > FIRST_CALL_KEEP_MS) return null
    // an early call that got no answer (a moment offline) is made again for the one who asks
    return hit.answer.catch(() => inner.request(req))
  }

  return {
    http: {
      request: (req) => take(req) ?? inner.request(req),
      upload: (req) => inner.upload(req),
    },
    start(req) {
      const key = keyOf(req)
      if (key === null || kept.has(key)) return
      const answer = inner.request(req)
      // nobody may ever ask: an unused failure must not surface as unhandled
      answer.catch(() => undefined)
      kept.set(key, { at: now(), url: withQuery(req.url, req.data), answer })
    },
    pending: () => [...kept.values()].map((k) => k.url),
  }
}

/** Where the app was opened: the route and query of the address, or the home tab. */
export function openedAt(pathname: string, search: string, base = '/'): { route: string; query: URLSearchParams } {
  const path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\//, '')
  return { route: path.replace(/^\/+/, '') || HOME_ROUTE, query: new URLSearchParams(search) }
}

/**
 * The calls of the screen the address opens, started now: the site settings always; the home
 * tab's header data and first goods when it is the home tab; the product when it is a product
 * page (with the stored login, as the product call carries it). Another deep link starts only
 * the site settings: the home tab is not built underneath it until the shopper goes back to it.
 */
export function startFirstCalls(calls: FirstCalls, opts: { api: string; route: string; query: URLSearchParams; platform: Pick<Platform, 'storage'> }): void {
  const get = (path: string, auth: string, data?: Record<string, unknown>) =>
    calls.start({ url: opts.api + path, method: 'GET', data, headers: { [HEADER]: auth }, timeoutMs: TIMEOUT_MS })
  get('/system', 'Bearer')
  if (opts.route === HOME_ROUTE) {
    get('/index', 'Bearer')
    get('/recommend', 'Bearer', { ...FIRST_GOODS_QUERY })
  } else if (opts.route === PRODUCT_ROUTE) {
    const id = opts.query.get('id')
    if (id && id.trim() !== '') {
      let token = ''
      try {
        token = opts.platform.storage.get(KEYS.token)
      } catch {
        // unreadable storage: the screen's own call will say what is wrong
        return
      }
      const encoded = encodeURIComponent(id)
      if (encoded === '.' || encoded === '..') return
      get('/product/detail/' + encoded, 'Bearer ' + token)
    }
  }
}
