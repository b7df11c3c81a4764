// The installed web app: the service worker's registration (after the first screen has shown,
// so start-up never waits on it), the newer build it finds, and whether the app is offline,
// which the answers tell: one the worker took from its cache carries OFFLINE_HEADER.

/** The same names the worker uses (src/sw/policy.ts; a test keeps them equal). */
export const OFFLINE_HEADER = 'x-velmora-offline'
export const SHELL_CACHE_PREFIX = 'velmora-shell-'
export const WORKER_URL = '/sw.js'

type Listener<T> = (value: T) => void

export interface Connectivity {
  offline(): boolean
  onChange(cb: Listener<boolean>): () => void
  /** An answer arrived; `fromCache` when the worker served its kept copy. */
  noteAnswer(fromCache: boolean): void
  /** No answer arrived at all. */
  noteNoAnswer(): void
}

/** `online()` is the browser's own word (navigator.onLine); answers refine it. */
export function createConnectivity(online: () => boolean, subscribe?: (fn: () => void) => void): Connectivity {
  const listeners = new Set<Listener<boolean>>()
  let servedFromCache = false
  let last = !online()
  const emit = () => {
    const now = !online() || servedFromCache
    if (now === last) return
    last = now
    for (const cb of [...listeners]) cb(now)
  }
  subscribe?.(() => {
    // back online: the next answer says whether the server is reachable too
    if (online()) servedFromCache = false
    emit()
  })
  return {
    offline: () => last,
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    noteAnswer(fromCache) {
      servedFromCache = fromCache
      emit()
    },
    noteNoAnswer() {
      emit()
    },
  }
}

let shared: Connectivity | null = null

/** The page's one connectivity record. */
export function pageConnectivity(): Connectivity {
  if (shared) return shared
  const hasNavigator = typeof navigator !== 'undefined'
  shared = createConnectivity(
    () => !hasNavigator || navigator.onLine !== false,
    (fn) => {
      if (typeof window === 'undefined') return
      window.addEventListener('online', fn)
      window.addEventListener('offline', fn)
    },
  )
  return shared
}

interface WorkerLike {
  state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', fn: () => void): void
}
interface RegistrationLike {
  waiting: WorkerLike | null
  installing: WorkerLike | null
  addEventListener(type: 'updatefound', fn: () => void): void
  update(): Promise<unknown>
}
export interface WorkerContainerLike {
  readonly controller: unknown
  register(url: string, opts: { scope: string }): Promise<RegistrationLike>
  addEventListener(type: 'controllerchange', fn: () => void): void
}

export interface WebUpdate {
  /** Runs `cb` once a newer build is waiting; at once when one already is. */
  onReady(cb: () => void): () => void
  /** Lets the waiting build take over; the page reloads when it has. */
  apply(): void
}

/**
 * Registers the worker and watches for a newer build. A build waits while an older one controls
 * the page (the first worker of a browser starts at once, with nothing to replace); "立即更新"
 * tells it to take over and the page reloads once, on the change of controller.
 */
export function createWebUpdate(
  container: WorkerContainerLike | undefined,
  reload: () => void,
  /** runs its callback whenever the app comes back to the foreground */
  onShow?: (fn: () => void) => void,
): WebUpdate & { register(): Promise<void> } {
  const listeners = new Set<() => void>()
  let waiting: WorkerLike | null = null
  let applying = false
  const ready = (w: WorkerLike) => {
    waiting = w
    for (const cb of [...listeners]) cb()
  }
  return {
    async register() {
      if (!container) return
      let reg: RegistrationLike
      try {
        reg = await container.register(WORKER_URL, { scope: '/' })
      } catch {
        // no worker (a private window, an insecure origin): the app simply runs online only
        return
      }
      // an update only when a worker already runs the page; the first install is no update
      const isUpdate = () => container.controller !== null && container.controller !== undefined
      const track = (next: WorkerLike | null) => {
        if (!next) return
        if (next.state === 'installed') {
          if (isUpdate()) ready(next)
          return
        }
        next.addEventListener('statechange', () => {
          if (next.state === 'installed' && isUpdate()) ready(next)
        })
      }
      // one may be waiting or installing already, found by the browser before we listened
      if (reg.waiting) track(reg.waiting)
      else track(reg.installing)
      reg.addEventListener('updatefound', () => track(reg.installing))
      container.addEventListener('controllerchange', () => {
        if (applying) reload()
      })
      // a tab left open for days still hears of a new build when the shopper comes back to it
      onShow?.(() => void reg.update().catch(() => undefined))
    },
    onReady(cb) {
      listeners.add(cb)
      if (waiting) cb()
      return () => listeners.delete(cb)
    },
    apply() {
      if (!waiting || applying) return
      applying = true
      waiting.postMessage({ type: 'activate-update' })
    },
  }
}

let sharedUpdate: ReturnType<typeof createWebUpdate> | null = null

export function pageUpdate(): ReturnType<typeof createWebUpdate> {
  if (!sharedUpdate) {
    const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as WorkerContainerLike) : undefined
    sharedUpdate = createWebUpdate(
      container,
      () => location.reload(),
      (fn) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') fn()
        }),
    )
  }
  return sharedUpdate
}

/**
 * Registers the worker once the page has loaded and the browser is idle: the first screen's
 * calls and pictures go first, the worker's download of the whole build after them. The
 * development server builds no worker.
 */
export function registerWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined') return
  const go = () => void pageUpdate().register()
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(go, { timeout: 5000 })
    else window.setTimeout(go, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
