import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SmsHook } from './auth/smsSenders.js'
import { SMS_DEFAULTS } from './auth/sms.js'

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
  /** Seed the demo accounts, whose password is published (default: in development mode only). */
  demoAccounts?: boolean
  /** Limits against guessing and flooding; each missing one takes its default. */
  security?: Partial<SecuritySettings>
  /**
   * Mount the sandbox wallet (/sandbox/…), the stand-in provider of "alipay" payments: its
   * "pay" settles an order without any money moving, so it is for development only (default off;
   * without it a wallet payment is refused).
   */
  sandboxWallet?: boolean
  /** Origins beside the server's own whose pages may frame the wallet page (a client hosted apart). */
  walletFrameOrigins?: string[]
  /** How often the server looks for unpaid orders to close, ms (default a minute). */
  expirySweepMs?: number
  /**
   * The desk's operator, "name:password". Without one, development mode has the demo operator
   * (DEFAULTS.demoOperator) and production has no desk sign-in at all.
   */
  operator?: string
  /** How long a desk session lasts without signing in again, seconds (default 8 hours). */
  deskSessionSec?: number
  /**
   * Benchmarking only: `/recommend` answers a feed of this many generated cards (demo goods
   * repeated under ids of their own) instead of the recommended goods. 0, the default, is off.
   */
  benchFeed?: number
}

/** An operator account of the desk, as the settings give it. */
export interface OperatorAccount {
  name: string
  password: string
}

/** The limits that keep guessing and flooding in check (docs/server.md, "Security settings"). */
export interface SecuritySettings {
  /** Wrong passwords for one account before each further one makes it wait. */
  loginAccountTries: number
  /** Wrong logins from one address, whatever the accounts, before each further one makes it wait. */
  loginAddressTries: number
  /** The wait starts at one second and doubles with each failure up to this, seconds. */
  loginDelayMaxSec: number
  /** Failures of an account or an address are forgotten after this long without one, seconds. */
  loginForgetSec: number
  /** Password hashes computed at once. */
  hashConcurrency: number
  /** Password hashes that may wait for a slot; past that a login is answered "busy" at once. */
  hashQueue: number
  /** Codes sent within the SMS window (an hour) to any phones from one address. */
  smsPerAddress: number
  /** Codes sent within the SMS window to all phones together. */
  smsTotal: number
  /** Seconds a new socket has to sign in before it is closed. */
  socketLoginSec: number
  /** Seconds between heartbeat pings; a peer that has not answered the last one is dropped. */
  socketHeartbeatSec: number
  /** Open sockets from one address. */
  socketsPerAddress: number
  /** Requests answered at once; past that a new one gets 503 "系统繁忙" at once (0 = no limit). */
  maxInFlight: number
  /** Event-loop delay, ms, past which new requests get that 503 until it falls (0 = not watched). */
  maxLagMs: number
}

export const SECURITY_DEFAULTS: SecuritySettings = {
  loginAccountTries: 5,
  loginAddressTries: 20,
  loginDelayMaxSec: 900,
  loginForgetSec: 3600,
  hashConcurrency: 2,
  hashQueue: 32,
  smsPerAddress: SMS_DEFAULTS.perAddress,
  smsTotal: SMS_DEFAULTS.total,
  socketLoginSec: 10,
  socketHeartbeatSec: 30,
  socketsPerAddress: 20,
  maxInFlight: 1000,
  maxLagMs: 1000,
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
  demoAccounts: boolean
  security: SecuritySettings
  sandboxWallet: boolean
  walletFrameOrigins: string[]
  expirySweepMs: number
  operator?: OperatorAccount
  deskSessionSec: number
  benchFeed: number
}

export const DEFAULTS = {
  accessTtlSec: 7200,
  refreshTtlSec: 30 * 24 * 3600,
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadQuota: { perDay: 200, bytesPerDay: 200 * 1024 * 1024, perMinute: 20 } satisfies UploadQuota,
  demoPassword: 'velmora123',
  expirySweepMs: 60_000,
  /** The desk's demo operator, development mode only (README). */
  demoOperator: 'operator:velmora-desk',
  deskSessionSec: 8 * 3600,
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
    uploadQuota: { ...DEFAULTS.uploadQuota, ...definedOnly(o.uploadQuota ?? {}) },
    logger: o.logger ?? false,
    seed: o.seed ?? true,
    demoPassword: o.demoPassword ?? process.env.VELMORA_DEMO_PASSWORD ?? DEFAULTS.demoPassword,
    now: o.now ?? Date.now,
    trustProxy: o.trustProxy ?? false,
    smsHook: o.smsHook,
    demoAccounts: o.demoAccounts ?? o.devMode ?? false,
    security: { ...SECURITY_DEFAULTS, ...definedOnly(o.security ?? {}) },
    sandboxWallet: o.sandboxWallet ?? false,
    walletFrameOrigins: (o.walletFrameOrigins ?? []).map(frameOrigin),
    expirySweepMs: o.expirySweepMs ?? DEFAULTS.expirySweepMs,
    operator: operatorOf(o.operator ?? (o.devMode ? DEFAULTS.demoOperator : undefined)),
    deskSessionSec: o.deskSessionSec ?? DEFAULTS.deskSessionSec,
    benchFeed: o.benchFeed ?? 0,
  }
}

/** "name:password" (the password may hold ":"); a name of 1–32 letters, digits, "_" or "-", a password of 8 or more. */
export function operatorOf(text: string | undefined): OperatorAccount | undefined {
  if (text === undefined || text === '') return undefined
  const at = text.indexOf(':')
  const name = at < 0 ? '' : text.slice(0, at)
  const password = at < 0 ? '' : text.slice(at + 1)
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(name) || password.length < 8) {
    throw new Error('the operator must be given as name:password, a name of letters, digits, "_" or "-" and a password of at least 8 characters')
  }
  return { name, password }
}

/** "https://shop.example.com" or "http://host:8080", exactly: anything else would widen the page's framing. */
function frameOrigin(text: string): string {
  const t = text.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(t)) throw new Error(`wallet frame origin must be an origin such as https://shop.example.com, not "${text}"`)
  return t
}

/** A partial record without the keys set to undefined, so they cannot hide the defaults. */
function definedOnly<T extends object>(o: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
