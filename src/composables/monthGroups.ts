// Ledger entries under month headers: twelve groups, one for each calendar month counted back
// from the current one (group 0 this month, group 11 eleven months ago). An entry joins the
// group of its month NUMBER, whatever its year, and the group's header takes the year of the
// last entry that joined it; so an entry a year old lands in this month's group (and, coming
// after this month's entries in a newest-first list, gives the header its year). An entry whose
// time cannot be read joins no group. The cash and points ledgers, the NC ledger and the agent
// earnings all file their pages through here.

export const MONTHS_SHOWN = 12

export interface MonthGroup<T> {
  /** 1-12. */
  month: number
  /** Year of the last entry that joined; null while the group is empty. */
  year: number | null
  entries: T[]
}

export interface LedgerTime {
  year: number
  /** 1-12. */
  month: number
}

// "2024-05-07 09:03:05", "2024/5/7 9:03", "2024-05-07" — the forms a server writes a local
// date and time in. Anything else (ISO with a zone, words) is not a ledger time.
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Year and month of a ledger time text, or null when it does not read as a real date and time. */
export function readLedgerTime(value: unknown): LedgerTime | null {
  if (typeof value !== 'string') return null
  const m = DATE_TIME.exec(value.trim())
  if (!m) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  // a day past the month's end (2023-02-29) rolls over in Date; such a text names no day
  const d = new Date(year, month - 1, day)
  if (day < 1 || d.getMonth() !== month - 1) return null
  return { year, month }
}

/** The month numbers of groups 0…11 for the moment `now`: this month first, then back. */
export function monthNumbers(now: number | Date): number[] {
  const current = new Date(now).getMonth() // 0-11
  return Array.from({ length: MONTHS_SHOWN }, (_, i) => ((current - i + 120) % 12) + 1)
}

/** Twelve empty groups for the moment `now`. */
export function emptyMonthGroups<T>(now: number | Date): MonthGroup<T>[] {
  return monthNumbers(now).map((month) => ({ month, year: null, entries: [] }))
}

/**
 * Files one page of entries, in their order, into the groups. The month numbers are set again
 * from `now` first (a page may arrive after the month has turned); what the groups already
 * hold stays.
 */
export function fileByMonth<T>(groups: MonthGroup<T>[], entries: readonly T[], timeOf: (entry: T) => unknown, now: number | Date): void {
  monthNumbers(now).forEach((month, i) => {
    if (groups[i]) groups[i].month = month
    else groups[i] = { month, year: null, entries: [] }
  })
  for (const entry of entries) {
    const t = readLedgerTime(timeOf(entry))
    if (!t) continue
    const group = groups.find((g) => g.month === t.month)
    if (!group) continue
    group.entries.push(entry)
    group.year = t.year
  }
}

/** The groups that hold entries, in group order (the current month first). */
export function shownGroups<T>(groups: readonly MonthGroup<T>[]): MonthGroup<T>[] {
  return groups.filter((g) => g.entries.length > 0)
}

/** The sticky header of a group: "2024年5月". */
export function monthHeader(group: Pick<MonthGroup<unknown>, 'year' | 'month'>): string {
  return `${group.year ?? ''}年${group.month}月`
}

/** The moment a ledger screen was built: year/month/day/hour:minute:second, no leading zeros. */
export function builtAtText(now: number | Date): string {
  const d = new Date(now)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}/${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** An entry's amount with its direction: "-" for `pm` 0 (money out), "+" for anything else. */
export function signedAmount(pm: unknown, amount: unknown): string {
  const out = pm === 0 || pm === '0'
  const shown = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : typeof amount === 'string' ? amount : ''
  return `${out ? '-' : '+'}${shown}`
}
