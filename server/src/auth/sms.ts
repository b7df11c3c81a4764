import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/database.js'
import type { SmsCodesRepo, SmsPurpose } from '../db/repos/smsCodes.js'
import { ApiError } from '../http/envelope.js'

export type { SmsPurpose } from '../db/repos/smsCodes.js'

/** One text message carrying a verification code. */
export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  /** How long the code stays valid, seconds. */
  ttlSec: number
}

/** The road to the phone network. A real gateway goes here; it must never log the code. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: SmsPurpose
  /** unix ms */
  sent_at: number
}

/** Keeps sent codes in memory instead of sending them; only development mode shows them. */
export interface OutboxSender extends SmsSender {
  readonly kind: 'outbox'
  /** Newest first. */
  messages(phone: string): OutboxEntry[]
}

export function outboxSender(now: () => number, keep = 200): OutboxSender {
  const sent: OutboxEntry[] = []
  return {
    kind: 'outbox',
    async send(m) {
      sent.push({ phone: m.phone, code: m.code, purpose: m.purpose, sent_at: now() })
      if (sent.length > keep) sent.splice(0, sent.length - keep)
    },
    messages: (phone) => sent.filter((m) => m.phone === phone).reverse(),
  }
}

export function isOutbox(s: SmsSender): s is OutboxSender {
  return (s as Partial<OutboxSender>).kind === 'outbox'
}

export interface SmsLimits {
  /** Lifetime of a code, seconds. */
  ttlSec: number
  /** Shortest gap between two codes to one phone, seconds. */
  gapSec: number
  /** Most codes to one phone within `windowSec`. */
  perWindow: number
  windowSec: number
  /** Wrong tries that burn a code. */
  maxAttempts: number
  /** Most codes asked for from one address within `windowSec`, whatever the phones. */
  perAddress: number
  /** Most codes within `windowSec` in all. */
  total: number
}

// Six minutes: the phone-change screen tells the shopper so ("注:验证码6分钟有效").
export const SMS_DEFAULTS: SmsLimits = {
  ttlSec: 360,
  gapSec: 60,
  perWindow: 5,
  windowSec: 3600,
  maxAttempts: 5,
  perAddress: 20,
  total: 1000,
}

/** Codes older than this are removed when a new one is sent; they no longer count for anything. */
const KEEP_CODES_MS = 24 * 3600 * 1000

export const SMS_MSG = {
  SENT: '验证码发送成功',
  SEND_FAILED: '短信发送失败，请稍后再试',
  NOT_CONFIGURED: '短信服务未配置',
  TOO_MANY: '验证码发送次数过多，请稍后再试',
  BUSY: '短信发送繁忙，请稍后再试',
  NONE: '请先获取验证码',
  WRONG: '验证码错误',
  BURNED: '验证码错误次数过多，请重新获取',
  EXPIRED: '验证码已过期，请重新获取',
  USED: '验证码已使用，请重新获取',
  BAD_FORMAT: '验证码应为6位数字',
} as const

export const tooSoon = (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`

function digest(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex')
}

export function smsCodes(db: DB, repo: SmsCodesRepo, sender: SmsSender, limits: SmsLimits, now: () => number) {
  /** Refuses a send the phone, the address or the whole service is not due for; writes nothing. */
  function checkRate(phone: string, ip: string, t: number): void {
    const since = t - limits.windowSec * 1000
    const recent = repo.sentSince(phone, since)
    if (recent.newest !== null && t - recent.newest < limits.gapSec * 1000) {
      throw new ApiError(tooSoon(Math.ceil((recent.newest + limits.gapSec * 1000 - t) / 1000)))
    }
    if (recent.n >= limits.perWindow || repo.sentFromSince(ip, since) >= limits.perAddress) throw new ApiError(SMS_MSG.TOO_MANY)
    if (repo.sentAllSince(since) >= limits.total) throw new ApiError(SMS_MSG.BUSY)
  }

  return {
    /** Makes a fresh code for the phone, asked for from address `ip`, and hands it to the sender. */
    async send(phone: string, purpose: SmsPurpose, ip: string): Promise<void> {
      const t = now()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const salt = randomBytes(16).toString('base64url')
      // Check and insert under the write lock, so two requests at once cannot both pass.
      const id = db
        .transaction(() => {
          checkRate(phone, ip, t)
          repo.purgeBefore(t - KEEP_CODES_MS)
          return repo.insert({ phone, purpose, salt, codeHash: digest(salt, code), expiresAt: t + limits.ttlSec * 1000, createdAt: t, ip })
        })
        .immediate()
      try {
        await sender.send({ phone, code, purpose, ttlSec: limits.ttlSec })
      } catch {
        // Never delivered: it must neither work nor count against the phone.
        repo.remove(id)
        throw new ApiError(SMS_MSG.SEND_FAILED)
      }
    },

    /**
     * The id of the phone's live code when `code` matches it. A wrong code counts one try;
     * only the newest code of a phone and purpose is live.
     */
    check(phone: string, purpose: SmsPurpose, code: string): number {
      if (!/^[0-9]{6}$/.test(code)) throw new ApiError(SMS_MSG.BAD_FORMAT)
      const row = repo.newest(phone, purpose)
      if (!row) throw new ApiError(SMS_MSG.NONE)
      if (row.used_at !== null) throw new ApiError(SMS_MSG.USED)
      if (row.attempts >= limits.maxAttempts) throw new ApiError(SMS_MSG.BURNED)
      if (row.expires_at <= now()) throw new ApiError(SMS_MSG.EXPIRED)
      const a = Buffer.from(digest(row.salt, code), 'hex')
      const b = Buffer.from(row.code_hash, 'hex')
      if (a.length !== b.length || !timingSafeEqual(a, b)) {
        const tries = repo.addAttempt(row.id)
        throw new ApiError(tries >= limits.maxAttempts ? SMS_MSG.BURNED : SMS_MSG.WRONG)
      }
      return row.id
    },

    /** Uses the code up; call inside the transaction that acts on it. */
    consume(id: number): void {
      if (!repo.consume(id, now(), limits.maxAttempts)) throw new ApiError(SMS_MSG.USED)
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
