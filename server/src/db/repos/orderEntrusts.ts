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
  buyer_uid: number | null
}

/** A consignment as the consignment zone offers it: with its consignor and the goods consigned. */
export interface EntrustOfferRow extends EntrustRow {
  consignor: string
  product_id: number
  product_attr_unique: string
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
  const page = db.prepare<[number, number, number, number], EntrustRow>(`SELECT * FROM order_entrusts
    WHERE uid = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const withdraw = db.prepare(`UPDATE order_entrusts SET status = -1, cancelled_at = @now WHERE id = @id AND uid = @uid AND status = 1`)
  const settle = db.prepare('UPDATE order_entrusts SET status = 0, settled_at = @now WHERE id = @id AND status = 1')
  const earned = db.prepare<[number], { fen: number }>(
    'SELECT COALESCE(SUM(revenue_fen), 0) AS fen FROM order_entrusts WHERE uid = ? AND status = 0',
  )

  const OFFER = `SELECT e.*, CASE WHEN u.real_name <> '' THEN u.real_name ELSE u.nickname END AS consignor,
      l.product_id, l.product_attr_unique
    FROM order_entrusts e
    JOIN users u ON u.id = e.uid
    JOIN order_lines l ON l.id = (SELECT MAX(id) FROM order_lines WHERE order_id = e.order_id)`
  const offers = db.prepare<[number, number], EntrustOfferRow>(`${OFFER} WHERE e.status = 1 ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
  const sold = db.prepare<[number, number], EntrustOfferRow>(`${OFFER} WHERE e.status = 0 ORDER BY e.settled_at DESC, e.id DESC LIMIT ? OFFSET ?`)
  const offer = db.prepare<[number], EntrustOfferRow>(`${OFFER} WHERE e.id = ? AND e.status <> -1`)
  const setBuyer = db.prepare<[number, number]>('UPDATE order_entrusts SET buyer_uid = ? WHERE id = ? AND status = 0 AND buyer_uid IS NULL')

  return {
    /** One page (from 1) of every member's consignments on offer (`live`) or sold, newest first. */
    offers: (live: boolean, pageNo: number, limit: number): EntrustOfferRow[] => (live ? offers : sold).all(limit, (pageNo - 1) * limit),
    /** Any member's consignment that was not withdrawn, with its goods. */
    offer: (id: number): EntrustOfferRow | undefined => offer.get(id),
    /** Names the member who bought the settled consignment; false when it has a buyer already. */
    setBuyer: (id: number, buyerUid: number): boolean => setBuyer.run(buyerUid, id).changes === 1,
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
