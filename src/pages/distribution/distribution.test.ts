/*
 * Checks the agent centre at two levels: the pure functions that turn order lists into badge
 * counts and the record into figures, and the whole screen run on a kit with canned answers.
 * open() here only builds the screen, so a test can register its routes before k.screen.start()
 * triggers the first requests. Answers held back with deferred() make the states between request
 * and answer visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { toAgentView } from './agentRecord'
import { countCustomerOrders, countPickUps, distributionScreen } from './distribution'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds the smallest order statusType can read: a status type and nothing else.
 */
const typed = (...types: unknown[]) => types.map((t) => ({ _status: { _type: t } }))

function open() {
  k = screenKit({ route: 'pages/distribution/distribution' })
  const s = distributionScreen(k.screen.ctx)
  return s
}

describe('badge counting', () => {
  // In the second row the types 1, 1, 2, 3, 4, 4 give two restock, one lapsed and three shipped,
  // since 3 and 4 share a badge. Texts count like numbers, while 0, 5, null and undefined match no
  // badge.
  it.each([
    ['nothing', [], { restock: 0, shipped: 0, lapsed: 0 }],
    ['each state', typed(1, 1, 2, 3, 4, 4), { restock: 2, shipped: 3, lapsed: 1 }],
    ['numbers as texts, and states no badge counts', typed('1', '3', 0, 5, null, undefined), { restock: 1, shipped: 1, lapsed: 0 }],
    ['an answer that is no list', null, { restock: 0, shipped: 0, lapsed: 0 }],
  ])('customer orders: %s', (_, list, counts) => {
    expect(countCustomerOrders(list)).toEqual(counts)
  })

  it('counts own pick-ups of type 1 only', () => {
    expect(countPickUps(typed(1, 3, 1, 2))).toBe(2)
    expect(countPickUps({})).toBe(0)
  })
})

describe('agent centre', () => {
  it('counts on every show from both whole lists and reads the record; the pull-down re-counts only, ending at once', async () => {
    const s = open()
    const orders = deferred()
    k.p.http.route('GET', '/agent/order_list', orders.handler)
    k.p.http.route('POST', '/agent/my_order', ok(typed(1, 1, 3)))
    k.p.http.route('GET', '/agent/info', ok({ nickname: '林', agent_level_info: { name: '市级代理' }, commissionFullIncome: '18.00' }))
    k.screen.start()
    await k.flush()
    expect(k.sent('/agent/order_list')).toEqual([{ type: 0 }])
    // The customer orders are still unanswered here: each list writes its own badges on arrival
    // and doesn't wait for the other.
    expect(s.state.counts.picked).toBe(2)
    expect(s.state.agent).toMatchObject({ level: '市级代理', income: '18.00', frozen: '0', today: '0', usable: '0', stock: '0' })

    orders.resolve(ok(typed(1, 4, 2)))
    await k.flush()
    // The late answer is merged into the counts, so the 2 already in picked survives.
    expect(s.state.counts).toEqual({ restock: 1, shipped: 1, picked: 2, lapsed: 1 })

    // the pull-down: ended before any answer, the counts from zero again, the record not asked
    k.p.http.route('GET', '/agent/order_list', deferred().handler)
    // The customer list now never answers, so the restock count can show 0 only because count()
    // resets it before asking.
    k.screen.pullDownRefresh()
    expect(k.screen.refreshing).toBe(false)
    expect(s.state.counts.restock).toBe(0)
    await k.flush()
    expect(k.sent('/agent/info')).toHaveLength(1)
    expect(k.sent('/agent/order_list')).toHaveLength(2)
  })

  it('opens each place of the table', () => {
    const s = open()
    s.go.income()
    s.go.wallet()
    s.go.stock()
    // The tab number travels as the state query, which the order screen uses to pick its opening
    // tab.
    for (const tab of [0, 1, 2, 3]) s.go.orders(tab)
    expect(k.navs()).toEqual([
      'push /pages/distribution/moeny',
      'push /pages/user/wallet/wallet',
      'push /pages/distribution/agentproduct',
      ...[0, 1, 2, 3].map((t) => `push /pages/distribution/ordera?state=${t}`),
    ])
  })

  it('shows 0 for every figure the server leaves out', () => {
    expect(toAgentView({})).toMatchObject({ income: '0', frozen: '0', today: '0', usable: '0', stock: '0', level: '' })
    // A numeric 0 and a missing figure both show as "0".
    expect(toAgentView({ goods_stock: 0, usableMoney: '12.50' })).toMatchObject({ stock: '0', usable: '12.50' })
  })
})
