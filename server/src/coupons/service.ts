import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import type { CouponRow, CouponShelf } from '../db/repos/userCoupons.js'
import type { Static } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import { COUPON_STATUS, type CouponsQuery, type DISPLAYS, type UserCoupon } from './schemas.js'

const SHELF: Record<(typeof DISPLAYS)[number], CouponShelf> = { no_used: 'usable', yes_used: 'used', invalid: 'ended' }

const chinaDate = (ms: number) => chinaDateTime(ms).slice(0, 10)

function couponOut(c: CouponRow, now: number): Static<typeof UserCoupon> {
  return {
    id: c.id,
    coupon_title: c.title,
    coupon_price: fenToYuanText(c.coupon_price_fen),
    use_min_price: fenToYuanText(c.use_min_price_fen),
    start_time: chinaDate(c.start_at),
    // the last moment it is good for, so a coupon ending at midnight shows the day before
    end_time: chinaDate(c.end_at - 1),
    status: c.status === 1 ? COUPON_STATUS.USED : c.end_at <= now ? COUPON_STATUS.ENDED : COUPON_STATUS.USABLE,
  }
}

/** The member's coupons by segment, a page at a time; whether one has ended is the server's clock's call. */
export function couponsService({ repos, settings }: AppContext) {
  return {
    page(uid: number, q: Static<typeof CouponsQuery>): Static<typeof UserCoupon>[] {
      const now = settings.now()
      return repos.userCoupons.page(uid, SHELF[q.display], now, q.page, q.limit).map((c) => couponOut(c, now))
    },
  }
}
