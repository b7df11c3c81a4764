// Unit-test setup of the order screens: the memory platform, a fresh store, the real endpoint
// catalogue over the real request channel (answers scripted per path), and a test screen.
import { createPinia, setActivePinia } from 'pinia'

import { defaultSettings } from '@/config'
import { createTestScreen, type TestScreen } from '@/navigation/context'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createChannel } from '@/request/channel'
import { createApi, type Api } from '@/request/catalogue'
import { setServices } from '@/services'
import type { Query } from '@/navigation/url'

export const SETTINGS = defaultSettings('http://shop.test')

export interface Kit {
  p: MemoryPlatform
  api: Api
  screen: TestScreen
  /** Parameters sent to a path ("/order/list"), in order. */
  sent(path: string | RegExp): unknown[]
  /** Navigation calls as "verb url" texts. */
  navs(): string[]
}

export function kit(query: Query = {}): Kit {
  const p = createMemoryPlatform({ storage: { token: 'tk' } })
  setActivePinia(createPinia())
  const api = createApi(createChannel({ platform: p, settings: () => SETTINGS, pushLogin: () => undefined }))
  setServices({ platform: p, api })
  const screen = createTestScreen(query, { platform: p })
  return {
    p,
    api,
    screen,
    sent: (path) =>
      p.http.requests
        .filter((r) => (typeof path === 'string' ? r.url.split('?')[0].endsWith(path) : path.test(r.url)))
        .map((r) => r.data),
    navs: () => screen.navCalls.map((c) => `${c.verb} ${c.arg ?? ''}`.trim()),
  }
}

export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string) => ({ status: 400, msg, data: null })

/** A promise answer the test settles itself. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
