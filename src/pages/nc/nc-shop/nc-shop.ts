// The NC wholesale exchange: goods priced in NC in two columns, loaded page by page for as
// long as the shopper scrolls. The list only grows: an empty page shows "noMore", yet every
// further arrival at the end (or pull-down) asks for the page after it.
import { reactive } from 'vue'

import { isRecord, text } from '@/composables/lenient'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { splitColumns } from '@/components/goodsCard'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 4
export const LOAD_DELAY_MS = 300
export const TOP_HIDE_AT = 50
export const TOP_TAP_DELAY_MS = 100
export const TOP_SCROLL_MS = 300

export interface NcGood {
  id: number | string
  image: string
  title: string
  price: string
  ot_price: string
}

export function toNcGoods(data: unknown): NcGood[] | null {
  if (!isRecord(data)) return null
  if (!Array.isArray(data.goods)) return []
  return data.goods
    .filter((g) => isRecord(g) && (typeof g.id === 'number' || (typeof g.id === 'string' && g.id !== '')))
    .map((g) => ({ id: g.id, image: text(g.image), title: text(g.title), price: text(g.price), ot_price: text(g.ot_price) }))
}

export interface NcShopDeps {
  /** Scrolls the page to `top` over `ms`. */
  scrollTo: (top: number, ms: number) => void
}

export function ncShopScreen(ctx: ScreenContext, given: Partial<NcShopDeps> = {}) {
  const scrollTo = given.scrollTo ?? (() => undefined)
  const state = reactive({ topButton: false })

  const list = usePagedList<NcGood>({
    fetch: (page, size) => ctx.api.getNc_products.register({ page, limit: size }).then((r) => r?.data),
    read: toNcGoods,
    size: PAGE_SIZE,
    end: endRules.emptyPage,
    delay: { ms: LOAD_DELAY_MS, timers: ctx.timers },
    askPastEnd: true,
    emptyAdvances: true,
  })

  ctx.onOpen(() => void list.refresh())
  ctx.onReachBottom(() => {
    state.topButton = true
    void list.loadNext()
  })
  ctx.onPullDownRefresh(() => {
    ctx.timers.setTimeout(() => {
      ctx.stopPullDownRefresh()
      void list.refresh()
    }, LOAD_DELAY_MS)
  })
  ctx.onPageScroll((e) => {
    if (e.scrollTop <= TOP_HIDE_AT) state.topButton = false
  })

  return {
    state,
    list,
    columns: () => splitColumns(list.items),
    open: (g: NcGood) => ctx.nav.push(routeTo('pages/nc/index/index', { id: g.id })),
    goTop: () => {
      ctx.timers.setTimeout(() => scrollTo(0, TOP_SCROLL_MS), TOP_TAP_DELAY_MS)
    },
  }
}
