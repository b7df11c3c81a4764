// The order states and the moves between them, as one table. Every service that moves an order
// (checkout and the wallet paying it, the member's order actions, consignment, the shop's side
// through the development switch, the demo seed) asks this table first: a move it refuses
// changes nothing and answers the table's message.
import type { OrderStateColumns, OrderViewRow } from '../db/repos/orders.js'
import { ApiError } from '../http/envelope.js'

/** Where the order is on its way: paid for, shipped, received, finished — or cancelled unpaid. */
export type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'done' | 'cancelled'
/** The refund request of a paid order. A refused request returns the order to 'none'. */
export type RefundState = 'none' | 'asked' | 'granted'
/** Consignment of a received order: on offer ('live'), or sold and paid out ('settled'). */
export type ConsignState = 'none' | 'live' | 'settled'

export interface OrderState {
  stage: Stage
  refund: RefundState
  consignment: ConsignState
}

export type Move =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'delete'
  | 'ship'
  | 'deliver'
  | 'receive'
  | 'evaluate'
  | 'refund_ask'
  | 'refund_grant'
  | 'refund_refuse'
  | 'consign'
  | 'withdraw'
  | 'settle'

export const STATE_MSG = {
  PAID: '该订单已支付，请勿重复支付',
  CLOSED: '订单已取消',
  NOT_FOUND: '订单不存在',
  PAID_NO_CANCEL: '订单已支付，不能取消',
  SHIPPED_NO_CANCEL: '订单已发货，不能取消',
  RECEIVED_NO_CANCEL: '订单已收货，不能取消',
  DONE_NO_CANCEL: '订单已完成，不能取消',
  REFUNDING_NO_DELETE: '订单售后处理中，不能删除',
  ENTRUSTED_NO_DELETE: '委托代售中的订单不能删除',
  UNFINISHED_NO_DELETE: '订单未完成，不能删除',
  NOT_PAID: '订单不是待发货状态',
  NOT_SHIPPED: '订单不是待收货状态',
  NOT_SHIPPED_RECEIVE: '订单还未发货，不能确认收货',
  ALREADY_RECEIVED: '订单已确认收货',
  NOT_RECEIVABLE: '该订单不能确认收货',
  ENTRUSTED_NO_COMMENT: '委托代售中的订单不能评价',
  CLOSED_NO_COMMENT: '该订单不能评价',
  REFUNDING_NO_COMMENT: '订单售后处理中，不能评价',
  NOT_RECEIVED_NO_COMMENT: '确认收货后才能评价',
  ALREADY_COMMENTED: '该商品已评价',
  UNPAID_NO_REFUND: '订单未支付，不能申请退款',
  REFUND_PENDING: '已提交退款申请，请等待处理',
  REFUNDED: '订单已退款',
  ENTRUSTED_NO_REFUND: '委托代售中的订单不能申请退款',
  SETTLED_NO_REFUND: '已委托代售结算的订单不能申请退款',
  NO_REFUND: '订单没有待处理的退款申请',
  ALREADY_ENTRUSTED: '订单已在委托代售中',
  REFUND_NO_ENTRUST: '售后中的订单不能委托代售',
  SETTLED_NO_ENTRUST: '订单已委托代售并结算',
  NOT_RECEIVED_NO_ENTRUST: '确认收货后才能委托代售',
  SETTLED_NO_WITHDRAW: '已结算的委托不能撤回',
  NOT_ENTRUSTED: '委托不存在',
  NOT_ON_CONSIGNMENT: '订单不在委托代售中',
} as const

interface MoveRule {
  /** Why the move is refused in this state, or null when it is allowed. */
  refuse(s: OrderState): string | null
  /** The state the move leaves the order in. */
  to(s: OrderState): OrderState
}

const M = STATE_MSG
/** An order under refund that is not on its way: it waits for the shop's decision. */
const refunding = (s: OrderState) => s.refund === 'asked' && s.stage !== 'shipped'

export const MOVES: Readonly<Record<Move, MoveRule>> = Object.freeze({
  // the money (and NC) reach the shop; the order waits for shipment
  pay: {
    refuse: (s) => (s.stage === 'cancelled' ? M.CLOSED : s.stage !== 'unpaid' ? M.PAID : null),
    to: (s) => ({ ...s, stage: 'paid' }),
  },
  // an unpaid order is given up: its stock, points and coupon go back
  cancel: {
    refuse(s) {
      if (s.stage === 'unpaid') return null
      if (s.stage === 'cancelled') return M.CLOSED
      if (refunding(s)) return M.REFUNDING_NO_DELETE
      return { paid: M.PAID_NO_CANCEL, shipped: M.SHIPPED_NO_CANCEL, received: M.RECEIVED_NO_CANCEL, done: M.DONE_NO_CANCEL }[s.stage]
    },
    to: (s) => ({ ...s, stage: 'cancelled' }),
  },
  // an order left unpaid too long is closed by the server, as a cancel would close it
  expire: {
    refuse: (s) => (s.stage === 'cancelled' ? M.CLOSED : s.stage !== 'unpaid' ? M.PAID : null),
    to: (s) => ({ ...s, stage: 'cancelled' }),
  },
  // a finished or refunded order leaves the member's lists (the state itself stays)
  delete: {
    refuse(s) {
      if (s.stage === 'cancelled') return M.NOT_FOUND
      if (s.consignment === 'live') return M.ENTRUSTED_NO_DELETE
      if (s.refund === 'granted') return null
      if (s.refund === 'asked') return M.REFUNDING_NO_DELETE
      return s.stage === 'done' ? null : M.UNFINISHED_NO_DELETE
    },
    to: (s) => s,
  },
  // the shop sends the goods, in one parcel or several
  ship: {
    refuse: (s) => (s.stage === 'paid' && s.refund === 'none' ? null : M.NOT_PAID),
    to: (s) => ({ ...s, stage: 'shipped' }),
  },
  // the carrier has the parcels signed for; the order still waits for the buyer's confirmation
  deliver: {
    refuse: (s) => (s.stage === 'shipped' ? null : M.NOT_SHIPPED),
    to: (s) => s,
  },
  // the buyer confirms receipt; a refund asked on the way stays asked
  receive: {
    refuse(s) {
      if (s.stage === 'unpaid' || s.stage === 'paid' || s.stage === 'cancelled') return M.NOT_SHIPPED_RECEIVE
      if (s.stage === 'received' || s.stage === 'done') return M.ALREADY_RECEIVED
      return s.refund === 'granted' ? M.NOT_RECEIVABLE : null
    },
    to: (s) => ({ ...s, stage: 'received' }),
  },
  // the buyer evaluates the goods; once every line is evaluated the order is done
  evaluate: {
    refuse(s) {
      if (s.consignment === 'live') return M.ENTRUSTED_NO_COMMENT
      if (s.stage === 'cancelled' || s.refund === 'granted') return M.CLOSED_NO_COMMENT
      if (refunding(s)) return M.REFUNDING_NO_COMMENT
      if (s.stage === 'done') return M.ALREADY_COMMENTED
      return s.stage === 'received' ? null : M.NOT_RECEIVED_NO_COMMENT
    },
    to: (s) => ({ ...s, stage: 'done' }),
  },
  // the buyer asks for the whole order to be refunded
  refund_ask: {
    refuse(s) {
      if (s.stage === 'unpaid' || s.stage === 'cancelled') return M.UNPAID_NO_REFUND
      if (s.refund === 'asked') return M.REFUND_PENDING
      if (s.refund === 'granted') return M.REFUNDED
      if (s.consignment === 'live') return M.ENTRUSTED_NO_REFUND
      // the goods were sold on the member's behalf and paid out: there is nothing to give back
      if (s.consignment === 'settled') return M.SETTLED_NO_REFUND
      return null
    },
    to: (s) => ({ ...s, refund: 'asked' }),
  },
  // the shop grants the refund: everything the order took goes back to the member
  refund_grant: {
    refuse: (s) => (s.refund === 'asked' ? null : M.NO_REFUND),
    to: (s) => ({ ...s, refund: 'granted' }),
  },
  // the shop refuses it: the order carries on where it was
  refund_refuse: {
    refuse: (s) => (s.refund === 'asked' ? null : M.NO_REFUND),
    to: (s) => ({ ...s, refund: 'none' }),
  },
  // a received order is put up for the shop to sell on the member's behalf
  consign: {
    refuse(s) {
      if (s.consignment === 'live') return M.ALREADY_ENTRUSTED
      if (s.refund !== 'none') return M.REFUND_NO_ENTRUST
      if (s.consignment === 'settled') return M.SETTLED_NO_ENTRUST
      return s.stage === 'received' ? null : M.NOT_RECEIVED_NO_ENTRUST
    },
    to: (s) => ({ ...s, consignment: 'live' }),
  },
  // the member takes it off consignment
  withdraw: {
    refuse: (s) => (s.consignment === 'live' ? null : s.consignment === 'settled' ? M.SETTLED_NO_WITHDRAW : M.NOT_ENTRUSTED),
    to: (s) => ({ ...s, consignment: 'none' }),
  },
  // the consigned goods sold: the member is paid the revenue and the order is done
  settle: {
    refuse: (s) => (s.consignment === 'live' ? null : M.NOT_ON_CONSIGNMENT),
    to: (s) => ({ ...s, stage: 'done', consignment: 'settled' }),
  },
})

const STAGE_OF_STATUS: readonly Stage[] = ['unpaid', 'paid', 'shipped', 'received', 'done']
const REFUND_OF_STATUS: readonly RefundState[] = ['none', 'asked', 'granted']

/** The state of an order as stored. */
export function stateOf(o: Pick<OrderViewRow, 'status' | 'is_cancel' | 'refund_status' | 'entrust_status' | 'entrust_settled'>): OrderState {
  const stage = o.is_cancel === 1 ? 'cancelled' : STAGE_OF_STATUS[o.status]
  const refund = REFUND_OF_STATUS[o.refund_status]
  if (!stage || !refund) throw new Error(`order in no known state (status ${o.status}, refund ${o.refund_status})`)
  return { stage, refund, consignment: o.entrust_status === 1 ? 'live' : o.entrust_settled === 1 ? 'settled' : 'none' }
}

/** The order columns that hold a state (consignment lives with the consignment itself). */
export function columnsOf(s: OrderState): OrderStateColumns {
  const cancelled = s.stage === 'cancelled'
  return {
    status: cancelled ? 0 : STAGE_OF_STATUS.indexOf(s.stage),
    refund_status: REFUND_OF_STATUS.indexOf(s.refund),
    is_cancel: cancelled ? 1 : 0,
    paid: s.stage === 'unpaid' || cancelled ? 0 : 1,
  }
}

/** Why the table refuses the move, or null. */
export function refusal(move: Move, s: OrderState): string | null {
  return MOVES[move].refuse(s)
}

export function allows(move: Move, s: OrderState): boolean {
  return refusal(move, s) === null
}

/** The state after the move; refuses (with the table's message) a move the state does not allow. */
export function next(move: Move, s: OrderState): OrderState {
  const why = refusal(move, s)
  if (why !== null) throw new ApiError(why)
  return MOVES[move].to(s)
}
