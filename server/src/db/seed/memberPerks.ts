// The membership, coupon and notice screens at their best and at their edges: the first demo
// member has a purchase record, a dozen coupons to use (more than one page) and a few used
// ones, and notices both read and unread; the second has only used and ended coupons, so its
// "未使用" is the empty view.
import { newLevelOrderNumber } from '../repos/levelOrders.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** [title, off (fen), threshold (fen), days left] of the first member's coupons to use. */
const USABLE: Array<[string, number, number, number]> = [
  ['新人专享无门槛券', 300, 0, 2],
  ['满30减3', 300, 3_000, 7],
  ['满50减5', 500, 5_000, 10],
  ['满60减6', 600, 6_000, 15],
  ['满80减8', 800, 8_000, 20],
  ['生鲜满40减4', 400, 4_000, 25],
  ['数码满90减9', 900, 9_000, 30],
  ['美妆满70减7', 700, 7_000, 45],
  ['家居满20减2', 200, 2_000, 60],
  ['会员日无门槛券', 500, 0, 90],
]

export function seedPurchaseRecords(ctx: SeedContext): void {
  const { repos } = ctx
  const first = repos.users.byAccount(DEMO_ACCOUNTS[0])
  const level = first && first.level > 0 ? repos.memberLevels.byGrade(first.level) : undefined
  if (!first || !level || first.level_expires_at === null) return
  // the purchase that set the membership's present end
  const paidAt = first.level_expires_at - level.term_days * DAY
  const id = repos.levelOrders.insert({
    orderId: newLevelOrderNumber(paidAt),
    uid: first.id,
    grade: level.grade,
    name: level.name,
    moneyFen: level.money_fen,
    inviterId: null,
    now: paidAt - 60_000,
  })
  repos.levelOrders.markPaid(id, 'alipay', first.level_expires_at, paidAt)
}

export function seedCoupons(ctx: SeedContext): void {
  const { repos, now } = ctx
  const [first, second] = DEMO_ACCOUNTS.map((a) => repos.users.byAccount(a))
  const add = (uid: number, title: string, off: number, min: number, startAt: number, endAt: number, status: 0 | 1) =>
    repos.userCoupons.add({ uid, title, couponPriceFen: off, useMinPriceFen: min, startAt, endAt, status, createdAt: startAt })
  if (first) {
    for (const [title, off, min, days] of USABLE) add(first.id, title, off, min, now - DAY, now + days * DAY, 0)
    add(first.id, '满50减5', 500, 5_000, now - 40 * DAY, now + 20 * DAY, 1)
    add(first.id, '满200减8', 800, 20_000, now - 60 * DAY, now - 5 * DAY, 1)
  }
  if (second) {
    add(second.id, '满100减10', 1000, 10_000, now - 40 * DAY, now - 10 * DAY, 0)
    add(second.id, '新人专享无门槛券', 300, 0, now - 8 * DAY, now - HOUR, 0)
    add(second.id, '满30减3', 300, 3_000, now - 30 * DAY, now + 30 * DAY, 1)
  }
}

export function seedNotices(ctx: SeedContext): void {
  const { repos, now } = ctx
  const first = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!first) return
  const notices: Array<[string, string, string, number, boolean]> = [
    ['订单已发货', '您购买的商品已发货，请留意物流信息。', '/pages/order/order?state=2', HOUR, false],
    ['会员即将到期', '您的会员还有几天到期，续费后继续享受会员专享价。', '/pages/user/vip/vip', DAY, false],
    ['优惠券到账', '10张优惠券已放入您的账户，快去使用吧。', '/pages/user/coupon/coupon', 3 * DAY, true],
    ['收货提醒', '您有订单已签收，欢迎评价。', '/pages/order/order?state=4', 10 * DAY, true],
    ['欢迎加入', '感谢您成为我们的会员，完善收货地址后下单更便捷。', '/pages/address/address', 30 * DAY, true],
  ]
  for (const [title, content, url, ago, read] of notices) {
    const id = repos.memberNotices.insert({ uid: first.id, title, content, url, createdAt: now - ago })
    if (read) repos.memberNotices.markRead(id, now - ago + HOUR)
  }
}
