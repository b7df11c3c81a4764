// The offers a cart line may be bought under, named by its markers (`nc_exchange_id`,
// `entrust_id`, `seckill_id`). A marker is the shopper's claim, so it is checked against a
// real running offer for that product whenever the line is added, listed or ordered: an offer
// that ended makes the line unbuyable, and an invented one is never accepted.
import type { CartMarkers } from '../db/repos/cart.js'
import type { Repos } from '../db/repos/index.js'
import { seckillRefusal } from '../seckill/offer.js'

export const OFFER_MSG = {
  // this shop runs no NC exchanges yet, so no such offer is running
  NO_NC_EXCHANGE: 'NC兑换活动不存在或已结束',
  NO_SECKILL: '秒杀活动不存在或已结束',
  NO_ENTRUST: '委托代售商品不存在或已售出',
  OWN_ENTRUST: '不能购买自己委托代售的商品',
  ENTRUST_SHORT: '委托代售商品数量不足',
} as const

export interface OfferClaim {
  uid: number
  productId: number
  markers: CartMarkers
  /** The pieces the line holds (or will hold). */
  cartNum: number
}

/** Why the line cannot be bought under the offer its markers name at `now`, or null (none named, or one running). */
export function offerRefusal(repos: Pick<Repos, 'orderEntrusts' | 'seckills' | 'orderLines'>, c: OfferClaim, now: number): string | null {
  if (c.markers.ncExchangeId !== 0) return OFFER_MSG.NO_NC_EXCHANGE
  if (c.markers.seckillId !== 0) {
    return seckillRefusal(repos, { uid: c.uid, seckillId: c.markers.seckillId, productId: c.productId, pieces: c.cartNum, now })
  }
  if (c.markers.entrustId !== 0) {
    const e = repos.orderEntrusts.onSale(c.markers.entrustId, c.productId)
    if (!e) return OFFER_MSG.NO_ENTRUST
    if (e.uid === c.uid) return OFFER_MSG.OWN_ENTRUST
    if (c.cartNum > e.stock) return OFFER_MSG.ENTRUST_SHORT
  }
  return null
}

/** The claim of a stored cart line. */
export function claimOf(l: { uid: number; product_id: number; cart_num: number; nc_exchange_id: number; entrust_id: number; seckill_id: number }): OfferClaim {
  return {
    uid: l.uid,
    productId: l.product_id,
    cartNum: l.cart_num,
    markers: { ncExchangeId: l.nc_exchange_id, entrustId: l.entrust_id, seckillId: l.seckill_id },
  }
}
