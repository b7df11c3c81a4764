/*
 * Reads and adds the SKU rows of products and moves pieces between their stock and sales counters.
 * Taking and giving back each change both counters in one UPDATE, so the two move together. Only
 * the SKU row changes here; the product's own total is adjusted through separate methods of the
 * products repository.
 */
import type { DB } from '../database.js'

export interface SkuRow {
  id: number
  product_id: number
  unique_id: string
  suk: string
  price_fen: number
  ot_price_fen: number
  stock: number
  sales: number
  image: string
  sort: number
}

export interface NewSku {
  productId: number
  uniqueId: string
  suk: string
  priceFen: number
  otPriceFen?: number
  stock: number
  sales?: number
  image?: string
  sort: number
}

export function productSkusRepo(db: DB) {
  const ofProduct = db.prepare<[number], SkuRow>('SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, id')
  const byUnique = db.prepare<[string], SkuRow>('SELECT * FROM product_skus WHERE unique_id = ?')
  const insert = db.prepare(`INSERT INTO product_skus
    (product_id, unique_id, suk, price_fen, ot_price_fen, stock, sales, image, sort)
    VALUES (@productId, @uniqueId, @suk, @priceFen, @otPriceFen, @stock, @sales, @image, @sort)`)
  // a conditional UPDATE: two orders for the last piece cannot both succeed
  const take = db.prepare<[number, number, number, number]>('UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
  // Matching both keys means a specification of another product is left alone, and no match
  // changes nothing. Sales stop at zero while stock rises in full: with stock 5 and sales 2,
  // giving back 3 leaves 8 and 0.
  const giveByUnique = db.prepare<[number, number, string, number]>(
    'UPDATE product_skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE unique_id = ? AND product_id = ?',
  )

  return {
    ofProduct: (productId: number): SkuRow[] => ofProduct.all(productId),
    byUnique: (unique: string): SkuRow | undefined => byUnique.get(unique),
    // The defaults come before the spread, so given values win; a key passed as undefined would
    // also replace its default.
    add: (s: NewSku): number => Number(insert.run({ otPriceFen: 0, sales: 0, image: '', ...s }).lastInsertRowid),
    /** Takes `num` pieces of a specification (an order placed); false when fewer are left. */
    takeStock: (skuId: number, num: number): boolean => take.run(num, num, skuId, num).changes === 1,
    /** Gives pieces back to a specification (an order cancelled). */
    giveStock: (productId: number, unique: string, num: number): void => void giveByUnique.run(num, num, unique, productId),
  }
}

export type ProductSkusRepo = ReturnType<typeof productSkusRepo>
