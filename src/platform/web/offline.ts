// The installed web app on the start-up path: whether it is offline, which the answers tell (one
// the worker took from its cache carries OFFLINE_HEADER), and the worker's registration once the
// first screen has shown (its code in workerUpdate.ts, loaded then).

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

/**
 * Registers the worker once the page has loaded and the browser is idle: the first screen's
 * calls and pictures go first, the worker's download of the whole build after them. The
 * development server builds no worker.
 */
export function registerWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined') return
  const go = () =>
    void workerUpdate().then((m) => {
      attachWaiting(m)
      return m.pageUpdate().register()
    }, () => undefined)
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(go, { timeout: 5000 })
    else window.setTimeout(go, 1000)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

type UpdateModule = typeof import('./workerUpdate')
let updateModule: Promise<UpdateModule> | null = null

/** The registration code, fetched when first needed. */
export function workerUpdate(): Promise<UpdateModule> {
  updateModule ??= import('./workerUpdate')
  return updateModule
}

// Listeners of the home screen's update dialog, kept here until the registration code has come.
const waitingForUpdate = new Set<() => void>()
const attached = new Map<() => void, () => void>()

/** `runtime.onUpdateReady`: heard once the worker is registered, without fetching its code sooner. */
export function onPageUpdateReady(cb: () => void): () => void {
  if (updateModule) {
    let off: (() => void) | null = null
    let gone = false
    void updateModule.then((m) => {
      if (!gone) off = m.pageUpdate().onReady(cb)
    }, () => undefined)
    return () => {
      gone = true
      off?.()
    }
  }
  waitingForUpdate.add(cb)
  return () => {
    waitingForUpdate.delete(cb)
    attached.get(cb)?.()
    attached.delete(cb)
  }
}

function attachWaiting(m: UpdateModule): void {
  for (const cb of waitingForUpdate) attached.set(cb, m.pageUpdate().onReady(cb))
  waitingForUpdate.clear()
}

export function applyPageUpdate(): void {
  // an update is only ever offered once the registration code is here
  void updateModule?.then((m) => m.pageUpdate().apply(), () => undefined)
}
