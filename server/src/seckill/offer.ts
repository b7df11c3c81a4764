// Whether a member may buy a flash-sale good now: the one check behind the cart's `secKillId`
// and the checkout of a flash-sale line, asked through the cart lines' offer check. It reads
// inside the caller's transaction.
import type { Repos } from '../db/repos/index.js'
import { slotStatus, slotTime } from './slots.js'

export const SECKILL_MSG = {
  GONE: '秒杀活动不存在或已结束',
  NOT_STARTED: '活动未开始',
  ENDED: '活动已结束',
  OTHER_PRODUCT: '抢购商品与活动不符',
  NO_STOCK: '抢购商品库存不足',
  overQuota: (quota: number) => `每人限购${quota}件`,
} as const

export interface SeckillBuy {
  uid: number
  seckillId: number
  productId: number
  /** Pieces asked for now, on top of what the member's orders already hold. */
  pieces: number
  now: number
}

/** Why this member may not buy these pieces of the sale now, in the screens' words; null when they may. */
export function seckillRefusal(repos: Pick<Repos, 'seckills' | 'orderLines'>, b: SeckillBuy): string | null {
  const sale = repos.seckills.byId(b.seckillId)
  if (!sale || sale.is_show !== 1 || sale.p_show !== 1) return SECKILL_MSG.GONE
  if (sale.product_id !== b.productId) return SECKILL_MSG.OTHER_PRODUCT
  const status = slotStatus(slotTime(sale.slot_id, b.now), b.now)
  if (status === 2) return SECKILL_MSG.NOT_STARTED
  if (status === 0) return SECKILL_MSG.ENDED
  if (b.pieces > sale.stock) return SECKILL_MSG.NO_STOCK
  if (sale.quota > 0 && repos.orderLines.seckillBought(b.uid, sale.id) + b.pieces > sale.quota) {
    return SECKILL_MSG.overQuota(sale.quota)
  }
  return null
}
