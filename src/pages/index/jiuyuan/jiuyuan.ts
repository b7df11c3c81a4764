// The zone: the shop's own goods (`npn` 1) in two columns; a page below 8 entries ends it.
import { endRules, usePagedList } from '@/composables/usePagedList'
import { isRecord, num } from '@/composables/lenient'
import { routeTo } from '@/navigation/routes'
import { toGoodsCard, type GoodsCard } from '@/components/goodsCard'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 10
/**
 * A page is asked for with 10 entries but closes the list only below 8. So 9 or 8 entries leave it
 * open for another page, and 7 end it.
 */
export const LAST_PAGE_BELOW = 8

export interface ZoneEntry extends GoodsCard {
  stock: number
}

export function toZoneEntries(data: unknown): ZoneEntry[] | null {
  // Null marks an answer that is no array, which keeps it apart from an empty array's empty list.
  if (!Array.isArray(data)) return null
  const out: ZoneEntry[] = []
  for (const raw of data) {
    const card = toGoodsCard(raw)
    // Entries without a card are skipped, so the result can be shorter than the answer.
    if (card && isRecord(raw)) out.push({ ...card, stock: num(raw.stock) })
  }
  return out
}

export function zoneScreen(ctx: ScreenContext) {
  const { api } = ctx
  const list = usePagedList<ZoneEntry>({
    fetch: (page, size) => api.getProducts.register({ npn: 1, page, limit: size }).then((r) => r?.data),
    read: toZoneEntries,
    size: PAGE_SIZE,
    end: endRules.fewerThan(LAST_PAGE_BELOW),
  })

  ctx.onOpen(() => void list.refresh())
  ctx.onReachBottom(() => void list.loadNext())
  ctx.onPullDownRefresh(() => {
    // `finally` ends the pull-down even when the reload fails.
    void list.reload().finally(() => ctx.stopPullDownRefresh())
  })

  return {
    list,
    open: (g: GoodsCard) => ctx.nav.push(routeTo('pages/product/product', { id: g.id })),
  }
}
