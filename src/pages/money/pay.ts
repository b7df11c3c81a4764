// The payment screen: creates the order on the server with the chosen method and follows the
// payment outcome. The amount comes from the confirmation screen's price result (`obj`).
import { reactive } from 'vue'

import { confirmRecordOf, type PriceResult } from '@/pages/order/createOrder'
import { PAY_NONE, ROUTE_PAID, settleOrderPayment } from './handoff'
import type { ScreenContext } from '@/navigation/context'
import { isRecord } from '@/composables/lenient'

/** The price result handed over as JSON text; anything unreadable counts as no result. */
export function parseResult(text: string | undefined): PriceResult {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? (v as PriceResult) : {}
  } catch {
    return {}
  }
}

/** The server's word for an order of the caller's that is paid already (its answer was lost on the way). */
export const TEXT_ALREADY_PAID = '该订单已支付，请勿重复支付'
/** No amount came from the confirmation: nothing is paid that the shopper was not shown. */
export const TEXT_NO_AMOUNT = '订单金额有误，请返回重新确认订单'
/** The order in the making could not be read: "重试" reads it again. */
export const TEXT_NOT_LOADED = '订单信息加载失败，请重试'

/** An amount to pay, as the confirmation showed it. */
export function hasAmount(result: PriceResult): boolean {
  const pay = result.pay_price
  return (typeof pay === 'string' || typeof pay === 'number') && String(pay).trim() !== '' && Number.isFinite(Number(pay))
}

export function payScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    ids: '',
    identity_name: '',
    identity_number: '',
    mark: '',
    result: {} as PriceResult,
    orderKey: '',
    addressInfo: null as Record<string, any> | null,
    /** The address the confirmation priced, when it handed one over. */
    addressId: '',
    userInfo: {} as Record<string, any>,
    seckill_id: 0 as number | string,
    couponId: 0 as number | string,
    from: '',
    payType: PAY_NONE as string,
    /** `createOrder` or the wallet is under way: another tap would create or pay twice. */
    paying: false,
    /** The order in the making could not be read; the screen offers "重试". */
    failed: false,
  })

  function loadOrder(): void {
    state.failed = false
    api.postOrderConfirm.register({ cartId: state.ids }).then(
      (answer) => {
        const rec = confirmRecordOf(answer.data)
        state.orderKey = rec.orderKey
        state.addressInfo = rec.addressInfo
        state.userInfo = rec.userInfo
        state.seckill_id = rec.seckill_id
        state.couponId = rec.usableCoupon?.id ?? 0
        state.failed = rec.orderKey === ''
      },
      () => {
        state.failed = true
      },
    )
  }

  ctx.onOpen((query) => {
    state.ids = query.id ?? ''
    state.identity_name = query.identity_name ?? ''
    state.identity_number = query.identity_number ?? ''
    state.mark = query.mark ?? ''
    state.addressId = query.addressId ?? ''
    state.result = parseResult(query.obj)
    state.from = store.froma
    loadOrder()
  })

  function choose(code: string): void {
    state.payType = code
  }

  function orderParams() {
    return {
      id: state.orderKey,
      addressId: state.addressId !== '' ? state.addressId : (state.addressInfo?.id ?? ''),
      bargainId: 0,
      combinationId: 0,
      // the coupon the confirmation priced with, so the order costs what was shown
      couponId: state.couponId,
      from: state.from,
      mark: state.mark,
      payType: state.payType,
      phone: state.userInfo.phone ?? '',
      pinkId: 0,
      real_name: state.userInfo.real_name ?? '',
      seckill_id: state.seckill_id,
      identity_name: state.identity_name,
      identity_number: state.identity_number,
      shipping_type: 1,
      useIntegral: 1,
    }
  }

  async function confirm(): Promise<void> {
    if (state.paying) return
    if (!hasAmount(state.result)) {
      ctx.platform.ui.toast({ title: TEXT_NO_AMOUNT, icon: 'none' })
      return
    }
    if (state.failed || state.orderKey === '') {
      ctx.platform.ui.toast({ title: TEXT_NOT_LOADED, icon: 'none' })
      return
    }
    state.paying = true
    const method = state.payType
    let answer: unknown
    try {
      answer = await api.createOrder.register(orderParams())
    } catch (refusal) {
      // the first answer was lost and the order is paid: that is the success the shopper waited for
      if (isRecord(refusal) && refusal.msg === TEXT_ALREADY_PAID) {
        ctx.nav.replace(ROUTE_PAID)
        return
      }
      state.paying = false // refused: the shopper may tap again
      return
    }
    const route = await settleOrderPayment(ctx, method, answer)
    if (route === null) state.paying = false
  }

  return { state, choose, confirm, retry: loadOrder }
}
