// The rules of the real-name check that need no database: the 18-character resident identity
// number (its region, birth date and ISO 7064 MOD 11-2 check character) and calendar dates.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The first two digits: a province-level region. */
const REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64, 65,
  71, 81, 82, 83, 91,
])

/** The check character of the first 17 digits. */
export function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

export interface YMD {
  y: number
  m: number
  d: number
}

/** A real calendar day, or null ("2023-02-29", "2024-13-01" are none). */
export function calendarDay(y: number, m: number, d: number): YMD | null {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || m < 1 || m > 12 || d < 1) return null
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return d <= last ? { y, m, d } : null
}

export const dayText = ({ y, m, d }: YMD) => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

/** The shop's own date now: mainland China keeps UTC+8 all year. */
export function shopToday(now: number): string {
  const t = new Date(now + 8 * 3600 * 1000)
  return dayText({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() })
}

/** "YYYY-MM-DD" → the day it names, or null. */
export function parseDay(text: string): YMD | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : null
}

export type IdNumberFault = 'shape' | 'region' | 'birth' | 'check'

/**
 * Why a resident identity number is no real one, or null when it is. `today` is the shop's
 * date ("YYYY-MM-DD"): nobody is born after it, nor before 1900.
 */
export function idNumberFault(id: string, today: string): IdNumberFault | null {
  if (!/^[0-9]{17}[0-9X]$/.test(id)) return 'shape'
  if (!REGIONS.has(Number(id.slice(0, 2)))) return 'region'
  const birth = calendarDay(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))
  if (!birth || birth.y < 1900 || dayText(birth) > today) return 'birth'
  if (checkChar(id.slice(0, 17)) !== id[17]) return 'check'
  return null
}

/** The number as any answer may show it: 3 characters, 11 asterisks, the last 4. */
export function maskIdNumber(id: string): string {
  return `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
}
