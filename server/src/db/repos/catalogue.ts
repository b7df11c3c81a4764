import type { DB } from '../database.js'
import type { ProductRow } from './products.js'

export interface CategoryRow {
  id: number
  pid: number
  cate_name: string
  pic: string
  sort: number
  is_show: number
}

export interface MerchantRow {
  id: number
  merch_name: string
  merch_logo: string
}

/** A product with the columns the catalogue adds to the goods table. */
export interface CatalogueProductRow extends ProductRow {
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

export interface ProductAttr {
  attr_name: string
  values: string[]
}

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

export interface ReplyRow {
  id: number
  uid: number | null
  product_id: number
  unique_id: string
  suk: string
  /** The member's current name and picture when the review has one, else those kept with it. */
  nickname: string
  avatar: string
  comment: string
  /** JSON list of picture paths. */
  pics: string
  product_score: number
  service_score: number
  created_at: number
}

export interface NewReply {
  uid?: number | null
  productId: number
  uniqueId?: string
  suk?: string
  nickname?: string
  avatar?: string
  comment?: string
  pics?: string[]
  productScore: number
  serviceScore?: number
  createdAt: number
}

/** 0 all, 1 good (4–5 stars), 2 middle (3), 3 poor (1–2). Unrated reviews (0) count under all only. */
export type ReplyType = 0 | 1 | 2 | 3

export interface ReplyStats {
  sum_count: number
  good_count: number
  in_count: number
  poor_count: number
  /** Average stars of the rated reviews; null when none is rated. */
  average: number | null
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

/** A member's price in fen for a rate in percent, rounded to the nearest fen (half up). */
export function applyRate(priceFen: number, rate: number): number {
  return Math.floor((priceFen * rate + 50) / 100)
}

const REPLY_FILTER: Record<ReplyType, string> = {
  0: '',
  1: 'AND r.product_score >= 4',
  2: 'AND r.product_score = 3',
  3: 'AND r.product_score BETWEEN 1 AND 2',
}

const REPLY_COLUMNS = `r.id, r.uid, r.product_id, r.unique_id, r.suk,
  COALESCE(u.nickname, r.nickname) AS nickname,
  CASE WHEN u.id IS NOT NULL AND u.avatar <> '' THEN u.avatar ELSE r.avatar END AS avatar,
  r.comment, r.pics, r.product_score, r.service_score, r.created_at`

export function catalogueRepo(db: DB) {
  const shownCategories = db.prepare<[], CategoryRow>('SELECT * FROM categories WHERE is_show = 1 ORDER BY sort, id')
  const categoryById = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const addCategory = db.prepare(
    'INSERT INTO categories (id, pid, cate_name, pic, sort, is_show) VALUES (@id, @pid, @cate_name, @pic, @sort, @is_show)',
  )

  const addMerchant = db.prepare('INSERT INTO merchants (merch_name, merch_logo) VALUES (?, ?)')
  const merchantById = db.prepare<[number], MerchantRow>('SELECT * FROM merchants WHERE id = ?')

  const productById = db.prepare<[number], CatalogueProductRow>('SELECT * FROM products WHERE id = ?')
  const allProducts = db.prepare<[], Pick<ProductRow, 'id' | 'store_name' | 'image' | 'created_at'>>(
    'SELECT id, store_name, image, created_at FROM products ORDER BY id',
  )

  const attrsOf = db.prepare<[number], { attr_name: string; attr_values: string }>(
    'SELECT attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY sort, id',
  )
  const addAttr = db.prepare('INSERT INTO product_attrs (product_id, attr_name, attr_values, sort) VALUES (?, ?, ?, ?)')
  const skusOf = db.prepare<[number], SkuRow>('SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, id')
  const skuByUnique = db.prepare<[string], SkuRow>('SELECT * FROM product_skus WHERE unique_id = ?')
  const addSku = db.prepare(`INSERT INTO product_skus
    (product_id, unique_id, suk, price_fen, ot_price_fen, stock, sales, image, sort)
    VALUES (@productId, @uniqueId, @suk, @priceFen, @otPriceFen, @stock, @sales, @image, @sort)`)

  const rateFor = db.prepare<[number], { rate: number }>(
    'SELECT rate FROM member_price_rates WHERE level <= ? ORDER BY level DESC LIMIT 1',
  )
  const setRate = db.prepare(
    'INSERT INTO member_price_rates (level, rate) VALUES (?, ?) ON CONFLICT(level) DO UPDATE SET rate = excluded.rate',
  )

  const hotKeywords = db.prepare<[], { keyword: string }>('SELECT keyword FROM search_hot_keywords ORDER BY sort, id')
  const addHotKeyword = db.prepare('INSERT OR IGNORE INTO search_hot_keywords (keyword, sort) VALUES (?, ?)')

  const latestReply = db.prepare<[number], ReplyRow>(`SELECT ${REPLY_COLUMNS}
    FROM product_replies r LEFT JOIN users u ON u.id = r.uid
    WHERE r.product_id = ? AND r.is_del = 0
    ORDER BY r.created_at DESC, r.id DESC LIMIT 1`)
  const replyPages = Object.fromEntries(
    ([0, 1, 2, 3] as ReplyType[]).map((t) => [
      t,
      db.prepare<[number, number, number], ReplyRow>(`SELECT ${REPLY_COLUMNS}
        FROM product_replies r LEFT JOIN users u ON u.id = r.uid
        WHERE r.product_id = ? AND r.is_del = 0 ${REPLY_FILTER[t]}
        ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
    ]),
  ) as Record<ReplyType, ReturnType<typeof db.prepare<[number, number, number], ReplyRow>>>
  const replyStats = db.prepare<[number], { sum_count: number; good_count: number | null; in_count: number | null; poor_count: number | null; average: number | null }>(`
    SELECT COUNT(*) AS sum_count,
      SUM(product_score >= 4) AS good_count,
      SUM(product_score = 3) AS in_count,
      SUM(product_score BETWEEN 1 AND 2) AS poor_count,
      AVG(CASE WHEN product_score > 0 THEN product_score END) AS average
    FROM product_replies WHERE product_id = ? AND is_del = 0`)
  const addReply = db.prepare(`INSERT INTO product_replies
    (uid, product_id, unique_id, suk, nickname, avatar, comment, pics, product_score, service_score, created_at)
    VALUES (@uid, @productId, @uniqueId, @suk, @nickname, @avatar, @comment, @pics, @productScore, @serviceScore, @createdAt)`)

  // The product list is built from a few fixed fragments; only values travel as parameters.
  const listCache = new Map<string, ReturnType<typeof db.prepare<unknown[], CatalogueProductRow>>>()
  const updateCache = new Map<string, ReturnType<typeof db.prepare>>()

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

  return {
    /** Every shown category, tops and children, in display order. */
    shownCategories: (): CategoryRow[] => shownCategories.all(),
    categoryById: (id: number): CategoryRow | undefined => categoryById.get(id),
    addCategory(c: { id: number; pid: number; cateName: string; pic: string; sort: number; isShow?: boolean }): void {
      addCategory.run({ id: c.id, pid: c.pid, cate_name: c.cateName, pic: c.pic, sort: c.sort, is_show: c.isShow === false ? 0 : 1 })
    },

    addMerchant: (name: string, logo: string): number => Number(addMerchant.run(name, logo).lastInsertRowid),
    merchantById: (id: number): MerchantRow | undefined => merchantById.get(id),

    productById: (id: number): CatalogueProductRow | undefined => productById.get(id),
    /** Every product, shown or not, by id. */
    allProducts: () => allProducts.all(),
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

    /** One page (from 1) of the shown goods matching the query; stable order, id last. */
    listProducts(q: ProductQuery): CatalogueProductRow[] {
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
      const sql = `SELECT * FROM products WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`
      let stmt = listCache.get(sql)
      if (!stmt) {
        stmt = db.prepare<unknown[], CatalogueProductRow>(sql)
        listCache.set(sql, stmt)
      }
      return stmt.all(...params, q.limit, (q.page - 1) * q.limit)
    },

    attrs: (productId: number): ProductAttr[] =>
      attrsOf.all(productId).map((a) => ({ attr_name: a.attr_name, values: JSON.parse(a.attr_values) as string[] })),
    addAttr(productId: number, name: string, values: string[], sort: number): void {
      if (values.some((v) => v.includes(','))) throw new Error(`attribute value with ",": ${name}`)
      addAttr.run(productId, name, JSON.stringify(values), sort)
    },
    skus: (productId: number): SkuRow[] => skusOf.all(productId),
    skuByUnique: (unique: string): SkuRow | undefined => skuByUnique.get(unique),
    addSku(s: NewSku): number {
      return Number(addSku.run({ otPriceFen: 0, sales: 0, image: '', ...s }).lastInsertRowid)
    },

    /** The percentage a member of `level` pays, or null when the level has no member price. */
    memberRate: (level: number): number | null => (level >= 1 ? rateFor.get(level)?.rate ?? null : null),
    setMemberRate: (level: number, rate: number): void => void setRate.run(level, rate),

    hotKeywords: (): string[] => hotKeywords.all().map((k) => k.keyword),
    addHotKeyword: (keyword: string, sort: number): void => void addHotKeyword.run(keyword, sort),

    latestReply: (productId: number): ReplyRow | undefined => latestReply.get(productId),
    replies: (productId: number, type: ReplyType, page: number, limit: number): ReplyRow[] =>
      replyPages[type].all(productId, limit, (page - 1) * limit),
    replyStats(productId: number): ReplyStats {
      const s = replyStats.get(productId)!
      return {
        sum_count: s.sum_count,
        good_count: s.good_count ?? 0,
        in_count: s.in_count ?? 0,
        poor_count: s.poor_count ?? 0,
        average: s.average,
      }
    },
    addReply(r: NewReply): number {
      return Number(
        addReply.run({
          uid: r.uid ?? null,
          productId: r.productId,
          uniqueId: r.uniqueId ?? '',
          suk: r.suk ?? '',
          nickname: r.nickname ?? '',
          avatar: r.avatar ?? '',
          comment: r.comment ?? '',
          pics: JSON.stringify(r.pics ?? []),
          productScore: r.productScore,
          serviceScore: r.serviceScore ?? 0,
          createdAt: r.createdAt,
        }).lastInsertRowid,
      )
    },
  }
}

export type CatalogueRepo = ReturnType<typeof catalogueRepo>
