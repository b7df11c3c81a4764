// What the settings, profile, password and phone screens read out of the user record the same
// way: the cache size text, the masked phone, the sex labels against their wire codes and the
// birthday with its picker range.
import { text } from '@/composables/lenient'

const KB = 1024
const MB = 1024 * 1024

/** Cut (not rounded) to two decimals. Exact here: bytes / 1024 is a binary fraction. */
function twoDecimals(n: number): number {
  return Math.floor(n * 100) / 100
}

/** "512B", "1.5KB", "1023.99KB", "1M". */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${twoDecimals(n / KB)}KB`
  return `${twoDecimals(n / KB / KB)}M`
}

/** 3 digits, the middle hidden behind "****", the last 4; any other text as it is. */
export function maskPhone(phone: unknown): string {
  const t = text(phone)
  const m = /^(\d{3})\d*(\d{4})$/.exec(t)
  return m ? `${m[1]}****${m[2]}` : t
}

export const SEX_LABELS = Object.freeze(['男', '女', '未知'] as const)

/** The label index of a wire code: 1 "女", 0 "未知", anything else (2 included) "男". */
export function sexIndexOf(code: unknown): number {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^[0-9]+$/.test(code) ? Number(code) : NaN
  if (n === 1) return 1
  if (n === 0) return 2
  return 0
}

/** The wire code of a label index: "男" 2, "女" 1, "未知" 0. */
export function sexCodeOf(index: number): 0 | 1 | 2 {
  if (index === 1) return 1
  if (index === 2) return 0
  return 2
}

/** What the birthday row shows, and the server takes, while no date is chosen. */
export const BIRTHDAY_UNSET = '请选择'
export const DEFAULT_PICKER_DATE = '1990-01-01'

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** The record's birthday, or the placeholder for null, 0 and anything that is not a date. */
export function birthdayOf(raw: unknown): string {
  if (typeof raw !== 'string') return BIRTHDAY_UNSET
  const m = DATE_TEXT.exec(raw)
  if (!m) return BIRTHDAY_UNSET
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? raw : BIRTHDAY_UNSET
}

const two = (n: number) => String(n).padStart(2, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The picker's parts of a date text, for its [year, month, day] columns. */
export function dateParts(value: string): [string, string, string] {
  const m = DATE_TEXT.exec(value) ?? DATE_TEXT.exec(DEFAULT_PICKER_DATE)!
  return [m[1], m[2], m[3]]
}

/** The same day `years` away; 29 February falls back to the 28th in a common year. */
export function shiftYears(from: Date, years: number): Date {
  const y = from.getFullYear() + years
  const lastDay = new Date(y, from.getMonth() + 1, 0).getDate()
  return new Date(y, from.getMonth(), Math.min(from.getDate(), lastDay))
}

/** The birthday picker runs from 60 years before today to 2 years after it. */
export function birthdayRange(now: number): { min: Date; max: Date } {
  const today = new Date(now)
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  return { min: shiftYears(day, -60), max: shiftYears(day, 2) }
}
