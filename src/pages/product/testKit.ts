// Unit-test setup of the catalogue screens: the memory platform, a fresh store, the real
// endpoint catalogue over the real request channel (answers scripted per path), a test screen.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'

import { defaultSettings } from '@/config'
import { createTestScreen, type PageInfo, type TestScreen } from '@/navigation/context'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createChannel } from '@/request/channel'
import { createApi, type Api } from '@/request/catalogue'
import { setPlatform } from '@/services'
import { useAppStore, type AppStore } from '@/store'
import type { Query } from '@/navigation/url'

export const SETTINGS = defaultSettings('http://shop.test')

export interface Kit {
  p: MemoryPlatform
  store: AppStore
  api: Api
  screen: TestScreen
  /** Data sent to a path ("/products"), in order. */
  sent(path: string): Array<Record<string, unknown>>
  /** Lets pending answers settle. */
  flush(): Promise<void>
}

export function kit(query: Query = {}, opts: { storage?: Record<string, string>; pages?: PageInfo[]; route?: string } = {}): Kit {
  const p = createMemoryPlatform({ storage: opts.storage ?? {} })
  setPlatform(p)
  setActivePinia(createPinia())
  const store = useAppStore()
  const api = createApi(createChannel({ platform: p, settings: () => SETTINGS, pushLogin: () => undefined }))
  const screen = createTestScreen(query, { platform: p, pages: opts.pages, route: opts.route })
  return {
    p,
    store,
    api,
    screen,
    sent: (path) => p.http.requestsTo(path).map((r) => (r.data ?? {}) as Record<string, unknown>),
    flush: async () => {
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string) => ({ status: 400, msg, data: null })

/** A deferred answer, to settle answers in an order the test chooses. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** `n` goods with ids from `from`. */
export function goods(n: number, from = 1, extra: (i: number) => Record<string, unknown> = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    image: `/img/${from + i}.png`,
    store_name: `商品${from + i}`,
    price: '10.00',
    sales: 0,
    ...extra(i),
  }))
}
