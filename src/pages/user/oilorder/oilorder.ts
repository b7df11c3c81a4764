// The fuel-card screen: the travel credit, the member's fuel orders in collapsible panels, and
// "去出行", the fuel service's page in the web window. The list is read again from its first
// page at every show after the first and when the web window closes, so an order just bought
// there is at the top (the orders come newest first); the end of the list asks for the next page.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import type { LoadStatus } from '@/composables/usePagedList'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import type { WebWindow } from '@/platform/types'
import { balanceOf, fuelOrders, type FuelOrder } from './oilData'

export const PAGE_SIZE = 10
export const BOTTOM_DELAY_MS = 500
export const ROUTE_ACTIVATION = routeTo('pages/user/oilorder/activation')

export function oilorderScreen(ctx: ScreenContext) {
  const { api, platform } = ctx
  const state = reactive({
    balance: '0',
    phone: '',
    h5: '',
    orders: [] as FuelOrder[],
    /** The page asked next. */
    page: 1,
    status: 'more' as LoadStatus,
    /** Ids of the open panels. */
    open: [] as string[],
    windowOpen: false,
  })
  let shown = false
  let round = 0
  let web: WebWindow | null = null

  async function fetchPage(page: number): Promise<FuelOrder[] | null> {
    try {
      const r = await api.oilorder.register({ phone: state.phone, page, limit: PAGE_SIZE })
      return fuelOrders(isRecord(r) ? r.data : null)
    } catch {
      return null // the channel said why
    }
  }

  /** Page 1 again: an empty answer leaves the counter at 1 and shows the placeholder. */
  async function reload(): Promise<void> {
    const mine = ++round
    // until the first page is in the list is loading, never a placeholder saying there are none
    if (state.orders.length === 0) state.status = 'loading'
    const orders = await fetchPage(1)
    if (mine !== round) return
    if (orders === null) {
      // a list already shown stays; an empty one offers "重试" rather than "暂无加油订单"
      if (state.orders.length === 0) state.status = 'error'
      return
    }
    state.orders = orders
    if (orders.length === 0) {
      state.page = 1
      state.status = 'noMore'
      return
    }
    state.page = 2
    state.status = orders.length < PAGE_SIZE ? 'noMore' : 'more'
  }

  async function refreshBalance(): Promise<void> {
    try {
      const r = await api.getUserInfo.register()
      const data = isRecord(r) ? r.data : null
      if (isRecord(data)) state.balance = balanceOf(data.oil_card_balance)
    } catch {
      // the balance of the query stays
    }
  }

  ctx.onOpen((q) => {
    state.balance = balanceOf(q.balance)
    state.phone = text(q.phone)
    api.oilh5
      .register()
      .then((r) => {
        const data = isRecord(r) ? r.data : null
        state.h5 = isRecord(data) ? text(data.h5) : ''
      })
      .catch(() => undefined)
  })

  ctx.onShow(() => {
    void reload()
    // back from the activation screen the credit may have grown: the query's figure is old
    if (shown) void refreshBalance()
    shown = true
  })

  ctx.onReachBottom(() => {
    if (state.status !== 'more') return
    state.status = 'loading'
    const mine = round
    ctx.timers.setTimeout(async () => {
      const orders = await fetchPage(state.page)
      if (mine !== round) return
      if (orders === null) {
        state.status = 'more'
        return
      }
      if (orders.length === 0) {
        state.status = 'noMore'
        return
      }
      state.page += 1
      state.orders.push(...orders)
      state.status = orders.length < PAGE_SIZE ? 'noMore' : 'more'
    }, BOTTOM_DELAY_MS)
  })

  // while the web window is open the back key closes it instead of the screen
  ctx.onBack(() => {
    if (!web) return false
    web.close()
    return true
  })

  function closed(): void {
    web = null
    state.windowOpen = false
    void reload()
    void refreshBalance()
  }

  function go(): void {
    if (state.h5 === '') {
      platform.ui.toast({ title: '出行服务正在加载，请稍后再试', icon: 'none' })
      return
    }
    if (web) return
    web = platform.runtime.openWebWindow(state.h5, { title: '特惠加油', onClose: closed })
    state.windowOpen = web !== null
  }

  return {
    state,
    go,
    activate: () => ctx.nav.push(ROUTE_ACTIVATION),
    /** "重试" after a failed first load. */
    retry: () => void reload(),
  }
}

export type OilorderScreen = ReturnType<typeof oilorderScreen>
