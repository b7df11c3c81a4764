import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SmsHook } from './auth/smsSenders.js'

export interface AppOptions {
  /** SQLite file; ':memory:' (the default) gives each test its own empty database. */
  dbPath?: string
  /** Where uploads live (`<dataDir>/uploads/`); a fresh temporary directory when absent. */
  dataDir?: string
  accessTtlSec?: number
  refreshTtlSec?: number
  /** Exposes the development-only routes under /api/dev/. */
  devMode?: boolean
  /** The built client to serve at "/". */
  distDir?: string
  /** Public origin ("https://mall.example.com") when the Host header is not to be trusted for it. */
  publicBase?: string
  uploadMaxBytes?: number
  /** What one member may upload: pictures and bytes a day, pictures a minute. */
  uploadQuota?: Partial<UploadQuota>
  logger?: boolean | { level: string }
  /** Fill an empty database with the demo shop (default true). */
  seed?: boolean
  /** Password of the demo accounts (default: env VELMORA_DEMO_PASSWORD, else "velmora123"). */
  demoPassword?: string
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number
  /** Trust X-Forwarded-* headers from a reverse proxy. */
  trustProxy?: boolean
  /** Where verification codes are sent; without one, production sends none (development keeps an outbox). */
  smsHook?: SmsHook
}

export interface UploadQuota {
  perDay: number
  bytesPerDay: number
  perMinute: number
}

export interface Settings {
  dbPath: string
  dataDir: string
  /** True when the data directory is ours to remove on close. */
  dataDirIsTemp: boolean
  accessTtlSec: number
  refreshTtlSec: number
  devMode: boolean
  distDir?: string
  publicBase?: string
  uploadMaxBytes: number
  uploadQuota: UploadQuota
  logger: boolean | { level: string }
  seed: boolean
  demoPassword: string
  now: () => number
  trustProxy: boolean
  smsHook?: SmsHook
}

export const DEFAULTS = {
  accessTtlSec: 7200,
  refreshTtlSec: 30 * 24 * 3600,
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadQuota: { perDay: 200, bytesPerDay: 200 * 1024 * 1024, perMinute: 20 } satisfies UploadQuota,
  demoPassword: 'velmora123',
}

export function resolveOptions(o: AppOptions = {}): Settings {
  const dataDirIsTemp = !o.dataDir
  return {
    dbPath: o.dbPath ?? ':memory:',
    dataDir: o.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-')),
    dataDirIsTemp,
    accessTtlSec: o.accessTtlSec ?? DEFAULTS.accessTtlSec,
    refreshTtlSec: o.refreshTtlSec ?? DEFAULTS.refreshTtlSec,
    devMode: o.devMode ?? false,
    distDir: o.distDir,
    publicBase: o.publicBase?.replace(/\/+$/, '') || undefined,
    uploadMaxBytes: o.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
    uploadQuota: { ...DEFAULTS.uploadQuota, ...o.uploadQuota },
    logger: o.logger ?? false,
    seed: o.seed ?? true,
    demoPassword: o.demoPassword ?? process.env.VELMORA_DEMO_PASSWORD ?? DEFAULTS.demoPassword,
    now: o.now ?? Date.now,
    trustProxy: o.trustProxy ?? false,
    smsHook: o.smsHook,
  }
}
