/*
 * Lists, tests and adds the products offered with an order, through statements prepared once per
 * repo and run by the returned functions.
 */
import type { DB } from '../database.js'

export interface SelfOption {
  id: number
  store_name: string
  image: string
}

/** The order_self_options table: the goods an order lets its buyer choose from. */
export function orderSelfOptionsRepo(db: DB) {
  // The inner join leaves out an option without a products row, though has would still count it;
  // equal sort values fall back to product id.
  const of = db.prepare<[number], SelfOption>(`SELECT p.id, p.store_name, p.image
    FROM order_self_options s JOIN products p ON p.id = s.product_id
    WHERE s.order_id = ? ORDER BY s.sort, p.id`)
  const has = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM order_self_options WHERE order_id = ? AND product_id = ?')
  // A row that hits a uniqueness constraint is skipped without an error, so the stored sort stays.
  const add = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO order_self_options (order_id, product_id, sort) VALUES (?, ?, ?)')
  return {
    of: (orderInternalId: number): SelfOption[] => of.all(orderInternalId),
    has: (orderInternalId: number, productId: number): boolean => has.get(orderInternalId, productId)!.n > 0,
    add: (orderInternalId: number, productId: number, sort: number): void => void add.run(orderInternalId, productId, sort),
  }
}

export type OrderSelfOptionsRepo = ReturnType<typeof orderSelfOptionsRepo>
