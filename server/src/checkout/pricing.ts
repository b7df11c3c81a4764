// The price of an order in the making, in whole fen (NC in hundredths). Pure arithmetic on what
// the database said, so the confirmation, the computation and the order itself can never differ
// for the same inputs.
import { applyRate } from '../db/money.js'
import type { CartLineView } from '../db/repos/cart.js'
import type { Repos } from '../db/repos/index.js'
import type { SiteSettingsRepo } from '../db/repos/siteSettings.js'

/** The checkout's rules, each a site setting with this default. */
export interface CheckoutRules {
  /** How long an order key stays usable after the last confirmation. */
  keyTtlMs: number
  /** How long a signed wallet order can be paid. */
  walletTtlMs: number
  /** Postage of a delivered money order below the free-postage amount. */
  postageFen: number
  /** From this goods amount (after the member discount) on, postage is free; 0 = no such threshold. */
  freePostageFen: number
  /** What one point is worth, in fen; 0 turns points off. */
  integralFen: number
  /** Points pay at most this percentage of the goods amount after the coupon. */
  integralMaxPercent: number
  /** How long an order may stay unpaid before the server closes it. */
  unpaidTtlMs: number
  /** Unpaid orders a member may hold at once. */
  maxUnpaid: number
}

export const RULE_DEFAULTS = {
  order_key_ttl_min: 30,
  wallet_ttl_min: 30,
  postage_fen: 1000,
  free_postage_fen: 9900,
  integral_fen: 1,
  integral_max_percent: 10,
  unpaid_ttl_min: 30,
  max_unpaid_orders: 5,
} as const

function whole(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || !/^\d{1,12}$/.test(text.trim())) return fallback
  return Math.min(Number(text.trim()), max)
}

export function checkoutRules(settings: SiteSettingsRepo): CheckoutRules {
  const s = settings.pick(Object.keys(RULE_DEFAULTS) as (keyof typeof RULE_DEFAULTS)[])
  const minutes = (v: string, d: number) => Math.max(1, whole(v, d, 7 * 24 * 60)) * 60_000
  return {
    keyTtlMs: minutes(s.order_key_ttl_min, RULE_DEFAULTS.order_key_ttl_min),
    walletTtlMs: minutes(s.wallet_ttl_min, RULE_DEFAULTS.wallet_ttl_min),
    postageFen: whole(s.postage_fen, RULE_DEFAULTS.postage_fen, 1_000_000),
    freePostageFen: whole(s.free_postage_fen, RULE_DEFAULTS.free_postage_fen, 1e12),
    integralFen: whole(s.integral_fen, RULE_DEFAULTS.integral_fen, 10_000),
    integralMaxPercent: whole(s.integral_max_percent, RULE_DEFAULTS.integral_max_percent, 100),
    unpaidTtlMs: minutes(s.unpaid_ttl_min, RULE_DEFAULTS.unpaid_ttl_min),
    maxUnpaid: Math.max(1, whole(s.max_unpaid_orders, RULE_DEFAULTS.max_unpaid_orders, 1000)),
  }
}

/** The member price rate (percent) of the member's level; null without a level or a rate for it. */
export function memberRateOf(repos: Pick<Repos, 'users' | 'memberPriceRates'>, uid: number): number | null {
  const level = repos.users.levelOf(uid) ?? 0
  return level >= 1 ? repos.memberPriceRates.rateFor(level) : null
}

/** What a line costs: its list price, what this member pays per piece, and in which currency. */
export interface LinePrice {
  listFen: number
  otFen: number
  /** Per piece: fen for a money line, NC hundredths for an NC line. */
  trueFen: number
  nc: boolean
  stock: number
}

/**
 * The line's prices, or null when it can no longer be bought (goods gone or off the shelves,
 * specification gone, or none chosen for goods that need one).
 */
export function linePrice(l: CartLineView, memberRate: number | null): LinePrice | null {
  if (l.store_name === null || l.is_show !== 1 || l.p_price_fen === null || l.p_stock === null) return null
  let listFen = l.p_price_fen
  let otFen = l.p_ot_price_fen ?? 0
  let stock = l.p_stock
  if (l.attr_count > 0 || l.product_attr_unique !== '') {
    if (l.sku_id === null || l.s_price_fen === null || l.s_stock === null) return null
    listFen = l.s_price_fen
    otFen = l.s_ot_price_fen ?? 0
    stock = l.s_stock
  }
  if (l.seckill_id !== 0) {
    // a flash-sale line costs the flash price for everyone and is bounded by the sale's stock
    if (l.k_product_id !== l.product_id || l.k_is_show !== 1 || l.k_price_fen === null || l.k_stock === null) return null
    return { listFen: l.k_price_fen, otFen: l.k_ot_price_fen ?? 0, trueFen: l.k_price_fen, nc: false, stock: l.k_stock }
  }
  const nc = l.nc_exchange_id !== 0
  if (nc) {
    // NC goods cost their offer's NC price, taken from the shop's stock; no member price on them
    if (l.x_price_nc === null) return null
    return { listFen: l.x_price_nc, otFen, trueFen: l.x_price_nc, nc, stock }
  }
  if (l.entrust_id !== 0) {
    // consigned goods are the consignor's pieces at their retail value, sold as one lot
    if (l.e_uid === null || l.e_value_fen === null || l.e_stock === null) return null
    const unit = Math.floor(l.e_value_fen / l.e_stock)
    return { listFen: unit, otFen, trueFen: unit, nc, stock: l.e_stock }
  }
  const discounted = memberRate !== null && l.no_discount !== 1 && l.is_up_level !== 1
  return { listFen, otFen, trueFen: discounted ? applyRate(listFen, memberRate) : listFen, nc, stock }
}

export const UNBUYABLE = {
  OFF_SHELF: '商品已下架',
  SPEC_GONE: '商品规格已失效',
  SOLD_OUT: '商品已售罄',
} as const

/** Why the line's goods cannot be bought at all now (given its `linePrice`), or null. */
export function goodsRefusal(l: CartLineView, p: LinePrice | null): string | null {
  if (p === null) return l.store_name === null || l.is_show !== 1 ? UNBUYABLE.OFF_SHELF : UNBUYABLE.SPEC_GONE
  return p.stock > 0 ? null : UNBUYABLE.SOLD_OUT
}

export interface PricedLine {
  line: CartLineView
  price: LinePrice
}

export interface GoodsSummary {
  /** Money lines at list price. */
  totalFen: number
  /** The member discount on them. */
  vipFen: number
  /** What the money lines cost this member. */
  goodsFen: number
  /** NC lines, hundredths. */
  ncTotal: number
  pieces: number
}

export function goodsSummary(lines: readonly PricedLine[]): GoodsSummary {
  let totalFen = 0
  let goodsFen = 0
  let ncTotal = 0
  let pieces = 0
  for (const { line, price } of lines) {
    pieces += line.cart_num
    if (price.nc) ncTotal += price.trueFen * line.cart_num
    else {
      totalFen += price.listFen * line.cart_num
      goodsFen += price.trueFen * line.cart_num
    }
  }
  for (const v of [totalFen, goodsFen, ncTotal]) if (!Number.isSafeInteger(v)) throw new RangeError('amount too large')
  return { totalFen, vipFen: totalFen - goodsFen, goodsFen, ncTotal, pieces }
}

export interface CouponTerms {
  id: number
  priceFen: number
  minFen: number
}

export interface PriceInput {
  goods: GoodsSummary
  coupon: CouponTerms | null
  useIntegral: boolean
  /** The member's points. */
  integral: number
  /** 1 delivery; anything else is collected and pays no postage. */
  shippingType: number
  rules: CheckoutRules
}

export interface PriceResult {
  totalFen: number
  vipFen: number
  couponId: number | null
  couponFen: number
  /** Points used and what they took off. */
  useIntegral: number
  deductionFen: number
  postageFen: number
  payFen: number
  payNc: number
}

export function priceOrder(p: PriceInput): PriceResult {
  const { goods, rules } = p
  const couponFen = p.coupon && goods.goodsFen >= p.coupon.minFen ? Math.min(p.coupon.priceFen, goods.goodsFen) : 0
  const afterCoupon = goods.goodsFen - couponFen
  let useIntegral = 0
  if (p.useIntegral && rules.integralFen > 0 && afterCoupon > 0) {
    const capFen = Math.floor((afterCoupon * rules.integralMaxPercent) / 100)
    useIntegral = Math.max(0, Math.min(p.integral, Math.floor(capFen / rules.integralFen)))
  }
  const deductionFen = useIntegral * rules.integralFen
  // postage is for goods paid in money; an order of NC goods alone ships free
  const delivered = p.shippingType === 1 && goods.goodsFen > 0
  const postageFen = delivered && (rules.freePostageFen === 0 || goods.goodsFen < rules.freePostageFen) ? rules.postageFen : 0
  const payFen = afterCoupon - deductionFen + postageFen
  return {
    totalFen: goods.totalFen,
    vipFen: goods.vipFen,
    couponId: couponFen > 0 && p.coupon ? p.coupon.id : null,
    couponFen,
    useIntegral,
    deductionFen,
    postageFen,
    payFen,
    payNc: goods.ncTotal,
  }
}
