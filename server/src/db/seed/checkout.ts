// The first demo member's wallet and cart: a balance of 5000.00, a few lines from different
// sellers (one with a specification), and two coupons, so a checkout works from the first start.
import { walletLedger } from '../../wallet/ledger.js'
import type { SeedContext } from './index.js'
import { DEMO_ACCOUNTS } from './users.js'

export const DEMO_BALANCE_FEN = 500_000
const DAY = 24 * 3600_000

export function seedCheckout(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const user = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!user) return
  walletLedger(repos).set({ uid: user.id, currency: 'money', amount: DEMO_BALANCE_FEN, type: 'seed', title: '体验金', now })

  // one plain product of our own, a product with a specification of a seller, and one of another seller
  const plain = db
    .prepare(
      `SELECT p.id FROM products p WHERE p.is_show = 1 AND p.stock >= 20 AND p.merch_id = 0 AND p.isglobal = 0
       AND NOT EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number } | undefined
  const skus = db
    .prepare(
      `SELECT s.product_id, s.unique_id, p.merch_id FROM product_skus s JOIN products p ON p.id = s.product_id
       WHERE p.is_show = 1 AND p.merch_id > 0 AND p.isglobal = 0 AND s.stock >= 20 ORDER BY s.id`,
    )
    .all() as { product_id: number; unique_id: string; merch_id: number }[]
  const first = skus[0]
  const second = first ? skus.find((s) => s.merch_id !== first.merch_id) : undefined
  const lines = [
    plain && { productId: plain.id, unique: '', cartNum: 1 },
    first && { productId: first.product_id, unique: first.unique_id, cartNum: 2 },
    second && { productId: second.product_id, unique: second.unique_id, cartNum: 1 },
  ].filter((l): l is { productId: number; unique: string; cartNum: number } => Boolean(l))
  lines.forEach((l, i) =>
    repos.cart.insert({ uid: user.id, ...l, isNew: false, ncExchangeId: 0, entrustId: 0, seckillId: 0, createdAt: now - (lines.length - i) * 60_000 }),
  )

  const common = { uid: user.id, startAt: now - DAY, endAt: now + 365 * DAY, createdAt: now }
  repos.userCoupons.add({ ...common, title: '满100减10', couponPriceFen: 1000, useMinPriceFen: 10_000 })
  repos.userCoupons.add({ ...common, title: '满500减50', couponPriceFen: 5000, useMinPriceFen: 50_000 })
}
