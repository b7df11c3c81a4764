// How an agent order is drawn. Only an order with exactly one goods line is drawn at all; a
// self pick-up (`type` 2) and a customer order are drawn differently.
import { isRecord, num, text, type Rec } from '@/composables/lenient'
import { statusType } from './agentRecord'

export type AgentFoot =
  | { kind: 'restock'; hint: string }
  | { kind: 'income'; commission: string }

export interface AgentOrderCard {
  id: number
  /** false: the order is not drawn (not exactly one goods line). */
  drawn: boolean
  pickUp: boolean
  head: string
  title: string
  color: string
  productId: number
  image: string
  storeName: string
  price: string
  count: number
  /** Self pick-up. */
  createTime: string
  suk: string | null
  shippingTime: string | null
  action: 'cancel' | 'logistics' | null
  /** Customer order. */
  paidTime: string
  expireTime: string | null
  transfer: string
  foot: AgentFoot | null
}

/** Year-month-day hour:minute:second; month, minute and second with two digits, day and hour as they are. */
export function shippingTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function toAgentOrderCard(raw: unknown): AgentOrderCard {
  const o: Rec = isRecord(raw) ? raw : {}
  const lines = Array.isArray(o.goods_info) ? o.goods_info : []
  const line: Rec = isRecord(lines[0]) ? lines[0] : {}
  const info: Rec = isRecord(line.productInfo) ? line.productInfo : {}
  const attr = isRecord(info.attrInfo) ? info.attrInfo : null
  const status: Rec = isRecord(o._status) ? o._status : {}
  const tree: Rec = isRecord(status._transferTree) ? status._transferTree : {}
  const pickUp = num(o.type) === 2
  const shipped = num(o.shipping_status) === 1
  const shippingTime = o.shipping_time === null || o.shipping_time === undefined || o.shipping_time === '' ? null : num(o.shipping_time, NaN)
  return {
    id: num(o.id),
    drawn: lines.length === 1,
    pickUp,
    head: pickUp ? text(info.store_name) : text(tree.Submission),
    title: text(status._title),
    color: text(o.stateTipColor),
    productId: num(info.id),
    image: text(info.image) || (attr ? text(attr.image) : ''),
    storeName: text(info.store_name),
    price: text(info.price),
    count: num(line.cart_num),
    createTime: text(o.create_time),
    suk: attr ? text(attr.suk) : null,
    shippingTime: shippingTime === null || !Number.isFinite(shippingTime) ? null : shippingTimeText(shippingTime),
    action: pickUp ? (shipped ? 'logistics' : num(o.shipping_status) === 0 ? 'cancel' : null) : null,
    paidTime: text(o._add_time),
    expireTime: statusType(o) === 3 ? null : text(o.expire_time),
    transfer: text(tree.TransferTreeName),
    foot:
      pickUp || num(o.invalid) === 1
        ? null
        : shipped
          ? { kind: 'income', commission: text(o.real_commission) }
          : { kind: 'restock', hint: text(status._msg) },
  }
}
