// The order record as the order screens read it: the list card, and with `detail` the
// order detail screen's extra fields. Amounts leave as two-decimal texts, pictures as full
// addresses on the caller's origin.
import { fenToYuanText, ncToNumber, ncToText } from '../db/money.js'
import type { LineSnapshot, OrderLineRow } from '../db/repos/orderLines.js'
import type { OrderViewRow } from '../db/repos/orders.js'
import type { PackageRow } from '../db/repos/orderPackages.js'
import { allows, stateOf } from './states.js'

/** The client's cart-line record of an ordered line: full picture addresses, `unique` the line's key. */
export function orderLineRecord(row: OrderLineRow, url: (path: string) => string) {
  const s = JSON.parse(row.snapshot) as LineSnapshot
  const a = s.productInfo.attrInfo
  return {
    ...s,
    cart_num: row.cart_num,
    unique: row.unique,
    is_reply: row.is_reply,
    productInfo: {
      ...s.productInfo,
      image: url(s.productInfo.image),
      attrInfo: a ? { ...a, image: url(a.image) } : null,
    },
  }
}

export interface StatusText {
  title: string
  msg: string
}

/** The state name and explanation of each status type the client is sent. */
export function statusText(o: Pick<OrderViewRow, 'view_type' | 'refund_status' | 'entrust_status' | 'pay_type'>): StatusText {
  switch (o.view_type) {
    case 0:
      return { title: '待付款', msg: '订单待支付，请尽快完成付款' }
    case 1:
      return { title: '待发货', msg: '商家正在备货，请耐心等待发货' }
    case 2:
      return o.refund_status === 1
        ? { title: '待收货', msg: '商品已发出，退款申请正在处理中' }
        : { title: '待收货', msg: '商品已发出，请注意查收' }
    case 3:
      return o.entrust_status === 1
        ? { title: '委托代售中', msg: '商品正在委托代售，售出后结算' }
        : { title: '待评价', msg: '已确认收货，快去评价一下吧' }
    case 4:
      return { title: '已完成', msg: '交易已完成，感谢您的支持' }
    case 5:
      return { title: '退款中', msg: '退款申请已提交，请等待商家处理' }
    case -1:
      return { title: '已取消', msg: '订单已取消' }
    case -2:
      return { title: '已退款', msg: o.pay_type === 'yue' ? '退款已退回您的余额' : '退款已原路退回' }
    default:
      return { title: '', msg: '' }
  }
}

const PAY_TYPES: Record<string, string> = { yue: '余额支付', alipay: '支付宝支付' }
const DELIVERY_TYPES: Record<number, string> = { 1: '快递配送', 2: '到店自提' }

/** "2024-05-06 10:00" in China time, the mall's own clock. */
export function chinaMinute(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** A money order the state table lets go up for consignment (NC orders never can). */
export function canEntrust(o: OrderViewRow): boolean {
  return o.nc_exchange_id === 0 && allows('consign', stateOf(o))
}

/** The goods choice is open on paid orders that are not cancelled or refunded. */
export function canPickSelf(o: OrderViewRow): boolean {
  return o.view_type >= 1 && o.view_type <= 4
}

export interface RecordParts {
  order: OrderViewRow
  lines: OrderLineRow[]
  url: (path: string) => string
}

export interface DetailParts extends RecordParts {
  packages: PackageRow[]
  /** line id → package id */
  packageOfLine: Map<number, number>
  /** The shop's reason when it refused the order's refund request, else ''. */
  refuseReason: string
}

function listFields({ order: o, lines, url }: RecordParts) {
  const status = statusText(o)
  return {
    id: o.id,
    order_id: o.order_id,
    _add_time: chinaMinute(o.created_at),
    _status: {
      _type: o.view_type,
      _title: status.title,
      _msg: status.msg,
      _deliveryType: DELIVERY_TYPES[o.shipping_type] ?? '快递配送',
      _payType: PAY_TYPES[o.pay_type] ?? '未支付',
    },
    nc_exchange_id: o.nc_exchange_id,
    cartInfo: lines.map((l) => orderLineRecord(l, url)),
    total_num: o.total_num,
    pay_price: fenToYuanText(o.pay_price_fen),
    optional: canPickSelf(o) ? o.self_pick_allowance : 0,
    is_can_entrust: canEntrust(o) ? 1 : 0,
    sendtype: o.package_count > 1 ? 1 : 0,
    entrust_status: o.entrust_status,
    bill_aftersales_id: o.refund_id,
  }
}

/** One element of the order list. */
export function orderListRecord(parts: RecordParts) {
  return listFields(parts)
}

/** The order detail: the list fields and the receiver, prices, shipment and after-sale state. */
export function orderDetailRecord(parts: DetailParts) {
  const { order: o, url, packages, packageOfLine } = parts
  // the evaluation screen writes for the first line: while some are left, lead with those
  const lines = o.view_type === 3 ? [...parts.lines].sort((a, b) => a.is_reply - b.is_reply) : parts.lines
  const base = listFields({ ...parts, lines })
  const useNc = o.pay_nc > 0 ? ncToNumber(o.pay_nc) : 0
  const vip = o.vip_price_fen
  return {
    ...base,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    // an NC order's goods are priced in NC: the total shows as such
    total_price: useNc !== 0 && o.total_price_fen === 0 ? ncToText(o.pay_nc) : fenToYuanText(o.total_price_fen),
    vip_price: fenToYuanText(vip),
    pay_postage: fenToYuanText(o.pay_postage_fen),
    coupon_price: fenToYuanText(o.coupon_price_fen),
    deduction_price: fenToYuanText(o.deduction_price_fen),
    use_nc: useNc,
    _pay_time: o.pay_time ? chinaMinute(o.pay_time) : '',
    delivery_type: o.delivery_type,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    orderPack:
      base.sendtype > 0
        ? packages.map((p) => ({
            index: p.pack_index,
            delivery_name: p.delivery_name,
            delivery_id: p.delivery_id,
            goods: lines.filter((l) => packageOfLine.get(l.id) === p.id).map((l) => orderLineRecord(l, url)),
          }))
        : [],
    promotion_list: vip > 0 ? [{ type: 2, name: `会员优惠${fenToYuanText(vip)}元` }] : [],
    refund_refuse_reason: parts.refuseReason,
  }
}
