// Payment, share, clipboard, scanner and adverts in a browser.
import { settings } from '@/config'
import { withQuery } from '@/platform/text'
import { ShareCopiedInstead } from '@/platform/types'
import type {
  AdService,
  ClipboardService,
  PaymentService,
  RewardedAd,
  ScannerService,
  ShareRequest,
  ShareService,
  UiService,
} from '@/platform/types'
import { openFrameLayer } from './overlay'
import { pickFiles } from './picker'

export const PAY_CANCELLED = '支付已取消'
export const PAY_FAILED = '支付失败'
/** Shown when the page cannot share and has copied the link instead. */
export const SHARE_COPIED = '当前环境不支持分享，链接已复制'
export const SHARE_UNSUPPORTED = '当前环境不支持分享'
export const SHARE_CANCELLED = '已取消分享'
export const SHARE_COPIED_MS = 3000
export const COPY_FAILED = '复制失败'
export const SCAN_CANCELLED = '已取消扫码'
export const SCAN_NO_CODE = '未识别到二维码'

/**
 * The sandbox wallet page in a layer over the app. It posts `{type:'velmora-pay', result}`
 * to this window when the shopper pays or gives up; only messages from the wallet page's own
 * origin and from that frame count.
 */
export function createWebPayment(): PaymentService {
  return {
    request(req) {
      return new Promise<void>((resolve, reject) => {
        const page = settings().wallet_page
        const origin = new URL(page, location.href).origin
        const finish = (err: Error | null) => {
          window.removeEventListener('message', onMessage)
          layer.remove()
          if (err) reject(err)
          else resolve()
        }
        const onMessage = (ev: MessageEvent) => {
          if (ev.origin !== origin || ev.source !== frame.contentWindow) return
          const data = ev.data as { type?: unknown; result?: unknown } | null
          if (!data || data.type !== 'velmora-pay') return
          if (data.result === 'paid') finish(null)
          else finish(new Error(data.result === 'cancel' ? PAY_CANCELLED : PAY_FAILED))
        }
        window.addEventListener('message', onMessage)
        const { layer, frame } = openFrameLayer(withQuery(page, { order: req.orderInfo }), '支付宝支付', () => {
          window.removeEventListener('message', onMessage)
          reject(new Error(PAY_CANCELLED))
        })
      })
    },
  }
}

/** Copies with the async clipboard, falling back to a selected textarea and execCommand. */
export function createWebClipboard(): ClipboardService {
  return {
    async write(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no permission, not a secure page): try the old way
      }
      const ta = document.createElement('textarea')
      ta.value = text
      ta.setAttribute('readonly', '')
      ta.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
      document.body.appendChild(ta)
      let ok = false
      try {
        ta.select()
        ta.setSelectionRange(0, text.length)
        ok = typeof document.execCommand === 'function' && document.execCommand('copy')
      } catch {
        ok = false
      } finally {
        ta.remove()
      }
      if (!ok) throw new Error(COPY_FAILED)
    },
  }
}

function shareLink(req: ShareRequest): string {
  return (req.type === 2 ? req.imageUrl || req.href : req.href || req.imageUrl) || req.summary || req.title || ''
}

/** A picture share as a file where the share sheet takes files, else as its address. */
async function shareDataOf(req: ShareRequest, doFetch: typeof fetch): Promise<ShareData> {
  if (req.type !== 2) return { title: req.title, text: req.summary, url: req.href || undefined }
  const url = req.imageUrl || req.href || ''
  if (url && typeof navigator.canShare === 'function') {
    try {
      const res = await doFetch(url)
      if (res.ok) {
        const blob = await res.blob()
        const name = url.split(/[?#]/)[0].split('/').pop() || 'image.png'
        const files = [new File([blob], name, { type: blob.type || 'image/png' })]
        if (navigator.canShare({ files })) return { title: req.title, files }
      }
    } catch {
      // not to be had as a file: share its address
    }
  }
  return { title: req.title, url: url || undefined }
}

/**
 * The system share sheet where the browser has one (it offers WeChat and QQ on a phone too).
 * Without it the link is copied, the shopper is told so, and the share rejects with
 * `ShareCopiedInstead`, so the caller does not also report a failure.
 */
export function createWebShare(clipboard: ClipboardService, ui: Pick<UiService, 'toast'>, doFetch: typeof fetch = (...a) => fetch(...a)): ShareService {
  return {
    async share(req) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share(await shareDataOf(req, doFetch))
          return
        } catch (err) {
          if ((err as { name?: unknown } | null)?.name === 'AbortError') throw new Error(SHARE_CANCELLED)
          // refused for another reason: fall through to copying
        }
      }
      const link = shareLink(req)
      if (!link) throw new Error(SHARE_UNSUPPORTED)
      try {
        await clipboard.write(link)
      } catch {
        throw new Error(SHARE_UNSUPPORTED)
      }
      ui.toast({ title: SHARE_COPIED, icon: 'none', duration: SHARE_COPIED_MS })
      throw new ShareCopiedInstead(SHARE_COPIED)
    },
  }
}

/** Scans a code from a chosen (or, on a phone, a just taken) picture. */
export function createWebScanner(): ScannerService {
  return {
    async scan(opts = {}) {
      const [file] = await pickFiles({ accept: 'image/*', multiple: false, camera: opts.onlyFromCamera === true })
      if (!file) throw new Error(SCAN_CANCELLED)
      const { decodeQrFromFile } = await import('./qr')
      const text = await decodeQrFromFile(file).catch(() => null)
      if (!text) throw new Error(SCAN_NO_CODE)
      return text
    },
  }
}

class BrowserRewardedAd implements RewardedAd {
  private readonly closes = new Set<(res: { isEnded: boolean }) => void>()
  private readonly errors = new Set<(err: { code: number; message: string }) => void>()
  private removeShown: (() => void) | null = null
  private destroyed = false

  constructor(private readonly slot: string) {}

  async load(): Promise<void> {
    if (this.destroyed) throw new Error('advert destroyed')
  }

  async show(): Promise<void> {
    if (this.destroyed) throw new Error('advert destroyed')
    if (this.removeShown) return
    try {
      const { showAdvert } = await import('./advert')
      this.removeShown = showAdvert(this.slot, (isEnded) => {
        this.removeShown = null
        this.closes.forEach((cb) => cb({ isEnded }))
      })
    } catch (err) {
      const e = { code: -1, message: err instanceof Error ? err.message : '广告加载失败' }
      this.errors.forEach((cb) => cb(e))
      throw err
    }
  }

  onClose(cb: (res: { isEnded: boolean }) => void): () => void {
    this.closes.add(cb)
    return () => this.closes.delete(cb)
  }

  onError(cb: (err: { code: number; message: string }) => void): () => void {
    this.errors.add(cb)
    return () => this.errors.delete(cb)
  }

  destroy(): void {
    this.destroyed = true
    this.removeShown?.()
    this.removeShown = null
    this.closes.clear()
    this.errors.clear()
  }
}

export function createWebAds(): AdService {
  return { rewarded: (slot) => new BrowserRewardedAd(slot) }
}
