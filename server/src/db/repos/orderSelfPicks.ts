import type { DB } from '../database.js'

export interface NewSelfPick {
  orderId: number
  uid: number
  productId: number
  num: number
  now: number
}

/** The order_self_picks table: what a buyer chose out of an order's options. */
export function orderSelfPicksRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO order_self_picks (order_id, uid, product_id, num, created_at) VALUES (@orderId, @uid, @productId, @num, @now)',
  )
  return {
    insert: (p: NewSelfPick): number => Number(insert.run(p).lastInsertRowid),
  }
}

export type OrderSelfPicksRepo = ReturnType<typeof orderSelfPicksRepo>
