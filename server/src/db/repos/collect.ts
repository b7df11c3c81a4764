import type { DB } from '../database.js'

/** The only kind of favourite the client marks from the product page. */
export const COLLECT_PRODUCT = 'product'

export function collectRepo(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO product_collects (uid, product_id, category, created_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM product_collects WHERE uid = ? AND product_id = ? AND category = ?')
  const has = db.prepare<[number, number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM product_collects WHERE uid = ? AND product_id = ? AND category = ?',
  )

  return {
    /** Marks a favourite; one already marked stays as it was. Answers whether a row was added. */
    add: (uid: number, productId: number, createdAt: number, category = COLLECT_PRODUCT): boolean =>
      add.run(uid, productId, category, createdAt).changes > 0,
    /** Answers whether there was one to remove. */
    remove: (uid: number, productId: number, category = COLLECT_PRODUCT): boolean => remove.run(uid, productId, category).changes > 0,
    has: (uid: number, productId: number, category = COLLECT_PRODUCT): boolean => has.get(uid, productId, category)!.n > 0,
  }
}

export type CollectRepo = ReturnType<typeof collectRepo>
