// The sandbox wallet: what its page shows for a signed order text, and its "pay". The text is
// checked against the server's signature every time, so nothing read from the page's address
// is trusted; the payment itself is the order's pay move, run once in one IMMEDIATE transaction.
import type { ServiceContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { ApiError } from '../http/envelope.js'
import { checkoutRules } from '../checkout/pricing.js'
import { EXPIRY_MSG, overdue } from '../orders/expiry.js'
import { isLevelOrderNumber, LEVEL_MSG, levelsService, type LevelPayment } from '../levels/service.js'
import { orderMoves } from '../orders/moves.js'
import { STATE_MSG } from '../orders/states.js'
import type { PageState } from './page.js'
import { verifyWalletOrder, type WalletCheck } from './sign.js'

export const WALLET_MSG = {
  BAD: '支付信息无效',
  EXPIRED: '支付信息已过期，请返回订单重新支付',
  UNKNOWN: '订单不存在',
  PAID: STATE_MSG.PAID,
  CLOSED: STATE_MSG.CLOSED,
  CHANGED: '订单金额已变化，请返回订单重新支付',
  STALE: '支付信息已更新，请返回订单重新支付',
  OVERDUE: EXPIRY_MSG.OVERDUE,
  SHORT_NC: 'NC不足，无法完成支付',
  DONE: '支付成功',
  CHECK: '请核对订单号与金额',
} as const

const refusal = (check: Extract<WalletCheck, { ok: false }>) => (check.reason === 'expired' ? WALLET_MSG.EXPIRED : WALLET_MSG.BAD)

export function walletService(ctx: ServiceContext) {
  const { db, repos, settings, walletSecret } = ctx
  const moves = orderMoves(repos)
  const unpaidTtl = () => checkoutRules(repos.siteSettings).unpaidTtlMs
  // a membership purchase ("VL…") is the levels area's to show and to settle
  const levels = levelsService(ctx)
  const LEVEL_REFUSAL: Record<Exclude<LevelPayment, 'paid'>, string> = {
    unknown: WALLET_MSG.UNKNOWN,
    already_paid: WALLET_MSG.PAID,
    changed: WALLET_MSG.CHANGED,
    level_changed: LEVEL_MSG.LEVEL_CHANGED,
  }

  return {
    /** What the page shows for the text, and with which HTTP status. */
    page(text: unknown): { code: number; state: PageState } {
      const check = verifyWalletOrder(walletSecret, text, settings.now())
      if (!check.ok) return { code: 400, state: { kind: 'refused', message: refusal(check) } }
      const o = check.order
      const shown = { orderId: o.order_id, amount: fenToYuanText(o.amount_fen) }
      if (isLevelOrderNumber(o.order_id)) {
        switch (levels.walletState(o)) {
          case 'unknown':
            return { code: 404, state: { kind: 'refused', message: WALLET_MSG.UNKNOWN } }
          case 'paid':
            return { code: 200, state: { kind: 'paid', message: WALLET_MSG.PAID, ...shown } }
          case 'changed':
            return { code: 409, state: { kind: 'refused', message: WALLET_MSG.CHANGED, ...shown } }
          default:
            return { code: 200, state: { kind: 'payable', message: WALLET_MSG.CHECK, ...shown } }
        }
      }
      const order = repos.orders.byNumber(o.uid, o.order_id)
      if (!order || order.is_cancel === 1 || order.is_del === 1) {
        return { code: 404, state: { kind: 'refused', message: order ? WALLET_MSG.CLOSED : WALLET_MSG.UNKNOWN } }
      }
      if (order.paid === 1) return { code: 200, state: { kind: 'paid', message: WALLET_MSG.PAID, ...shown } }
      if (order.pay_price_fen !== o.amount_fen || order.pay_nc !== o.nc) {
        return { code: 409, state: { kind: 'refused', message: WALLET_MSG.CHANGED, ...shown } }
      }
      if (order.pay_text_seq !== o.seq) return { code: 409, state: { kind: 'refused', message: WALLET_MSG.STALE, ...shown } }
      if (overdue(order, unpaidTtl(), settings.now())) return { code: 409, state: { kind: 'refused', message: WALLET_MSG.OVERDUE, ...shown } }
      return { code: 200, state: { kind: 'payable', message: WALLET_MSG.CHECK, ...shown } }
    },

    /** Pays the order of the text from the wallet (the balance is not touched); answers its number. */
    pay(text: unknown): string {
      const now = settings.now()
      const check = verifyWalletOrder(walletSecret, text, now)
      if (!check.ok) throw new ApiError(refusal(check))
      const o = check.order
      if (isLevelOrderNumber(o.order_id)) {
        const paid = levels.settle(o)
        if (paid !== 'paid') throw new ApiError(LEVEL_REFUSAL[paid])
        return o.order_id
      }
      return db.transaction(() => {
        const view = repos.orders.viewByNumber(o.order_id)
        if (!view || view.uid !== o.uid) throw new ApiError(WALLET_MSG.UNKNOWN)
        if (view.paid === 1) throw new ApiError(WALLET_MSG.PAID)
        if (view.pay_price_fen !== o.amount_fen || view.pay_nc !== o.nc) throw new ApiError(WALLET_MSG.CHANGED)
        // a newer text was handed out since (another tab, a later "pay"): this one is spent
        if (view.pay_text_seq !== o.seq) throw new ApiError(WALLET_MSG.STALE)
        if (overdue(view, unpaidTtl(), now)) throw new ApiError(WALLET_MSG.OVERDUE)
        if (moves.pay(view, 'alipay', now) !== 'paid') throw new ApiError(WALLET_MSG.SHORT_NC)
        return o.order_id
      }).immediate()
    },
  }
}

export type WalletService = ReturnType<typeof walletService>
