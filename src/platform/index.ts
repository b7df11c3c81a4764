// The platform seam: the interface, the browser implementation and the test implementation.
export * from './types'
export {
  createMemoryPlatform,
  fakeImage,
  jsonResponse,
  textResponse,
  MemoryAd,
  MemoryDownload,
  MemoryHttp,
  MemorySocket,
  Scripted,
} from './memory'
export type { LogEntry, LogKind, MemoryPlatform, MemoryPlatformOptions, MemoryScripts, MemoryView } from './memory'
export {
  createWebPlatform,
  setSplashCloser,
  APP_VERSION,
  COPY_FAILED,
  PAY_CANCELLED,
  PAY_FAILED,
  SCAN_CANCELLED,
  SCAN_NO_CODE,
  SHARE_CANCELLED,
  SHARE_COPIED,
  SHARE_UNSUPPORTED,
} from './web'
