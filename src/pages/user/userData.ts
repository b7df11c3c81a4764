// What the member centre makes of the user record and the counting list: the order badges,
// the time left of a membership, the level button and the small rules of the header.
import { isRecord, num, text, type Rec } from '@/composables/lenient'

export interface OrderCounts {
  /** `_status._type` 0 */
  unpaid: number
  /** 1 */
  unshipped: number
  /** 2 */
  unreceived: number
  /** 3 */
  unevaluated: number
}

export const NO_COUNTS: Readonly<OrderCounts> = Object.freeze({ unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 })

const COUNT_OF_TYPE: Record<number, keyof OrderCounts> = { 0: 'unpaid', 1: 'unshipped', 2: 'unreceived', 3: 'unevaluated' }

/** Each order adds one to the count its status type selects; other types count nowhere. */
export function countOrders(list: unknown): OrderCounts {
  const counts = { ...NO_COUNTS }
  if (!Array.isArray(list)) return counts
  for (const order of list) {
    const status = isRecord(order) ? order._status : undefined
    const raw = isRecord(status) ? status._type : undefined
    if (typeof raw !== 'number' && typeof raw !== 'string') continue
    const key = COUNT_OF_TYPE[num(raw, NaN)]
    if (key) counts[key] += 1
  }
  return counts
}

export interface TimeLeft {
  days: number
  /** 0–23 */
  hours: number
  /** 0–59 */
  minutes: number
  /** 0–59 */
  seconds: number
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * "2024-05-09 18:30:05" read as a local date and time; NaN for anything else (built by hand:
 * a phone's own date parser refuses the dashed form).
 */
export function localTime(value: string): number {
  const m = DATE_TIME.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // 2024-02-30 would roll over into March: not a date at all
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date.getTime() : NaN
}

/** Whole days, hours, minutes and seconds until `validTime`, each by truncation; null when unreadable. */
export function timeLeft(validTime: string, now: number): TimeLeft | null {
  const end = localTime(validTime)
  if (Number.isNaN(end)) return null
  // a membership already over reads as nothing left rather than a negative count
  const total = Math.max(0, Math.trunc((end - now) / 1000))
  return {
    days: Math.trunc(total / 86400),
    hours: Math.trunc((total % 86400) / 3600),
    minutes: Math.trunc((total % 3600) / 60),
    seconds: total % 60,
  }
}

/** The reminder comes up while fewer whole days than this remain. */
export const REMIND_BELOW_DAYS = 4
export const REMINDER_TITLE = '会员即将过期'
export const REMINDER_CONFIRM = '续期'

export function reminderText(t: TimeLeft): string {
  return `${t.days}天${t.hours}时${t.minutes}分${t.seconds}秒过期`
}

export type LevelButton = '立即开通' | '开通更高等级' | '续费'

/** "立即开通" without a membership (or a record), "开通更高等级" up to level 2, "续费" above. */
export function levelButton(user: Rec | ''): LevelButton {
  const level = user === '' ? 0 : num(user.level)
  if (level === 0) return '立即开通'
  return level <= 2 ? '开通更高等级' : '续费'
}

/** The collaborator badge's text, or "" when there is none to show (0, "0", empty or absent). */
export function collaboratorBadge(user: Rec | ''): string {
  if (user === '') return ''
  const name = text(user.collaborator_name).trim()
  return name === '0' ? '' : name
}

/** A balance as shown: the server's figure, 0 when absent. */
export function figure(value: unknown): string {
  return text(value) || '0'
}

/** The NC web page's address with `token` added to whatever query it already has. */
export function withToken(page: string, token: string): string {
  const [base, hash = ''] = page.split('#', 2)
  const join = base.includes('?') ? '&' : '?'
  return `${base}${join}token=${encodeURIComponent(token)}${hash ? `#${hash}` : ''}`
}
