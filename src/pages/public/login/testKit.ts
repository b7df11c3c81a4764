// Unit-test setup of the entry screens: the memory platform, a fresh store, the real endpoint
// catalogue over the real request channel (answers scripted per path), and a test screen.
import { createPinia, setActivePinia } from 'pinia'

import { defaultSettings } from '@/config'
import { createTestScreen } from '@/navigation/context'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createChannel } from '@/request/channel'
import { createApi, type Api } from '@/request/catalogue'
import { setPlatform } from '@/services'
import { useAppStore, type AppStore } from '@/store'
import type { TestScreen } from '@/navigation/context'

export const SETTINGS = defaultSettings('http://shop.test')

export interface Kit {
  p: MemoryPlatform
  store: AppStore
  api: Api
  screen: TestScreen
  /** Bodies sent to a path ("/login"), in order. */
  sent(path: string): unknown[]
  /** The toasts the screen showed at the bottom (the request channel's own are left out). */
  bottomToasts(): unknown[]
}

export function kit(storage: Record<string, string> = {}): Kit {
  const p = createMemoryPlatform({ storage })
  setPlatform(p)
  setActivePinia(createPinia())
  const store = useAppStore()
  const api = createApi(createChannel({ platform: p, settings: () => SETTINGS, pushLogin: () => undefined }))
  const screen = createTestScreen({}, { platform: p })
  return {
    p,
    store,
    api,
    screen,
    sent: (path) => p.http.requestsTo(path).map((r) => r.data),
    bottomToasts: () => p.toasts.filter((t) => t.position === 'bottom'),
  }
}

export const PAIR = { token: 'acc-1', refresh_token: 'ref-1', expires_time: 1 }
export const ok = (data: unknown = null, msg = 'ok') => ({ status: 200, msg, data })
export const refused = (msg: string) => ({ status: 400, msg, data: null })
