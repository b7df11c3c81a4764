// The agent centre: the agent's figures and a grid of its four order states with counts. The
// counts come from two whole lists (customer orders and the agent's own pick-ups) asked again on
// every show and every pull-down; the pull-down ends at once and leaves the record as it was.
import { reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import { statusType, toAgentView, type AgentView } from './agentRecord'

export type BadgeKey = 'restock' | 'shipped' | 'picked' | 'lapsed'

/** The grid, in its order; `state` is the agent order screen's tab. */
export const ORDER_GRID = Object.freeze([
  { key: 'restock', label: '待补货', state: 0, icon: 'cart-o' },
  { key: 'shipped', label: '已发货', state: 1, icon: 'logistics' },
  { key: 'picked', label: '已自提', state: 2, icon: 'bag-o' },
  { key: 'lapsed', label: '已失效', state: 3, icon: 'clock-o' },
] as const satisfies ReadonlyArray<{ key: BadgeKey; label: string; state: number; icon: string }>)

export type Counts = Record<BadgeKey, number>

const zero = (): Counts => ({ restock: 0, shipped: 0, picked: 0, lapsed: 0 })

/** Customer orders by their status type: 1 waiting for restock, 3 or 4 shipped, 2 lapsed. */
export function countCustomerOrders(list: unknown): Pick<Counts, 'restock' | 'shipped' | 'lapsed'> {
  const c = { restock: 0, shipped: 0, lapsed: 0 }
  for (const o of Array.isArray(list) ? list : []) {
    const t = statusType(o)
    if (t === 1) c.restock++
    else if (t === 3 || t === 4) c.shipped++
    else if (t === 2) c.lapsed++
  }
  return c
}

/** Own pick-ups of status type 1. */
export function countPickUps(list: unknown): number {
  return (Array.isArray(list) ? list : []).filter((o) => statusType(o) === 1).length
}

export function distributionScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    agent: toAgentView(null),
    counts: zero(),
  })
  // only the newest round of counting may write the counts
  let round = 0

  function count(): void {
    const mine = ++round
    state.counts = zero()
    api.agent_order.register({ type: 0 }).then(
      (r) => {
        if (mine === round) Object.assign(state.counts, countCustomerOrders(r?.data))
      },
      () => undefined,
    )
    api.my_order.register().then(
      (r) => {
        if (mine === round) state.counts.picked = countPickUps(r?.data)
      },
      () => undefined,
    )
    ctx.stopPullDownRefresh()
  }

  ctx.onShow(() => {
    count()
    api.agent.register().then(
      (r) => {
        state.agent = toAgentView(r?.data)
      },
      () => undefined,
    )
  })
  ctx.onPullDownRefresh(count)

  const go = {
    income: () => ctx.nav.push(routeTo('pages/distribution/moeny')),
    wallet: () => ctx.nav.push(routeTo('pages/user/wallet/wallet')),
    stock: () => ctx.nav.push(routeTo('pages/distribution/agentproduct')),
    orders: (tab = 0) => ctx.nav.push(routeTo('pages/distribution/ordera', { state: tab })),
  }

  return { state, go }
}
