// The daily picks: four recommendation lists in tabs. Its paging is its own: the status starts
// at "noMore" and only an empty page sets it; every answer moves the page on; the bottom loads
// 500 ms after arriving, even after "noMore"; and the pull-down brings the next page below.
import { reactive } from 'vue'

import { endRules, usePagedList, type LoadResult } from '@/composables/usePagedList'
import { isRecord, text } from '@/composables/lenient'
import { routeTo } from '@/navigation/routes'
import { toGoodsCard, type GoodsCard } from '@/components/goodsCard'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'

export const TABS = [
  { label: 'TOP榜单', id: 1 },
  { label: '超值量贩', id: 2 },
  { label: '活动抢先看', id: 3 },
  { label: '本周新选', id: 4 },
] as const
export const PAGE_SIZE = 10
export const LOAD_DELAY_MS = 500
export const SCROLL_TOP_MS = 200

export interface PickEntry extends GoodsCard {
  store_info: string
}

export function toPicks(data: unknown): PickEntry[] | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const out: PickEntry[] = []
  for (const raw of data.list) {
    const card = toGoodsCard(raw)
    if (card) out.push({ ...card, store_info: text((raw as Record<string, unknown>).store_info) })
  }
  return out
}

export function dailyPicksScreen(ctx: ScreenContext, deps: { scrollTo?: (top: number, ms: number) => void } = {}) {
  const { api } = ctx
  const state = reactive({ listId: 1, tab: 0 })
  const list = usePagedList<PickEntry>({
    fetch: (page, size) => {
      const sent = api.getGroom.register({ id: state.listId, page, limit: size })
      // right after sending: a pending bottom load is dropped and a running pull-down ended
      ctx.timers.clearTimeout(timer)
      ctx.platform.ui.hideNavigationBarLoading()
      ctx.stopPullDownRefresh()
      return sent.then((r) => r?.data)
    },
    read: toPicks,
    size: PAGE_SIZE,
    end: endRules.emptyPage,
    emptyAdvances: true,
    askPastEnd: true,
  })
  list.status = 'noMore'
  let timer: TimerId = 0

  /** A load that is not an arrival at the end keeps the status, unless its page was empty. */
  async function keepStatus(run: () => Promise<LoadResult>): Promise<void> {
    const before = list.status
    const items = list.items.length
    const r = await run()
    if (r === 'applied' && list.items.length > items) list.status = before
  }

  ctx.onOpen((query) => {
    const id = Math.floor(Number(query.id))
    state.listId = id >= 1 && id <= TABS.length ? id : 1
    state.tab = state.listId - 1
    void keepStatus(() => list.refresh())
  })
  ctx.onReachBottom(() => {
    list.status = 'loading'
    ctx.timers.clearTimeout(timer)
    timer = ctx.timers.setTimeout(() => void list.loadNext(), LOAD_DELAY_MS)
  })
  ctx.onPullDownRefresh(() => {
    ctx.timers.setTimeout(() => void keepStatus(() => list.refresh()), LOAD_DELAY_MS)
  })

  return {
    state,
    list,
    changeTab(position: number): void {
      if (!TABS[position]) return
      deps.scrollTo?.(0, SCROLL_TOP_MS)
      const before = list.status
      list.reset()
      list.status = before
      state.listId = position + 1
      state.tab = position
      void keepStatus(() => list.refresh())
    },
    open: (g: GoodsCard) => ctx.nav.push(routeTo('pages/product/product', { id: g.id })),
  }
}
