import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { ApiError } from '../http/envelope.js'
import { idOf, type Static } from '../http/schemas.js'
import { chinaDateTime } from '../members/service.js'
import { onOrigin } from '../http/origin.js'
import type { FavouriteProduct, FollowedShop } from './schemas.js'

export const COLLECT_MSG = {
  NO_PRODUCT: '该商品已下架或不存在',
  ADDED: '收藏成功',
  REMOVED: '已取消收藏',
  NO_SHOP: '店铺不存在',
  FOLLOWED: '收藏成功',
  UNFOLLOWED: '取消收藏',
} as const

/** Favourite products and followed shops of a member: every list and change is the caller's own. */
export function favouritesService({ db, repos, settings }: AppContext) {
  return {
    /** Marks a product on the shelves; marking it again changes nothing. One statement, no transaction. */
    add(uid: number, productId: number): void {
      const product = repos.products.byId(productId)
      if (!product || product.is_show !== 1) throw new ApiError(COLLECT_MSG.NO_PRODUCT)
      repos.collect.add(uid, product.id, settings.now())
    },
    /** Unmarks it; one that was not marked (or has left the shelves) is fine. */
    remove(uid: number, productId: number): void {
      repos.collect.remove(uid, productId)
    },
    /** The member's favourite products, newest first; goods since taken off the shelves stay, to be removed. */
    products(uid: number, page: number, limit: number, origin: string): Static<typeof FavouriteProduct>[] {
      const url = onOrigin(origin)
      return repos.collect.page(uid, page, limit).map((p) => ({
        pid: p.product_id,
        store_name: p.store_name,
        image: url(p.image),
        price: fenToYuanText(p.price_fen),
        ot_price: fenToYuanText(p.ot_price_fen),
      }))
    },
    /** The shops the member follows, the latest followed first. */
    shops(uid: number, page: number, limit: number, origin: string): Static<typeof FollowedShop>[] {
      const url = onOrigin(origin)
      return repos.merchantFollows.page(uid, page, limit).map((s) => ({
        merch_id: s.merch_id,
        merch_name: s.merch_name,
        merch_logo: url(s.merch_logo),
        create_time: chinaDateTime(s.created_at),
      }))
    },
    /** Follows a shop not yet followed, unfollows one that is; answers the toast for the change made. */
    toggleFollow(uid: number, rawId: string | undefined): string {
      const merchId = idOf(rawId)
      if (merchId === null || !repos.merchants.byId(merchId)) throw new ApiError(COLLECT_MSG.NO_SHOP)
      // two taps at once from one member must land as one follow and one unfollow, not two of either
      return db
        .transaction(() => {
          if (repos.merchantFollows.has(uid, merchId)) {
            repos.merchantFollows.remove(uid, merchId)
            return COLLECT_MSG.UNFOLLOWED
          }
          repos.merchantFollows.add(uid, merchId, settings.now())
          return COLLECT_MSG.FOLLOWED
        })
        .immediate()
    },
  }
}
