// One order as the order list draws it: head, goods rows, foot and the action row.
import { linesOf, num, rec, statusType, text, withCurrency, type OrderLine, type Rec } from './orderRecord'

export type OrderAction = 'cancel' | 'pay' | 'selfPick' | 'entrust' | 'logistics' | 'package' | 'detail'

export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = Object.freeze({
  cancel: '取消订单',
  pay: '立即支付',
  selfPick: '自提',
  entrust: '委托代售',
  logistics: '查看物流',
  package: '查看包裹',
  detail: '查看详情',
})

export interface CardLine extends OrderLine {
  /** "suk  x 2" with a variant, "2 x 件" without. */
  spec: string
  /** The bare list price, or "NC" and it for an NC line. */
  priceText: string
}

export interface OrderCard {
  order_id: string
  /** Internal id: the key of the self-pick calls. */
  id: number
  addTime: string
  title: string
  type: number
  nc_exchange_id: number
  pay_price: string
  optional: number
  is_can_entrust: number
  sendtype: number
  lines: CardLine[]
  showDelete: boolean
  actions: OrderAction[]
}

function cardLine(line: OrderLine): CardLine {
  return {
    ...line,
    spec: line.hasAttr ? `${line.suk}  x ${line.cart_num}` : `${line.cart_num} x ${line.unit_name}`,
    priceText: withCurrency(line.price, line.nc_exchange_id, ''),
  }
}

/** The buttons of an order by its status type and flags, in the order they are drawn. */
export function orderActions(o: { type: number; optional: number; is_can_entrust: number; sendtype: number }): OrderAction[] {
  if (o.type === 0) return ['cancel', 'pay']
  const out: OrderAction[] = []
  if (o.optional > 0) out.push('selfPick')
  if (o.is_can_entrust !== 0) out.push('entrust')
  if (o.type === 2 && o.sendtype === 0) out.push('logistics')
  if (o.sendtype > 0) out.push('package')
  if (o.sendtype === 0) out.push('detail')
  return out
}

/** Money orders may be deleted unless they are under way (paid, shipped or received). */
export function showDeleteIcon(o: { type: number; nc_exchange_id: number }): boolean {
  return o.nc_exchange_id === 0 && o.type !== 1 && o.type !== 2 && o.type !== 3
}

export function toOrderCard(raw: unknown): OrderCard {
  const r: Rec = rec(raw)
  const status = rec(r._status)
  const base = {
    order_id: text(r.order_id),
    id: num(r.id),
    addTime: text(r._add_time),
    title: text(status._title),
    type: statusType(r),
    nc_exchange_id: num(r.nc_exchange_id),
    pay_price: text(r.pay_price),
    optional: num(r.optional),
    is_can_entrust: num(r.is_can_entrust),
    sendtype: num(r.sendtype),
    lines: linesOf(r.cartInfo).map(cardLine),
  }
  return { ...base, showDelete: showDeleteIcon(base), actions: orderActions(base) }
}
