// Consignment from the order list: the drawer with the order's figures, the fee terms and the
// NC the buyer gives away with the goods.
import { reactive } from 'vue'

import { useLatest } from '@/composables/useLatest'
import { toastMsg, toastText } from './feedback'
import { rec, text, type OrderLine } from './orderRecord'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

/**
 * Time the answer's toast stays readable before the screen is replaced.
 */
export const ENTRUST_LEAVE_MS = 500
export const TEXT_BAD_GIVE = '请输入正确的NC数量'

/**
 * The array order is the display order; `as const` keeps each `field` a literal key for reading
 * the discount record.
 */
export const FEE_ROWS = Object.freeze([
  { prefix: '1：月会员收取产品总售价的', field: 'entrust_commission_ratio1' },
  { prefix: '2：季会员收取产品总售价的', field: 'entrust_commission_ratio2' },
  { prefix: '3：年会员收取产品总售价的', field: 'entrust_commission_ratio3' },
  { prefix: '4：准共建人收取产品总售价的', field: 'entrust_commission_ratio4' },
  { prefix: '5：共建人收取产品总售价的', field: 'entrust_commission_ratio5' },
  { prefix: '6：准合伙人收取产品总售价的', field: 'entrust_commission_ratio6' },
  { prefix: '7：合伙人收取产品总售价的', field: 'entrust_commission_ratio7' },
] as const)

/** Retail price × quantity in whole fen, so 19.9 × 3 reads 59.70 and not 59.699999. */
export function orderValue(retail: number, quantity: number): string {
  // 19.9 * 100 is 1989.9999999999998 in floating point; rounding to 1990 before multiplying by 3
  // gives 5970, hence 59.70.
  return ((Math.round(retail * 100) * quantity) / 100).toFixed(2)
}

export function feeRows(discount: unknown): string[] {
  const d = rec(discount)
  return FEE_ROWS.map((row) => `${row.prefix}${text(d[row.field])}%`)
}

export function useEntrustSheet(ctx: ScreenContext) {
  const { api } = ctx
  const entrust = reactive({
    open: false,
    order_id: '',
    retail: 0,
    quantity: 0,
    /** The NC input, as typed. */
    give: '0',
    money: '',
    fees: feeRows(null),
  })
  // each opening asks for the fees anew; a late answer of an earlier opening is not shown
  const latest = useLatest()

  // Only the last line supplies price and quantity; with no lines both are 0. Everything is reset
  // before the request, so figures of the previous order never show under the new one, and a
  // failed request leaves them blank.
  function openEntrust(orderId: string, lines: readonly OrderLine[]): void {
    const last = lines[lines.length - 1]
    entrust.order_id = orderId
    entrust.retail = last ? last.ot_price : 0
    entrust.quantity = last ? last.cart_num : 0
    entrust.give = '0'
    entrust.money = ''
    entrust.fees = feeRows(null)
    entrust.open = true
    const ticket = latest.start()
    api.getEntrust_cost.register({ id: orderId }).then(
      (answer) => {
        if (!latest.isCurrent(ticket)) return
        const data = rec(answer?.data)
        entrust.money = text(data.entrust_money)
        entrust.fees = feeRows(data.entrust_discount)
      },
      () => undefined,
    )
  }

  function closeEntrust(): void {
    entrust.open = false
  }

  // Only whole digits pass: "1.5" and "-1" are refused with the drawer left open, while an empty
  // input counts as 0.
  function confirmEntrust(): void {
    const typed = String(entrust.give ?? '').trim()
    if (typed !== '' && !/^\d+$/.test(typed)) {
      toastText(ctx, TEXT_BAD_GIVE)
      return
    }
    // Closed before the request goes out, so a failed request leaves the drawer closed and the
    // shopper on the list.
    entrust.open = false
    const give = typed === '' ? 0 : Number(typed)
    api.getEntrust.register({ id: entrust.order_id, give_integral: give, stock: entrust.quantity }).then(
      (answer) => {
        toastMsg(ctx, answer)
        // Run on the screen's timers, and as a replace, so going back does not lead to this list.
        ctx.timers.setTimeout(() => ctx.nav.replace(routeTo('pages/user/myentrust/myentrust')), ENTRUST_LEAVE_MS)
      },
      () => undefined,
    )
  }

  return { entrust, openEntrust, closeEntrust, confirmEntrust }
}
