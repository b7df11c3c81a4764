// Which offers a cart line may name: an NC exchange offer on show for these goods, or a
// consignment on offer by another member, bought as its whole lot. The cart and the checkout
// ask here, so a line can only be made for, and only be ordered under, a live offer.
import type { CartMarkers } from '../db/repos/cart.js'
import type { Repos } from '../db/repos/index.js'
import { ApiError } from '../http/envelope.js'

export const OFFER_MSG = {
  NO_NC_OFFER: '该NC兑换商品不存在或已下架',
  NO_ENTRUST: '该委托商品已售出或已撤回',
  OWN_ENTRUST: '不能购买自己委托代售的商品',
  WHOLE_LOT: '委托商品需整批购买',
  SHORT_NC: 'NC不足，无法兑换',
} as const

/**
 * Refuses a line naming an offer that is not live for these goods and this member; answers the
 * stock that bounds the line (the consignment's lot), or null when the goods' own stock does.
 */
export function checkOffer(
  repos: Pick<Repos, 'ncExchanges' | 'orderEntrusts'>,
  uid: number,
  m: CartMarkers,
  productId: number,
  unique: string,
  cartNum: number,
): number | null {
  if (m.ncExchangeId !== 0) {
    const x = repos.ncExchanges.shown(m.ncExchangeId)
    if (!x || x.product_id !== productId) throw new ApiError(OFFER_MSG.NO_NC_OFFER)
  }
  if (m.entrustId !== 0) {
    const e = repos.orderEntrusts.offer(m.entrustId)
    if (!e || e.status !== 1 || e.product_id !== productId || e.product_attr_unique !== unique) throw new ApiError(OFFER_MSG.NO_ENTRUST)
    if (e.uid === uid) throw new ApiError(OFFER_MSG.OWN_ENTRUST)
    if (cartNum !== e.stock) throw new ApiError(OFFER_MSG.WHOLE_LOT)
    return e.stock
  }
  return null
}
