/*
 * Stores products and reads them back by id or as pages of recommended goods. Statements are
 * prepared once when the repo is built and reused by each call. Creation turns optional fields and
 * booleans into plain column values, and the listing query then filters on those same flags.
 */
import type { DB } from '../database.js'

export interface ProductRow {
  id: number
  store_name: string
  image: string
  price_fen: number
  ot_price_fen: number
  sales: number
  stock: number
  cate_id: number
  is_recommend: number
  is_show: number
  created_at: number
}

export interface NewProduct {
  storeName: string
  image: string
  priceFen: number
  otPriceFen: number
  sales?: number
  stock?: number
  cateId?: number
  isRecommend?: boolean
  isShow?: boolean
  createdAt: number
}

export function productsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO products
    (store_name, image, price_fen, ot_price_fen, sales, stock, cate_id, is_recommend, is_show, created_at)
    VALUES (@storeName, @image, @priceFen, @otPriceFen, @sales, @stock, @cateId, @isRecommend, @isShow, @createdAt)`)
  // Best sellers first; the id breaks ties so pages never overlap or skip a product.
  const recommended = db.prepare<[number, number], ProductRow>(`SELECT * FROM products
    WHERE is_recommend = 1 AND is_show = 1
    ORDER BY sales DESC, id ASC
    LIMIT ? OFFSET ?`)
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  const setImage = db.prepare('UPDATE products SET image = ? WHERE id = ?')

  return {
    create(p: NewProduct): number {
      // The zeros come before the spread so the caller's values win, while the two flags come
      // after it so their booleans reach SQLite as 0 or 1. With both flags omitted, is_recommend
      // is 0 and is_show is 1: the product is visible but absent from the recommended pages.
      const r = insert.run({
        sales: 0,
        stock: 0,
        cateId: 0,
        ...p,
        isRecommend: p.isRecommend ? 1 : 0,
        isShow: p.isShow === false ? 0 : 1,
      })
      return Number(r.lastInsertRowid)
    },
    // Applies no is_show filter, so hidden products are returned too.
    byId: (id: number): ProductRow | undefined => byId.get(id),
    setImage: (id: number, image: string): void => void setImage.run(image, id),
    /** One page (from 1) of the shown, recommended products. */
    recommended: (page: number, size: number): ProductRow[] => recommended.all(size, (page - 1) * size),
  }
}

export type ProductsRepo = ReturnType<typeof productsRepo>
