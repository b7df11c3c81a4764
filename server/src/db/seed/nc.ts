// The NC exchange's goods: a few plain goods of the shop's own offered for NC, at one NC a yuan
// of their price, so the exchange has a full first page and more to load.
import type { SeedContext } from './index.js'

export const NC_OFFER_COUNT = 9

export function seedNcExchange(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const goods = db
    .prepare(
      `SELECT p.id, p.price_fen FROM products p WHERE p.is_show = 1 AND p.stock >= 50 AND p.isglobal = 0 AND p.price_fen > 0
       ORDER BY p.id LIMIT ?`,
    )
    .all(NC_OFFER_COUNT) as { id: number; price_fen: number }[]
  goods.forEach((g, i) => repos.ncExchanges.insert({ productId: g.id, priceNc: g.price_fen, sort: goods.length - i, now }))
}
