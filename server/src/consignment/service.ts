// Consignment of received orders: the fee, putting goods up, the member's list and earnings,
// and withdrawal. The moves themselves (consign, withdraw) are the state table's.
import type { ServiceContext } from '../context.js'
import { fenToYuanText, yuanToFen } from '../db/money.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import type { OrderLineRow } from '../db/repos/orderLines.js'
import { ApiError } from '../http/envelope.js'
import { orderMoves } from '../orders/moves.js'
import { refusal, STATE_MSG, stateOf } from '../orders/states.js'
import { ownOrderOf } from '../orders/service.js'
import { orderLineRecord } from '../orders/view.js'
import { discountRecord, feeFen, RATIOS_SETTING, ratioForLevel, ratiosFrom } from './fee.js'

export const ENTRUST_MSG = {
  NC_ORDER: 'NC兑换订单不能委托代售',
  BAD_STOCK: '委托数量不正确',
  GIVE_TOO_MUCH: '赠送NC不能超过预估收入',
  DONE: '委托成功',
  NO_ENTRUST: STATE_MSG.NOT_ENTRUSTED,
  CANCELLED: '已撤回委托',
  BAD_TYPE: '委托类型不正确',
} as const

/** One whole NC counts as one yuan against the revenue it is deducted from. */
const FEN_PER_NC = 100
export const MAX_GIVE = 1_000_000
export const MAX_STOCK = 100_000

/** The goods put up: the last line of the order, as the consignment sheet shows them. */
function consignedLine(lines: OrderLineRow[]): OrderLineRow {
  const line = lines[lines.length - 1]
  if (!line) throw new ApiError(STATE_MSG.NOT_FOUND)
  return line
}

function safeFen(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return 0
  try {
    return yuanToFen(v)
  } catch {
    return 0
  }
}

/** The line's retail price in fen (its list price when it has no retail price). */
function retailFen(line: OrderLineRow): number {
  const info = (JSON.parse(line.snapshot) as { productInfo?: { ot_price?: string; price?: string } }).productInfo ?? {}
  const ot = safeFen(info.ot_price)
  return ot > 0 ? ot : safeFen(info.price) || line.price_fen
}

type Url = (path: string) => string

export function consignmentService({ db, repos, settings }: ServiceContext) {
  const { orders, orderEntrusts } = repos
  const moves = orderMoves(repos)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()

  const ownOrder = (uid: number, orderNo: string) => ownOrderOf(repos, uid, orderNo)

  /** Why the order cannot go up for consignment, if it cannot. */
  function refuseConsign(o: OrderViewRow): void {
    const s = stateOf(o)
    if (s.consignment !== 'live' && o.nc_exchange_id !== 0) throw new ApiError(ENTRUST_MSG.NC_ORDER)
    const why = refusal('consign', s)
    if (why) throw new ApiError(why)
  }

  function costOf(uid: number, o: OrderViewRow) {
    const line = consignedLine(repos.orderLines.of(o.id))
    const ratios = ratiosFrom(repos.siteSettings.get(RATIOS_SETTING))
    const ratio = ratioForLevel(ratios, repos.users.byId(uid)?.level ?? 0)
    return { line, ratios, ratio, unitFen: retailFen(line) }
  }

  return {
    /** The fee for putting the order's goods up, and the fee table by level. */
    cost(uid: number, orderNo: string) {
      const o = ownOrder(uid, orderNo)
      refuseConsign(o)
      const { line, ratios, ratio, unitFen } = costOf(uid, o)
      const valueFen = unitFen * line.cart_num
      return {
        entrust_money: fenToYuanText(feeFen(valueFen, ratio)),
        entrust_ratio: Number(ratio),
        entrust_value: fenToYuanText(valueFen),
        entrust_discount: discountRecord(ratios),
      }
    },

    /** Puts `stock` pieces of a received order up, giving `giveIntegral` NC away with them; answers the consignment's id. */
    create(uid: number, orderNo: string, stock: number, giveIntegral: number): number {
      const now = settings.now()
      return tx(() => {
        const o = ownOrder(uid, orderNo)
        refuseConsign(o)
        const { line, ratio, unitFen } = costOf(uid, o)
        if (stock < 1 || stock > line.cart_num) throw new ApiError(ENTRUST_MSG.BAD_STOCK)
        const valueFen = unitFen * stock
        const fee = feeFen(valueFen, ratio)
        const revenue = valueFen - fee - giveIntegral * FEN_PER_NC
        if (revenue < 0) throw new ApiError(ENTRUST_MSG.GIVE_TOO_MUCH)
        const record = orderLineRecord(line, (p) => p)
        return moves.consign(
          o,
          {
            title: record.productInfo.store_name,
            image: record.productInfo.image || record.productInfo.attrInfo?.image || '',
            priceFen: o.pay_price_fen,
            valueFen,
            ratio,
            feeFen: fee,
            giveIntegral,
            stock,
            revenueFen: revenue,
            paidAt: o.pay_time ?? o.created_at,
          },
          now,
        )
      })
    },

    /** The member's consignments, on consignment (type 1) or settled (type 2). */
    list(uid: number, type: number, page: number, limit: number, url: Url) {
      if (type !== 1 && type !== 2) throw new ApiError(ENTRUST_MSG.BAD_TYPE)
      return orderEntrusts.page(uid, type === 1 ? 1 : 0, page, limit).map((e) => ({
        id: e.id,
        image: url(e.image),
        title: e.title,
        status: e.status,
        price: fenToYuanText(e.price_fen),
        give_integral: e.give_integral,
        revenue: fenToYuanText(e.revenue_fen),
        entrust_money: fenToYuanText(e.fee_fen),
        stock: e.stock,
        add_time: Math.floor(e.paid_at / 1000),
      }))
    },

    /** The revenue of the member's settled consignments, as a money text. */
    earned: (uid: number): string => fenToYuanText(orderEntrusts.earnedFen(uid)),

    /** The member takes a consignment back; a settled one stays as it is. */
    withdraw(uid: number, idText: string): void {
      const n = /^[1-9][0-9]{0,15}$/.test(idText) ? Number(idText) : 0
      const now = settings.now()
      tx(() => {
        const e = n > 0 ? orderEntrusts.byId(uid, n) : undefined
        const o = e ? orders.view(e.order_id) : undefined
        if (!e || !o) throw new ApiError(ENTRUST_MSG.NO_ENTRUST)
        moves.withdraw(o, e.id, now)
      })
    },
  }
}

export type ConsignmentService = ReturnType<typeof consignmentService>
