// Flash sales in every slot of the day (so whatever the hour, one runs, some are to come and some
// have ended) and the four daily-picks lists.
import type { SeedContext } from './index.js'
import { SLOT_COUNT } from '../../seckill/slots.js'

export const SALES_PER_SLOT = 3
/** Goods in each daily-picks list: two full pages and part of a third. */
export const GROOM_LIST_SIZE = 24

const TITLES = ['限时特惠', '整点秒杀', '会员专享价', '今日爆款']

export function seedSeckill(ctx: SeedContext): void {
  const { products, productAttrs, productSkus, seckills, productGrooms } = ctx.repos
  const rng = ctx.rng('seckill')
  const shown = products
    .all()
    .map((p) => products.byId(p.id)!)
    .filter((p) => p.is_show === 1)
  // the flash product screen chooses one value per variant, so its goods have at most one attribute
  const plain = shown.filter((p) => productAttrs.ofProduct(p.id).length === 0 && p.stock > 0)
  const varied = shown.filter((p) => productAttrs.ofProduct(p.id).length === 1 && productSkus.ofProduct(p.id).length > 0)
  // the middle good of each slot has variants, so every slot shows the specification popup at work
  let nPlain = 0
  let nVaried = 0
  const pick = (i: number) =>
    i === 1 && varied.length > 0 ? varied[nVaried++ % varied.length] : plain[nPlain++ % plain.length]
  for (let slot = 1; slot <= SLOT_COUNT; slot++) {
    for (let i = 0; i < SALES_PER_SLOT; i++) {
      const p = pick(i)
      const stock = rng.int(20, 200)
      seckills.insert({
        productId: p.id,
        slotId: slot,
        title: `【${rng.pick(TITLES)}】${p.store_name}`,
        priceFen: Math.max(100, Math.round((p.price_fen * rng.int(40, 70)) / 1000) * 10),
        otPriceFen: p.price_fen,
        stock,
        sales: rng.int(0, stock * 2),
        quota: rng.pick([2, 3, 5]),
        sort: i,
        createdAt: ctx.now,
      })
    }
  }
  for (let list = 1; list <= 4; list++) {
    const start = (list - 1) * 7
    for (let i = 0; i < GROOM_LIST_SIZE; i++) productGrooms.add(list, shown[(start + i * 3) % shown.length].id, i)
  }
}
