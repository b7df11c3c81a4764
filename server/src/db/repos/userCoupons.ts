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
  /** 1 for one already used (seeding only: it belongs to no order); 0 when left out. */
  status?: 0 | 1
}

/**
 * The member's coupon lists: not used and not ended (soonest to end first), used (latest
 * first), and ended unused (latest ended first). Whether one has ended is decided by `now`.
 */
export type CouponShelf = 'usable' | 'used' | 'ended'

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
  const insert = db.prepare(`INSERT INTO user_coupons (uid, title, coupon_price_fen, use_min_price_fen, start_at, end_at, status, created_at)
    VALUES (@uid, @title, @couponPriceFen, @useMinPriceFen, @startAt, @endAt, @status, @createdAt)`)
  const usablePage = db.prepare<[number, number, number, number], CouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ? ORDER BY end_at, id LIMIT ? OFFSET ?',
  )
  const usedPage = db.prepare<[number, number, number], CouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 1 ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const endedPage = db.prepare<[number, number, number, number], CouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_at <= ? ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const soonest = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ? ORDER BY end_at, id LIMIT 1',
  )
  const endNow = db.prepare<[number, number, number, number]>(
    'UPDATE user_coupons SET end_at = ? WHERE id = ? AND uid = ? AND status = 0 AND end_at > ?',
  )

  return {
    byId: (uid: number, id: number): CouponRow | undefined => byId.get(id, uid),
    /** Unused coupons valid at `now` for a goods amount, the most valuable first. */
    usable: (uid: number, now: number, goodsFen: number): CouponRow[] => usable.all(uid, now, now, goodsFen),
    /** Marks the coupon used by the order; false when it is not the member's unused coupon. */
    take: (uid: number, id: number, orderId: number): boolean => take.run(orderId, id, uid).changes === 1,
    giveBack: (id: number, orderId: number): void => void giveBack.run(id, orderId),
    add: (c: NewCoupon): number => Number(insert.run({ status: 0, ...c }).lastInsertRowid),
    /** Unused coupons that have not ended by `now` (those that start later too): the member centre's count. */
    usableCount: (uid: number, now: number): number => usableCount.get(uid, now)!.n,
    /** One page (from 1) of a shelf: the coupon screen's segments. */
    page(uid: number, shelf: CouponShelf, now: number, page: number, limit: number): CouponRow[] {
      const offset = (page - 1) * limit
      if (shelf === 'used') return usedPage.all(uid, limit, offset)
      return (shelf === 'usable' ? usablePage : endedPage).all(uid, now, limit, offset)
    },
    /** The member's unused coupon that ends first, if any has not ended. */
    soonestToEnd: (uid: number, now: number): number | undefined => soonest.get(uid, now)?.id,
    /** Development: lets an unused coupon end at `now`; false when it was no such coupon. */
    endNow: (uid: number, id: number, now: number): boolean => endNow.run(now, id, uid, now).changes === 1,
  }
}

export type UserCouponsRepo = ReturnType<typeof userCouponsRepo>
