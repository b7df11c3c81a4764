import type { DB } from '../database.js'

/** A cart line as it was ordered; picture fields hold paths, turned into addresses on the way out. */
export interface LineSnapshot {
  id: number
  product_id: number
  cart_num: number
  truePrice: string
  isglobal: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  unique: string
  productInfo: {
    id: number
    image: string
    store_name: string
    price: string
    ot_price: string
    unit_name: string
    merch_id: number
    attrInfo: { suk: string; price: string; image: string; unique: string } | null
  }
}

export interface OrderLineRow {
  id: number
  order_id: number
  cart_id: number | null
  product_id: number
  product_attr_unique: string
  unique: string
  cart_num: number
  price_fen: number
  nc_exchange_id: number
  entrust_id: number
  seckill_id: number
  snapshot: string
  is_reply: number
  created_at: number
}

export interface NewOrderLine {
  orderId: number
  cartId: number | null
  productId: number
  productAttrUnique: string
  unique: string
  cartNum: number
  priceFen: number
  ncExchangeId: number
  entrustId: number
  seckillId: number
  snapshot: LineSnapshot
  now: number
}

/** The order_lines table. A member reaches a line by its key only through one of their own orders. */
export function orderLinesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO order_lines
    (order_id, cart_id, product_id, product_attr_unique, "unique", cart_num, price_fen, nc_exchange_id, entrust_id, seckill_id, snapshot, created_at)
    VALUES (@orderId, @cartId, @productId, @productAttrUnique, @unique, @cartNum, @priceFen, @ncExchangeId, @entrustId, @seckillId, @snapshot, @now)`)
  const of = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id')
  const byUnique = db.prepare<[string, number], OrderLineRow>(`SELECT l.* FROM order_lines l
    JOIN orders o ON o.id = l.order_id
    WHERE l."unique" = ? AND o.uid = ? AND o.is_del = 0`)
  const markReplied = db.prepare<[number]>('UPDATE order_lines SET is_reply = 1 WHERE id = ? AND is_reply = 0')
  // what a member has bought of a flash sale: every order that was not cancelled counts
  const seckillBought = db.prepare<[number, number], { n: number | null }>(`SELECT SUM(l.cart_num) AS n FROM order_lines l
    JOIN orders o ON o.id = l.order_id
    WHERE o.uid = ? AND l.seckill_id = ? AND o.is_cancel = 0`)
  const unreplied = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ? AND is_reply = 0')

  return {
    insert: (l: NewOrderLine): number => Number(insert.run({ ...l, snapshot: JSON.stringify(l.snapshot) }).lastInsertRowid),
    of: (orderInternalId: number): OrderLineRow[] => of.all(orderInternalId),
    /** A line of one of the member's (not deleted) orders. */
    byUnique: (uid: number, unique: string): OrderLineRow | undefined => byUnique.get(unique, uid),
    /** Marks a line evaluated; false when it already was. */
    markReplied: (lineId: number): boolean => markReplied.run(lineId).changes === 1,
    unrepliedCount: (orderInternalId: number): number => unreplied.get(orderInternalId)!.n,
    /** Pieces of a flash sale in the member's orders that were not cancelled. */
    seckillBought: (uid: number, seckillId: number): number => seckillBought.get(uid, seckillId)!.n ?? 0,
  }
}

export type OrderLinesRepo = ReturnType<typeof orderLinesRepo>
