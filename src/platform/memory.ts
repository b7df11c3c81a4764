// The platform for unit tests: nothing leaves the process, every call is recorded, and every
// answer a person or a device would give is scripted by the test.
//
// Timers run on the global setTimeout/setInterval/Date.now, looked up at each call, so
// `vi.useFakeTimers()` (before or after creating the platform) drives them, the toast expiry
// and the HTTP time-out. Pass `opts.clock` to inject another clock instead.
import { MemoryAd, MemoryDownload, MemorySocket, Scripted, Listeners } from './memory/fakes'
import { MemoryHttp } from './memory/http'
import DOMPurify from 'dompurify'
import { createSanitizer } from './sanitize'
import { parseStored, storedText } from './text'
import type {
  ActionSheetOptions,
  ConfirmOptions,
  ElementRect,
  PaymentRequest,
  PickedImage,
  PickImageOptions,
  Platform,
  ShareRequest,
  StorageService,
  TimerService,
  ToastOptions,
  WindowMetrics,
  WebWindow,
} from './types'

export { jsonResponse, textResponse, MemoryHttp } from './memory/http'
export { MemoryAd, MemoryDownload, MemorySocket, Scripted } from './memory/fakes'

export type LogKind =
  | 'toast' | 'hideToast' | 'showLoading' | 'hideLoading'
  | 'showNavigationBarLoading' | 'hideNavigationBarLoading'
  | 'confirm' | 'alert' | 'actionSheet'
  | 'pickImage' | 'previewImage' | 'download' | 'saveImage'
  | 'payment' | 'share' | 'clipboard' | 'scan' | 'rewarded'
  | 'openURL' | 'openWebView' | 'openWebWindow' | 'launchApp' | 'installPackage' | 'lockOrientation'
  | 'closeSplash' | 'cacheSize' | 'clearCache' | 'exit' | 'hideKeyboard' | 'applyUpdate'

export interface LogEntry {
  kind: LogKind
  args: unknown[]
  /** `timers.now()` when the call was made. */
  at: number
}

export interface MemoryPlatformOptions {
  /** Initial storage, kept in the same text forms as `storage.set` keeps them. */
  storage?: Record<string, string | number | boolean | object>
  metrics?: Partial<WindowMetrics>
  appVersion?: string
  osName?: string
  /** Bytes reported by `runtime.cacheSize` until `clearCache`. */
  cacheBytes?: number
  clock?: TimerService
}

type LaunchOpts = { scheme?: string; packageName?: string; action?: string }

export interface MemoryScripts {
  /** Default: true (confirmed). */
  confirm: Scripted<ConfirmOptions, boolean>
  /** Default: dismissed at once. */
  alert: Scripted<ConfirmOptions, void>
  /** Default: -1 (cancelled). */
  actionSheet: Scripted<ActionSheetOptions, number>
  /** Default: [] (the user cancelled). */
  pickImage: Scripted<PickImageOptions, PickedImage[]>
  /** Default: saved. */
  saveImage: Scripted<{ path: string; fileName?: string }, void>
  /** Default: paid. */
  payment: Scripted<PaymentRequest, void>
  /** Default: shared. */
  share: Scripted<ShareRequest, void>
  /** Default: copied (the text is kept in `p.clipboardText`). */
  clipboard: Scripted<string, void>
  /** Default: rejects with Error('已取消扫码'). */
  scan: Scripted<{ onlyFromCamera?: boolean }, string>
  /** Default: launched. */
  launchApp: Scripted<LaunchOpts, void>
  /** Default: installed. */
  installPackage: Scripted<{ path: string; force?: boolean }, void>
  /** Rewarded advert load / show; default: succeed. */
  adLoad: Scripted<string, void>
  adShow: Scripted<string, void>
}

/** What the fake screen shows right now. */
export interface MemoryView {
  /** The toast on screen; cleared when its duration (default 1500 ms) runs out or by `hideToast`. */
  toast: ToastOptions | null
  loading: { title?: string; mask?: boolean } | null
  navigationBarLoading: boolean
  keyboardHeight: number
}

export interface MemoryPlatform extends Platform {
  readonly kind: 'memory'
  http: MemoryHttp
  /** Every UI / media / runtime call, in order. */
  readonly log: LogEntry[]
  /** The toasts shown, in order (a string toast recorded as `{ title }`). */
  readonly toasts: ToastOptions[]
  /** The titles of `toasts`. */
  readonly toastTitles: string[]
  readonly debugLines: string[]
  /** The raw stored texts. */
  readonly stored: Map<string, string>
  readonly sockets: MemorySocket[]
  readonly downloads: MemoryDownload[]
  readonly adverts: MemoryAd[]
  /** The web windows open now (`openWebWindow`); `close()` one as its own close control would. */
  readonly webWindows: WebWindow[]
  readonly script: MemoryScripts
  readonly view: MemoryView
  /** The last text written to the clipboard. */
  clipboardText: string | null
  cacheBytes: number
  /** Window metrics (mutable; `device.metrics()` returns a copy). */
  metricsValue: WindowMetrics
  /** Rects `device.measure` reports; elements not here fall back to their getBoundingClientRect. */
  readonly rects: Map<Element, ElementRect>
  /** The args of every log entry of one kind. */
  calls(kind: LogKind): unknown[][]
  clearLog(): void
  /** The app comes to the foreground / goes to the background. */
  fireShow(): void
  fireHide(): void
  /** The soft keyboard changes height (0 = hidden). */
  setKeyboardHeight(height: number): void
  /** The app goes offline / comes back (`runtime.isOffline`). */
  setOffline(offline: boolean): void
  /** A newer build of the app becomes ready (`runtime.onUpdateReady`). */
  fireUpdateReady(): void
}

/** A picked picture for `script.pickImage.next(...)`. */
export function fakeImage(name = 'picture.jpg', size = 1024, type = 'image/jpeg'): PickedImage {
  const file = new Blob([new Uint8Array(size)], { type })
  return { path: `memory://image/${name}`, file, name, size }
}

const globalClock: TimerService = {
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id as unknown as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

type PurifyWindow = ReturnType<Parameters<typeof createSanitizer>[1]>

/**
 * DOMPurify needs a DOM. happy-dom cannot host it (its node iterator loses its place when a node
 * is removed, so everything after a removed script would pass unchecked), so one jsdom window,
 * made on first use, serves every memory platform. It is loaded through Node's own require so
 * that nothing of it reaches a browser bundle that happens to import this module.
 */
function jsdomWindow(): PurifyWindow {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
  const mod = proc?.getBuiltinModule?.('node:module') as
    | { createRequire(from: string): (id: string) => unknown }
    | undefined
  if (!mod) throw new Error('the memory platform runs on Node (20.16 or later)')
  const { JSDOM } = mod.createRequire(import.meta.url)('jsdom') as {
    JSDOM: new (html: string) => { window: PurifyWindow }
  }
  return new JSDOM('').window
}

const sanitize = createSanitizer(DOMPurify, jsdomWindow)

function memoryStorage(map: Map<string, string>): StorageService {
  return {
    get: (key) => map.get(key) ?? '',
    getJSON: (key, fallback) => parseStored(map.get(key) ?? '', fallback),
    set: (key, value) => void map.set(key, storedText(value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

function confirmOpts(o: ConfirmOptions | Omit<ConfirmOptions, 'showCancel'> | string): ConfirmOptions {
  return typeof o === 'string' ? { content: o } : { ...o }
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = opts.clock ?? globalClock
  const stored = new Map<string, string>()
  for (const [k, v] of Object.entries(opts.storage ?? {})) stored.set(k, storedText(v))
  const log: LogEntry[] = []
  const shows = new Listeners<void>()
  const hides = new Listeners<void>()
  const keyboard = new Listeners<number>()
  const offlineChanges = new Listeners<boolean>()
  const updates = new Listeners<void>()
  let offline = false
  let updateReady = false
  const view: MemoryView = { toast: null, loading: null, navigationBarLoading: false, keyboardHeight: 0 }
  let toastTimer: number | null = null
  const webWindows: WebWindow[] = []

  const record = (kind: LogKind, ...args: unknown[]): void => {
    log.push({ kind, args, at: clock.now() })
  }

  const script: MemoryScripts = {
    confirm: new Scripted(() => true),
    alert: new Scripted(() => undefined),
    actionSheet: new Scripted(() => -1),
    pickImage: new Scripted(() => []),
    saveImage: new Scripted(() => undefined),
    payment: new Scripted(() => undefined),
    share: new Scripted(() => undefined),
    clipboard: new Scripted(() => undefined),
    scan: new Scripted(() => Promise.reject(new Error('已取消扫码'))),
    launchApp: new Scripted(() => undefined),
    installPackage: new Scripted(() => undefined),
    adLoad: new Scripted(() => undefined),
    adShow: new Scripted(() => undefined),
  }

  const metricsValue: WindowMetrics = {
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 44,
    safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
    pixelRatio: 3,
    ...opts.metrics,
  }

  const p: MemoryPlatform = {
    kind: 'memory',
    log,
    get toasts() {
      return log.filter((e) => e.kind === 'toast').map((e) => e.args[0] as ToastOptions)
    },
    get toastTitles() {
      return this.toasts.map((t) => t.title)
    },
    debugLines: [],
    webWindows,
    stored,
    sockets: [],
    downloads: [],
    adverts: [],
    script,
    view,
    clipboardText: null,
    cacheBytes: opts.cacheBytes ?? 0,
    metricsValue,
    rects: new Map(),
    calls: (kind) => log.filter((e) => e.kind === kind).map((e) => e.args),
    clearLog: () => void log.splice(0),
    fireShow: () => shows.emit(),
    fireHide: () => hides.emit(),
    setKeyboardHeight: (h) => {
      if (view.keyboardHeight === h) return
      view.keyboardHeight = h
      keyboard.emit(h)
    },

    setOffline: (value) => {
      if (offline === value) return
      offline = value
      offlineChanges.emit(value)
    },
    fireUpdateReady: () => {
      updateReady = true
      updates.emit()
    },

    storage: memoryStorage(stored),
    http: new MemoryHttp(),
    socket: {
      connect(url) {
        const s = new MemorySocket(url)
        p.sockets.push(s)
        return s
      },
    },
    timers: clock,

    ui: {
      toast(o) {
        const t: ToastOptions = typeof o === 'string' ? { title: o } : { ...o }
        record('toast', t)
        view.toast = t
        // A toast takes the loading indicator's place, as it does on the web.
        view.loading = null
        if (toastTimer !== null) clock.clearTimeout(toastTimer)
        toastTimer = clock.setTimeout(() => {
          toastTimer = null
          if (view.toast === t) view.toast = null
        }, t.duration ?? 1500)
      },
      hideToast() {
        record('hideToast')
        if (toastTimer !== null) clock.clearTimeout(toastTimer)
        toastTimer = null
        view.toast = null
      },
      showLoading(o) {
        record('showLoading', o ? { ...o } : {})
        view.loading = o ? { ...o } : {}
      },
      hideLoading() {
        record('hideLoading')
        view.loading = null
      },
      showNavigationBarLoading() {
        record('showNavigationBarLoading')
        view.navigationBarLoading = true
      },
      hideNavigationBarLoading() {
        record('hideNavigationBarLoading')
        view.navigationBarLoading = false
      },
      confirm(o) {
        const c = confirmOpts(o)
        record('confirm', c)
        return script.confirm.take(c)
      },
      alert(o) {
        const c = confirmOpts(o)
        record('alert', c)
        return script.alert.take(c)
      },
      actionSheet(o) {
        record('actionSheet', { ...o })
        return script.actionSheet.take({ ...o })
      },
    },

    media: {
      pickImage(o = {}) {
        record('pickImage', o)
        return script.pickImage.take(o)
      },
      previewImage(o) {
        record('previewImage', o)
      },
      download(url, o) {
        record('download', url, o)
        const d = new MemoryDownload(url, o)
        p.downloads.push(d)
        return d
      },
      saveImage(path, fileName) {
        record('saveImage', path, fileName)
        return script.saveImage.take({ path, fileName })
      },
    },
    payment: {
      request(req) {
        record('payment', req)
        return script.payment.take(req)
      },
    },
    share: {
      share(req) {
        record('share', req)
        return script.share.take(req)
      },
    },
    clipboard: {
      async write(text) {
        record('clipboard', text)
        await script.clipboard.take(text)
        p.clipboardText = text
      },
    },
    scanner: {
      scan(o = {}) {
        record('scan', o)
        return script.scan.take(o)
      },
    },
    ads: {
      rewarded(adpid) {
        record('rewarded', adpid)
        const ad = new MemoryAd(adpid, { load: script.adLoad, show: script.adShow })
        p.adverts.push(ad)
        return ad
      },
    },
    runtime: {
      appVersion: () => opts.appVersion ?? '1.3.18',
      osName: () => opts.osName ?? 'android',
      openURL: (url) => record('openURL', url),
      openWebView: (url, title) => record('openWebView', url, title),
      openWebWindow(url, o) {
        record('openWebWindow', url, o.title)
        let open = true
        const win = {
          close() {
            if (!open) return
            open = false
            webWindows.splice(webWindows.indexOf(win), 1)
            o.onClose()
          },
        }
        webWindows.push(win)
        return win
      },
      launchApp(o) {
        record('launchApp', o)
        return script.launchApp.take(o)
      },
      installPackage(path, o) {
        record('installPackage', path, o)
        return script.installPackage.take({ path, force: o?.force })
      },
      lockOrientation: (kind) => record('lockOrientation', kind),
      closeSplash: () => record('closeSplash'),
      async cacheSize() {
        record('cacheSize')
        return p.cacheBytes
      },
      async clearCache() {
        record('clearCache')
        p.cacheBytes = 0
      },
      onShow: (cb) => shows.add(cb),
      onHide: (cb) => hides.add(cb),
      exit: () => record('exit'),
      isOffline: () => offline,
      onOfflineChange: (cb) => offlineChanges.add(cb),
      onUpdateReady(cb) {
        const off = updates.add(cb)
        if (updateReady) cb()
        return off
      },
      applyUpdate: () => record('applyUpdate'),
    },
    device: {
      metrics: () => ({ ...metricsValue, safeAreaInsets: { ...metricsValue.safeAreaInsets } }),
      rpx: (units) => (units * metricsValue.windowWidth) / 750,
      measure(el) {
        if (!el) return null
        const known = p.rects.get(el)
        if (known) return { ...known }
        if (typeof el.getBoundingClientRect !== 'function' || !el.isConnected) return null
        const r = el.getBoundingClientRect()
        return { top: r.top, left: r.left, width: r.width, height: r.height }
      },
      onKeyboardHeightChange: (cb) => keyboard.add(cb),
      hideKeyboard() {
        record('hideKeyboard')
        p.setKeyboardHeight(0)
      },
    },
    richText: { sanitize, ready: () => Promise.resolve() },
    debug(line) {
      p.debugLines.push(line)
    },
  }
  return p
}
