// The offers a cart line may be bought under, named by its markers (`nc_exchange_id`,
// `entrust_id`, `seckill_id`). A marker is the shopper's claim, so it is checked against a
// real running offer for that product whenever the line is added, listed or ordered: an offer
// that ended makes the line unbuyable, and an invented one is never accepted.
import type { CartMarkers } from '../db/repos/cart.js'
import type { Repos } from '../db/repos/index.js'
import { seckillRefusal } from '../seckill/offer.js'

export const OFFER_MSG = {
  NO_NC_EXCHANGE: 'NC兑换活动不存在或已结束',
  NO_SECKILL: '秒杀活动不存在或已结束',
  NO_ENTRUST: '委托代售商品不存在或已售出',
  OWN_ENTRUST: '不能购买自己委托代售的商品',
  // a consignment settles the consignor's whole order, so it is sold as its whole lot
  WHOLE_LOT: '委托商品需整批购买',
  SHORT_NC: 'NC不足，无法兑换',
} as const

export interface OfferClaim {
  uid: number
  productId: number
  /** The line's specification ('' when the goods have none). */
  unique: string
  markers: CartMarkers
  /** The pieces the line holds (or will hold). */
  cartNum: number
}

/** Why the line cannot be bought under the offer its markers name at `now`, or null (none named, or one running). */
export function offerRefusal(repos: Pick<Repos, 'orderEntrusts' | 'ncExchanges' | 'seckills' | 'orderLines'>, c: OfferClaim, now: number): string | null {
  if (c.markers.ncExchangeId !== 0) {
    const x = repos.ncExchanges.shown(c.markers.ncExchangeId)
    if (!x || x.product_id !== c.productId) return OFFER_MSG.NO_NC_EXCHANGE
  }
  if (c.markers.seckillId !== 0) {
    return seckillRefusal(repos, { uid: c.uid, seckillId: c.markers.seckillId, productId: c.productId, pieces: c.cartNum, now })
  }
  if (c.markers.entrustId !== 0) {
    const e = repos.orderEntrusts.offer(c.markers.entrustId)
    if (!e || e.status !== 1 || e.product_id !== c.productId || e.product_attr_unique !== c.unique) return OFFER_MSG.NO_ENTRUST
    if (e.uid === c.uid) return OFFER_MSG.OWN_ENTRUST
    if (c.cartNum !== e.stock) return OFFER_MSG.WHOLE_LOT
  }
  return null
}

/** The claim of a stored cart line. */
export function claimOf(l: { uid: number; product_id: number; product_attr_unique: string; cart_num: number; nc_exchange_id: number; entrust_id: number; seckill_id: number }): OfferClaim {
  return {
    uid: l.uid,
    productId: l.product_id,
    unique: l.product_attr_unique,
    cartNum: l.cart_num,
    markers: { ncExchangeId: l.nc_exchange_id, entrustId: l.entrust_id, seckillId: l.seckill_id },
  }
}
