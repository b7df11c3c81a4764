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
    serverOrder: true,
    scrollTo: given.scrollTo,
    fetch: (page) => api.getProducts.register({ page, limit: PAGE_SIZE, keyword }).then((res) => res?.data),
  })

  ctx.onOpen((query) => {
    keyword = query.q ?? ''
    void paging.load('add')
  })
  ctx.onReachBottom(() => void paging.load('add'))
  ctx.onPullDownRefresh(() => void paging.load('refresh', 'pull'))

  return {
    list: paging.state,
    keyword: () => keyword,
    sortBy: (n: SortOrder) => paging.sortBy(n),
    openProduct: (g: GoodsItem) => ctx.nav.push(routeTo('pages/product/product', { id: g.id })),
  }
}
