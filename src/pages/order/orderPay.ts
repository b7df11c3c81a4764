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

  // orders whose payment request is out: more taps on their methods send nothing more
  const paying = new Set<string>()

  function choosePay(code: PayCode): void {
    pay.open = false
    const orderId = pay.order_id
    if (paying.has(orderId)) return
    paying.add(orderId)
    api.payOrder.register({ uni: orderId, paytype: code, from: from() }).then(
      (answer) => {
        paying.delete(orderId)
        return settleOrderPayment(ctx, code, answer)
      },
      // refused: the channel showed the message, the order stays unpaid
      () => void paying.delete(orderId),
    )
  }

  return { pay, openPay, closePay, choosePay }
}
