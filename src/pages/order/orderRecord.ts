// Reading order records from the server. Every field is read leniently: a missing or
// mistyped field shows as empty (or 0) rather than breaking the card it belongs to.

import { isRecord, num, text } from '@/composables/lenient'
export { isRecord, num, text }

export type Rec = Record<string, any>

export function list(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** The order status type; -1 (an "other" value) when the server sent none. */
export function statusType(order: unknown): number {
  return num(rec(rec(order)._status)._type, -1)
}

export interface OrderLine {
  /** Product id, for the product screen. */
  productId: string
  nc_exchange_id: number
  image: string
  store_name: string
  /** The chosen variant's name (`attrInfo.suk`), "" when the line has none. */
  suk: string
  hasAttr: boolean
  cart_num: number
  unit_name: string
  /** List price of the product. */
  price: string
  /** Price the line was bought at. */
  truePrice: string
  /** Retail price, used by the consignment sheet. */
  ot_price: number
  unique: string
}

export function toLine(raw: unknown): OrderLine {
  const r = rec(raw)
  const info = rec(r.productInfo)
  const attr = info.attrInfo
  // an empty text stands for "no variant" as much as null does
  const hasAttr = isRecord(attr)
  const attrRec = rec(attr)
  return {
    productId: text(info.id),
    nc_exchange_id: num(r.nc_exchange_id),
    image: text(info.image) || text(attrRec.image),
    store_name: text(info.store_name) || text(r.store_name),
    suk: text(attrRec.suk),
    hasAttr,
    cart_num: num(r.cart_num),
    unit_name: text(info.unit_name),
    price: text(info.price),
    truePrice: text(r.truePrice),
    ot_price: num(info.ot_price),
    unique: text(r.unique),
  }
}

export function linesOf(v: unknown): OrderLine[] {
  return list(v).map(toLine)
}

/** "12.50" → "NC12.50" when the line is an NC exchange. */
export function withCurrency(amount: string, ncExchangeId: number, money: string): string {
  return (ncExchangeId !== 0 ? 'NC' : money) + amount
}
