// The six order tabs, each with its own list and paging, loaded after a fixed 600 ms wait.
import { reactive } from 'vue'

import { endRules, usePagedList, type PagedList } from '@/composables/usePagedList'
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

export const PAGE_SIZE = 5
export const LOAD_WAIT_MS = 600

/** What asked for the load: a tab change keeps a tab that was loaded before. */
export type LoadTrigger = 'open' | 'show' | 'change' | 'bottom' | 'action'

export interface OrderTab {
  label: string
  type: number
  /** Its orders, next page and load-more status. */
  list: PagedList<OrderCard>
  /** A load has been asked for at least once. */
  loaded: boolean
}

/** The tab position of a `state` query; anything unusable opens "全部". */
export function tabOfState(state: unknown): number {
  const n = Number(state)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export function useOrderTabs(ctx: ScreenContext) {
  const { api } = ctx
  // Each load waits 600 ms, "loading" meanwhile; once the request has left the tab is "more"
  // again and may ask again before the answer comes. An answer is kept only while it still
  // fits the list (not emptied since, its page not taken by another answer), so no order shows
  // twice. A tab never ends: an empty page changes nothing and the next arrival asks it again.
  const tabs: OrderTab[] = ORDER_TABS.map((t) =>
    reactive({
      label: t.label,
      type: t.type,
      loaded: false,
      list: usePagedList<OrderCard>({
        fetch: (page, limit) => api.getOrderList.register({ page, limit, type: t.type }).then((res) => res?.data),
        read: (data) => (Array.isArray(data) ? data.map(toOrderCard) : null),
        size: PAGE_SIZE,
        end: endRules.never,
        delay: { ms: LOAD_WAIT_MS, timers: ctx.timers },
        freeOnSend: true,
      }),
    }),
  )

  function empty(index: number): void {
    tabs[index]?.list.reset()
  }

  function load(index: number, trigger: LoadTrigger): void {
    const tab = tabs[index]
    if (!tab) return
    // a tab whose first load failed loads again when it is shown again
    if (trigger === 'change' && tab.loaded && tab.list.status !== 'error') return
    tab.loaded = true
    void tab.list.loadNext()
  }

  return { tabs, empty, load }
}
