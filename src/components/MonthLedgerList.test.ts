// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

import { emptyMonthGroups, fileByMonth, shownGroups } from '@/composables/monthGroups'
import { toLedgerEntries, type LedgerEntry } from '@/composables/monthLedger'
import MonthLedgerList from './MonthLedgerList.vue'

/**
 * Date counts months from zero, so this is 20 May 2024. It is passed to both grouping steps, which
 * keeps the real date out of the result.
 */
const NOW = new Date(2024, 4, 20)

/**
 * fileByMonth fills g in place, and a null from toLedgerEntries is filed as no entries.
 */
function groups(raw: unknown[]) {
  const g = emptyMonthGroups<LedgerEntry>(NOW)
  fileByMonth(g, toLedgerEntries(raw) ?? [], (e) => e.add_time, NOW)
  return shownGroups(g)
}

/**
 * The first two rows share status 0 and differ in pm, so only the second may carry the review
 * mark; the third is money in with status 1 and goes without it.
 */
const RAW = [
  { mark: '提现申请', add_time: '2024-05-19 10:00:00', pm: 0, number: '50.00', status: 0 },
  { mark: '推广佣金', add_time: '2024-05-10 10:00:00', pm: 1, number: '8.80', status: 0 },
  { mark: '订单退款', add_time: '2024-04-01 10:00:00', pm: 1, number: '19.90', status: 1 },
]

describe('month-grouped ledger list', () => {
  it.each([
    [true, ['-50.00', '+8.80审核中', '+19.90']],
    [false, ['-50.00', '+8.80', '+19.90']],
  ])('with review %s: signs by pm, "审核中" only under money in still being reviewed', (review, amounts) => {
    const w = mount(MonthLedgerList, { props: { groups: groups(RAW), review } })
    expect(w.findAll('[data-test="ledger-month-head"]').map((h) => h.text())).toEqual(['2024年5月', '2024年4月'])
    expect(w.findAll('.ledger-entry__amount').map((a) => a.text().replace(/\s+/g, ''))).toEqual(amounts)
    expect(w.find('.ledger-entry').text()).toContain('2024-05-19 10:00:00')
  })

  it('reads a malformed page leniently: records only, unknown direction counts as money in', () => {
    expect(toLedgerEntries({ list: [] })).toBeNull()
    // The null and the bare string are dropped, while numbers in mark and number become text and a
    // missing status becomes null.
    expect(toLedgerEntries([null, 'x', { mark: 3, add_time: '2024-05-01 00:00:00', number: 2 }])).toEqual([
      { mark: '3', add_time: '2024-05-01 00:00:00', pm: 1, number: '2', status: null },
    ])
  })
})
