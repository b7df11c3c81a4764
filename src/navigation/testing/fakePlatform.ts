// A platform for navigation tests: records toasts and exits, keeps storage in a map, and
// uses the global timers (so vi.useFakeTimers drives them). Anything else throws, so a test
// that reaches further than navigation finds out at once.
import type { Platform, TimerService, ToastOptions } from '@/platform/types'

export interface FakePlatform extends Platform {
  toasts: string[]
  exits: number
  store: Map<string, string>
}

export function fakePlatform(): FakePlatform {
  const store = new Map<string, string>()
  const toasts: string[] = []
  const timers: TimerService = {
    setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (cb, ms) => setInterval(cb, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    now: () => Date.now(),
  }
  const p = {
    kind: 'memory',
    toasts,
    exits: 0,
    store,
    storage: {
      get: (k: string) => store.get(k) ?? '',
      getJSON: <T>(k: string, fallback: T): T => {
        try {
          return store.has(k) ? (JSON.parse(store.get(k)!) as T) : fallback
        } catch {
          return fallback
        }
      },
      set: (k: string, v: unknown) => void store.set(k, typeof v === 'string' ? v : JSON.stringify(v)),
      remove: (k: string) => void store.delete(k),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    timers,
    ui: {
      toast: (o: ToastOptions | string) => void toasts.push(typeof o === 'string' ? o : o.title),
    },
    runtime: {
      exit: () => {
        p.exits++
      },
    },
    debug: () => {},
  }
  return new Proxy(p, {
    get(target, key) {
      if (key in target) return (target as Record<string | symbol, unknown>)[key]
      if (typeof key === 'symbol' || key === 'then') return undefined
      throw new Error(`fakePlatform: ${String(key)} is not part of the navigation fake`)
    },
  }) as unknown as FakePlatform
}
