// One order in full, as the detail screen shows it: which blocks, rows and buttons appear
// follows from its status type and a few fields.
import { isRecord, linesOf, list, num, rec, statusType, text, withCurrency, type OrderLine, type Rec } from './orderRecord'

export type DetailButton = 'afterSale' | 'viewAfterSale' | 'logistics' | 'take' | 'evaluate'

export const BUTTON_LABELS: Readonly<Record<DetailButton, string>> = Object.freeze({
  afterSale: '申请售后',
  viewAfterSale: '查看售后',
  logistics: '查看物流',
  take: '确认收货',
  evaluate: '立即评价',
})

export interface DetailLine extends OrderLine {
  /** "￥" or "NC" followed by the price the line was bought at. */
  priceText: string
  /** The variant name, "" when the line has none. */
  specText: string
  countText: string
}

/**
 * One block of goods on the screen: a single parcel with its waybill, or the whole order when it
 * was not split.
 */
export interface DetailGroup {
  /** null for an order shipped as one parcel. */
  pack: { index: string; delivery_name: string; delivery_id: string } | null
  lines: DetailLine[]
}

export interface PriceRow {
  label: string
  value: string
}

export interface DetailView {
  order_id: string
  type: number
  title: string
  msg: string
  /** Why the shop refused the last refund request; '' when it did not. */
  refuseReason: string
  addTime: string
  deliveryType: string
  delivery_name: string
  delivery_id: string
  showDelivery: boolean
  real_name: string
  user_phone: string
  user_address: string
  sendtype: number
  groups: DetailGroup[]
  /** null: no promotion block; otherwise the names of the type-2 entries (maybe none). */
  promotions: string[] | null
  priceRows: PriceRow[]
  buttons: DetailButton[]
  /** `unique` of the first line: the evaluation is written for it. */
  firstUnique: string
}

/** A delivery kind counts when it is a non-empty text or a record with members. */
function present(v: unknown): boolean {
  if (typeof v === 'string') return v !== ''
  // Any number counts as a kind, 0 included.
  if (typeof v === 'number') return true
  if (Array.isArray(v)) return v.length > 0
  return isRecord(v) && Object.keys(v).length > 0
}

export function showDelivery(order: Rec): boolean {
  // Types -1, 0 and 1 never show the block. `in` tests for the member, not its value, so an order
  // with an empty carrier name still passes.
  return statusType(order) > 1 && present(order.delivery_type) && 'delivery_name' in order
}

/**
 * Builds the rows in drawing order from amounts copied as text; nothing is added up here. A type 0
 * order without NC gets three rows, and a type 2 order with `use_nc` 120 gets all eight.
 */
export function priceRows(order: Rec): PriceRow[] {
  const type = statusType(order)
  // A non-zero value does two things: it marks the goods total with "NC" instead of "￥" and adds
  // the deduction row. The other amounts stay in "￥".
  const useNc = num(order.use_nc)
  const payShown = type === 2 || type === 4
  const status = rec(order._status)
  const rows: Array<PriceRow | false> = [
    { label: '商品总价', value: (useNc !== 0 ? 'NC' : '￥') + text(order.total_price) },
    { label: '运费', value: '￥' + text(order.pay_postage) },
    type > 0 && { label: '优惠券优惠', value: '-￥' + text(order.coupon_price) },
    type > 0 && { label: '积分优惠', value: '-￥' + text(order.deduction_price) },
    useNc !== 0 && { label: 'NC扣除', value: '- ' + text(order.use_nc) },
    { label: '订单总价', value: '￥' + text(order.pay_price) },
    payShown && { label: '支付方式', value: text(status._payType) },
    payShown && { label: '支付时间', value: text(order._pay_time) },
  ]
  // A condition that fails leaves `false` in its place. Dropping those entries keeps the order of
  // the rest, and the type guard narrows the array to PriceRow.
  return rows.filter((r): r is PriceRow => r !== false)
}

export function detailButtons(order: Rec): DetailButton[] {
  const type = statusType(order)
  // 0 means that no request exists yet. An id such as 7, or the text '3', switches the button to
  // viewing it.
  const afterSale: DetailButton = num(order.bill_aftersales_id) === 0 ? 'afterSale' : 'viewAfterSale'
  switch (type) {
    case 1:
      return ['afterSale']
    case 2:
      // The single logistics button is offered only for an undivided order; with parcels, each
      // group carries its own carrier and waybill.
      return num(order.sendtype) === 0 ? [afterSale, 'logistics', 'take'] : [afterSale, 'take']
    case 3:
      // With an `entrust_status` of 1, the evaluation is withheld and no button remains.
      return num(order.entrust_status) === 1 ? [] : ['evaluate']
    case 5:
      return [afterSale]
    default:
      // Types 0 and 4, unknown types and a missing status (-1) offer nothing.
      return []
  }
}

/**
 * Uses `truePrice`, the price paid, where the list card shows `price`. `specText` must be ''
 * without a variant so that the row stays blank.
 */
function detailLine(line: OrderLine): DetailLine {
  return {
    ...line,
    priceText: withCurrency(line.truePrice, line.nc_exchange_id, '￥'),
    specText: line.hasAttr ? line.suk : '',
    countText: '× ' + line.cart_num,
  }
}

function groupsOf(order: Rec): DetailGroup[] {
  // The same `sendtype > 0` test gives the list card its package button, so the two should change
  // together. Goods then come from `orderPack`, one group per entry, and `cartInfo` is not used
  // for them.
  if (num(order.sendtype) > 0) {
    return list(order.orderPack).map((p) => {
      const pack = rec(p)
      return {
        pack: { index: text(pack.index), delivery_name: text(pack.delivery_name), delivery_id: text(pack.delivery_id) },
        lines: linesOf(pack.goods).map(detailLine),
      }
    })
  }
  return [{ pack: null, lines: linesOf(order.cartInfo).map(detailLine) }]
}

function promotionsOf(order: Rec): string[] | null {
  const entries = list(order.promotion_list)
  // Tested before filtering, since the two outcomes differ: an empty list gives null, while [{
  // type: 1 }] gives [] and keeps the heading.
  if (entries.length === 0) return null
  return entries.filter((e) => num(rec(e).type) === 2).map((e) => text(rec(e).name))
}

export function toDetailView(raw: unknown): DetailView {
  const order = rec(raw)
  const status = rec(order._status)
  const first = rec(list(order.cartInfo)[0])
  return {
    order_id: text(order.order_id),
    type: statusType(order),
    title: text(status._title),
    msg: text(status._msg),
    refuseReason: text(order.refund_refuse_reason),
    addTime: text(order._add_time),
    deliveryType: text(status._deliveryType),
    delivery_name: text(order.delivery_name),
    delivery_id: text(order.delivery_id),
    showDelivery: showDelivery(order),
    real_name: text(order.real_name),
    user_phone: text(order.user_phone),
    user_address: text(order.user_address),
    sendtype: num(order.sendtype),
    groups: groupsOf(order),
    promotions: promotionsOf(order),
    priceRows: priceRows(order),
    buttons: detailButtons(order),
    firstUnique: text(first.unique),
  }
}
