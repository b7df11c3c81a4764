/*
 * Builds the shop page's answers from the repositories. Both methods first resolve the path's id
 * through `merchant`, which throws for a shop it cannot find, so the later queries run only with a
 * stored merchant's id.
 */
import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { ApiError } from '../http/envelope.js'
import { onOrigin } from '../http/origin.js'
import { idOf, type Static } from '../http/schemas.js'
import type { ShopGood, ShopRecord } from './schemas.js'

export const SHOP_MSG = { NO_SHOP: '店铺不存在' } as const

/** A merchant's shop page: its head and its goods on the shelves. Reads only. */
export function shopsService({ repos }: AppContext) {
  function merchant(rawId: string | undefined) {
    // An id that `idOf` turns into null skips the query and ends in the same error as an id with
    // no merchant.
    const id = idOf(rawId)
    const m = id === null ? undefined : repos.merchants.byId(id)
    if (!m) throw new ApiError(SHOP_MSG.NO_SHOP)
    return m
  }

  return {
    info(rawId: string | undefined, uid: number | null, origin: string): Static<typeof ShopRecord> {
      const m = merchant(rawId)
      return {
        merch_logo: onOrigin(origin)(m.merch_logo),
        merch_name: m.merch_name,
        goods_num: repos.products.countOfMerchant(m.id),
        favorite_number: repos.merchantFollows.followers(m.id),
        is_favorite: uid !== null && repos.merchantFollows.has(uid, m.id) ? 1 : 0,
      }
    },
    goods(rawId: string | undefined, page: number, limit: number, origin: string): Static<typeof ShopGood>[] {
      // Looked up before the goods, so an unknown shop is refused instead of looking like a shop
      // with empty shelves.
      const m = merchant(rawId)
      const url = onOrigin(origin)
      return repos.products.ofMerchant(m.id, page, limit).map((p) => ({
        id: p.id,
        image: url(p.image),
        store_name: p.store_name,
        price: fenToYuanText(p.price_fen),
        sales: p.sales + p.ficti,
      }))
    },
  }
}
