// The product list of one sub-category: pages of 14, sorted on the client, and a side panel
// of every category to switch to another sub-category.
import { reactive } from 'vue'

import { createGoodsPaging, SCROLL_TOP_MS, TEXT_LOADING, type GoodsItem, type SortOrder } from '@/composables/goodsPaging'
import { routeTo } from '@/navigation/routes'
import { toCategories, type Category } from '@/pages/category/categoryData'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 14
/** Side panel: 0 hidden, 2 moving, 1 shown. */
export type PanelState = 0 | 1 | 2
export const PANEL_OPEN_MS = 10
export const PANEL_CLOSE_MS = 300

export interface ProductListDeps {
  scrollTo: (top: number, ms: number) => void
}

export function productListScreen(ctx: ScreenContext, given: Partial<ProductListDeps> = {}) {
  const { api } = ctx
  const scrollTo = given.scrollTo ?? (() => undefined)
  const state = reactive({
    sid: '',
    pid: '',
    /** The sub-category marked in the side panel. */
    selected: '',
    panel: 0 as PanelState,
    categories: [] as Category[],
  })

  const paging = createGoodsPaging(ctx, {
    size: PAGE_SIZE,
    scrollTo,
    fetch: (page, limit) =>
      api.getProducts
        .register({ page, limit, keyword: '', sid: state.sid, news: 0, priceOrder: '', salesOrder: '', pid: state.pid })
        .then((res) => res?.data),
  })

  ctx.onOpen((query) => {
    state.sid = query.id ?? ''
    state.pid = query.pid ?? ''
    state.selected = state.sid
    api.getCategory.register().then(
      (res) => {
        state.categories = toCategories(res?.data)
      },
      () => undefined,
    )
    void paging.loadMore()
  })
  ctx.onReachBottom(() => void paging.loadMore())
  ctx.onPullDownRefresh(() => void paging.refresh('pull'))

  let panelTimer = 0
  function movePanel(to: 0 | 1, ms: number): void {
    ctx.timers.clearTimeout(panelTimer)
    state.panel = 2
    panelTimer = ctx.timers.setTimeout(() => {
      state.panel = to
    }, ms)
  }

  function openPanel(): void {
    movePanel(1, PANEL_OPEN_MS)
  }

  function closePanel(): void {
    if (state.panel === 0) return
    movePanel(0, PANEL_CLOSE_MS)
  }

  /** A sub-category of the side panel, even the one already selected: the list starts over. */
  function changeCategory(topId: number | string, childId: number | string): void {
    paging.reset()
    state.pid = String(topId)
    state.sid = String(childId)
    state.selected = state.sid
    closePanel()
    scrollTo(0, SCROLL_TOP_MS)
    void paging.refresh('category')
    ctx.platform.ui.showLoading({ title: TEXT_LOADING })
  }

  return {
    state,
    list: paging.state,
    sortBy: (n: SortOrder) => paging.sortBy(n),
    /** "重试" after a failed first load. */
    retry: () => void paging.loadMore(),
    openPanel,
    closePanel,
    changeCategory,
    openProduct: (g: GoodsItem) => ctx.nav.push(routeTo('pages/product/product', { id: g.id })),
  }
}
