// Orders made straight from goods, as the checkout would have made them (stock taken, lines
// with their snapshot), for the demo shop and the tests of what follows the purchase.
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import { fenToYuanText } from '../db/money.js'
import type { LineSnapshot, PayType } from '../db/repos/orders.js'
import type { Repos } from '../db/repos/index.js'

export interface GoodsLine {
  productId: number
  /** The SKU's unique_id; '' (or absent) for a product without specifications. */
  sku?: string
  num: number
}

export interface PlaceOrder {
  uid: number
  goods: GoodsLine[]
  /** Pays at once (alipay: the balance is not touched). */
  payWith?: PayType
  /**
   * In fen, 0 when absent; added to what is paid but not to the goods total.
   */
  postageFen?: number
  realName?: string
  phone?: string
  address?: string
  now: number
  /** The order number; a fresh one when absent. */
  orderNumber?: string
  /** Line keys; random when absent. */
  uniques?: string[]
}

export interface PlacedOrder {
  id: number
  order_id: string
  /**
   * One key per entry of goods, in the same order.
   */
  uniques: string[]
}

/**
 * Works in two passes. The first prices the lines and builds their snapshots, because the order
 * row needs the total; the second takes stock and inserts the lines, which need the id of that
 * row.
 */
export function placeOrder(db: DB, repos: Repos, o: PlaceOrder): PlacedOrder {
  // One transaction, so a throw at any step, such as stock running out on the second line, also
  // undoes the order row and the stock already taken. The trailing () runs it at once.
  return db.transaction(() => {
    let totalFen = 0
    const prepared = o.goods.map((g, i) => {
      const p = repos.products.byId(g.productId)
      if (!p) throw new Error(`no product ${g.productId}`)
      const sku = g.sku ? repos.productSkus.byUnique(g.sku) : undefined
      // The SKU must belong to the line's product, or the line would carry one product's details
      // with another's price. An empty sku skips the check.
      if (g.sku && (!sku || sku.product_id !== p.id)) throw new Error(`no sku ${g.sku} of ${p.id}`)
      // A SKU price of 0 is kept here, while ot_price below falls back to the product's when the
      // SKU has 0.
      const priceFen = sku?.price_fen ?? p.price_fen
      // Lines of 2 at 1990 fen and 1 at 500 fen total 4480; postage of 1000 then makes payPriceFen
      // 5480.
      totalFen += priceFen * g.num
      // Matched by position: a uniques list shorter than goods leaves the remaining lines with
      // random keys.
      const unique = o.uniques?.[i] ?? randomBytes(12).toString('hex')
      const snapshot: LineSnapshot = {
        id: 0,
        product_id: p.id,
        cart_num: g.num,
        truePrice: fenToYuanText(priceFen),
        isglobal: p.isglobal,
        nc_exchange_id: 0,
        entrust_id: 0,
        seckill_id: 0,
        unique,
        productInfo: {
          id: p.id,
          image: p.image,
          store_name: p.store_name,
          price: fenToYuanText(priceFen),
          ot_price: fenToYuanText(sku?.ot_price_fen || p.ot_price_fen),
          unit_name: p.unit_name,
          merch_id: p.merch_id,
          attrInfo: sku ? { suk: sku.suk, price: fenToYuanText(priceFen), image: sku.image || p.image, unique: sku.unique_id } : null,
        },
      }
      return { g, p, sku, priceFen, unique, snapshot }
    })
    const postage = o.postageFen ?? 0
    const orderNumber = o.orderNumber ?? repos.orders.newNumber(o.now)
    const id = repos.orders.insert({
      orderId: orderNumber,
      uid: o.uid,
      orderKey: null,
      totalNum: o.goods.reduce((n, g) => n + g.num, 0),
      totalPriceFen: totalFen,
      vipPriceFen: 0,
      couponId: null,
      couponPriceFen: 0,
      useIntegral: 0,
      deductionPriceFen: 0,
      payPostageFen: postage,
      payPriceFen: totalFen + postage,
      payNc: 0,
      ncExchangeId: 0,
      seckillId: 0,
      addressId: null,
      realName: o.realName ?? '林晓雨',
      userPhone: o.phone ?? '13800000001',
      userAddress: o.address ?? '广东省 深圳市 南山区 粤海街道科技南路18号',
      mark: '',
      isglobal: false,
      identityName: '',
      identityNumber: '',
      shippingType: 1,
      now: o.now,
    })
    for (const { g, p, sku, priceFen, unique, snapshot } of prepared) {
      // Stock comes from the SKU when the line has one, otherwise from the product itself; a
      // refused take ends the whole order.
      const taken = sku ? repos.checkout.takeSkuStock(sku.id, p.id, g.num) : repos.checkout.takeProductStock(p.id, g.num)
      if (!taken) throw new Error(`not enough stock of ${p.id}`)
      repos.orders.insertLine({
        orderId: id,
        cartId: null,
        productId: p.id,
        productAttrUnique: sku?.unique_id ?? '',
        unique,
        cartNum: g.num,
        priceFen,
        ncExchangeId: 0,
        entrustId: 0,
        seckillId: 0,
        snapshot,
        now: o.now,
      })
    }
    if (o.payWith) {
      // Paid last, once the lines exist, on the row as stored. Any result but 'paid' throws, so no
      // unpaid order is left behind when payWith was given.
      const r = repos.orders.settle(repos.orders.byId(id)!, o.payWith, o.now)
      if (r !== 'paid') throw new Error(`order not paid: ${r}`)
    }
    return { id, order_id: orderNumber, uniques: prepared.map((x) => x.unique) }
  })()
}
