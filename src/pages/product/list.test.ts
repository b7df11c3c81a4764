/*
 * Drives the product list logic without a view: requests get scripted answers, gestures are fired
 * by hand and time is a fake clock. Each test builds a screen with setup(), which also registers
 * its callbacks, then calls start() to open it and flush() to let the answers arrive. After that
 * it pulls, scrolls, sorts or changes category and compares the list state with the page numbers
 * that were asked for. Checks placed before a flush are deliberate: they pin what has to happen in
 * the same call as the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { productListScreen } from './list'
import { deferred, ok, refused, screenKit } from '@/composables/testing/screenKit'
import type { HttpRequest } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** `n` goods with ids from `from`. */
function goods(n: number, from = 1) {
  // Ids rise with the position, so the default order by id leaves a page as it was sent and
  // lengths and ids are easy to predict.
  return Array.from({ length: n }, (_, i) => ({ id: from + i, image: `/img/${from + i}.png`, store_name: `商品${from + i}`, price: '10.00', sales: 0 }))
}

/** Answers every getProducts call with the next size from `sizes` (ids continue across pages). */
function setup(sizes: number[], query = { id: '21', pid: '2' }) {
  // The query strings id and pid become sid and pid of the requests; the sub-category 21 is also
  // one of the children scripted below.
  const k = screenKit({ query, storage: {} })
  let next = 1
  k.p.http.route('GET', '/category', ok([{ id: 2, cate_name: '服饰', children: [{ id: 21, cate_name: '上衣' }, { id: 22, cate_name: '裤子' }] }]))
  k.p.http.route('GET', '/products', () => {
    // The caller's array is used up one size per request, and once it is empty each further page
    // is empty too. With [10, 0] the answers are ids 1 to 10, then nothing, then nothing again.
    const n = sizes.length ? sizes.shift()! : 0
    const page = goods(n, next)
    next += n
    return ok(page)
  })
  const scrollTo = vi.fn()
  const s = productListScreen(k.screen.ctx, { scrollTo })
  // Page numbers are read from the requests when called, so pages() covers everything sent up to
  // that moment, including requests not yet answered.
  return { ...k, s, scrollTo, pages: () => k.sent('/products').map((d) => d.page) }
}

describe('product list paging', () => {
  it('opens with the first page and the side-panel categories, sending the fixed fields', async () => {
    const t = setup([10])
    t.screen.start()
    await t.flush()
    expect(t.sent('/category')).toHaveLength(1)
    expect(t.sent('/products')).toEqual([{ page: 1, limit: 14, keyword: '', sid: '21', news: 0, priceOrder: '', salesOrder: '', pid: '2' }])
    expect(t.s.state.categories[0].children.map((c) => c.cate_name)).toEqual(['上衣', '裤子'])
    expect(t.s.list.goods).toHaveLength(10)
  })

  // The boundary lies between 7 and 8 although a page asks for 14: 8 goods still count as "more",
  // 7 end the list. An empty first page is "noMore" as well, not an error.
  it.each([
    { size: 10, status: 'more', next: [1, 2] },
    { size: 8, status: 'more', next: [1, 2] },
    { size: 7, status: 'noMore', next: [1] },
    { size: 0, status: 'noMore', next: [1] },
  ])('an answer of $size sets "$status" and the next arrival at the end asks $next', async ({ size, status, next }) => {
    const t = setup([size, 10])
    t.screen.start()
    await t.flush()
    expect(t.s.list.status).toBe(status)
    // In the "noMore" cases this must send nothing, which is why their expected pages stop at 1.
    t.screen.reachBottom()
    await t.flush()
    expect(t.pages()).toEqual(next)
  })

  it('an empty answer does not advance the page', async () => {
    const t = setup([10, 0])
    t.screen.start()
    await t.flush()
    // The first pull asks for page 2 and gets nothing, so the second pull asks for page 2 again
    // instead of moving on to 3.
    t.screen.pullDownRefresh()
    await t.flush()
    t.screen.pullDownRefresh()
    await t.flush()
    expect(t.pages()).toEqual([1, 2, 2])
  })

  it('a pull-down after "noMore" asks for the next page, appends it and ends the pull-down', async () => {
    const t = setup([7, 9])
    t.screen.start()
    await t.flush()
    expect(t.s.list.status).toBe('noMore')
    // Seven goods have closed the list for scrolling, yet a pull still goes out. Its 9 goods lift
    // the status back to "more" and bring the list to 7 + 9 = 16.
    t.screen.pullDownRefresh()
    expect(t.screen.refreshing).toBe(true)
    await t.flush()
    expect(t.pages()).toEqual([1, 2])
    expect(t.s.list.status).toBe('more')
    expect(t.s.list.goods).toHaveLength(16)
    expect(t.screen.refreshing).toBe(false)
  })

  it('an arrival at the end while a page is on its way asks only once', async () => {
    const t = setup([])
    const first = deferred<unknown>()
    // Replaces the route from setup() with an answer that stays pending, so both arrivals at the
    // end fall while page 1 is under way.
    t.p.http.route('GET', '/products', () => first.promise)
    t.screen.start()
    t.screen.reachBottom()
    t.screen.reachBottom()
    first.resolve(ok(goods(10)))
    await t.flush()
    expect(t.pages()).toEqual([1])
    expect(t.s.list.status).toBe('more')
  })

  it('a failed page leaves the status as set, appends nothing, and still ends the indicators', async () => {
    const t = setup([10])
    t.screen.start()
    await t.flush()
    t.p.http.route('GET', '/products', refused('服务繁忙'))
    t.screen.reachBottom()
    await t.flush()
    // A later page that fails is not turned into "error": the status stays what it was when the
    // request left, and the goods already shown stay too.
    expect(t.s.list.status).toBe('loading')
    t.screen.pullDownRefresh()
    await t.flush()
    expect(t.screen.refreshing).toBe(false)
    t.s.sortBy(1)
    // The loading indicator is up as soon as sortBy returns, and the refused answer has to take it
    // down again.
    expect(t.p.view.loading).not.toBeNull()
    await t.flush()
    expect(t.p.view.loading).toBeNull()
    expect(t.s.list.status).toBe('more')
    expect(t.s.list.goods).toHaveLength(10)
    expect(t.p.toastTitles).toContain('服务繁忙')
  })

  // A refusal and an accepted answer without a list are treated alike, differing only in the
  // toast.
  it.each([
    { how: 'refused', answer: refused('服务繁忙'), toast: '服务繁忙' },
    { how: 'without a list', answer: ok({ not: 'a list' }), toast: '商品数据格式有误' },
  ])('a first page $how shows "error", and "重试" asks page 1 again', async ({ answer, toast }) => {
    const t = setup([10])
    t.p.http.route('GET', '/products', answer)
    t.screen.start()
    await t.flush()
    // The page number stays at 1, so the retry asks for the same page again and pages() ends as
    // [1, 1].
    expect([t.s.list.status, t.s.list.page, t.s.list.goods]).toEqual(['error', 1, []])
    expect(t.p.toastTitles).toContain(toast)
    t.p.http.route('GET', '/products', ok(goods(10)))
    t.s.retry()
    expect(t.s.list.status).toBe('loading')
    await t.flush()
    expect(t.pages()).toEqual([1, 1])
    expect([t.s.list.status, t.s.list.goods.length]).toEqual(['more', 10])
  })

  it('a failed first page of a new category shows "error" too', async () => {
    const t = setup([10])
    t.screen.start()
    await t.flush()
    t.p.http.route('GET', '/products', refused('服务繁忙'))
    // The category change empties the list before it loads, so this failure counts as one of a
    // first page even though ten goods were on screen before.
    t.s.changeCategory(3, 31)
    await t.flush()
    expect([t.s.list.status, t.s.list.goods, t.p.view.loading]).toEqual(['error', [], null])
  })
})

describe('product list sorting', () => {
  // Chosen so that each order is different and comparing prices as text would show: as strings,
  // "100.00" sorts before "12" and "9.5". Ids 1 and 4 have numerically equal prices.
  const priced = [
    { id: 3, price: '12', sales: 50 },
    { id: 1, price: '9.5', sales: 40 },
    { id: 2, price: '100.00', sales: 12 },
    { id: 4, price: '9.50', sales: 1 },
  ]

  function sortSetup() {
    const t = setup([])
    // Only page 1 has goods. The loads that sorting triggers come back empty, so the set stays the
    // same and just its order can change.
    t.p.http.route('GET', '/products', (req: HttpRequest) => ok(req.data?.page === 1 ? priced.map((g) => ({ ...g, store_name: `g${g.id}` })) : []))
    t.screen.start()
    return t
  }
  const ids = (t: ReturnType<typeof sortSetup>) => t.s.list.goods.map((g) => g.id)

  it('shows the default order by id, not in the order the server sent', async () => {
    const t = sortSetup()
    await t.flush()
    expect(ids(t)).toEqual([1, 2, 3, 4])
  })

  it('sorts by sales descending, and a second tap on "销量优先" loads nothing', async () => {
    const t = sortSetup()
    await t.flush()
    t.s.sortBy(1)
    await t.flush()
    t.s.sortBy(1)
    await t.flush()
    expect(ids(t)).toEqual([3, 1, 2, 4])
    // The first tap asks for page 2 even though four goods had already ended the list; the second
    // tap on the same order adds neither a request nor a loading indicator.
    expect(t.pages()).toEqual([1, 2])
    expect(t.p.calls('showLoading')).toEqual([[{ title: '正在加载' }]])
  })

  it('alternates price ascending and descending by numeric value, loading on every tap', async () => {
    const t = sortSetup()
    await t.flush()
    const seen: Array<{ direction: number; ids: Array<number | string> }> = []
    // Taps one and three sort ascending (direction 1), tap two descending (direction 2).
    // Descending is not the ascending list reversed: id 1 stays ahead of id 4 in both.
    for (let i = 0; i < 3; i++) {
      t.s.sortBy(2)
      await t.flush()
      seen.push({ direction: t.s.list.direction, ids: ids(t) })
    }
    // 9.5 and 9.50 are equal and keep their arrival order
    expect(seen).toEqual([
      { direction: 1, ids: [1, 4, 3, 2] },
      { direction: 2, ids: [2, 3, 1, 4] },
      { direction: 1, ids: [1, 4, 3, 2] },
    ])
    // Page 2 is asked for on every tap because its empty answer does not advance the page.
    expect(t.pages()).toEqual([1, 2, 2, 2])
  })

  it('scrolls to the top in 300 ms on a sort change', () => {
    const t = sortSetup()
    // Nothing is flushed here: the scroll belongs to the tap itself and does not wait for an
    // answer.
    t.s.sortBy(2)
    expect(t.scrollTo).toHaveBeenCalledWith(0, 300)
  })
})

describe('product list side panel and category change', () => {
  it('opens through the moving state in 10 ms and closes in 300 ms', async () => {
    const t = setup([10])
    t.screen.start()
    t.s.openPanel()
    // State 2 stands for moving in either direction, so it shows up right after opening and again
    // right after closing.
    expect(t.s.state.panel).toBe(2)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.s.state.panel).toBe(1)
    t.s.closePanel()
    expect(t.s.state.panel).toBe(2)
    // Stopping 1 ms short and then adding it pins the closing time at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.s.state.panel).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.state.panel).toBe(0)
  })

  it('choosing the selected sub-category again empties the list and loads page 1', async () => {
    const t = setup([10, 10, 3])
    t.screen.start()
    await t.flush()
    t.screen.reachBottom()
    await t.flush()
    expect(t.s.list.goods).toHaveLength(20)
    // The panel has to be fully open first; closing a hidden panel returns at once, and the change
    // of category would have nothing to close.
    t.s.openPanel()
    await vi.advanceTimersByTimeAsync(10)
    t.s.changeCategory(2, 21)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.s.state.panel).toBe(0)
    // Two pages had been loaded, so without the reset this request would ask for page 3. The 3
    // goods that arrive replace the 20 rather than joining them.
    expect(t.sent('/products').at(-1)).toMatchObject({ page: 1, sid: '21', pid: '2' })
    expect(t.s.list.goods).toHaveLength(3)
    expect(t.s.list.status).toBe('noMore')
    expect(t.p.view.loading).toBeNull()
  })

  it('drops an answer of the previous category that arrives after the change', async () => {
    const t = setup([])
    const late = deferred<unknown>()
    t.p.http.route('GET', '/products', () => late.promise)
    // This request goes to the pending route; the route registered on the next line serves only
    // the request of the new category.
    t.screen.start()
    t.p.http.route('GET', '/products', ok(goods(2, 100)))
    t.s.changeCategory(3, 31)
    await t.flush()
    // Ten goods of the old category arrive last. Ids 100 and 101 must remain, so an answer is
    // judged by the list it was asked for and not by when it comes in.
    late.resolve(ok(goods(10, 1)))
    await t.flush()
    expect(t.s.list.goods.map((g) => g.id)).toEqual([100, 101])
    // The ids were given as numbers and are kept as strings, the same form they have when read
    // from the query.
    expect(t.s.state).toMatchObject({ sid: '31', pid: '3', selected: '31' })
  })

  it('opens the product page of a card', async () => {
    const t = setup([1])
    t.screen.start()
    await t.flush()
    t.s.openProduct(t.s.list.goods[0])
    expect(t.screen.navCalls).toEqual([{ verb: 'push', arg: '/pages/product/product?id=1' }])
  })
})
