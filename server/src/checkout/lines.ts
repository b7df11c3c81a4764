// The cart-line record and the merchant group the cart, the confirmation and the orders share.
import { fenToYuanText } from '../db/money.js'
import type { CartLineView } from '../db/repos/cart.js'
import type { LineSnapshot } from '../db/repos/orderLines.js'
import { pictureUrl } from '../db/seed/pictures.js'
import type { LinePrice } from './pricing.js'

/** The group of the shop's own goods (merch_id 0: no shop page). */
export const OWN_SHOP = { merch_name: 'Velmora自营', merch_logo: pictureUrl('logo', 'velmora', 'Velmora') }

export type Url = (path: string) => string

/** The line as ordered, picture paths kept as paths; `unique` is the SKU until the order names the line. */
export function lineSnapshot(l: CartLineView, p: LinePrice | null): LineSnapshot {
  const image = l.image ?? ''
  const listFen = p?.listFen ?? l.s_price_fen ?? l.p_price_fen ?? 0
  return {
    id: l.id,
    product_id: l.product_id,
    cart_num: l.cart_num,
    truePrice: fenToYuanText(p?.trueFen ?? listFen),
    isglobal: l.isglobal === 1 ? 1 : 0,
    nc_exchange_id: l.nc_exchange_id,
    entrust_id: l.entrust_id,
    seckill_id: l.seckill_id,
    unique: l.product_attr_unique,
    productInfo: {
      id: l.product_id,
      image,
      store_name: l.store_name ?? '',
      price: fenToYuanText(listFen),
      ot_price: fenToYuanText(p?.otFen ?? l.s_ot_price_fen ?? l.p_ot_price_fen ?? 0),
      unit_name: l.unit_name ?? '件',
      merch_id: l.merch_id ?? 0,
      attrInfo:
        l.sku_id !== null && l.suk !== null
          ? { suk: l.suk, price: fenToYuanText(listFen), image: l.s_image || image, unique: l.product_attr_unique }
          : null,
    },
  }
}

/** The client's record: pictures as full addresses. */
export function lineRecord(s: LineSnapshot, url: Url) {
  const a = s.productInfo.attrInfo
  return {
    ...s,
    productInfo: { ...s.productInfo, image: url(s.productInfo.image), attrInfo: a ? { ...a, image: url(a.image) } : null },
  }
}

export type LineRecord = ReturnType<typeof lineRecord>

export interface MerchantGroup {
  fields: { merch_id: number; merch_name: string; merch_logo: string }
  cartInfo: LineRecord[]
}

/** Lines grouped by seller, groups in the order their first line comes, lines in the given order. */
export function groupByMerchant(items: readonly { view: CartLineView; record: LineRecord }[], url: Url): MerchantGroup[] {
  const groups = new Map<number, MerchantGroup>()
  for (const { view, record } of items) {
    const id = view.merch_id ?? 0
    let g = groups.get(id)
    if (!g) {
      const known = id !== 0 && view.merch_name !== null
      g = {
        fields: {
          merch_id: known ? id : 0,
          merch_name: known ? view.merch_name! : OWN_SHOP.merch_name,
          merch_logo: url(known ? view.merch_logo ?? '' : OWN_SHOP.merch_logo),
        },
        cartInfo: [],
      }
      groups.set(id, g)
    }
    g.cartInfo.push(record)
  }
  return [...groups.values()]
}
