import type { DB } from '../database.js'
import type { ProductRow } from './products.js'

/** The four recommendation lists of the daily picks. */
export function productGroomsRepo(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO product_grooms (list_id, product_id, sort) VALUES (?, ?, ?)')
  const page = db.prepare<[number, number, number], ProductRow>(`SELECT p.* FROM product_grooms g
    JOIN products p ON p.id = g.product_id
    WHERE g.list_id = ? AND p.is_show = 1 ORDER BY g.sort, p.id LIMIT ? OFFSET ?`)

  return {
    add: (listId: number, productId: number, sort: number): void => void add.run(listId, productId, sort),
    /** A page of the shown goods of a list; a page past the end is empty. */
    page: (listId: number, pageNo: number, limit: number): ProductRow[] => page.all(listId, limit, (pageNo - 1) * limit),
  }
}

export type ProductGroomsRepo = ReturnType<typeof productGroomsRepo>
