// The category tab: top categories on the left, the chosen one's sub-categories on the right.
import { reactive } from 'vue'

import { useLatest } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { toCategories, type Category, type SubCategory } from './categoryData'
import type { NavButtonEvent, ScreenContext } from '@/navigation/context'
import type { LoadPhase } from '@/composables/usePagedList'

export const HEIGHT_DELAY_MS = 50
/** Design units taken off the window height for both columns. */
export const HEIGHT_OFFSET_UNITS = 92
/** Rows after this index scroll the left column down to LEFT_SCROLL_PX. */
export const SCROLL_FROM_INDEX = 7
export const LEFT_SCROLL_PX = 500
export const SEARCH_GLYPH = String.fromCodePoint(0xe6d1)

export function categoryScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    categories: [] as Category[],
    current: 0,
    /** Height of both columns in px; 0 until worked out. */
    height: 0,
    /** Where the left column is told to scroll; `scrollSeq` changes with every request. */
    leftScroll: 0,
    scrollSeq: 0,
    /** "error": the categories could not be had; offered again with "重试" and on the next show. */
    phase: 'loading' as LoadPhase,
  })
  const latest = useLatest()

  function load(): void {
    const mine = latest.start()
    state.phase = 'loading'
    api.getCategory.register().then(
      (res) => {
        if (!latest.isCurrent(mine)) return
        if (!Array.isArray(res?.data)) {
          state.phase = 'error'
          return
        }
        state.categories = toCategories(res.data)
        state.phase = 'ready'
      },
      () => {
        if (latest.isCurrent(mine)) state.phase = 'error'
      },
    )
  }

  ctx.onOpen(() => {
    load()
    ctx.timers.setTimeout(() => {
      const d = ctx.platform.device
      state.height = Math.max(0, d.metrics().windowHeight - d.rpx(HEIGHT_OFFSET_UNITS))
    }, HEIGHT_DELAY_MS)
  })

  // a tab stays open: one whose first load failed tries again when the shopper comes back to it
  ctx.onShow(() => {
    if (state.phase === 'error') load()
  })

  ctx.onNavButton((e: NavButtonEvent) => {
    // the text button "分类" on the left does nothing
    if (e.text === SEARCH_GLYPH) ctx.nav.push(routeTo('pages/HM-search/HM-search'))
  })

  function select(index: number): void {
    if (index === state.current || index < 0 || index >= state.categories.length) return
    state.current = index
    state.leftScroll = index > SCROLL_FROM_INDEX ? LEFT_SCROLL_PX : 0
    state.scrollSeq += 1
  }

  function openChild(top: Category, child: SubCategory): void {
    ctx.nav.push(routeTo('pages/product/list', { id: child.id, title: JSON.stringify(top.cate_name), pid: top.id }))
  }

  return { state, select, openChild, retry: load }
}

export type CategoryScreen = ReturnType<typeof categoryScreen>
