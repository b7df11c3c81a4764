// The search results: pages of 10 for the keyword, in the server's order unless the shopper
// sorts them by sales or price.
import { createGoodsPaging, type GoodsItem, type SortOrder } from '@/composables/goodsPaging'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const PAGE_SIZE = 10

export interface SearchListDeps {
  scrollTo: (top: number, ms: number) => void
}

export function searchListScreen(ctx: ScreenContext, given: Partial<SearchListDeps> = {}) {
  const { api } = ctx
  // the route carries the keyword percent-encoded; the context hands it over decoded
  let keyword = ''
  const paging = createGoodsPaging(ctx, {
    size: PAGE_SIZE,
    serverOrder: true,
    scrollTo: given.scrollTo,
    fetch: (page, limit) => api.getProducts.register({ page, limit, keyword }).then((res) => res?.data),
  })

  ctx.onOpen((query) => {
    keyword = query.q ?? ''
    void paging.loadMore()
  })
  ctx.onReachBottom(() => void paging.loadMore())
  ctx.onPullDownRefresh(() => void paging.refresh('pull'))

  return {
    list: paging.state,
    keyword: () => keyword,
    sortBy: (n: SortOrder) => paging.sortBy(n),
    /** "重试" after a failed first load. */
    retry: () => void paging.loadMore(),
    openProduct: (g: GoodsItem) => ctx.nav.push(routeTo('pages/product/product', { id: g.id })),
  }
}
