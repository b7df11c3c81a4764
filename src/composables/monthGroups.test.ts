/*
 * Exercises the filing of dated ledger entries into twelve month groups, and the texts drawn
 * beside them. Entries pass through `file`, which fills an array of groups in place, and `shown`
 * then reduces the visible groups to headers and marks for comparison. The current time is always
 * handed in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'

import {
  builtAtText,
  emptyMonthGroups,
  fileByMonth,
  monthHeader,
  monthNumbers,
  readLedgerTime,
  shownGroups,
  signedAmount,
  type MonthGroup,
} from './monthGroups'

interface Entry {
  mark: string
  /**
   * Left as `unknown` so that the tests can file numbers and null as well as date texts.
   */
  add_time: unknown
}

const at = (mark: string, add_time: unknown): Entry => ({ mark, add_time })
/** 20 May 2024, 10:00 local time. */
const NOW = new Date(2024, 4, 20, 10, 0, 0).getTime()

/**
 * Without `groups` a fresh set is built for `now`; handing in an earlier result files a further
 * page into the same array.
 */
function file(entries: Entry[], now = NOW, groups: MonthGroup<Entry>[] = emptyMonthGroups<Entry>(now)) {
  fileByMonth(groups, entries, (e) => e.add_time, now)
  return groups
}

const shown = (groups: MonthGroup<Entry>[]) => shownGroups(groups).map((g) => [monthHeader(g), g.entries.map((e) => e.mark)])

describe('month numbers', () => {
  // `Date` counts months from 0, so 4 is May; the expected numbers count from 1 and run backwards
  // from the current month.
  it.each([
    ['May', new Date(2024, 4, 20), [5, 4, 3, 2, 1, 12, 11, 10, 9, 8, 7, 6]],
    ['January wraps to last December', new Date(2025, 0, 1), [1, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    ['December', new Date(2024, 11, 31, 23, 59), [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('%s', (_n, now, months) => {
    expect(monthNumbers(now)).toEqual(months)
  })
})

describe('filing entries into month groups', () => {
  it('March and May of this year make two groups, May above March, the months between show nothing', () => {
    const groups = file([at('五月一', '2024-05-09 08:00:00'), at('五月二', '2024-05-01 00:00:00'), at('三月', '2024-03-31 23:59:59')])
    expect(shown(groups)).toEqual([
      ['2024年5月', ['五月一', '五月二']],
      ['2024年3月', ['三月']],
    ])
    // A group's `year` stays null until an entry is filed in it: twelve groups less the two filled
    // leaves ten.
    expect(groups.filter((g) => g.year === null)).toHaveLength(10)
  })

  it('an entry a year old joins the group of its month number and gives the header its year', () => {
    // Groups are keyed by month number alone, so May 2023 lands beside May 2024, and the 2023
    // entry filed second sets the header's year for both.
    const groups = file([at('本月', '2024-05-02 12:00:00'), at('去年同月', '2023-05-28 12:00:00'), at('去年六月', '2023-06-01 00:00:00')])
    expect(shown(groups)).toEqual([
      ['2023年5月', ['本月', '去年同月']],
      ['2023年6月', ['去年六月']],
    ])
  })

  it('entries from last year before the turn of the year keep their own year', () => {
    const now = new Date(2025, 1, 3).getTime()
    const groups = file([at('二月', '2025-02-01 09:00:00'), at('十二月', '2024-12-30 09:00:00')], now)
    expect(shown(groups)).toEqual([
      ['2025年2月', ['二月']],
      ['2024年12月', ['十二月']],
    ])
  })

  // 30 February and hour 24 are the subtle rows: the `Date` constructor would roll them over to 1
  // March and 2 May, so a reader relying on it alone would file them.
  it.each([
    ['empty text', ''],
    ['words', '昨天'],
    ['month 13', '2024-13-01 00:00:00'],
    ['30 February', '2024-02-30 10:00:00'],
    ['hour 24', '2024-05-01 24:00:00'],
    ['a number', 1715000000],
    ['null', null],
    ['an ISO time with a zone', '2024-05-01T10:00:00Z'],
  ])('an entry whose time is unreadable (%s) joins no group', (_n, time) => {
    const groups = file([at('好', '2024-05-01 10:00:00'), at('坏', time)])
    expect(shown(groups)).toEqual([['2024年5月', ['好']]])
  })

  it('a later page appends to the groups already filled', () => {
    const groups = file([at('一', '2024-05-03 10:00:00')])
    file([at('二', '2024-05-02 10:00:00'), at('三', '2024-04-30 10:00:00')], NOW, groups)
    expect(shown(groups)).toEqual([
      ['2024年5月', ['一', '二']],
      ['2024年4月', ['三']],
    ])
  })

  // Groups are renumbered by position while their entries stay put, so the first group turns from
  // May to June with its May entry still inside.
  it('a page filed after the month has turned moves the month numbers on and keeps what is filed', () => {
    const groups = file([at('五月', '2024-05-03 10:00:00')])
    file([at('六月', '2024-06-01 08:00:00')], new Date(2024, 5, 1, 9).getTime(), groups)
    expect(groups.map((g) => g.month).slice(0, 2)).toEqual([6, 5])
    // group 0 keeps the May entry it held while it was May's group
    expect(groups[0].entries.map((e) => e.mark)).toEqual(['五月', '六月'])
  })
})

describe('ledger texts', () => {
  it.each([
    [new Date(2024, 4, 7, 9, 3, 5), '2024/5/7/9:3:5'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023/12/31/23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024/1/1/0:0:0'],
  ])('built at %s reads %s', (now, text) => {
    expect(builtAtText(now)).toBe(text)
  })

  // Only 0, as number or text, gives a minus; a missing `pm` counts as income. The amount is
  // written as it came, so 3 reads "-3" without decimals.
  it.each([
    [0, '12.50', '-12.50'],
    ['0', 3, '-3'],
    [1, '12.50', '+12.50'],
    [2, 0.5, '+0.5'],
    [undefined, '1.00', '+1.00'],
  ])('pm %s with %s reads %s', (pm, n, text) => {
    expect(signedAmount(pm, n)).toBe(text)
  })

  // The day is checked against the real calendar: 29 February is read in 2024, a leap year, and
  // refused in 2023.
  it.each([
    ['2024-05-07 09:03:05', { year: 2024, month: 5 }],
    ['2024/5/7 9:03', { year: 2024, month: 5 }],
    ['2024-12-01', { year: 2024, month: 12 }],
    ['2024-02-29 00:00:00', { year: 2024, month: 2 }],
    ['2023-02-29 00:00:00', null],
  ])('reads the month of %s', (text, time) => {
    expect(readLedgerTime(text)).toEqual(time)
  })
})
