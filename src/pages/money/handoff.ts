// Paying an order that the server has created: through the outside wallet with the order text
// the server signed, or from the balance, which the server settles in its answer. Used by the
// payment screen and by the order list's later payments.
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'
import type { Platform } from '@/platform/types'
import { isRecord } from '@/composables/lenient'

export type PayMethod = 'alipay' | 'yue'

export const PAY_ALIPAY: PayMethod = 'alipay'
export const PAY_BALANCE: PayMethod = 'yue'
/** The code sent while no method is chosen. */
export const PAY_NONE = ' '

export const ROUTE_PAID = routeTo('pages/money/paySuccess')
/** The order list on its "待付款" tab. */
export const ROUTE_UNPAID = routeTo('pages/order/order', { state: 1 })
export const DEFICIENCY_MARK = 'PAY_DEFICIENCY'
export const DEFICIENCY_DELAY_MS = 1000
/** Shown when the server's answer carries no wallet order text to hand over. */
export const TEXT_NO_WALLET_ORDER = '支付信息有误，请稍后在订单中支付'

/** The wallet's order text in an answer (`data.result.jsConfig`), or null. */
export function walletOrderOf(answer: unknown): string | null {
  const data = isRecord(answer) ? answer.data : null
  const result = isRecord(data) ? data.result : null
  const js = isRecord(result) ? result.jsConfig : null
  return typeof js === 'string' && js !== '' ? js : null
}

/** True when the balance did not cover the order (`data.status` contains "PAY_DEFICIENCY"). */
export function isDeficient(answer: unknown): boolean {
  const data = isRecord(answer) ? answer.data : null
  const status = isRecord(data) ? data.status : null
  return typeof status === 'string' && status.includes(DEFICIENCY_MARK)
}

/**
 * Hands the answer's order text to the platform's wallet. Resolves true once paid, false when
 * the shopper cancelled, the wallet failed or the answer had no order text (then said so).
 */
export async function payWithWallet(platform: Pick<Platform, 'payment' | 'ui'>, answer: unknown): Promise<boolean> {
  const orderInfo = walletOrderOf(answer)
  if (orderInfo === null) {
    platform.ui.toast({ title: TEXT_NO_WALLET_ORDER, icon: 'none' })
    return false
  }
  try {
    await platform.payment.request({ provider: 'alipay', orderInfo })
    return true
  } catch {
    return false
  }
}

/**
 * What follows an order payment's answer (`createOrder`, `payOrder`): the wallet's outcome or
 * the balance outcome decide between the result screen and the unpaid tab of the order list.
 * Resolves the route replaced to, or null when nothing follows (no method chosen).
 */
export async function settleOrderPayment(ctx: ScreenContext, method: string, answer: unknown): Promise<string | null> {
  if (method === PAY_ALIPAY) {
    const route = (await payWithWallet(ctx.platform, answer)) ? ROUTE_PAID : ROUTE_UNPAID
    ctx.nav.replace(route)
    return route
  }
  if (method === PAY_BALANCE) {
    const msg = isRecord(answer) ? answer.msg : undefined
    if (typeof msg === 'string' && msg !== '') ctx.platform.ui.toast({ title: msg, icon: 'none' })
    if (isDeficient(answer)) {
      await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, DEFICIENCY_DELAY_MS))
      ctx.nav.replace(ROUTE_UNPAID)
      return ROUTE_UNPAID
    }
    ctx.nav.replace(ROUTE_PAID)
    return ROUTE_PAID
  }
  return null
}
