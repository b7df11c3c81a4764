import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'

export const COLLECT_MSG = {
  NO_PRODUCT: '该商品已下架或不存在',
  ADDED: '收藏成功',
  REMOVED: '已取消收藏',
} as const

/** Favourite products of a member. Each call is one statement, so no transaction is needed. */
export function favouritesService({ repos, settings }: AppContext) {
  return {
    /** Marks a product on the shelves; marking it again changes nothing. */
    add(uid: number, productId: number): void {
      const product = repos.products.byId(productId)
      if (!product || product.is_show !== 1) throw new ApiError(COLLECT_MSG.NO_PRODUCT)
      repos.collect.add(uid, product.id, settings.now())
    },
    /** Unmarks it; one that was not marked (or has left the shelves) is fine. */
    remove(uid: number, productId: number): void {
      repos.collect.remove(uid, productId)
    },
  }
}
