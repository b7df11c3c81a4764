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
  merch_id: number
  isglobal: number
  /** JSON list of picture paths. */
  slider_image: string
  description: string
  store_info: string
  unit_name: string
  ficti: number
  is_up_level: number
  no_discount: number
  is_new: number
  is_zone: number
}

/** What a goods card shows: the lists read these columns only, not the whole product. */
export type ProductCardRow = Pick<ProductRow, 'id' | 'store_name' | 'image' | 'price_fen' | 'ot_price_fen' | 'sales' | 'ficti' | 'stock' | 'unit_name'>
const CARD_COLUMNS = 'id, store_name, image, price_fen, ot_price_fen, sales, ficti, stock, unit_name'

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

/** The catalogue's own fields of a product; any left out keep their value. */
export interface ProductDetails {
  cateId?: number
  merchId?: number
  isglobal?: boolean
  sliderImage?: string[]
  description?: string
  storeInfo?: string
  unitName?: string
  ficti?: number
  isUpLevel?: boolean
  noDiscount?: boolean
  isNew?: boolean
  isZone?: boolean
  /** Kept in step with the SKUs of a product with specifications. */
  stock?: number
  priceFen?: number
  otPriceFen?: number
}

export type SortDirection = 'asc' | 'desc'

export interface ProductQuery {
  /** Sub-category: goods filed under exactly this category. */
  sid?: number
  /** Top category: goods filed under it or any of its children. */
  pid?: number
  /** Every term must occur in the name (any case for Latin letters). */
  terms?: string[]
  news?: boolean
  zone?: boolean
  priceOrder?: SortDirection
  /** By the sales shown to shoppers (real plus added). */
  salesOrder?: SortDirection
  page: number
  limit: number
}

/** A LIKE pattern matching `text` literally, with "\" as the escape character. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

const DETAIL_COLUMNS: Record<keyof ProductDetails, string> = {
  cateId: 'cate_id',
  merchId: 'merch_id',
  isglobal: 'isglobal',
  sliderImage: 'slider_image',
  description: 'description',
  storeInfo: 'store_info',
  unitName: 'unit_name',
  ficti: 'ficti',
  isUpLevel: 'is_up_level',
  noDiscount: 'no_discount',
  isNew: 'is_new',
  isZone: 'is_zone',
  stock: 'stock',
  priceFen: 'price_fen',
  otPriceFen: 'ot_price_fen',
}

export function productsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO products
    (store_name, image, price_fen, ot_price_fen, sales, stock, cate_id, is_recommend, is_show, created_at)
    VALUES (@storeName, @image, @priceFen, @otPriceFen, @sales, @stock, @cateId, @isRecommend, @isShow, @createdAt)`)
  // Best sellers first; the id breaks ties so pages never overlap or skip a product.
  const recommended = db.prepare<[number, number], ProductCardRow>(`SELECT ${CARD_COLUMNS} FROM products
    WHERE is_recommend = 1 AND is_show = 1
    ORDER BY sales DESC, id ASC
    LIMIT ? OFFSET ?`)
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  // a shop's goods on the shelves: best sellers first (as shoppers see sales), the id breaking ties
  const ofMerchant = db.prepare<[number, number, number], ProductRow>(`SELECT * FROM products
    WHERE merch_id = ? AND is_show = 1
    ORDER BY (sales + ficti) DESC, id ASC
    LIMIT ? OFFSET ?`)
  const countOfMerchant = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM products WHERE merch_id = ? AND is_show = 1')
  const all = db.prepare<[], Pick<ProductRow, 'id' | 'store_name' | 'image' | 'created_at'>>(
    'SELECT id, store_name, image, created_at FROM products ORDER BY id',
  )
  const setImage = db.prepare('UPDATE products SET image = ? WHERE id = ?')
  // Stock is taken by a conditional UPDATE: two orders for the last piece cannot both succeed.
  const takeStock = db.prepare<[number, number, number, number]>(
    'UPDATE products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  // a product with specifications keeps its stock as the sum of theirs; never below zero
  const takeSold = db.prepare<[number, number, number]>('UPDATE products SET stock = MAX(stock - ?, 0), sales = sales + ? WHERE id = ?')
  const giveStock = db.prepare<[number, number, number]>('UPDATE products SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?')
  const setShown = db.prepare<[number, number]>('UPDATE products SET is_show = ? WHERE id = ?')

  // The product list and the detail update are built from a few fixed fragments; only values
  // travel as parameters, so the statements can be cached by their text.
  const listCache = new Map<string, ReturnType<typeof db.prepare<unknown[], ProductCardRow>>>()
  const updateCache = new Map<string, ReturnType<typeof db.prepare>>()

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
    /** Every product, shown or not, by id. */
    all: () => all.all(),
    setImage: (id: number, image: string): void => void setImage.run(image, id),
    /** Takes `num` pieces of a product without specifications; false when fewer are left. */
    takeStock: (id: number, num: number): boolean => takeStock.run(num, num, id, num).changes === 1,
    /** Counts `num` pieces of one of its specifications as sold off the product's total. */
    takeSoldOfSku: (id: number, num: number): void => void takeSold.run(num, num, id),
    /** Gives pieces back to the product's total (an order cancelled). */
    giveStock: (id: number, num: number): void => void giveStock.run(num, num, id),
    /** Puts the product on the shelves or takes it off; false for no such product. */
    setShown: (id: number, shown: boolean): boolean => setShown.run(shown ? 1 : 0, id).changes === 1,
    setDetails(id: number, d: ProductDetails): void {
      const sets: string[] = []
      const values: Record<string, unknown> = { id }
      for (const [key, column] of Object.entries(DETAIL_COLUMNS) as [keyof ProductDetails, string][]) {
        const v = d[key]
        if (v === undefined) continue
        sets.push(`${column} = @${key}`)
        values[key] = typeof v === 'boolean' ? (v ? 1 : 0) : Array.isArray(v) ? JSON.stringify(v) : v
      }
      if (sets.length === 0) return
      const sql = `UPDATE products SET ${sets.join(', ')} WHERE id = @id`
      let stmt = updateCache.get(sql)
      if (!stmt) {
        stmt = db.prepare(sql)
        updateCache.set(sql, stmt)
      }
      stmt.run(values)
    },

    /** One page (from 1) of a shop's goods on the shelves. */
    ofMerchant: (merchId: number, page: number, size: number): ProductRow[] => ofMerchant.all(merchId, size, (page - 1) * size),
    /** How many of a shop's goods are on the shelves. */
    countOfMerchant: (merchId: number): number => countOfMerchant.get(merchId)!.n,
    /** One page (from 1) of the shown, recommended products. */
    recommended: (page: number, size: number): ProductCardRow[] => recommended.all(size, (page - 1) * size),

    /** One page (from 1) of the shown goods matching the query; stable order, id last. */
    listShown(q: ProductQuery): ProductCardRow[] {
      const where = ['is_show = 1']
      const params: unknown[] = []
      if (q.sid !== undefined) {
        where.push('cate_id = ?')
        params.push(q.sid)
      }
      if (q.pid !== undefined) {
        where.push('(cate_id = ? OR cate_id IN (SELECT id FROM categories WHERE pid = ?))')
        params.push(q.pid, q.pid)
      }
      const terms = q.terms ?? []
      for (const t of terms) {
        where.push("store_name LIKE ? ESCAPE '\\'")
        params.push(`%${likeLiteral(t)}%`)
      }
      if (q.news) where.push('is_new = 1')
      if (q.zone) where.push('is_zone = 1')
      const order: string[] = []
      if (q.priceOrder) order.push(`price_fen ${q.priceOrder === 'asc' ? 'ASC' : 'DESC'}`)
      if (q.salesOrder) order.push(`(sales + ficti) ${q.salesOrder === 'asc' ? 'ASC' : 'DESC'}`)
      if (terms.length > 0) {
        // names that start with the first term come first
        order.push("CASE WHEN store_name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END")
        params.push(`${likeLiteral(terms[0])}%`)
      }
      order.push('id ASC')
      const sql = `SELECT ${CARD_COLUMNS} FROM products WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`
      let stmt = listCache.get(sql)
      if (!stmt) {
        stmt = db.prepare<unknown[], ProductCardRow>(sql)
        listCache.set(sql, stmt)
      }
      return stmt.all(...params, q.limit, (q.page - 1) * q.limit)
    },
  }
}

export type ProductsRepo = ReturnType<typeof productsRepo>
