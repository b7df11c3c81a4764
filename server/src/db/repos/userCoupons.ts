import type { DB } from '../database.js'

/** A member's coupons as the member's own screens count and list them. */
export function userCouponsRepo(db: DB) {
  const usable = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM user_coupons WHERE uid = ? AND status = 0 AND end_at > ?',
  )
  return {
    /** Unused coupons that have not ended by `now` (including those that start later). */
    usableCount: (uid: number, now: number): number => usable.get(uid, now)!.n,
  }
}

export type UserCouponsRepo = ReturnType<typeof userCouponsRepo>
