import type { DB } from '../database.js'

export interface EntrustRow {
  id: number
  uid: number
  order_id: number
  title: string
  image: string
  price_fen: number
  value_fen: number
  ratio: string
  fee_fen: number
  give_integral: number
  stock: number
  revenue_fen: number
  /** 1 on consignment, 0 settled, -1 withdrawn. */
  status: number
  paid_at: number
  created_at: number
  settled_at: number | null
  cancelled_at: number | null
}

export interface NewEntrust {
  uid: number
  orderId: number
  title: string
  image: string
  priceFen: number
  valueFen: number
  ratio: string
  feeFen: number
  giveIntegral: number
  stock: number
  revenueFen: number
  paidAt: number
  now: number
}

export const ENTRUST_STATUS = { LIVE: 1, SETTLED: 0, WITHDRAWN: -1 } as const

/** The order_entrusts table: received orders put up for consignment. */
export function orderEntrustsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO order_entrusts
    (uid, order_id, title, image, price_fen, value_fen, ratio, fee_fen, give_integral, stock, revenue_fen, status, paid_at, created_at)
    VALUES (@uid, @orderId, @title, @image, @priceFen, @valueFen, @ratio, @feeFen, @giveIntegral, @stock, @revenueFen, 1, @paidAt, @now)`)
  const byId = db.prepare<[number, number], EntrustRow>('SELECT * FROM order_entrusts WHERE id = ? AND uid = ? AND status <> -1')
  const liveOfOrder = db.prepare<[number], EntrustRow>('SELECT * FROM order_entrusts WHERE order_id = ? AND status = 1')
  // the goods consigned are the order's last line (see the consignment service)
  const onSale = db.prepare<[number, number], EntrustRow>(`SELECT e.* FROM order_entrusts e WHERE e.id = ? AND e.status = 1
    AND (SELECT l.product_id FROM order_lines l WHERE l.order_id = e.order_id ORDER BY l.id DESC LIMIT 1) = ?`)
  const page = db.prepare<[number, number, number, number], EntrustRow>(`SELECT * FROM order_entrusts
    WHERE uid = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const withdraw = db.prepare(`UPDATE order_entrusts SET status = -1, cancelled_at = @now WHERE id = @id AND uid = @uid AND status = 1`)
  const settle = db.prepare('UPDATE order_entrusts SET status = 0, settled_at = @now WHERE id = @id AND status = 1')
  const earned = db.prepare<[number], { fen: number }>(
    'SELECT COALESCE(SUM(revenue_fen), 0) AS fen FROM order_entrusts WHERE uid = ? AND status = 0',
  )

  return {
    /** Puts the order up; 0 when it already is (the database keeps one live consignment per order). */
    insert(e: NewEntrust): number {
      try {
        return Number(insert.run(e).lastInsertRowid)
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return 0
        throw err
      }
    },
    /** The member's consignment (withdrawn ones are gone for good). */
    byId: (uid: number, id: number): EntrustRow | undefined => byId.get(id, uid),
    liveOfOrder: (orderInternalId: number): EntrustRow | undefined => liveOfOrder.get(orderInternalId),
    /** Any member's consignment `id` while it offers the product `productId` for sale. */
    onSale: (id: number, productId: number): EntrustRow | undefined => onSale.get(id, productId),
    /** One page (from 1) of the member's consignments in a state, newest first. */
    page: (uid: number, status: 1 | 0, pageNo: number, limit: number): EntrustRow[] => page.all(uid, status, limit, (pageNo - 1) * limit),
    /** Takes it off consignment; false when it is not on consignment any more. */
    withdraw: (uid: number, id: number, now: number): boolean => withdraw.run({ id, uid, now }).changes === 1,
    /** The goods were sold; false when it is not on consignment any more. */
    settle: (id: number, now: number): boolean => settle.run({ id, now }).changes === 1,
    /** The revenue of every settled consignment of the member, in fen. */
    earnedFen: (uid: number): number => earned.get(uid)!.fen,
  }
}

export type OrderEntrustsRepo = ReturnType<typeof orderEntrustsRepo>
