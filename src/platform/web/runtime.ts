// Runtime services in a browser: what a page can honestly do for each, and a clear refusal
// for what it cannot (launching another app, installing a package).
import { el, ensureStyle, isWebAddress } from './dom'
import { SHELL_CACHE_PREFIX, applyPageUpdate, onPageUpdateReady, pageConnectivity } from './offline'
import { openFrameLayer } from './overlay'
import type { RuntimeService, StorageService } from '@/platform/types'

export const APP_VERSION = '1.3.18'
export const LAUNCH_FAILED = '无法打开应用'
export const INSTALL_UNSUPPORTED = '当前环境不支持安装应用'

let splashCloser: (() => void) | null = null

/** The app shell decides how its splash goes away; by default the `#splash` element is removed. */
export function setSplashCloser(fn: (() => void) | null): void {
  splashCloser = fn
}

export function osNameFrom(ua: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; only its touch screen tells them apart.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

function isScriptAddress(url: string): boolean {
  return /^\s*(javascript|data|vbscript):/i.test(url)
}

export interface WebRuntimeOptions {
  /**
   * Stored keys that hold the app's own cached data (the browsing history), counted and
   * cleared with the Cache Storage. The login and the settings are never among them.
   */
  cachedKeys?: readonly string[]
}

/** Bytes of every response kept in the page's Cache Storage. */
async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let bytes = 0
  for (const name of await caches.keys()) {
    // the installed app's own code is not the shopper's cached data
    if (name.startsWith(SHELL_CACHE_PREFIX)) continue
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) bytes += (await response.blob()).size
    }
  }
  return bytes
}

export function createWebRuntime(storage: StorageService, opts: WebRuntimeOptions = {}): RuntimeService {
  const cachedKeys = opts.cachedKeys ?? []
  // stored texts count as browsers count their quota: two bytes a character
  const keyBytes = () =>
    cachedKeys.reduce((n, key) => {
      const value = storage.get(key)
      return value === '' ? n : n + (key.length + value.length) * 2
    }, 0)

  return {
    appVersion: () => APP_VERSION,
    osName: () => osNameFrom(navigator.userAgent, navigator.maxTouchPoints ?? 0),

    openURL(url) {
      if (isScriptAddress(url)) return
      window.open(url, '_blank', 'noopener')
    },

    openWebView(url, title = '') {
      if (!isWebAddress(url)) return
      openFrameLayer(url, title, () => undefined)
    },

    openWebWindow(url, { title = '', onClose }) {
      if (!isWebAddress(url)) return null
      let open = true
      const closed = () => {
        if (!open) return
        open = false
        onClose()
      }
      const { layer, frame } = openFrameLayer(url, title, closed)
      layer.root.dataset.webWindow = 'true'
      const bar = progressBar(layer.body)
      frame.addEventListener('load', () => bar.done(), { once: true })
      return {
        close() {
          if (!open) return
          layer.remove()
          closed()
        },
      }
    },

    launchApp: () => Promise.reject(new Error(LAUNCH_FAILED)),
    installPackage: () => Promise.reject(new Error(INSTALL_UNSUPPORTED)),

    lockOrientation(kind) {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?: (k: string) => Promise<void> }
        void o?.lock?.(kind)?.catch(() => undefined)
      } catch {
        // most browsers allow a lock only in full screen; a page without it stays as it is
      }
    },

    closeSplash() {
      if (splashCloser) splashCloser()
      else document.getElementById('splash')?.remove()
    },

    async cacheSize() {
      let bytes = keyBytes()
      try {
        bytes += await cacheStorageBytes()
      } catch {
        // Cache Storage refused (an insecure origin, a private mode): only the stored part counts
      }
      return bytes
    },

    /** Empties the Cache Storage and the cached keys; the login and the settings stay. */
    async clearCache() {
      for (const key of cachedKeys) storage.remove(key)
      if (typeof caches === 'undefined') return
      // the app's own code stays: without it the app could not open offline
      const names = (await caches.keys()).filter((n) => !n.startsWith(SHELL_CACHE_PREFIX))
      await Promise.all(names.map((n) => caches.delete(n)))
    },

    onShow(cb) {
      const fn = () => {
        if (document.visibilityState === 'visible') cb()
      }
      document.addEventListener('visibilitychange', fn)
      return () => document.removeEventListener('visibilitychange', fn)
    },

    onHide(cb) {
      const fn = () => {
        if (document.visibilityState === 'hidden') cb()
      }
      document.addEventListener('visibilitychange', fn)
      return () => document.removeEventListener('visibilitychange', fn)
    },

    /**
     * Leaves the app: the caller is at a quit point (a tab screen, the app's first history
     * entry), so going back leaves the app's pages. When there is nothing to go back to (a
     * page opened in a new tab) the window is closed instead, which a browser allows for a
     * window a script opened.
     */
    exit() {
      const before = location.href
      if (history.length > 1) history.back()
      setTimeout(() => {
        if (location.href === before && document.visibilityState === 'visible') window.close()
      }, 300)
    },

    isOffline: () => pageConnectivity().offline(),
    onOfflineChange: (cb) => pageConnectivity().onChange(cb),
    onUpdateReady: onPageUpdateReady,
    applyUpdate: applyPageUpdate,
  }
}

const BAR_CSS = `.velmora-progress{position:absolute;top:0;left:0;z-index:1;height:2px;width:0;background:#f42f32;
transition:width 8s cubic-bezier(.1,.7,.2,1),opacity .3s}
.velmora-progress.is-loading{width:90%}
.velmora-progress.is-done{width:100%;opacity:0;transition:width .2s,opacity .3s .2s}`

/** The web window's loading bar: creeps towards the end while the page loads, fills and fades at its load. */
function progressBar(parent: HTMLElement): { done(): void } {
  ensureStyle('velmora-progress', BAR_CSS)
  const bar = el('div', { className: 'velmora-progress', attrs: { role: 'progressbar', 'aria-label': '加载中' } })
  parent.appendChild(bar)
  requestAnimationFrame(() => bar.classList.add('is-loading'))
  return { done: () => bar.classList.add('is-done') }
}
