import type { DB } from '../database.js'

/** The only kind of favourite the client marks from the product page. */
export const COLLECT_PRODUCT = 'product'

export interface CollectedProductRow {
  product_id: number
  store_name: string
  image: string
  price_fen: number
  ot_price_fen: number
}

export function collectRepo(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO product_collects (uid, product_id, category, created_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM product_collects WHERE uid = ? AND product_id = ? AND category = ?')
  const has = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM product_collects WHERE uid = ? AND product_id = ? AND category = ?',
  )

  // newest first, the id breaking ties so that pages never overlap
  const page = db.prepare<[number, string, number, number], CollectedProductRow>(
    `SELECT c.product_id, p.store_name, p.image, p.price_fen, p.ot_price_fen
       FROM product_collects c JOIN products p ON p.id = c.product_id
      WHERE c.uid = ? AND c.category = ?
      ORDER BY c.created_at DESC, c.id DESC
      LIMIT ? OFFSET ?`,
  )

  return {
    /** Marks a favourite; one already marked stays as it was. Answers whether a row was added. */
    add: (uid: number, productId: number, createdAt: number, category = COLLECT_PRODUCT): boolean =>
      add.run(uid, productId, category, createdAt).changes > 0,
    /** Answers whether there was one to remove. */
    remove: (uid: number, productId: number, category = COLLECT_PRODUCT): boolean => remove.run(uid, productId, category).changes > 0,
    /** One page (from 1) of a member's favourites with what the list shows of each product. */
    page: (uid: number, pageNo: number, limit: number, category = COLLECT_PRODUCT): CollectedProductRow[] =>
      page.all(uid, category, limit, (pageNo - 1) * limit),
    has: (uid: number, productId: number, category = COLLECT_PRODUCT): boolean => has.get(uid, productId, category)!.n > 0,
  }
}

export type CollectRepo = ReturnType<typeof collectRepo>
