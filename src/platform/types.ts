// The one seam between the client and what it runs on. Everything that differs between a
// phone browser, a native shell and a unit test sits behind this interface; screens, the
// store and the request channel never touch `window`, `fetch` or `localStorage` directly.

/** Persistent key-value storage. Values are kept as text (a true flag as "true", lists as JSON text). */
export interface StorageService {
  /** The stored text, or "" when the key is absent. */
  get(key: string): string
  /** The stored value parsed as JSON, or `fallback` when absent or unreadable. */
  getJSON<T>(key: string, fallback: T): T
  set(key: string, value: string | number | boolean | object): void
  remove(key: string): void
  /** Removes every key (the clear-all). */
  clear(): void
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: sent as the query; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Defaults to 60000 ms. */
  timeoutMs?: number
}

/** A transport-level answer: the body is parsed JSON when it could be, otherwise the raw text. */
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON body; `undefined` when the body was not JSON. */
  data: unknown
  /** The raw body text. */
  text: string
}

/** Raised (as a rejected promise) when no answer arrived: network down, time-out, abort. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'aborted' | 'bad-answer' = 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  /** The picked file (see `PickedImage.file`). */
  file: Blob
  fileName: string
  /** Multipart form field name. */
  field: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeoutMs?: number
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface SocketConnection {
  send(text: string): void
  close(code?: number, reason?: string): void
  /** Whether the connection is open and can send. */
  readonly isOpen: boolean
  onOpen(cb: () => void): () => void
  onMessage(cb: (text: string) => void): () => void
  onClose(cb: (info: { code: number; reason: string }) => void): () => void
  onError(cb: (err: unknown) => void): () => void
}

export interface SocketService {
  /** Starts connecting at once; the open event follows when the peer accepts. */
  connect(url: string): SocketConnection
}

export type TimerId = number

/** Timers and clock. Screens use these rather than the globals so tests can drive time. */
export interface TimerService {
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  now(): number
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the platform default is 1500. */
  duration?: number
  position?: ToastPosition
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a message box with the confirm button only. */
  showCancel?: boolean
  confirmColor?: string
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
}

export interface UiService {
  toast(opts: ToastOptions | string): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** The small loading mark in the title bar. */
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions | string): Promise<boolean>
  /** A message box with one button; resolves when dismissed. */
  alert(opts: Omit<ConfirmOptions, 'showCancel'> | string): Promise<void>
  /** Resolves the tapped index, or -1 when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
}

export interface PickImageOptions {
  count?: number
  /** Which forms the user may choose between; default both. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PickedImage {
  /** An address the app can show at once (object URL in a browser). */
  path: string
  file: Blob
  name: string
  size: number
}

export interface DownloadTask {
  /** Resolves the local path (an object URL in a browser) once the download ends. */
  readonly done: Promise<{ path: string; statusCode: number }>
  onProgress(cb: (p: { progress: number; written: number; total: number }) => void): () => void
  abort(): void
}

export interface MediaService {
  /** Resolves the chosen pictures; an empty list when the user cancels. */
  pickImage(opts?: PickImageOptions): Promise<PickedImage[]>
  previewImage(opts: { urls: string[]; current?: number | string }): void
  download(url: string, opts?: { timeoutMs?: number }): DownloadTask
  /** Saves a picture to the photo album (a download in a browser). Rejects on failure. */
  saveImage(path: string, fileName?: string): Promise<void>
}

export interface PaymentRequest {
  provider: 'alipay'
  /** The server-signed order text. */
  orderInfo: string
}

export interface PaymentService {
  /** Resolves on a completed payment, rejects with a message on failure or cancel. */
  request(req: PaymentRequest): Promise<void>
}

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline' | 'QQ' | 'system'

export interface ShareRequest {
  provider: 'weixin' | 'qq' | 'system'
  scene?: ShareScene
  /** 0 web page, 1 text, 2 picture (image only) */
  type: 0 | 1 | 2
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface ShareService {
  /**
   * Resolves on success; rejects with a message when the share could not be done, or with
   * `ShareCopiedInstead` when the platform did the closest thing itself and told the shopper.
   */
  share(req: ShareRequest): Promise<void>
}

/**
 * The share could not be made, so the platform copied the link and said so itself (a browser
 * without a system share sheet): the caller adds no failure message of its own.
 */
export class ShareCopiedInstead extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ShareCopiedInstead'
  }
}

export interface ClipboardService {
  /** Rejects when the text could not be copied. */
  write(text: string): Promise<void>
}

export interface ScannerService {
  /** Resolves the scanned text; rejects when cancelled or when nothing was found. */
  scan(opts?: { onlyFromCamera?: boolean }): Promise<string>
}

export interface RewardedAd {
  load(): Promise<void>
  show(): Promise<void>
  /** `isEnded` true when the shopper watched to the end. */
  onClose(cb: (res: { isEnded: boolean }) => void): () => void
  onError(cb: (err: { code: number; message: string }) => void): () => void
  destroy(): void
}

export interface AdService {
  rewarded(adpid: string): RewardedAd
}

export interface WebWindow {
  /** Closes the window (as the back key does) and runs its `onClose`. */
  close(): void
}

export interface RuntimeService {
  /** Installed app version ("1.3.18"). */
  appVersion(): string
  /** "ios", "android" or another lower-case OS name. */
  osName(): string
  /** Opens an address with the system (a new browser tab on the web). */
  openURL(url: string): void
  /** Opens an address in the in-app web window. */
  openWebView(url: string, title?: string): void
  /**
   * Opens an address in a full-screen web window over the app with a loading bar; `onClose`
   * runs once when it closes (its own close control, or `close()`). Null when the address
   * cannot be opened.
   */
  openWebWindow(url: string, opts: { title?: string; onClose: () => void }): WebWindow | null
  /** Launches another app by its address; rejects when it is not installed / not possible. */
  launchApp(opts: { scheme?: string; packageName?: string; action?: string }): Promise<void>
  /** Installs a downloaded package; rejects when the platform cannot. */
  installPackage(path: string, opts?: { force?: boolean }): Promise<void>
  lockOrientation(kind: 'portrait-primary'): void
  closeSplash(): void
  /** Cache size in bytes. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Registers foreground / background callbacks. */
  onShow(cb: () => void): () => void
  onHide(cb: () => void): () => void
  /** Quits the app (leaving the app at a quit point). */
  exit(): void
  /** Whether the app is offline: no network, or answers coming from the kept copies. */
  isOffline(): boolean
  onOfflineChange(cb: (offline: boolean) => void): () => void
  /**
   * Runs `cb` once a newer build of the app itself is ready to take over (the web build's
   * service worker found one); at once when one already is. A native shell updates by package.
   */
  onUpdateReady(cb: () => void): () => void
  /** Lets the ready build take over and reloads the app with it. */
  applyUpdate(): void
}

export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

export interface DeviceService {
  metrics(): WindowMetrics
  /** Converts design units (750 to the frame width) to px. */
  rpx(units: number): number
  /** Measures a laid-out element; null when it is not in the page. */
  measure(el: Element | null | undefined): ElementRect | null
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  hideKeyboard(): void
}

export interface RichTextService {
  /** Resolves once `sanitize` cleans rather than escapes; screens await it before sanitising. */
  ready(): Promise<void>
  /** Server HTML made safe to render (always sanitised; escaped text until `ready`). */
  sanitize(html: string): string
}

export interface Platform {
  readonly kind: 'web' | 'memory'
  storage: StorageService
  http: HttpService
  socket: SocketService
  timers: TimerService
  ui: UiService
  media: MediaService
  payment: PaymentService
  share: ShareService
  clipboard: ClipboardService
  scanner: ScannerService
  ads: AdService
  runtime: RuntimeService
  device: DeviceService
  richText: RichTextService
  /** Debug console line: the only logging the client does. */
  debug(line: string): void
}
