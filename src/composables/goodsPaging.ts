// Paged goods lists with client-side sorting (the category product list and the search
// results). Pages are appended and never reset by a refresh: a pull-down or a sort change asks
// for the next page, like an arrival at the end that is allowed even after "noMore".
import { reactive } from 'vue'

import { num, text } from './lenient'
import { endRules, usePagedList, type LoadStatus } from './usePagedList'
import type { ScreenContext } from '@/navigation/context'

/** 0 default order, 1 sales first, 2 price. */
export type SortOrder = 0 | 1 | 2
/** 0 none, 1 ascending, 2 descending (price only). */
export type PriceDirection = 0 | 1 | 2
/** What started a refresh: it decides which indicator is ended afterwards. */
export type RefreshCause = 'pull' | 'sort' | 'category'

/** An answer shorter than this ends the list (not the page size). */
export const FULL_PAGE = 8
export const TEXT_LOADING = '正在加载'
export const SCROLL_TOP_MS = 300
export const TEXT_BAD_GOODS = '商品数据格式有误'

export interface GoodsItem {
  id: number | string
  image: string
  store_name: string
  /** As the server writes it, often decimal text ("9.50"). */
  price: string
  /** The former price, struck through beside the price; "" when the server sends none. */
  ot_price: string
  sales: number
}

export function toGoodsItem(raw: unknown): GoodsItem | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const id =
    typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : typeof r.id === 'string' && r.id.trim() !== '' ? r.id.trim() : null
  if (id === null) return null
  return { id, image: text(r.image), store_name: text(r.store_name), price: text(r.price), ot_price: text(r.ot_price), sales: num(r.sales) }
}

/** The goods of an answer's list, or null when the answer carries no list at all. */
export function toGoodsItems(list: unknown): GoodsItem[] | null {
  if (!Array.isArray(list)) return null
  const out: GoodsItem[] = []
  for (const item of list) {
    const g = toGoodsItem(item)
    if (g) out.push(g)
  }
  return out
}

/** A price that does not read as a number sorts after every real price, in both directions. */
function priceKey(price: string): number | null {
  const n = price.trim() === '' ? NaN : Number(price)
  return Number.isFinite(n) ? n : null
}

function compareIds(a: number | string, b: number | string): number {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

/**
 * The list in the given order. Order 0 sorts by `id` unless `serverOrder` keeps the order the
 * goods arrived in. The sort is stable, so equal keys keep their arrival order.
 */
export function sortGoods(list: readonly GoodsItem[], order: SortOrder, direction: PriceDirection, serverOrder = false): GoodsItem[] {
  const out = [...list]
  if (order === 0) {
    if (!serverOrder) out.sort((a, b) => compareIds(a.id, b.id))
  } else if (order === 1) {
    out.sort((a, b) => b.sales - a.sales)
  } else {
    const sign = direction === 1 ? 1 : -1
    out.sort((a, b) => {
      const x = priceKey(a.price)
      const y = priceKey(b.price)
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
      return sign * (x - y)
    })
  }
  return out
}

/** The sort after a tap on item n, or null when the tap changes nothing. */
export function nextSort(order: SortOrder, direction: PriceDirection, n: SortOrder): { order: SortOrder; direction: PriceDirection } | null {
  if (n === order && n !== 2) return null
  return { order: n, direction: n === 2 ? (direction !== 1 ? 1 : 2) : 0 }
}

export interface GoodsPagingOptions {
  /** Asks the server for one page of `limit` goods; resolves the answer's `data`. */
  fetch: (page: number, limit: number) => Promise<unknown>
  /** Goods asked for per page. */
  size: number
  /** Sort order 0 keeps the server's order instead of sorting by id. */
  serverOrder?: boolean
  /** Scrolls the page to its top over the given time. */
  scrollTo?: (top: number, ms: number) => void
}

export function createGoodsPaging(ctx: ScreenContext, opts: GoodsPagingOptions) {
  const list = usePagedList<GoodsItem>({
    fetch: opts.fetch,
    read: (data) => {
      const items = toGoodsItems(data)
      if (!items) ctx.platform.ui.toast({ title: TEXT_BAD_GOODS, icon: 'none' })
      return items
    },
    size: opts.size,
    end: endRules.fewerThan(FULL_PAGE),
  })
  const state = reactive({
    /** The loaded products in the chosen order: what the list shows. */
    goods: [] as GoodsItem[],
    order: 0 as SortOrder,
    direction: 0 as PriceDirection,
    get status(): LoadStatus {
      return list.status
    },
    get page(): number {
      return list.page
    },
  })
  const scrollTo = opts.scrollTo ?? (() => undefined)

  // the order is applied once the answer is in, so the list does not jump twice
  function resort(): void {
    state.goods = sortGoods(list.items, state.order, state.direction, opts.serverOrder)
  }

  /** An arrival at the end, and the first load on open. */
  async function loadMore(): Promise<void> {
    if ((await list.loadNext()) !== 'skipped') resort()
  }

  /** A pull-down or a sort change: the next page even after "noMore", then the cause's indicator ends. */
  async function refresh(cause: RefreshCause): Promise<void> {
    const result = await list.refresh()
    // a dropped answer still ends its pull-down; the load that replaced it owns the loading toast
    if (cause === 'pull') ctx.stopPullDownRefresh()
    if (result === 'stale') return
    resort()
    if (cause !== 'pull') ctx.platform.ui.hideLoading()
  }

  /** A tap on sort item n. */
  function sortBy(n: SortOrder): void {
    const next = nextSort(state.order, state.direction, n)
    if (!next) return
    state.order = next.order
    state.direction = next.direction
    scrollTo(0, SCROLL_TOP_MS)
    void refresh('sort')
    ctx.platform.ui.showLoading({ title: TEXT_LOADING })
  }

  /** Empties the list and starts again at page 1 (a new category); the answer of the old one is dropped. */
  function reset(): void {
    list.reset()
    state.goods = []
  }

  return { state, loadMore, refresh, sortBy, reset }
}
