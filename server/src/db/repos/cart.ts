import type { DB } from '../database.js'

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

export function cartRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO cart
    (uid, product_id, product_attr_unique, cart_num, is_new, nc_exchange_id, entrust_id, seckill_id, created_at)
    VALUES (@uid, @productId, @unique, @cartNum, @isNew, @ncExchangeId, @entrustId, @seckillId, @createdAt)`)
  // The open cart line a new add-to-cart of the same goods, specification and offer joins.
  const openLine = db.prepare<[number, number, string, number, number, number], CartRow>(`SELECT * FROM cart
    WHERE uid = ? AND product_id = ? AND product_attr_unique = ?
      AND nc_exchange_id = ? AND entrust_id = ? AND seckill_id = ?
      AND is_new = 0 AND is_pay = 0 AND is_del = 0
    ORDER BY id LIMIT 1`)
  const setNum = db.prepare('UPDATE cart SET cart_num = ? WHERE id = ?')
  const byId = db.prepare<[number], CartRow>('SELECT * FROM cart WHERE id = ?')
  const quantity = db.prepare<[number], { n: number | null }>(
    'SELECT SUM(cart_num) AS n FROM cart WHERE uid = ? AND is_new = 0 AND is_pay = 0 AND is_del = 0',
  )
  const lines = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM cart WHERE uid = ? AND is_new = 0 AND is_pay = 0 AND is_del = 0',
  )

  return {
    insert(l: NewCartLine): number {
      return Number(insert.run({ ...l, isNew: l.isNew ? 1 : 0 }).lastInsertRowid)
    },
    openLine: (uid: number, productId: number, unique: string, m: CartMarkers): CartRow | undefined =>
      openLine.get(uid, productId, unique, m.ncExchangeId, m.entrustId, m.seckillId),
    setNum: (id: number, cartNum: number): void => void setNum.run(cartNum, id),
    byId: (id: number): CartRow | undefined => byId.get(id),
    /** The goods in the member's cart (buy-now, ordered and removed lines left out): pieces, or lines. */
    count: (uid: number, by: 'pieces' | 'lines'): number => (by === 'pieces' ? quantity.get(uid)!.n ?? 0 : lines.get(uid)!.n),
  }
}

export type CartRepo = ReturnType<typeof cartRepo>
