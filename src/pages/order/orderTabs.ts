// The six order tabs, each with its own list and paging, loaded after a fixed 600 ms wait.
import { reactive } from 'vue'

import { toOrderCard, type OrderCard } from './orderCard'
import { list } from './orderRecord'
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

export type TabStatus = 'more' | 'loading'
/** What asked for the load: a tab change keeps a tab that was loaded before. */
export type LoadTrigger = 'open' | 'show' | 'change' | 'bottom' | 'action'

export interface OrderTab {
  label: string
  type: number
  list: OrderCard[]
  status: TabStatus
  loaded: boolean
  page: number
  /** Raised whenever the list is emptied, so an answer asked for the old list is dropped. */
  generation: number
}

/** The tab position of a `state` query; anything unusable opens "全部". */
export function tabOfState(state: unknown): number {
  const n = Number(state)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export function useOrderTabs(ctx: ScreenContext) {
  const { api } = ctx
  const tabs = reactive<OrderTab[]>(
    ORDER_TABS.map((t) => ({ label: t.label, type: t.type, list: [], status: 'more', loaded: false, page: 1, generation: 0 })),
  )

  function empty(index: number): void {
    const tab = tabs[index]
    if (!tab) return
    tab.list = []
    tab.page = 1
    tab.generation += 1
  }

  function load(index: number, trigger: LoadTrigger): void {
    const tab = tabs[index]
    if (!tab) return
    if (trigger === 'change' && tab.loaded) return
    if (tab.list.length === 0) tab.page = 1
    if (tab.status === 'loading') return
    tab.status = 'loading'
    ctx.timers.setTimeout(() => {
      const page = tab.page
      const generation = tab.generation
      const sent = api.getOrderList.register({ page, limit: PAGE_SIZE, type: tab.type })
      tab.loaded = true
      tab.status = 'more'
      sent.then(
        (answer) => {
          // Once the status is back to "more" another trigger may ask for the same page
          // again, and the list may have been emptied meanwhile; only the answer that still
          // fits the list is kept, so no order is shown twice or in a list it no longer fits.
          if (tab.generation !== generation || tab.page !== page) return
          const orders = list(answer?.data)
          if (orders.length === 0) return
          tab.list.push(...orders.map(toOrderCard))
          tab.page += 1
        },
        // the request channel has shown the message; the tab keeps its list and page
        () => undefined,
      )
    }, LOAD_WAIT_MS)
  }

  return { tabs, empty, load }
}
