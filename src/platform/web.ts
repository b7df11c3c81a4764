// The browser platform. Everything on the start-up path is small; the QR decoder, the
// picture preview, the action sheet, the advert, Vant's toasts and dialogs and the rich-text
// sanitiser are loaded when first used.
import { lazyRichText } from './sanitize'
import type { Platform } from './types'
import { createWebDevice } from './web/device'
import { createWebHttp } from './web/http'
import { createWebMedia } from './web/media'
import { createWebRuntime } from './web/runtime'
import { createWebAds, createWebClipboard, createWebPayment, createWebScanner, createWebShare } from './web/services'
import { createWebSocketService } from './web/socket'
import { createWebStorage } from './web/storage'
import { createWebUi } from './web/ui'

export { APP_VERSION, setSplashCloser, osNameFrom } from './web/runtime'
export {
  COPY_FAILED,
  PAY_CANCELLED,
  PAY_FAILED,
  SCAN_CANCELLED,
  SCAN_NO_CODE,
  SHARE_CANCELLED,
  SHARE_COPIED,
  SHARE_UNSUPPORTED,
} from './web/services'

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  const clipboard = createWebClipboard()
  const ui = createWebUi()
  return {
    kind: 'web',
    storage,
    http: createWebHttp(),
    socket: createWebSocketService(),
    timers: {
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (cb, ms) => window.setInterval(cb, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    ui,
    media: createWebMedia(),
    payment: createWebPayment(),
    share: createWebShare(clipboard, ui),
    clipboard,
    scanner: createWebScanner(),
    ads: createWebAds(),
    // the browsing history is what the app itself caches besides its Cache Storage
    runtime: createWebRuntime(storage, { cachedKeys: ['list'] }),
    device: createWebDevice(),
    richText: lazyRichText(() => import('dompurify'), () => window),
    debug: (line) => console.debug(line),
  }
}
