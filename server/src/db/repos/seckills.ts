import type { DB } from '../database.js'

export interface SeckillRow {
  id: number
  product_id: number
  slot_id: number
  title: string
  price_fen: number
  ot_price_fen: number
  stock: number
  sales: number
  /** Pieces one member may buy; 0 for no limit. */
  quota: number
  is_show: number
  sort: number
  created_at: number
}

/** A sale with what its list and page show of the product. */
export interface SeckillView extends SeckillRow {
  store_name: string
  image: string
  slider_image: string
  description: string
  unit_name: string
  /** The product is on the shelves. */
  p_show: number
}

export interface NewSeckill {
  productId: number
  slotId: number
  title: string
  priceFen: number
  otPriceFen: number
  stock: number
  /** Pieces shown as sold already (demo data). */
  sales?: number
  quota: number
  sort: number
  createdAt: number
}

const VIEW = `SELECT k.*, p.store_name, p.image, p.slider_image, p.description, p.unit_name, p.is_show AS p_show
  FROM seckills k JOIN products p ON p.id = k.product_id`

/** The flash sales: their goods per slot, and the flash stock taken by orders and given back. */
export function seckillsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO seckills
    (product_id, slot_id, title, price_fen, ot_price_fen, stock, sales, quota, sort, created_at)
    VALUES (@productId, @slotId, @title, @priceFen, @otPriceFen, @stock, @sales, @quota, @sort, @createdAt)`)
  const byId = db.prepare<[number], SeckillView>(`${VIEW} WHERE k.id = ?`)
  const ofSlot = db.prepare<[number, number, number], SeckillView>(
    `${VIEW} WHERE k.slot_id = ? AND k.is_show = 1 AND p.is_show = 1 ORDER BY k.sort, k.id LIMIT ? OFFSET ?`,
  )
  const take = db.prepare<[number, number, number, number]>(
    'UPDATE seckills SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?',
  )
  const give = db.prepare<[number, number, number]>('UPDATE seckills SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?')

  return {
    insert: (s: NewSeckill): number => Number(insert.run({ sales: 0, ...s }).lastInsertRowid),
    byId: (id: number): SeckillView | undefined => byId.get(id),
    /** A page of the sales of a slot that can be shown. */
    ofSlot: (slotId: number, page: number, limit: number): SeckillView[] => ofSlot.all(slotId, limit, (page - 1) * limit),
    /** Takes `n` pieces of the flash stock; false when fewer are left. */
    takeStock: (id: number, n: number): boolean => take.run(n, n, id, n).changes === 1,
    giveStock: (id: number, n: number): void => void give.run(n, n, id),
  }
}

export type SeckillsRepo = ReturnType<typeof seckillsRepo>
