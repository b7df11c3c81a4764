// The six order tabs, each with its own list and paging, loaded after a fixed 600 ms wait.
import { tabIndex, useTabLists, type ListTab } from '@/composables/tabLists'
import { toOrderCard, type OrderCard } from './orderCard'
import type { ScreenContext } from '@/navigation/context'

export const ORDER_TABS = Object.freeze([
  { label: '全部', type: 10 },
  { label: '待付款', type: 0 },
  { label: '待收货', type: 2 },
  { label: '待发货', type: 1 },
  { label: '待评价', type: 3 },
  { label: '退款', type: -3 },
] as const)

export interface OrderTab extends ListTab<OrderCard> {
  type: number
}

/** The tab position of a `state` query; anything unusable opens "全部". */
export const tabOfState = (state: unknown): number => tabIndex(state, ORDER_TABS.length)

export function useOrderTabs(ctx: ScreenContext) {
  const { api } = ctx
  const { tabs, load } = useTabLists(ctx, ORDER_TABS, {
    fetch: (t, page, limit) => api.getOrderList.register({ page, limit, type: t.type }).then((res) => res?.data),
    read: toOrderCard,
  })

  function empty(index: number): void {
    tabs[index]?.list.reset()
  }

  return { tabs: tabs as OrderTab[], empty, load }
}
