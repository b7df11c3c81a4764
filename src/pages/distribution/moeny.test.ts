/*
 * Runs the earnings screen with one answer for the agent record, which differs by test, and a
 * fixed two-entry ledger. The screen waits for the record before it starts the ledger, so the
 * tests check both the amounts and that the ledger is asked for whatever became of the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { agentEarningsScreen } from './moeny'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const entry = (add_time: string, o: Record<string, unknown> = {}) => ({ mark: '代理订单收益', add_time, pm: 1, number: '12.00', status: 1, ...o })

async function open(agent: unknown) {
  k = screenKit({ route: 'pages/distribution/moeny' })
  // Months count from 0 in this constructor, so 4 is May.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 3, 5))
  k.p.http.route('GET', '/agent/info', agent)
  // Page 1 holds one entry in May and one in April; later pages are empty.
  k.p.http.route('GET', '/money/list', (req: { data: { page: number } }) => ok(req.data.page === 1 ? [entry('2024-05-06 10:00:00'), entry('2024-04-02 10:00:00', { status: 0 })] : []))
  const s = agentEarningsScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return s
}

describe('agent earnings', () => {
  it('shows the two amounts of the agent record, then the cash ledger by month, 20 a page', async () => {
    const s = await open(ok({ usableMoney: '5075.76', freeze_money: '46.08' }))
    expect(s.state).toMatchObject({ usable: '5075.76', frozen: '46.08' })
    expect(k.sent('/money/list')).toEqual([{ page: 1, limit: 20 }])
    expect(s.ledger.groups.value.map((g) => [g.month, g.entries.length])).toEqual([[5, 1], [4, 1]])
    // an empty page leaves the counter: the next arrival at the end asks page 2 again
    k.screen.reachBottom()
    await k.flush()
    k.screen.reachBottom()
    await k.flush()
    expect(k.sent('/money/list').map((p) => p.page)).toEqual([1, 2, 2])
  })

  // The two amounts differ when left out: usable is taken as plain text and stays empty, frozen
  // goes through orZero and becomes "0". After a refusal neither is written, so both keep their
  // initial empty text.
  it.each([
    ['both left out', ok({}), { usable: '', frozen: '0' }],
    ['a refused record', refused('您还不是代理商'), { usable: '', frozen: '' }],
  ])('%s: the ledger still loads', async (_, answer, want) => {
    const s = await open(answer)
    expect(s.state).toMatchObject(want)
    expect(k.sent('/money/list')).toHaveLength(1)
  })
})
