// Order detail: one order in full, reloaded on every show, with the buttons its status allows.
import { reactive } from 'vue'

import { isRecord } from '@/composables/lenient'
import { routeTo } from '@/navigation/routes'
import { toastText } from './feedback'
import { toDetailView, type DetailButton, type DetailGroup, type DetailView } from './orderDetailModel'
import type { ScreenContext } from '@/navigation/context'
import type { LoadPhase } from '@/composables/usePagedList'

export const TEXT_TAKEN = '确认成功'
export const TAKE_LEAVE_MS = 500
export const TEXT_COPY_FAILED = '复制失败'
/** Toast for an answer that holds no readable order. */
export const TEXT_BAD_ORDER = '订单数据格式有误'

export function orderDetailScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    order_id: '',
    /** null until the first answer. */
    order: null as DetailView | null,
    /** Until the order is on screen: still loading, or failed (then "重试" stands in its place). */
    phase: 'loading' as LoadPhase,
    /** A receipt confirmation under way or the screen about to close. */
    taking: false,
  })

  ctx.onOpen((query) => {
    state.order_id = query.order_id ?? ''
  })

  function load(): void {
    if (!state.order_id) return
    if (!state.order) state.phase = 'loading'
    api.orderDetail.register({ id: state.order_id }).then(
      (answer) => {
        if (!isRecord(answer?.data)) {
          toastText(ctx, TEXT_BAD_ORDER)
          if (!state.order) state.phase = 'error'
          return
        }
        state.order = toDetailView(answer.data)
        state.phase = 'ready'
      },
      // refused: the screen keeps what it showed, or offers "重试" when it showed nothing yet
      () => {
        if (!state.order) state.phase = 'error'
      },
    )
  }

  ctx.onShow(load)

  function copyOrderId(): void {
    const id = state.order?.order_id ?? ''
    ctx.platform.clipboard.write(id).catch(() => toastText(ctx, TEXT_COPY_FAILED))
  }

  function openLogistics(): void {
    ctx.nav.push(routeTo('pages/order/express_delivery', { id: state.order_id }))
  }

  function openPackage(group: DetailGroup): void {
    if (!group.pack) return openLogistics()
    ctx.nav.push(
      routeTo('pages/order/express_delivery', {
        id: state.order_id,
        delivery_name: group.pack.delivery_name,
        delivery_id: group.pack.delivery_id,
      }),
    )
  }

  function takeOrder(): void {
    // one confirmation per screen: a second tap would close a second screen as well
    if (state.taking) return
    state.taking = true
    api.takeOrder.register({ uni: state.order_id }).then(
      () => {
        toastText(ctx, TEXT_TAKEN)
        ctx.timers.setTimeout(() => ctx.nav.back(), TAKE_LEAVE_MS)
      },
      () => {
        state.taking = false
      },
    )
  }

  function press(button: DetailButton): void {
    switch (button) {
      case 'afterSale':
        ctx.nav.push(routeTo('pages/order/after_sale', { id: state.order_id }))
        return
      case 'viewAfterSale':
        // no screen shows an after-sale request itself; the refund tab of the order list holds the order
        ctx.nav.push(routeTo('pages/order/order', { state: 5 }))
        return
      case 'logistics':
        return openLogistics()
      case 'take':
        return takeOrder()
      case 'evaluate':
        ctx.nav.push(routeTo('pages/order/evaluate', { id: state.order?.firstUnique ?? '' }))
        return
    }
  }

  return {
    state,
    copyOrderId,
    openLogistics,
    openPackage,
    press,
    /** "重试" on an order that could not be loaded. */
    retry: load,
  }
}
