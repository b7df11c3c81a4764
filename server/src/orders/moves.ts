// Each move of the state table with what goes with it: money, stock, points, coupons, parcels,
// refund requests and consignments. The table decides whether a move may happen; these write it.
// Nothing here opens a transaction — every caller is a service that already holds its IMMEDIATE
// one and has read the order inside it, so the state checked is the state written.
import type { Repos } from '../db/repos/index.js'
import type { OrderViewRow, PayType } from '../db/repos/orders.js'
import type { NewEntrust } from '../db/repos/orderEntrusts.js'
import { ApiError } from '../http/envelope.js'
import { walletLedger } from '../wallet/ledger.js'
import { OFFER_MSG } from '../checkout/offers.js'
import { agentRouting } from '../agents/routing.js'
import { columnsOf, next, STATE_MSG, stateOf, type Move, type OrderState } from './states.js'
import { newShipment } from './tracking.js'

/** NC balances are kept in hundredths; a consignment gives whole NC. */
const NC_HUNDREDTHS = 100

export type PayResult = 'paid' | 'short_money' | 'short_nc'

export interface RefundRequest {
  reason: string
  explain: string
  pics: string[]
}

export interface ShippedPackage {
  index: number
  delivery_name: string
  delivery_id: string
}

/** A parcel's carrier and waybill as the shop wrote them. */
export interface GivenParcel {
  delivery_name: string
  delivery_code: string
  delivery_id: string
}

/** Why an order gives back what it took, and how its ledger lines say so. */
export type GiveBackCause = 'cancel' | 'expire' | 'refund'
const GIVE_BACK: Record<GiveBackCause, { type: string; what: string; money: string }> = {
  cancel: { type: 'order_cancel', what: '取消订单', money: '取消订单退回余额' },
  expire: { type: 'order_expire', what: '订单超时关闭', money: '订单超时关闭退回余额' },
  refund: { type: 'refund', what: '订单退款', money: '订单退款' },
}

export function orderMoves(repos: Repos) {
  const ledger = walletLedger(repos)
  const agents = agentRouting(repos)

  /**
   * Everything the order took goes back, each holding with its ledger line: the stock, the
   * points, the coupon and — once paid — what the payment took: the NC, and the money the way
   * it came (to the balance, or back through the wallet). Cancel, expiry and refund all end here.
   */
  function giveBack(o: OrderViewRow, cause: GiveBackCause, now: number): void {
    const c = GIVE_BACK[cause]
    const move = { uid: o.uid, type: c.type, linkId: o.order_id, now }
    for (const l of repos.orderLines.of(o.id)) {
      // consigned pieces never left the shop's stock: nothing goes back to it
      if (l.entrust_id !== 0) continue
      // a flash-sale line took the sale's own stock, and that is what goes back
      if (l.seckill_id !== 0) {
        repos.seckills.giveStock(l.seckill_id, l.cart_num)
        continue
      }
      if (l.product_attr_unique !== '') repos.productSkus.giveStock(l.product_id, l.product_attr_unique, l.cart_num)
      repos.products.giveStock(l.product_id, l.cart_num)
    }
    ledger.credit({ ...move, currency: 'integral', amount: o.use_integral, title: `${c.what}退回积分` })
    if (o.coupon_id !== null) repos.userCoupons.giveBack(o.coupon_id, o.id)
    const paid = repos.payments.of(o.id)
    if (!paid) return
    ledger.credit({ ...move, currency: 'nc', amount: paid.nc, title: `${c.what}退回NC` })
    if (paid.pay_type === 'yue') ledger.credit({ ...move, currency: 'money', amount: paid.amount_fen, title: c.money })
    else if (paid.amount_fen > 0) repos.walletRefunds.insert({ orderId: o.id, uid: o.uid, amountFen: paid.amount_fen, now })
  }

  /** Checks the move against the table and writes the order's new state columns. */
  function apply(o: OrderViewRow, move: Move, now: number): OrderState {
    const from = stateOf(o)
    const to = next(move, from)
    const a = columnsOf(from)
    const b = columnsOf(to)
    const same = a.status === b.status && a.refund_status === b.refund_status && a.is_cancel === b.is_cancel && a.paid === b.paid
    // the row was read in this transaction: a miss here is a fault, not a race
    if (!same && !repos.orders.setState(o.id, a, b, now)) throw new Error(`order ${o.order_id} is no longer in the state read`)
    return to
  }

  /**
   * The consignment bought with a paid order: the consignor's order settles and pays out its
   * revenue (the value less the fee and the NC given), the buyer gets the NC the consignor gives.
   * Throws when another buyer got there first, which undoes the payment with it.
   */
  function sellConsignment(buyerOrder: OrderViewRow, entrustId: number, now: number): void {
    const e = repos.orderEntrusts.offer(entrustId)
    const consignorOrder = e && e.status === 1 ? repos.orders.view(e.order_id) : undefined
    if (!e || !consignorOrder) throw new ApiError(OFFER_MSG.NO_ENTRUST)
    if (e.uid === buyerOrder.uid) throw new ApiError(OFFER_MSG.OWN_ENTRUST)
    settle(consignorOrder, now)
    if (!repos.orderEntrusts.setBuyer(e.id, buyerOrder.uid)) throw new Error(`consignment ${e.id} sold twice`)
    ledger.credit({
      uid: buyerOrder.uid,
      currency: 'nc',
      amount: e.give_integral * NC_HUNDREDTHS,
      type: 'entrust_gift',
      title: '购买委托商品赠送NC',
      linkId: buyerOrder.order_id,
      now,
    })
  }

  /** The consigned goods sold: the consignment settled, its revenue paid to the balance, the order done. */
  function settle(o: OrderViewRow, now: number): void {
    const e = repos.orderEntrusts.liveOfOrder(o.id)
    apply(o, 'settle', now)
    if (!e || !repos.orderEntrusts.settle(e.id, now)) throw new ApiError(STATE_MSG.NOT_ON_CONSIGNMENT)
    ledger.credit({ uid: e.uid, currency: 'money', amount: e.revenue_fen, type: 'entrust_settle', title: '委托代售结算', linkId: o.order_id, now })
  }

  return {
    apply,

    /** Pays an unpaid order: the balance (for 'yue') and NC taken, the payment recorded. */
    pay(o: OrderViewRow, payType: PayType, now: number): PayResult {
      next('pay', stateOf(o))
      if (payType === 'yue' && (ledger.holding(o.uid, 'money') ?? 0) < o.pay_price_fen) return 'short_money'
      if ((ledger.holding(o.uid, 'nc') ?? 0) < o.pay_nc) return 'short_nc'
      const move = { uid: o.uid, type: 'pay_order', linkId: o.order_id, now }
      const money = payType !== 'yue' || ledger.debit({ ...move, currency: 'money', amount: o.pay_price_fen, title: '余额支付购买商品' })
      if (!money || !ledger.debit({ ...move, currency: 'nc', amount: o.pay_nc, title: 'NC兑换商品' })) {
        throw new Error(`holdings of member ${o.uid} changed under a transaction`)
      }
      repos.orders.setPayment(o.id, payType, now)
      apply(o, 'pay', now)
      repos.payments.insert({ orderId: o.id, uid: o.uid, payType, amountFen: o.pay_price_fen, nc: o.pay_nc, now })
      for (const l of repos.orderLines.of(o.id)) if (l.entrust_id !== 0) sellConsignment(o, l.entrust_id, now)
      agents.paid(o, now)
      return 'paid'
    },

    /** Cancels an unpaid order: it leaves the lists, and its stock, points and coupon go back. */
    cancel(o: OrderViewRow, now: number): void {
      apply(o, 'cancel', now)
      repos.orders.hide(o.uid, o.id, now)
      giveBack(o, 'cancel', now)
    },

    /** Closes an order left unpaid too long, as a cancel closes it. */
    expire(o: OrderViewRow, now: number): void {
      apply(o, 'expire', now)
      repos.orders.hide(o.uid, o.id, now)
      giveBack(o, 'expire', now)
    },

    /** Takes a finished or refunded order off the member's lists. */
    delete(o: OrderViewRow, now: number): void {
      apply(o, 'delete', now)
      if (!repos.orders.hide(o.uid, o.id, now)) throw new ApiError(STATE_MSG.NOT_FOUND)
    },

    /**
     * Ships the order in `count` packages, its lines dealt out among them in turn. `given` are
     * the carriers and waybills the shop wrote on them; without them the stand-in carrier picks.
     */
    ship(o: OrderViewRow, count: number, now: number, given: GivenParcel[] = []): ShippedPackage[] {
      apply(o, 'ship', now)
      const lines = repos.orderLines.of(o.id)
      const shipped = Array.from({ length: count }, (_, i) => {
        const parcel = { ...newShipment(o.order_id, i + 1), ...given[i] }
        const id = repos.orderPackages.insert({ ...parcel, orderId: o.id, index: i + 1, now })
        for (const l of lines.filter((_, j) => j % count === i)) repos.orderPackageLines.insert(l.id, id)
        return { index: i + 1, delivery_name: parcel.delivery_name, delivery_id: parcel.delivery_id }
      })
      repos.orders.setDelivery(o.id, shipped[0].delivery_name, shipped[0].delivery_id, now)
      return shipped
    },

    /** The carrier's signature on every parcel still on its way; answers how many. */
    deliver(o: OrderViewRow, now: number): number {
      apply(o, 'deliver', now)
      return repos.orderPackages.signAll(o.id, now)
    },

    /** The buyer confirms receipt; the parcels count as signed for from then on. */
    receive(o: OrderViewRow, now: number): void {
      apply(o, 'receive', now)
      repos.orders.setReceived(o.id, now)
      repos.orderPackages.signAll(o.id, now)
      agents.received(o, now)
    },

    /** After a line is evaluated: the order is done once no line is left. Answers whether it moved. */
    evaluated(o: OrderViewRow, now: number): boolean {
      if (repos.orderLines.unrepliedCount(o.id) > 0) return false
      apply(o, 'evaluate', now)
      return true
    },

    /** Records the member's refund request for the whole order; answers its id. */
    askRefund(o: OrderViewRow, r: RefundRequest, now: number): number {
      apply(o, 'refund_ask', now)
      const id = repos.orderRefunds.ask({ orderId: o.id, uid: o.uid, ...r, amountFen: o.pay_price_fen, nc: o.pay_nc, now })
      if (id === 0) throw new ApiError(STATE_MSG.REFUND_PENDING)
      return id
    },

    /** Grants the waiting request: everything the order took goes back, the money the way it came. */
    grantRefund(o: OrderViewRow, now: number): void {
      apply(o, 'refund_grant', now)
      if (!repos.orderRefunds.close(o.id, 1, now)) throw new ApiError(STATE_MSG.NO_REFUND)
      giveBack(o, 'refund', now)
      agents.refunded(o)
    },

    /** Refuses the waiting request: the order carries on, and the member may ask again. */
    refuseRefund(o: OrderViewRow, now: number, reason = ''): void {
      apply(o, 'refund_refuse', now)
      if (!repos.orderRefunds.close(o.id, 2, now, reason)) throw new ApiError(STATE_MSG.NO_REFUND)
    },

    /** Puts a received order up for consignment; answers the consignment's id. */
    consign(o: OrderViewRow, e: Omit<NewEntrust, 'uid' | 'orderId' | 'now'>, now: number): number {
      apply(o, 'consign', now)
      const id = repos.orderEntrusts.insert({ ...e, uid: o.uid, orderId: o.id, now })
      if (id === 0) throw new ApiError(STATE_MSG.ALREADY_ENTRUSTED)
      return id
    },

    /** Takes the order's consignment `entrustId` off offer. */
    withdraw(o: OrderViewRow, entrustId: number, now: number): void {
      apply(o, 'withdraw', now)
      if (!repos.orderEntrusts.withdraw(o.uid, entrustId, now)) throw new ApiError(STATE_MSG.NOT_ENTRUSTED)
    },

    settle,
  }
}

export type OrderMoves = ReturnType<typeof orderMoves>
