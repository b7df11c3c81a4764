import type { DB } from '../database.js'
import { shapedRows } from '../rows.js'

export interface CartRow {
  id: number
  uid: number
  product_id: number
  /** The SKU's unique_id; '' for a product without specifications. */
  product_attr_unique: string
  cart_num: number
  is_new: number
  is_pay: number
  is_del: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  created_at: number
}

/** Which offer a line was bought under; all 0 for an ordinary purchase. */
export interface CartMarkers {
  ncExchangeId: number
  entrustId: number
  seckillId: number
}

export interface NewCartLine extends CartMarkers {
  uid: number
  productId: number
  unique: string
  cartNum: number
  /** A buy-now line: ordered at once, never shown in the cart. */
  isNew: boolean
  createdAt: number
}

/** A line with what the cart and the checkout need of its product, specification and seller. */
export interface CartLineView extends Omit<CartRow, 'is_pay' | 'is_del'> {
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
  /** The NC price of the line's offer; NULL when the line names none on show. */
  x_price_nc: number | null
  /** The line's consignment while on offer: its consignor, value and pieces; NULL otherwise. */
  e_uid: number | null
  e_value_fen: number | null
  e_stock: number | null
  /** The flash sale of a line with a seckill_id; NULL when there is none or it is gone. */
  k_product_id: number | null
  k_price_fen: number | null
  k_ot_price_fen: number | null
  k_stock: number | null
  k_is_show: number | null
}

// A line can still be ordered until it is ordered (is_pay) or removed (is_del); a buy-now
// line (is_new) can be ordered but is never part of the cart itself. These two filters are
// the only place that says so.
const ORDERABLE = 'c.is_pay = 0 AND c.is_del = 0'
const IN_CART = `${ORDERABLE} AND c.is_new = 0`

const LINE_VIEW = `SELECT c.id, c.uid, c.product_id, c.product_attr_unique, c.cart_num, c.is_new,
    c.nc_exchange_id, c.entrust_id, c.seckill_id, c.created_at,
    p.store_name, p.image, p.price_fen AS p_price_fen, p.ot_price_fen AS p_ot_price_fen, p.stock AS p_stock,
    p.is_show, p.merch_id, p.isglobal, p.unit_name, p.no_discount, p.is_up_level,
    (SELECT COUNT(*) FROM product_attrs a WHERE a.product_id = c.product_id) AS attr_count,
    s.id AS sku_id, s.suk, s.price_fen AS s_price_fen, s.ot_price_fen AS s_ot_price_fen, s.stock AS s_stock, s.image AS s_image,
    m.merch_name, m.merch_logo,
    x.price_nc AS x_price_nc, e.uid AS e_uid, e.value_fen AS e_value_fen, e.stock AS e_stock,
    k.product_id AS k_product_id, k.price_fen AS k_price_fen, k.ot_price_fen AS k_ot_price_fen, k.stock AS k_stock, k.is_show AS k_is_show
  FROM cart c
  LEFT JOIN products p ON p.id = c.product_id
  LEFT JOIN product_skus s ON c.product_attr_unique <> '' AND s.unique_id = c.product_attr_unique AND s.product_id = c.product_id
  LEFT JOIN merchants m ON m.id = p.merch_id
  LEFT JOIN nc_exchanges x ON c.nc_exchange_id <> 0 AND x.id = c.nc_exchange_id AND x.product_id = c.product_id AND x.is_show = 1
  LEFT JOIN order_entrusts e ON c.entrust_id <> 0 AND e.id = c.entrust_id AND e.status = 1
  LEFT JOIN seckills k ON c.seckill_id <> 0 AND k.id = c.seckill_id`

/**
 * The cart table: every write to a cart line goes through here (adding, the quantity,
 * removal, and marking lines ordered). Every read and write of a member's line names the
 * member too, so one member never reaches another's line.
 */
export function cartRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO cart
    (uid, product_id, product_attr_unique, cart_num, is_new, nc_exchange_id, entrust_id, seckill_id, created_at)
    VALUES (@uid, @productId, @unique, @cartNum, @isNew, @ncExchangeId, @entrustId, @seckillId, @createdAt)`)
  // The cart line a new add-to-cart of the same goods, specification and offer joins.
  const openLine = db.prepare<[number, number, string, number, number, number], CartRow>(`SELECT * FROM cart c
    WHERE c.uid = ? AND c.product_id = ? AND c.product_attr_unique = ?
      AND c.nc_exchange_id = ? AND c.entrust_id = ? AND c.seckill_id = ? AND ${IN_CART}
    ORDER BY c.id LIMIT 1`)
  const byId = db.prepare<[number], CartRow>('SELECT * FROM cart WHERE id = ?')
  const setNum = db.prepare<[number, number, number]>(`UPDATE cart AS c SET cart_num = ? WHERE c.id = ? AND c.uid = ? AND ${ORDERABLE}`)
  const remove = db.prepare<[number, number]>(`UPDATE cart AS c SET is_del = 1 WHERE c.id = ? AND c.uid = ? AND ${IN_CART}`)
  const markOrdered = db.prepare<[number, number]>(`UPDATE cart AS c SET is_pay = 1 WHERE c.id = ? AND c.uid = ? AND ${ORDERABLE}`)
  const pieces = db.prepare<[number], { n: number | null }>(`SELECT SUM(c.cart_num) AS n FROM cart c WHERE c.uid = ? AND ${IN_CART}`)
  const lines = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM cart c WHERE c.uid = ? AND ${IN_CART}`)
  // the line view is wide: its rows are built as fixed-shape objects
  const cartOf = shapedRows(db.prepare<[number], CartLineView>(`${LINE_VIEW} WHERE c.uid = ? AND ${IN_CART} ORDER BY c.id DESC`))
  const orderable = shapedRows(db.prepare<[number, number], CartLineView>(`${LINE_VIEW} WHERE c.id = ? AND c.uid = ? AND ${ORDERABLE}`))

  return {
    insert(l: NewCartLine): number {
      return Number(insert.run({ ...l, isNew: l.isNew ? 1 : 0 }).lastInsertRowid)
    },
    openLine: (uid: number, productId: number, unique: string, m: CartMarkers): CartRow | undefined =>
      openLine.get(uid, productId, unique, m.ncExchangeId, m.entrustId, m.seckillId),
    byId: (id: number): CartRow | undefined => byId.get(id),
    /** A new quantity for a line of the member not yet ordered; false when there is none. */
    setNum: (uid: number, id: number, num: number): boolean => setNum.run(num, id, uid).changes === 1,
    /** Removes a cart line of the member; false when it is not one of their cart lines. */
    remove: (uid: number, id: number): boolean => remove.run(id, uid).changes === 1,
    /** The line went into an order; false when it was ordered or removed already. */
    markOrdered: (uid: number, id: number): boolean => markOrdered.run(id, uid).changes === 1,
    /** The goods in the member's cart: pieces, or lines. */
    count: (uid: number, by: 'pieces' | 'lines'): number => (by === 'pieces' ? (pieces.get(uid)!.n ?? 0) : lines.get(uid)!.n),
    /** The member's cart, newest first. */
    cartOf: (uid: number): CartLineView[] => cartOf.all(uid),
    /** One line of the member that can still be ordered (a buy-now line included), or undefined. */
    orderable: (uid: number, id: number): CartLineView | undefined => orderable.get(id, uid),
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
