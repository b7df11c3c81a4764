import type { DB } from '../database.js'

export interface UserCouponRow {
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

/**
 * The member's coupon lists: not used and not ended (soonest to end first), used (latest
 * first), and ended unused (latest ended first). Whether one has ended is decided by `now`.
 */
export type CouponShelf = 'usable' | 'used' | 'ended'

export interface NewUserCoupon {
  uid: number
  title: string
  couponPriceFen: number
  useMinPriceFen: number
  startAt: number
  endAt: number
  status: 0 | 1
  createdAt: number
}

export function userCouponsRepo(db: DB) {
  const usable = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ?',
  )
  const usablePage = db.prepare<[number, number, number, number], UserCouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ? ORDER BY end_at, id LIMIT ? OFFSET ?',
  )
  const usedPage = db.prepare<[number, number, number], UserCouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 1 ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const endedPage = db.prepare<[number, number, number, number], UserCouponRow>(
    'SELECT * FROM user_coupons WHERE uid = ? AND status = 0 AND end_at <= ? ORDER BY end_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const insert = db.prepare(`INSERT INTO user_coupons (uid, title, coupon_price_fen, use_min_price_fen, start_at, end_at, status, created_at)
    VALUES (@uid, @title, @couponPriceFen, @useMinPriceFen, @startAt, @endAt, @status, @createdAt)`)
  const endNow = db.prepare<[number, number, number, number]>(
    'UPDATE user_coupons SET end_at = ? WHERE id = ? AND uid = ? AND status = 0 AND end_at > ?',
  )
  const soonest = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ? ORDER BY end_at, id LIMIT 1',
  )
  return {
    /** Unused coupons that have not ended by `now` (including those that start later). */
    usableCount: (uid: number, now: number): number => usable.get(uid, now)!.n,
    /** One page (from 1) of a shelf. */
    page(uid: number, shelf: CouponShelf, now: number, page: number, limit: number): UserCouponRow[] {
      const offset = (page - 1) * limit
      if (shelf === 'used') return usedPage.all(uid, limit, offset)
      return (shelf === 'usable' ? usablePage : endedPage).all(uid, now, limit, offset)
    },
    /** The unused coupon of the member that ends first, if any has not ended. */
    soonestToEnd: (uid: number, now: number): number | undefined => soonest.get(uid, now)?.id,
    /** Development: lets an unused coupon end at `now`; false when it was no such coupon. */
    endNow: (uid: number, id: number, now: number): boolean => endNow.run(now, id, uid, now).changes === 1,
    /** Seeding: a coupon in either state (one marked used belongs to no order). */
    insert: (c: NewUserCoupon): number => Number(insert.run(c).lastInsertRowid),
  }
}

export type UserCouponsRepo = ReturnType<typeof userCouponsRepo>
