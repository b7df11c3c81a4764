// Paying an unpaid order from the list: the payment-method dialog, then `payOrder` and the
// shared payment hand-off (wallet or balance outcome → result screen or "待付款").
import { reactive } from 'vue'

import { settleOrderPayment, type PayMethod } from '@/pages/money/handoff'
import type { ScreenContext } from '@/navigation/context'

export type PayCode = PayMethod

export function usePayDialog(ctx: ScreenContext, from: () => string) {
  const { api } = ctx
  const pay = reactive({ open: false, order_id: '' })

  function openPay(orderId: string): void {
    pay.order_id = orderId
    pay.open = true
  }

  function closePay(): void {
    pay.open = false
  }

  function choosePay(code: PayCode): void {
    pay.open = false
    api.payOrder.register({ uni: pay.order_id, paytype: code, from: from() }).then(
      (answer) => settleOrderPayment(ctx, code, answer),
      // refused: the channel showed the message, the order stays unpaid
      () => undefined,
    )
  }

  return { pay, openPay, closePay, choosePay }
}
