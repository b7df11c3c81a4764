// The service worker's registration and the newer build it finds. Loaded once the first screen
// has shown (see registerWorkerWhenIdle in offline.ts), never on the start-up path.
import { WORKER_URL } from './offline'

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
      let reg: RegistrationLike | undefined
      try {
        reg = await container.register(WORKER_URL, { scope: '/' })
      } catch {
        // no worker (a private window, an insecure origin): the app simply runs online only
        return
      }
      // a browser (or a test harness) that blocks workers may answer with nothing at all
      if (!reg || typeof reg !== 'object') return
      const registration = reg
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
      if (registration.waiting) track(registration.waiting)
      else track(registration.installing)
      registration.addEventListener('updatefound', () => track(registration.installing))
      container.addEventListener('controllerchange', () => {
        if (applying) reload()
      })
      // a tab left open for days still hears of a new build when the shopper comes back to it
      onShow?.(() => void registration.update().catch(() => undefined))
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

