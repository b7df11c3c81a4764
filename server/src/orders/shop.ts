// The shop's side of an order: shipping (the whole order, or a buyer's own goods choice), the
// carrier's signature, settling a consignment and deciding a refund. The operator desk and the
// development switch both move orders through here, so each move has one writer.
import type { ServiceContext } from '../context.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import { ApiError } from '../http/envelope.js'
import { orderMoves, type GivenParcel, type ShippedPackage } from './moves.js'
import { refusal, STATE_MSG, stateOf } from './states.js'
import { CARRIERS } from './tracking.js'

export const SHOP_MSG = {
  TOO_MANY_PACKAGES: '包裹数不能多于商品种数',
  NO_CARRIER: '请选择物流公司',
  BAD_WAYBILL: '运单号应为6到30位字母或数字',
  SAME_WAYBILL: '每个包裹的运单号不能相同',
  NO_PICK: '自选商品不存在',
  PICK_SHIPPED: '该自选商品已发货',
  PICK_CLOSED: '订单已取消或售后中，不能发货',
  NO_REASON: '请填写拒绝原因',
  REASON_TOO_LONG: '拒绝原因最多200字',
} as const

export const REFUSE_REASON_MAX = 200
const WAYBILL = /^[A-Za-z0-9]{6,30}$/

/** A parcel as the shop writes it: one of the carriers and its waybill number. */
export interface ParcelInput {
  carrier: string
  waybill: string
}

/** The carriers and waybills checked against the carriers' table; a refusal in the desk's words. */
export function parcelsOf(input: ParcelInput[]): GivenParcel[] {
  const parcels = input.map((p) => {
    const carrier = CARRIERS.find((c) => c.name === p.carrier.trim())
    if (!carrier) throw new ApiError(SHOP_MSG.NO_CARRIER)
    const waybill = p.waybill.trim()
    if (!WAYBILL.test(waybill)) throw new ApiError(SHOP_MSG.BAD_WAYBILL)
    return { delivery_name: carrier.name, delivery_code: carrier.code, delivery_id: waybill }
  })
  if (new Set(parcels.map((p) => p.delivery_id)).size !== parcels.length) throw new ApiError(SHOP_MSG.SAME_WAYBILL)
  return parcels
}

export function refuseReasonOf(text: string): string {
  const reason = text.trim()
  if (reason === '') throw new ApiError(SHOP_MSG.NO_REASON)
  if (Array.from(reason).length > REFUSE_REASON_MAX) throw new ApiError(SHOP_MSG.REASON_TOO_LONG)
  return reason
}

export function shopService({ db, repos, settings }: ServiceContext) {
  const moves = orderMoves(repos)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  /** Any member's order by its number; a deleted one is not found. */
  function order(orderNo: string): OrderViewRow {
    const o = orderNo === '' ? undefined : repos.orders.viewByNumber(orderNo)
    if (!o || o.is_del === 1) throw new ApiError(STATE_MSG.NOT_FOUND)
    return o
  }

  return {
    order,

    /**
     * Ships the order in `count` parcels; `given` (when sent) names each parcel's carrier and
     * waybill, and its length is the count.
     */
    ship(orderNo: string, count: number, given?: ParcelInput[]): ShippedPackage[] {
      const parcels = given ? parcelsOf(given) : []
      const n = given ? parcels.length : count
      const now = settings.now()
      return tx(() => {
        const o = order(orderNo)
        const why = refusal('ship', stateOf(o))
        if (why) throw new ApiError(why)
        if (n < 1 || n > repos.orderLines.of(o.id).length) throw new ApiError(SHOP_MSG.TOO_MANY_PACKAGES)
        return moves.ship(o, n, now, parcels)
      })
    },

    /** The carrier has every parcel still on its way signed for; answers how many. */
    deliver(orderNo: string): number {
      const now = settings.now()
      return tx(() => moves.deliver(order(orderNo), now))
    },

    settle(orderNo: string): void {
      const now = settings.now()
      tx(() => moves.settle(order(orderNo), now))
    },

    /** Grants the waiting refund: everything the order took goes back, the money the way it came. */
    grantRefund(orderNo: string): void {
      const now = settings.now()
      tx(() => moves.grantRefund(order(orderNo), now))
    },

    /** Refuses the waiting refund with the reason the member's order detail shows. */
    refuseRefund(orderNo: string, reasonText: string): void {
      const reason = refuseReasonOf(reasonText)
      const now = settings.now()
      tx(() => moves.refuseRefund(order(orderNo), now, reason))
    },

    /** Ships one item of the buyer's own goods choice of the order. */
    shipSelfPick(orderNo: string, pickId: number, given: ParcelInput): void {
      const [parcel] = parcelsOf([given])
      const now = settings.now()
      tx(() => {
        const o = order(orderNo)
        const s = stateOf(o)
        if (s.stage === 'unpaid' || s.stage === 'cancelled' || s.refund !== 'none') throw new ApiError(SHOP_MSG.PICK_CLOSED)
        const pick = repos.orderSelfPicks.byId(pickId)
        if (!pick || pick.order_id !== o.id) throw new ApiError(SHOP_MSG.NO_PICK)
        if (!repos.orderSelfPicks.ship(o.id, pickId, parcel.delivery_name, parcel.delivery_id, now)) throw new ApiError(SHOP_MSG.PICK_SHIPPED)
      })
    },
  }
}

export type ShopService = ReturnType<typeof shopService>
