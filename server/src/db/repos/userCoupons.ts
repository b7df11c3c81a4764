import type { DB } from '../database.js'

export interface CouponRow {
  id: number
  uid: number
  title: string
  coupon_price_fen: number
  use_min_price_fen: number
  start_at: number
  end_at: number
  status: number
  order_id: number | null
  created_at: number
}

export interface NewCoupon {
  uid: number
  title: string
  couponPriceFen: number
  useMinPriceFen: number
  startAt: number
  endAt: number
  createdAt: number
}

/** The user_coupons table: a member's coupons, taken by an order and given back when it is cancelled. */
export function userCouponsRepo(db: DB) {
  const byId = db.prepare<[number, number], CouponRow>('SELECT * FROM user_coupons WHERE id = ? AND uid = ?')
  const usable = db.prepare<[number, number, number, number], CouponRow>(
    `SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND start_at <= ? AND end_at > ? AND use_min_price_fen <= ?
     ORDER BY coupon_price_fen DESC, use_min_price_fen ASC, id ASC`,
  )
  const take = db.prepare<[number, number, number]>('UPDATE user_coupons SET status = 1, order_id = ? WHERE id = ? AND uid = ? AND status = 0')
  const giveBack = db.prepare<[number, number]>('UPDATE user_coupons SET status = 0, order_id = NULL WHERE id = ? AND order_id = ?')
  const usableCount = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ?',
  )
  const insert = db.prepare(`INSERT INTO user_coupons (uid, title, coupon_price_fen, use_min_price_fen, start_at, end_at, created_at)
    VALUES (@uid, @title, @couponPriceFen, @useMinPriceFen, @startAt, @endAt, @createdAt)`)

  return {
    byId: (uid: number, id: number): CouponRow | undefined => byId.get(id, uid),
    /** Unused coupons valid at `now` for a goods amount, the most valuable first. */
    usable: (uid: number, now: number, goodsFen: number): CouponRow[] => usable.all(uid, now, now, goodsFen),
    /** Marks the coupon used by the order; false when it is not the member's unused coupon. */
    take: (uid: number, id: number, orderId: number): boolean => take.run(orderId, id, uid).changes === 1,
    giveBack: (id: number, orderId: number): void => void giveBack.run(id, orderId),
    add: (c: NewCoupon): number => Number(insert.run(c).lastInsertRowid),
    /** Unused coupons that have not ended by `now` (those that start later too): the member centre's count. */
    usableCount: (uid: number, now: number): number => usableCount.get(uid, now)!.n,
  }
}

export type UserCouponsRepo = ReturnType<typeof userCouponsRepo>
