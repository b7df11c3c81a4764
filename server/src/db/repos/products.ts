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
  // Stock is taken by a conditional UPDATE: two orders for the last piece cannot both succeed.
  const takeStock = db.prepare<[number, number, number, number]>(
    'UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  // a product with specifications keeps its stock as the sum of theirs; never below zero
  const takeSold = db.prepare<[number, number, number]>('UPDATE products SET stock = MAX(stock - ?, 0), sales = sales + ? WHERE id = ?')
  const giveStock = db.prepare<[number, number, number]>('UPDATE products SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?')

  return {
    create(p: NewProduct): number {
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
    byId: (id: number): ProductRow | undefined => byId.get(id),
    setImage: (id: number, image: string): void => void setImage.run(image, id),
    /** Takes `num` pieces of a product without specifications; false when fewer are left. */
    takeStock: (id: number, num: number): boolean => takeStock.run(num, num, id, num).changes === 1,
    /** Counts `num` pieces of one of its specifications as sold off the product's total. */
    takeSoldOfSku: (id: number, num: number): void => void takeSold.run(num, num, id),
    /** Gives pieces back to the product's total (an order cancelled). */
    giveStock: (id: number, num: number): void => void giveStock.run(num, num, id),
    /** One page (from 1) of the shown, recommended products. */
    recommended: (page: number, size: number): ProductRow[] => recommended.all(size, (page - 1) * size),
  }
}

export type ProductsRepo = ReturnType<typeof productsRepo>
