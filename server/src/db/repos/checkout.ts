import type { DB } from '../database.js'

/** An open cart line with what the cart and the checkout need of its product and specification. */
export interface CartLineView {
  id: number
  uid: number
  product_id: number
  product_attr_unique: string
  cart_num: number
  is_new: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  created_at: number
  /** NULL when the product no longer exists. */
  store_name: string | null
  image: string | null
  p_price_fen: number | null
  p_ot_price_fen: number | null
  p_stock: number | null
  is_show: number | null
  merch_id: number | null
  isglobal: number | null
  unit_name: string | null
  no_discount: number | null
  is_up_level: number | null
  attr_count: number
  /** NULL when the line names no specification or one that is gone. */
  sku_id: number | null
  suk: string | null
  s_price_fen: number | null
  s_ot_price_fen: number | null
  s_stock: number | null
  s_image: string | null
  merch_name: string | null
  merch_logo: string | null
}

export interface OrderKeyRow {
  key: string
  uid: number
  cart_ids: string
  computed: string | null
  created_at: number
  expires_at: number
  order_id: number | null
}

export interface CouponRow {
  id: number
  uid: number
  title: string
  coupon_price_fen: number
  use_min_price_fen: number
  start_at: number
  end_at: number
  status: number
  order_id: number | null
  created_at: number
}

export interface NewCoupon {
  uid: number
  title: string
  couponPriceFen: number
  useMinPriceFen: number
  startAt: number
  endAt: number
  createdAt: number
}

const LINE_VIEW = `SELECT c.id, c.uid, c.product_id, c.product_attr_unique, c.cart_num, c.is_new,
    c.nc_exchange_id, c.entrust_id, c.seckill_id, c.created_at,
    p.store_name, p.image, p.price_fen AS p_price_fen, p.ot_price_fen AS p_ot_price_fen, p.stock AS p_stock,
    p.is_show, p.merch_id, p.isglobal, p.unit_name, p.no_discount, p.is_up_level,
    (SELECT COUNT(*) FROM product_attrs a WHERE a.product_id = c.product_id) AS attr_count,
    s.id AS sku_id, s.suk, s.price_fen AS s_price_fen, s.ot_price_fen AS s_ot_price_fen, s.stock AS s_stock, s.image AS s_image,
    m.merch_name, m.merch_logo
  FROM cart c
  LEFT JOIN products p ON p.id = c.product_id
  LEFT JOIN product_skus s ON c.product_attr_unique <> '' AND s.unique_id = c.product_attr_unique AND s.product_id = c.product_id
  LEFT JOIN merchants m ON m.id = p.merch_id`

/**
 * The SQL of the checkout: the member's open cart lines with their goods, the keys of orders in
 * the making, coupons and stock. Every read and write of a line or key names the member too.
 */
export function checkoutRepo(db: DB) {
  const cartOf = db.prepare<[number], CartLineView>(
    `${LINE_VIEW} WHERE c.uid = ? AND c.is_new = 0 AND c.is_pay = 0 AND c.is_del = 0 ORDER BY c.id DESC`,
  )
  const lineOf = db.prepare<[number, number], CartLineView>(
    `${LINE_VIEW} WHERE c.id = ? AND c.uid = ? AND c.is_pay = 0 AND c.is_del = 0`,
  )
  const setNum = db.prepare<[number, number, number]>(
    'UPDATE cart SET cart_num = ? WHERE id = ? AND uid = ? AND is_pay = 0 AND is_del = 0',
  )
  const remove = db.prepare<[number, number]>(
    'UPDATE cart SET is_del = 1 WHERE id = ? AND uid = ? AND is_new = 0 AND is_pay = 0 AND is_del = 0',
  )
  const markOrdered = db.prepare<[number, number]>(
    'UPDATE cart SET is_pay = 1 WHERE id = ? AND uid = ? AND is_pay = 0 AND is_del = 0',
  )

  const keyOf = db.prepare<[string, number], OrderKeyRow>('SELECT * FROM order_keys WHERE key = ? AND uid = ?')
  const openKey = db.prepare<[number, string, number], OrderKeyRow>(
    'SELECT * FROM order_keys WHERE uid = ? AND cart_ids = ? AND order_id IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1',
  )
  const addKey = db.prepare(
    'INSERT INTO order_keys (key, uid, cart_ids, computed, created_at, expires_at) VALUES (@key, @uid, @cartIds, NULL, @now, @expiresAt)',
  )
  const extendKey = db.prepare<[number, string]>('UPDATE order_keys SET expires_at = ? WHERE key = ?')
  const setComputed = db.prepare<[string, string, number]>('UPDATE order_keys SET computed = ? WHERE key = ? AND uid = ?')
  const bindKey = db.prepare<[number, string, number]>(
    'UPDATE order_keys SET order_id = ? WHERE key = ? AND uid = ? AND order_id IS NULL',
  )
  const dropStaleKeys = db.prepare<[number]>('DELETE FROM order_keys WHERE order_id IS NULL AND expires_at < ?')

  const couponOf = db.prepare<[number, number], CouponRow>('SELECT * FROM user_coupons WHERE id = ? AND uid = ?')
  const usableCoupons = db.prepare<[number, number, number, number], CouponRow>(
    `SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND start_at <= ? AND end_at > ? AND use_min_price_fen <= ?
     ORDER BY coupon_price_fen DESC, use_min_price_fen ASC, id ASC`,
  )
  const takeCoupon = db.prepare<[number, number, number]>(
    'UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND uid = ? AND status = 0',
  )
  const giveCouponBack = db.prepare<[number, number]>(
    'UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND order_id = ?',
  )
  const addCoupon = db.prepare(`INSERT INTO user_coupons (uid, title, coupon_price_fen, use_min_price_fen, start_at, end_at, created_at)
    VALUES (@uid, @title, @couponPriceFen, @useMinPriceFen, @startAt, @endAt, @createdAt)`)

  // Stock is taken by a conditional UPDATE: two orders for the last piece cannot both succeed.
  const takeSku = db.prepare<[number, number, number, number]>(
    'UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  const takeProduct = db.prepare<[number, number, number, number]>(
    'UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  // a product with specifications keeps its stock as the sum of theirs; never below zero
  const takeProductOfSku = db.prepare<[number, number, number]>(
    'UPDATE products SET stock = MAX(stock - ?, 0), sales = sales + ? WHERE id = ?',
  )
  const giveSkuByUnique = db.prepare<[number, number, string, number]>(
    'UPDATE product_skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE unique_id = ? AND product_id = ?',
  )
  const giveProduct = db.prepare<[number, number, number]>(
    'UPDATE products SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?',
  )

  return {
    /** The member's cart (buy-now, ordered and removed lines left out), newest first. */
    cartOf: (uid: number): CartLineView[] => cartOf.all(uid),
    /** One open line of the member (a buy-now line included), or undefined. */
    lineOf: (uid: number, id: number): CartLineView | undefined => lineOf.get(id, uid),
    setNum: (uid: number, id: number, num: number): boolean => setNum.run(num, id, uid).changes === 1,
    /** Removes a cart line of the member; false when it is not an open cart line of theirs. */
    remove: (uid: number, id: number): boolean => remove.run(id, uid).changes === 1,
    markOrdered: (uid: number, id: number): boolean => markOrdered.run(id, uid).changes === 1,

    keyOf: (uid: number, key: string): OrderKeyRow | undefined => keyOf.get(key, uid),
    /** The member's unused, unexpired key for exactly these lines. */
    openKey: (uid: number, cartIds: string, now: number): OrderKeyRow | undefined => openKey.get(uid, cartIds, now),
    addKey(k: { key: string; uid: number; cartIds: string; now: number; expiresAt: number }): void {
      addKey.run(k)
    },
    extendKey: (key: string, expiresAt: number): void => void extendKey.run(expiresAt, key),
    setComputed: (uid: number, key: string, computed: string): void => void setComputed.run(computed, key, uid),
    /** Ties the key to its order; false when it already has one. */
    bindKey: (uid: number, key: string, orderId: number): boolean => bindKey.run(orderId, key, uid).changes === 1,
    /** Forgets keys that expired unused before `before`. */
    dropStaleKeys: (before: number): number => dropStaleKeys.run(before).changes,

    couponOf: (uid: number, id: number): CouponRow | undefined => couponOf.get(id, uid),
    /** Unused coupons valid at `now` for a goods amount, the most valuable first. */
    usableCoupons: (uid: number, now: number, goodsFen: number): CouponRow[] => usableCoupons.all(uid, now, now, goodsFen),
    takeCoupon: (uid: number, id: number, orderId: number): boolean => takeCoupon.run(orderId, id, uid).changes === 1,
    giveCouponBack: (id: number, orderId: number): void => void giveCouponBack.run(id, orderId),
    addCoupon: (c: NewCoupon): number => Number(addCoupon.run(c).lastInsertRowid),

    /** Takes `num` pieces of a SKU (and of its product's total); false when fewer are left. */
    takeSkuStock(skuId: number, productId: number, num: number): boolean {
      if (takeSku.run(num, num, skuId, num).changes !== 1) return false
      takeProductOfSku.run(num, num, productId)
      return true
    },
    /** Takes `num` pieces of a product without specifications; false when fewer are left. */
    takeProductStock: (productId: number, num: number): boolean => takeProduct.run(num, num, productId, num).changes === 1,
    /** Gives pieces back (an order cancelled): to the SKU when there is one, and to the product. */
    giveStock(productId: number, unique: string, num: number): void {
      if (unique !== '') giveSkuByUnique.run(num, num, unique, productId)
      giveProduct.run(num, num, productId)
    },
  }
}

export type CheckoutRepo = ReturnType<typeof checkoutRepo>
