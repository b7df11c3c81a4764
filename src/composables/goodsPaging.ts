// Paged goods lists with client-side sorting (the category product list and the search
// results). Pages are appended and never reset by a refresh: a pull-down or a sort change asks
// for the next page, like an arrival at the end that is allowed even after "nomore".
import { reactive } from 'vue'

import type { ScreenContext } from '@/navigation/context'
import { num, text } from './lenient'

export type PagingStatus = 'more' | 'loading' | 'nomore'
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
  sales: number
}

export function toGoodsItem(raw: unknown): GoodsItem | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const id =
    typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : typeof r.id === 'string' && r.id.trim() !== '' ? r.id.trim() : null
  if (id === null) return null
  return { id, image: text(r.image), store_name: text(r.store_name), price: text(r.price), sales: num(r.sales) }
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
  /** Asks the server for one page; resolves the answer's `data`. */
  fetch: (page: number) => Promise<unknown>
  /** Sort order 0 keeps the server's order instead of sorting by id. */
  serverOrder?: boolean
  /** Scrolls the page to its top over the given time. */
  scrollTo?: (top: number, ms: number) => void
}

interface Pending {
  kind: 'add' | 'refresh'
  cause?: RefreshCause
}

export function createGoodsPaging(ctx: ScreenContext, opts: GoodsPagingOptions) {
  const state = reactive({
    page: 1,
    /** Every product loaded so far, in arrival order. */
    loaded: [] as GoodsItem[],
    /** The loaded products in the chosen order: what the list shows. */
    goods: [] as GoodsItem[],
    order: 0 as SortOrder,
    direction: 0 as PriceDirection,
    status: 'more' as PagingStatus,
  })
  const scrollTo = opts.scrollTo ?? (() => undefined)

  // Loads run one after another: two requests for the same page at once would append it
  // twice. A reset (category change) starts a new generation and answers of an older one are
  // dropped, so goods of the previous category never land in the new list.
  let generation = 0
  let running = false
  let queue: Pending[] = []

  function resort(): void {
    state.goods = sortGoods(state.loaded, state.order, state.direction, opts.serverOrder)
  }

  function finish(p: Pending): void {
    if (p.kind !== 'refresh') return
    if (p.cause === 'pull') ctx.stopPullDownRefresh()
    else ctx.platform.ui.hideLoading()
  }

  async function run(p: Pending): Promise<void> {
    const gen = generation
    if (p.kind === 'add') {
      if (state.status === 'nomore') return
      state.status = 'loading'
    } else {
      state.status = 'more'
    }
    let data: unknown
    try {
      data = await opts.fetch(state.page)
    } catch {
      // the request channel has shown its toast; the status stays as set above
      if (gen === generation) {
        resort()
        finish(p)
      }
      return
    }
    if (gen !== generation) {
      // dropped, but a pull-down still has to end; the new load owns the loading indicator
      if (p.cause === 'pull') ctx.stopPullDownRefresh()
      return
    }
    const items = toGoodsItems(data)
    if (items === null) {
      ctx.platform.ui.toast({ title: TEXT_BAD_GOODS, icon: 'none' })
      resort()
      finish(p)
      return
    }
    state.status = items.length < FULL_PAGE ? 'nomore' : 'more'
    state.loaded.push(...items)
    if (items.length > 0) state.page += 1
    resort()
    finish(p)
  }

  async function drain(): Promise<void> {
    const gen = generation
    running = true
    while (gen === generation && queue.length) await run(queue.shift()!)
    // a reset has handed the queue to a new generation: leave its flag alone
    if (gen === generation) running = false
  }

  /** Queues a load; an arrival at the end while one is under way adds nothing. */
  function load(kind: 'add' | 'refresh', cause?: RefreshCause): Promise<void> {
    if (kind === 'add' && (running || queue.some((q) => q.kind === 'add'))) return Promise.resolve()
    queue.push({ kind, cause })
    return running ? Promise.resolve() : drain()
  }

  /** A tap on sort item n. */
  function sortBy(n: SortOrder): void {
    const next = nextSort(state.order, state.direction, n)
    if (!next) return
    state.order = next.order
    state.direction = next.direction
    scrollTo(0, SCROLL_TOP_MS)
    void load('refresh', 'sort')
    ctx.platform.ui.showLoading({ title: TEXT_LOADING })
  }

  /** Empties the list and starts again at page 1 (a new category). */
  function reset(): void {
    generation += 1
    // queued loads belong to the old list; one still running is dropped when it answers
    for (const q of queue) finish(q)
    queue = []
    running = false
    state.loaded = []
    state.goods = []
    state.page = 1
  }

  return { state, load, sortBy, reset }
}

/** The load-more indicator's name for a status. */
export function indicatorStatus(s: PagingStatus): 'more' | 'loading' | 'noMore' {
  return s === 'nomore' ? 'noMore' : s
}
