/*
 * Records the products chosen for an order and follows each one to its shipment. A pick is
 * inserted without shipping data, read back joined to its product, and shipped by one guarded
 * update, with a null shipped_at marking it as still waiting.
 */
import type { DB } from '../database.js'

export interface NewSelfPick {
  orderId: number
  uid: number
  productId: number
  num: number
  now: number
}

export interface SelfPickRow {
  id: number
  order_id: number
  uid: number
  product_id: number
  /**
   * Read from products at query time, so a renamed product shows its new name on old picks.
   */
  store_name: string
  num: number
  delivery_name: string
  delivery_id: string
  shipped_at: number | null
  created_at: number
}

/** The order_self_picks table: what a buyer chose out of an order's options. */
export function orderSelfPicksRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO order_self_picks (order_id, uid, product_id, num, created_at) VALUES (@orderId, @uid, @productId, @num, @now)',
  )
  const of = db.prepare<[number], SelfPickRow>(`SELECT k.*, p.store_name FROM order_self_picks k
    JOIN products p ON p.id = k.product_id WHERE k.order_id = ? ORDER BY k.id`)
  // Test and write are one statement, so a repeated call changes no row and the first waybill and
  // time stay. A pick id under the wrong order matches nothing either.
  const ship = db.prepare<[string, string, number, number, number]>(
    'UPDATE order_self_picks SET delivery_name = ?, delivery_id = ?, shipped_at = ? WHERE id = ? AND order_id = ? AND shipped_at IS NULL',
  )
  const byId = db.prepare<[number], SelfPickRow>(`SELECT k.*, p.store_name FROM order_self_picks k
    JOIN products p ON p.id = k.product_id WHERE k.id = ?`)
  return {
    of: (orderInternalId: number): SelfPickRow[] => of.all(orderInternalId),
    byId: (id: number): SelfPickRow | undefined => byId.get(id),
    /** Ships a chosen item not yet shipped; false when it is shipped already. */
    ship: (orderInternalId: number, id: number, carrier: string, waybill: string, now: number): boolean =>
      ship.run(carrier, waybill, now, id, orderInternalId).changes === 1,
    insert: (p: NewSelfPick): number => Number(insert.run(p).lastInsertRowid),
  }
}

export type OrderSelfPicksRepo = ReturnType<typeof orderSelfPicksRepo>
