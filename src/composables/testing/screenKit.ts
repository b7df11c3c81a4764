// Unit-test setup of a screen: the memory platform, a fresh store, the real endpoint catalogue
// over the real request channel (answers scripted per path), the settings both see, and a test
// screen with a query whose context hands out all of them.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'

import { applySettings, defaultSettings, type Settings } from '@/config'
import { createTestScreen, type PageInfo, type TestScreen } from '@/navigation/context'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { createApi, type Api } from '@/request/catalogue'
import { createChannel } from '@/request/channel'
import { setPlatform } from '@/services'
import { useAppStore, type AppStore } from '@/store'
import { KEYS } from '@/store/keys'
import type { Query } from '@/navigation/url'

export const SETTINGS: Settings = defaultSettings('http://shop.test')

export interface ScreenKit {
  p: MemoryPlatform
  store: AppStore
  api: Api
  settings: Settings
  screen: TestScreen
  /** Bodies (or GET params, {} for none) sent to a path ("/cart/num"), in order. */
  sent(path: string | RegExp): Array<Record<string, unknown>>
  /** Addresses of the requests sent to a path, in order. */
  urls(path: string | RegExp): string[]
  /** Navigation calls as "verb arg" texts. */
  navs(): string[]
  /** The toasts shown at the bottom of the screen (the request channel's own show in the middle). */
  bottomToasts(): unknown[]
  /** Lets pending answers and zero-delay timers settle (fake timers). */
  flush(): Promise<void>
}

export interface KitOptions {
  query?: Query
  /** What is stored on the device; by default a logged-in shopper's token. */
  storage?: Record<string, string>
  route?: string
  /** The live stack the screen sees; by default the screen alone. */
  pages?: PageInfo[]
  /** Laid over SETTINGS, for the request channel and for screens reading `settings()`. */
  settings?: Partial<Settings>
  /** Window metrics, OS name, app version of the memory platform. */
  device?: Omit<MemoryPlatformOptions, 'storage'>
}

export function screenKit(opts: KitOptions = {}): ScreenKit {
  const p = createMemoryPlatform({ ...opts.device, storage: opts.storage ?? { [KEYS.token]: 'tok-1' } })
  const settings = applySettings({ ...SETTINGS, ...opts.settings }, SETTINGS)
  const api = createApi(createChannel({ platform: p, settings: () => settings, pushLogin: () => undefined }))
  // the store reaches the platform through the run's services, as in the app
  setPlatform(p)
  setActivePinia(createPinia())
  const store = useAppStore()
  const screen = createTestScreen(opts.query ?? {}, { platform: p, api, store, route: opts.route, pages: opts.pages })
  const match = (path: string | RegExp) =>
    p.http.requests.filter((r) => {
      const url = r.url.split('?')[0]
      return typeof path === 'string' ? url.endsWith(path) : path.test(url)
    })
  return {
    p,
    store,
    api,
    settings,
    screen,
    sent: (path) => match(path).map((r) => (r.data ?? {}) as Record<string, unknown>),
    urls: (path) => match(path).map((r) => r.url),
    navs: () => screen.navCalls.map((c) => (c.arg === undefined ? c.verb : `${c.verb} ${c.arg}`)),
    bottomToasts: () => p.toasts.filter((t) => t.position === 'bottom'),
    flush: async () => {
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string) => ({ status: 400, msg, data: null })

/** An answer the test settles later, to put answers in any order: route `handler`, then `resolve`. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve, handler: () => promise }
}

/** A token pair as a login answer carries it. */
export const PAIR = { token: 'acc-1', refresh_token: 'ref-1', expires_time: 1 }
