// The order list: six tabs by state and every action that can be taken on an order without
// opening it.
import { reactive } from 'vue'

import { LOAD_WAIT_MS } from '@/composables/tabLists'
import { routeTo } from '@/navigation/routes'
import { useEntrustSheet } from './entrustSheet'
import { toastMsg } from './feedback'
import { usePayDialog } from './orderPay'
import { tabOfState, useOrderTabs } from './orderTabs'
import { useSelfPick } from './selfPick'
import type { ScreenContext } from '@/navigation/context'
import type { OrderAction, CardLine, OrderCard } from './orderCard'

export const TEXT_PLEASE_WAIT = '请稍后'
/** The pause between the tap on cancel / delete and the request. */
export const CANCEL_WAIT_MS = LOAD_WAIT_MS

export function orderScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const { tabs, empty, load } = useOrderTabs(ctx)
  const state = reactive({ current: 0, from: '' })

  const reloadCurrent = () => {
    empty(state.current)
    load(state.current, 'action')
  }
  const payDialog = usePayDialog(ctx, () => state.from)
  const selfPick = useSelfPick(ctx, reloadCurrent)
  const entrustSheet = useEntrustSheet(ctx)

  ctx.onOpen((query) => {
    state.current = tabOfState(query.state)
    state.from = store.froma
    payDialog.pay.open = false
    selfPick.self.open = false
    entrustSheet.entrust.open = false
    load(state.current, 'open')
  })

  // Rebuilt from page 1 on every show, so what changed on the detail, after-sale or
  // evaluation screens is visible on return.
  ctx.onShow(() => {
    empty(state.current)
    load(state.current, 'show')
  })

  ctx.onReachBottom(() => load(state.current, 'bottom'))

  function changeTab(index: number): void {
    if (!tabs[index]) return
    state.current = index
    load(index, 'change')
  }

  // orders whose cancel or delete is under way, from the tap to the answer: more taps send nothing
  const cancelling = new Set<string>()

  /** Cancel (unpaid order) or delete (the head icon): the same call, without confirmation. */
  function cancelOrder(order: OrderCard, isDelete: boolean): void {
    const id = order.order_id
    if (cancelling.has(id)) return
    cancelling.add(id)
    const tab = state.current
    ctx.platform.ui.showLoading({ title: TEXT_PLEASE_WAIT })
    ctx.timers.setTimeout(() => {
      empty(tab)
      const sent = api.cancelOrder.register({ id })
      ctx.platform.ui.hideLoading()
      if (isDelete) load(tab, 'action')
      sent.then(
        (answer) => {
          cancelling.delete(id)
          toastMsg(ctx, answer)
          load(tab, 'action')
        },
        () => void cancelling.delete(id),
      )
    }, CANCEL_WAIT_MS)
  }

  function act(order: OrderCard, action: OrderAction): void {
    switch (action) {
      case 'cancel':
        return cancelOrder(order, false)
      case 'pay':
        return payDialog.openPay(order.order_id)
      case 'selfPick':
        return selfPick.startSelfPick(order.id)
      case 'entrust':
        return entrustSheet.openEntrust(order.order_id, order.lines)
      case 'logistics':
        ctx.nav.push(routeTo('pages/order/express_delivery', { id: order.order_id }))
        return
      case 'package':
      case 'detail':
        ctx.nav.push(routeTo('pages/order/orderdetail', { order_id: order.order_id }))
        return
    }
  }

  function openLine(line: CardLine): void {
    if (line.nc_exchange_id !== 0) ctx.nav.push(routeTo('pages/nc/index/index', { id: line.nc_exchange_id }))
    else ctx.nav.push(routeTo('pages/product/product', { id: line.productId }))
  }

  return {
    state,
    tabs,
    changeTab,
    loadMore: (index: number) => load(index, 'bottom'),
    act,
    deleteOrder: (order: OrderCard) => cancelOrder(order, true),
    openLine,
    ...payDialog,
    ...selfPick,
    ...entrustSheet,
  }
}

export type OrderScreen = ReturnType<typeof orderScreen>
