// The fuel screens' readings: the fuel order's detail lines, the offer table and its labels.
import { isRecord, num, text, type Rec } from '@/composables/lenient'

export interface FuelOrder {
  id: string
  gasName: string
  orderTime: string
  amountDiscounts: string
  /** The detail lines of the open panel, label and value, in order. */
  lines: Array<[string, string]>
}

const yuan = (v: unknown) => `￥${num(v)}`

/** The orders of an answer's `data`; anything that is no list reads as none. */
export function fuelOrders(data: unknown): FuelOrder[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((o: Rec) => ({
    id: text(o.id),
    gasName: text(o.gasName),
    orderTime: text(o.orderTime),
    amountDiscounts: text(o.amountDiscounts),
    lines: [
      ['油站名称：', text(o.gasName)],
      ['订单号：', text(o.orderId)],
      ['支付号：', text(o.paySn)],
      ['手机号：', text(o.phone)],
      ['订单生成时间：', text(o.orderTime)],
      ['支付时间：', text(o.payTime)],
      ['枪号：', text(o.gunNo)],
      ['油号：', text(o.oilNo)],
      ['加油升数：', String(num(o.litre))],
      ['订单总金额：', yuan(o.amountGun)],
      ['优惠金额：', yuan(o.amountDiscounts)],
      ['实付金额：', yuan(o.amountPay)],
    ],
  }))
}

/** The balance of the query: its number, or 0 when the user record had none. */
export function balanceOf(raw: unknown): string {
  const t = text(raw).trim()
  return t !== '' && Number.isFinite(Number(t)) ? t : '0'
}

export type OfferKey = 'v1' | 'v2' | 'v3'

export interface OfferRow {
  key: OfferKey
  code: string
  title: string
  text: string
  credit: number
}

export const OFFER_TABLE: readonly OfferRow[] = [
  { key: 'v1', code: 'VIP1', title: 'VIP1会员专享', text: '激活超值100元出行优惠额度', credit: 100 },
  { key: 'v2', code: 'VIP2', title: 'VIP2会员专享', text: '激活超值300元出行优惠额度', credit: 300 },
  { key: 'v3', code: 'VIP3', title: '高级会员专享', text: '激活超值1000元出行优惠额度', credit: 1000 },
]

/** The label of a level on the payment screen: "高级" for VIP3, else the level code. */
export function levelLabel(code: string): string {
  return code === 'VIP3' ? '高级' : code
}

/** The offers the member may activate (`status` not 0), in the order v1, v2, v3, with their records. */
export function activatable(data: unknown): Array<OfferRow & { offer: Rec }> {
  if (!isRecord(data)) return []
  return OFFER_TABLE.flatMap((row) => {
    const offer = data[row.key]
    return isRecord(offer) && num(offer.status) !== 0 ? [{ ...row, offer }] : []
  })
}

/** The offer record of the payment screen's query (`status`, JSON text), or null when unreadable. */
export function offerOfQuery(raw: unknown): Rec | null {
  try {
    const v = JSON.parse(text(raw))
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}
