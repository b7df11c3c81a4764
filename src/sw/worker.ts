// The service worker: the app shell and every screen's code kept per build, the pictures and
// catalogue answers a shopper has seen kept to be shown again offline. Built to /sw.js with the
// build's file list written in (see vite.config.ts); a new build is a new worker, which waits
// until the app asks it to take over ("立即更新"), so a page never runs half of one build and
// half of another.
import {
  CATALOGUE_CACHE,
  CATALOGUE_LIMIT,
  DRAWN_CACHE_PREFIX,
  DRAWN_LIMIT,
  DRAWN_WAIT_MS,
  KEPT_FOR_HEADER,
  LOGIN_HEADER,
  OFFLINE_HEADER,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  SHELL_CACHE_PREFIX,
  SHELL_PAGE,
  beyondLimit,
  drawnVerdict,
  keptFor,
  loginOf,
  mayShowKept,
  routeOf,
} from './policy'

// Written by the build: the files of this build and its name.
declare const __VELMORA_PRECACHE__: string[]
declare const __VELMORA_BUILD__: string

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  /** the page's own request, started by the browser while the worker wakes (navigation preload) */
  readonly preloadResponse?: Promise<Response | undefined>
  respondWith(r: Promise<Response> | Response): void
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown
}
interface WorkerScope {
  readonly location: { origin: string }
  /** `active` is an older build's worker while this one installs as its update */
  readonly registration: { active: unknown; navigationPreload?: { enable(): Promise<void> } }
  readonly clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void
}

const scope = self as unknown as WorkerScope
const SHELL_CACHE = SHELL_CACHE_PREFIX + __VELMORA_BUILD__
// the drawn pages this build's worker kept: they link this build's files, so they go with it
const DRAWN_CACHE = DRAWN_CACHE_PREFIX + __VELMORA_BUILD__
const OWN_FILES: ReadonlySet<string> = new Set(__VELMORA_PRECACHE__)

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE)
      // fetched afresh, never from the browser's own cache: the shell must be this build's
      await cache.addAll(__VELMORA_PRECACHE__.map((u) => new Request(u, { cache: 'reload' })))
      // The first worker of a browser has no page of an older build to disturb: it starts at
      // once. A later one waits for the shopper's "立即更新".
      if (!scope.registration.active) await scope.skipWaiting()
    })(),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name)
        if (name.startsWith(DRAWN_CACHE_PREFIX) && name !== DRAWN_CACHE) await caches.delete(name)
      }
      // a drawn page is asked for while the worker wakes, not after
      await scope.registration.navigationPreload?.enable().catch(() => undefined)
      await scope.clients.claim()
    })(),
  )
})

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data && data.type === 'activate-update') event.waitUntil(scope.skipWaiting())
})

scope.addEventListener('fetch', (event) => {
  const req = event.request
  const route = routeOf({ url: req.url, method: req.method, mode: req.mode, origin: scope.location.origin })
  if (route === 'pass') return
  if (route === 'drawn') event.respondWith(drawn(event))
  else if (route === 'shell') event.respondWith(shell(req))
  else if (route === 'asset') event.respondWith(asset(req))
  else if (route === 'picture') event.respondWith(picture(req))
  else event.respondWith(catalogue(req))
})

async function shell(req: Request): Promise<Response> {
  const kept = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE })
  return kept ?? fetch(req)
}

/**
 * The server's page with its first view drawn from the shop of this moment, a copy of it kept
 * for offline. With no network, a failing server or one slower than the shell would be useful,
 * the copy kept of that address, else the kept shell: the live app starts over either as it
 * does over the server's page, and its catalogue answers say it is offline.
 */
async function drawn(event: FetchEvent): Promise<Response> {
  const req = event.request
  const network = (async () => {
    const res = (await event.preloadResponse) ?? (await fetch(req))
    // copied as it arrives, before the page reads it, even when the shell was answered already
    return { res, copy: res.ok ? res.clone() : null }
  })()
  // a preload left unread is still let finish, so the browser does not report it cut short
  event.waitUntil(network.then(({ res, copy }) => (copy ? keepDrawn(req, res, copy) : undefined), () => undefined))
  let timer: ReturnType<typeof setTimeout> | undefined
  const slow = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DRAWN_WAIT_MS)))
  try {
    const got = await Promise.race([network, slow])
    if (got && got.res.ok) return got.res
  } catch {
    // offline, or the server unreachable: the kept copy or the shell opens the app, which says so itself
  } finally {
    clearTimeout(timer)
  }
  return (await keptDrawn(req)) ?? shell(req)
}

/** Keeps, drops or leaves the kept copy of a drawn page by what the network answered for it. */
async function keepDrawn(req: Request, res: Response, copy: Response): Promise<void> {
  try {
    const facts = {
      status: res.status,
      type: res.type,
      url: res.url || req.url,
      redirected: res.redirected,
      contentType: res.headers.get('content-type'),
      origin: scope.location.origin,
      login: req.headers.get(LOGIN_HEADER),
    }
    const html = await copy.text()
    const verdict = drawnVerdict(facts, html, OWN_FILES)
    if (verdict === 'leave') return
    const cache = await caches.open(DRAWN_CACHE)
    if (verdict === 'drop') {
      await cache.delete(req.url)
      return
    }
    // the page as text, with the server's headers (its security policy above all) but not the
    // encoding or length of the answer it came in
    const headers = new Headers(res.headers)
    for (const name of ['content-encoding', 'content-length', 'set-cookie']) headers.delete(name)
    if (!headers.has('content-type')) headers.set('content-type', 'text/html; charset=utf-8')
    const kept = new Response(html, { status: 200, headers })
    await keep(cache, req, kept, DRAWN_LIMIT)
  } catch {
    // an answer cut short or a full quota: nothing kept, the page itself was answered
  }
}

/** The copy kept of this drawn page, marked as the worker's own answer; none for a request with a login. */
async function keptDrawn(req: Request): Promise<Response | undefined> {
  if (loginOf(req.headers.get(LOGIN_HEADER)) !== '') return undefined
  const kept = await caches.match(req.url, { cacheName: DRAWN_CACHE }).catch(() => undefined)
  return kept && offline(kept)
}

/** A kept answer as the worker gives it instead of the network's: marked offline, whoever it was kept for left out. */
function offline(kept: Response): Response {
  const headers = new Headers(kept.headers)
  headers.delete(KEPT_FOR_HEADER)
  headers.set(OFFLINE_HEADER, '1')
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
}

async function asset(req: Request): Promise<Response> {
  // A drawn page comes from the server's build, which may be newer than this worker's while
  // its successor waits: that build's files, kept by the waiting worker, serve it as well.
  const kept = (await caches.match(req, { cacheName: SHELL_CACHE })) ?? (await caches.match(req))
  return kept ?? fetch(req)
}

async function picture(req: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE)
  const fresh = () =>
    fetch(req).then((res) => {
      if (res.ok && res.type === 'basic') void keep(cache, req, res.clone(), PICTURE_LIMIT)
      return res
    })
  // the build's own pictures are in its shell; others once seen
  const kept = (await caches.match(req.url, { cacheName: SHELL_CACHE })) ?? (await cache.match(req.url))
  if (!kept) return fresh()
  // Uploads and generated pictures never change under their address; a static file may, with
  // a new build: it is shown at once and fetched again for next time.
  if (new URL(req.url).pathname.startsWith('/static/')) void fresh().catch(() => undefined)
  return kept
}

async function sha256(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function markedFor(res: Response, whom: string): Promise<Response> {
  const headers = new Headers(res.headers)
  headers.set(KEPT_FOR_HEADER, whom)
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers })
}

async function catalogue(req: Request): Promise<Response> {
  const cache = await caches.open(CATALOGUE_CACHE)
  const asking = await keptFor(req.headers.get(LOGIN_HEADER), sha256)
  try {
    const res = await fetch(req)
    // kept with a note of whose answer it is, so another login on this phone never sees it
    if (res.ok) void markedFor(res.clone(), asking).then((copy) => keep(cache, req, copy, CATALOGUE_LIMIT), () => undefined)
    return res
  } catch (err) {
    // The address names the answer; whose it is decides whether it may be shown.
    const kept = await cache.match(req.url, { ignoreVary: true })
    if (!kept || !mayShowKept(kept.headers.get(KEPT_FOR_HEADER), asking)) throw err
    return offline(kept)
  }
}

/** Keeps an answer under its address, dropping the oldest entries beyond the cache's limit. */
async function keep(cache: Cache, req: Request, res: Response, limit: number): Promise<void> {
  try {
    await cache.delete(req.url)
    await cache.put(req.url, res)
    for (const old of beyondLimit(await cache.keys(), limit)) await cache.delete(old)
  } catch {
    // a full quota keeps what it has; the answer itself was delivered
  }
}
