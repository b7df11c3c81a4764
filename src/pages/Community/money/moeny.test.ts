/*
 * Runs the NC ledger against canned `/nc/list` answers under a frozen clock. `open` queues the
 * answers, starts the screen and flushes it; each test then reads the balance, the grouped
 * movements and the requests sent. Together they pin one rule: the opening answer alone decides
 * the balance, whatever loads afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { monthHeader, signedAmount } from '@/composables/monthGroups'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { ncLedgerScreen } from './moeny'

/** 20 May 2024, 09:03:05 local time. */
const NOW = new Date(2024, 4, 20, 9, 3, 5)
const NC = /\/nc\/list$/

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  // `builtAt` is read while the screen is being built, so the clock must be set before a test
  // calls `ncLedgerScreen`.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const move = (mark: string, add_time: string, pm = 1, number = '10.00') => ({ mark, add_time, pm, number })

/** The answers in turn; after the last one, pages without movements. */
async function open(answers: unknown[]) {
  k = screenKit()
  let n = 0
  // Answers go out by call order, not by the page asked for. The fallback's 999.00 would show up
  // if a later page could set the balance.
  k.p.http.route('GET', NC, () => ok(answers[n++] ?? { all: '999.00', list: [] }))
  const screen = ncLedgerScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return screen
}

const shown = (s: ReturnType<typeof ncLedgerScreen>) =>
  s.ledger.groups.value.map((g) => [monthHeader(g), g.entries.map((e) => `${e.mark} ${signedAmount(e.pm, e.number)}`)])

describe('NC ledger', () => {
  it('heads the movements with the opening balance and files them by month number, signed by pm', async () => {
    const s = await open([
      { all: '123.45', list: [move('签到', '2024-05-02 10:00:00', 1, '1.00'), move('兑换', '2024-03-09 10:00:00', 0, '15.00'), move('旧的三月', '2023-03-01 08:00:00', 2)] },
    ])
    expect(k.sent(NC)).toEqual([{ page: 1, limit: 10 }])
    expect(s.state.balance).toBe('123.45')
    // Date parts are not padded: month index 4 is written 5, and 09:03:05 becomes 9:3:5.
    expect(s.state.builtAt).toBe('2024/5/20/9:3:5')
    // a March of last year joins this March's group, whose header takes the year last filed
    expect(shown(s)).toEqual([
      ['2024年5月', ['签到 +1.00']],
      ['2023年3月', ['兑换 -15.00', '旧的三月 +10.00']],
    ])
    expect(s.ledger.page).toBe(2)
  })

  it.each([
    ['holds no movements', { all: '88.00', list: [] }],
    ['is no list', { all: '88.00', list: 'x' }],
  ])('an opening page that %s leaves the balance at 0 and later pages never set it', async (_n, first) => {
    // The first answer uses up the `opening` flag even without movements, so the 77.00 that
    // follows is ignored although its page has one.
    const s = await open([first, { all: '77.00', list: [move('签到', '2024-05-02 10:00:00')] }])
    expect(s.state.balance).toBe('0')
    k.screen.reachBottom()
    await k.flush()
    expect(shown(s)).toEqual([['2024年5月', ['签到 +10.00']]])
    expect(s.state.balance).toBe('0')
  })

  it('a pull-down reloads the movements from page 1 but keeps the balance as first loaded', async () => {
    const s = await open([
      { all: '50.00', list: [move('签到', '2024-05-02 10:00:00')] },
      { all: '60.00', list: [move('兑换', '2024-04-02 10:00:00', 0)] },
    ])
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    expect(k.sent(NC).map((p) => p.page)).toEqual([1, 1])
    // April replaces May instead of joining it: the reload starts the groups afresh.
    expect(shown(s)).toEqual([['2024年4月', ['兑换 -10.00']]])
    expect(s.state.balance).toBe('50.00')
  })

  it('a refused opening page shows no movements and the balance 0', async () => {
    // `open` wraps its answers in `ok`, so a refusal needs its own route, registered before the
    // start.
    k = screenKit()
    k.p.http.route('GET', NC, refused('请先登录'))
    const s = ncLedgerScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    expect([s.state.balance, shown(s)]).toEqual(['0', []])
  })
})
