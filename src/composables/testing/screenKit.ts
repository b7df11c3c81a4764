// Unit-test setup of a screen: the memory platform, a fresh store, the real endpoint catalogue
// over the real request channel (answers scripted per path) and a test screen with a query.
import { createPinia, setActivePinia } from 'pinia'

import { defaultSettings } from '@/config'
import { createTestScreen, type TestScreen } from '@/navigation/context'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createApi, type Api } from '@/request/catalogue'
import { createChannel } from '@/request/channel'
import { setServices } from '@/services'
import { useAppStore, type AppStore } from '@/store'
import type { Query } from '@/navigation/url'

export const SETTINGS = defaultSettings('http://shop.test')

export interface ScreenKit {
  p: MemoryPlatform
  store: AppStore
  api: Api
  screen: TestScreen
  /** Bodies (or GET params) sent to a path ("/cart/num"), in order. */
  sent(path: string | RegExp): unknown[]
  /** Addresses of the requests sent to a path, in order. */
  urls(path: string | RegExp): string[]
  /** Navigation calls as "verb arg" texts. */
  navs(): string[]
}

export interface KitOptions {
  query?: Query
  storage?: Record<string, string>
}

export function screenKit(opts: KitOptions = {}): ScreenKit {
  const p = createMemoryPlatform({ storage: opts.storage ?? { token: 'tok-1' } })
  const api = createApi(createChannel({ platform: p, settings: () => SETTINGS, pushLogin: () => undefined }))
  setServices({ platform: p, api })
  setActivePinia(createPinia())
  const store = useAppStore()
  const screen = createTestScreen(opts.query ?? {}, { platform: p })
  const match = (path: string | RegExp) =>
    p.http.requests.filter((r) => {
      const url = r.url.split('?')[0]
      return typeof path === 'string' ? url.endsWith(path) : path.test(url)
    })
  return {
    p,
    store,
    api,
    screen,
    sent: (path) => match(path).map((r) => r.data),
    urls: (path) => match(path).map((r) => r.url),
    navs: () => screen.navCalls.map((c) => (c.arg === undefined ? c.verb : `${c.verb} ${c.arg}`)),
  }
}

export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string) => ({ status: 400, msg, data: null })

/** A handler whose answer the test releases later, to put answers in any order. */
export function held<T = unknown>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { handler: () => promise, release }
}
