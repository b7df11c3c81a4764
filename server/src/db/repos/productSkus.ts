import type { DB } from '../database.js'

/** The stock of the product_skus table, as orders take it and give it back. */
export function productSkusRepo(db: DB) {
  // a conditional UPDATE: two orders for the last piece cannot both succeed
  const take = db.prepare<[number, number, number, number]>('UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
  const giveByUnique = db.prepare<[number, number, string, number]>(
    'UPDATE product_skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE unique_id = ? AND product_id = ?',
  )
  return {
    /** Takes `num` pieces of a specification; false when fewer are left. */
    takeStock: (skuId: number, num: number): boolean => take.run(num, num, skuId, num).changes === 1,
    giveStock: (productId: number, unique: string, num: number): void => void giveByUnique.run(num, num, unique, productId),
  }
}

export type ProductSkusRepo = ReturnType<typeof productSkusRepo>
