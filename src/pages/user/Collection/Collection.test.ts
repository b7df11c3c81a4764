/*
 * Exercises the favourites screen with its two tabs, goods and shops, against a fake server that
 * cuts pages out of a list of given length. Time is faked because a load waits 600 ms before its
 * request and a tab change waits 300 ms, so tests move the clock and then compare the pages asked
 * with the entries held. The later tests cover removal, navigation and entries without an id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { collectionScreen, type CollectionScreen } from './Collection'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PRODUCTS = /\/collect\/user$/
const SHOPS = /\/merch\/favorite_list$/

/**
 * Odd entries have a picture and even ones an empty string. The pid is a number here, while the
 * screen's entries hold it as text.
 */
const product = (n: number) => ({ pid: n, store_name: `好物${n}`, image: n % 2 ? `/p/${n}.png` : '', price: '9.90', ot_price: '19.90' })
/**
 * Starting at 101 keeps shop ids apart from the small product ids, so opening the wrong kind of
 * entry would show in the address.
 */
const shop = (n: number) => ({ merch_id: 100 + n, merch_name: `店${n}`, merch_logo: '', create_time: '2024-05-09 18:30:05' })

/** A server holding `total` entries, answering pages of the size asked for. */
function server(total: number, make: (n: number) => unknown) {
  // With 25 entries and a limit of 10, page 3 starts from 20 and holds 21 to 25. Page 4 would have
  // -5 entries, which is raised to 0 and gives an empty list.
  return (req: { data?: Record<string, unknown> }) => {
    const page = Number(req.data?.page)
    const limit = Number(req.data?.limit)
    const from = (page - 1) * limit
    return ok(Array.from({ length: Math.max(0, Math.min(limit, total - from)) }, (_, i) => make(from + i + 1)))
  }
}

/**
 * Both routes are in place before the start, though the shop list is not asked for until its tab
 * is chosen.
 */
function open(products: number, shops = 3): CollectionScreen {
  k = screenKit({ route: 'pages/user/Collection/Collection' })
  k.p.http.route('GET', PRODUCTS, server(products, product) as never)
  k.p.http.route('GET', SHOPS, server(shops, shop) as never)
  const s = collectionScreen(k.screen.ctx)
  k.screen.start()
  return s
}

/** Lets a load's 600 ms wait pass and its answer arrive. */
const waitLoad = () => vi.advanceTimersByTimeAsync(600)
const pages = (path: RegExp) => k.sent(path).map((q) => q.page)

/** The current tab's page scrolled to its end, `times` times, each load let through. */
async function scrollToEnd(s: CollectionScreen, times: number) {
  // Each load finishes before the next scroll, so the scrolls test paging and not overlapping
  // loads.
  for (let i = 0; i < times; i++) {
    s.loadMore()
    await waitLoad()
  }
}

describe('favourites paging', () => {
  it('waits 600 ms, showing the wait, before the first page', async () => {
    const s = open(25)
    expect(s.products.status).toBe('loading')
    // One millisecond short of the wait nothing may have been sent; the next one sends page 1.
    await vi.advanceTimersByTimeAsync(599)
    expect(k.sent(PRODUCTS)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(PRODUCTS)).toEqual([{ page: 1, limit: 10 }])
    expect(s.products.items).toHaveLength(10)
  })

  // A short or empty page does not end the list: with 25 entries page 3 brings 5 and page 4 none,
  // yet the status stays 'more'. Page 5 is the last one once it brings entries, so 60 favourites
  // stop at 50. With 40, page 5 is empty, the next page does not advance, and 5 is asked again.
  it.each([
    // held entries, scrolls after the first page, pages asked, entries shown, status
    [25, 3, [1, 2, 3, 4], 25, 'more'],
    [60, 4, [1, 2, 3, 4, 5], 50, 'noMore'],
    [60, 8, [1, 2, 3, 4, 5], 50, 'noMore'],
    [41, 5, [1, 2, 3, 4, 5], 41, 'noMore'],
    [40, 5, [1, 2, 3, 4, 5, 5], 40, 'more'],
  ])('%i favourites, %i scrolls to the end: pages %j, %i shown, %s', async (total, scrolls, asked, shown, status) => {
    const s = open(total)
    await waitLoad()
    await scrollToEnd(s, scrolls)
    expect(pages(PRODUCTS)).toEqual(asked)
    expect([s.products.items.length, s.products.status]).toEqual([shown, status])
    // Compares distinct ids with the number shown, so a page added twice would fail even if the
    // total looked right.
    expect(new Set(s.products.items.map((p) => p.pid)).size).toBe(shown)
  })

  it('loads the shop tab once when first chosen, and the goods tab resumes at its next page', async () => {
    const s = open(60, 3)
    await waitLoad()
    await scrollToEnd(s, 1)
    s.choose(1, true)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.strip.current).toBe(1)
    // The shop load has its own 600 ms wait, which comes after the 300 ms of the tab change.
    await waitLoad()
    expect(k.sent(SHOPS)).toEqual([{ page: 1, limit: 10 }])
    expect(s.shops.items.map((m) => m.merch_id)).toEqual(['101', '102', '103'])

    s.choose(0, false)
    await vi.advanceTimersByTimeAsync(300)
    s.choose(1, true)
    await vi.advanceTimersByTimeAsync(300)
    // Waits as long as a load would need; without this, a second request still on its way would go
    // unnoticed.
    await waitLoad()
    // chosen again: not loaded again
    expect(k.sent(SHOPS)).toHaveLength(1)

    s.choose(0, true)
    await vi.advanceTimersByTimeAsync(300)
    // The goods tab had pages 1 and 2 before it was left, so this scroll asks page 3 and brings it
    // to 30 entries.
    await scrollToEnd(s, 1)
    expect(pages(PRODUCTS)).toEqual([1, 2, 3])
    expect(s.products.items).toHaveLength(30)
  })

  it('a tab change waits 300 ms and a later change cancels an earlier one', async () => {
    const s = open(5)
    await waitLoad()
    s.choose(1, true)
    // After 200 of the 300 ms the first change is still pending. The choice of tab 0 cancels it,
    // so the shops are never requested.
    await vi.advanceTimersByTimeAsync(200)
    expect(s.strip.current).toBe(0)
    s.choose(0, false)
    await vi.advanceTimersByTimeAsync(300)
    await waitLoad()
    expect(s.strip.current).toBe(0)
    expect(k.sent(SHOPS)).toEqual([])
  })

  it('pull-down reloads the current tab from page 1 and shows its first 10 only', async () => {
    const s = open(60)
    await waitLoad()
    await scrollToEnd(s, 2)
    expect(s.products.items).toHaveLength(30)
    s.refresh()
    // The refreshing flag is up at once, before the load's wait has passed.
    expect(s.tabs[0].refreshing).toBe(true)
    await waitLoad()
    expect(pages(PRODUCTS)).toEqual([1, 2, 3, 1])
    expect(s.products.items.map((p) => p.pid)).toEqual(Array.from({ length: 10 }, (_, i) => String(i + 1)))
    // Here page is the next page to ask, so it is 2 after the reload and the following scroll
    // continues there.
    expect([s.products.status, s.products.page, s.tabs[0].refreshing]).toEqual(['more', 2, false])
    await scrollToEnd(s, 1)
    expect(pages(PRODUCTS)).toEqual([1, 2, 3, 1, 2])
  })

  it('a refused page keeps the list and its next page', async () => {
    const s = open(60)
    await waitLoad()
    k.p.http.route('GET', PRODUCTS, refused('系统繁忙'))
    await scrollToEnd(s, 1)
    // A refused page 2 leaves page at 2. The next scroll asks it again, which gives the pages 1,
    // 2, 2 without a gap.
    expect([s.products.items.length, s.products.page]).toEqual([10, 2])
    k.p.http.route('GET', PRODUCTS, server(60, product) as never)
    await scrollToEnd(s, 1)
    expect(pages(PRODUCTS)).toEqual([1, 2, 2])
    expect(s.products.items).toHaveLength(20)
  })
})

describe('favourite entries', () => {
  it('删除 removes only that entry, once the server agrees, with "删除成功"', async () => {
    const s = open(3)
    await waitLoad()
    // The server answers with a message of its own, yet the toast looked for is 删除成功.
    k.p.http.route('POST', '/collect/del', ok(null, '已取消收藏'))
    s.remove(s.products.items[1])
    await k.flush()
    expect(k.sent('/collect/del')).toEqual([{ category: 'product', id: '2' }])
    expect(s.products.items.map((p) => p.pid)).toEqual(['1', '3'])
    expect(k.p.toasts.map((t) => t.title)).toContain('删除成功')
  })

  it('a refused removal keeps the entry', async () => {
    // The entry must outlast the refusal, so it may be taken out only after the server's
    // agreement.
    const s = open(3)
    await waitLoad()
    k.p.http.route('POST', '/collect/del', refused('系统繁忙'))
    s.remove(s.products.items[0])
    await k.flush()
    expect(s.products.items.map((p) => p.pid)).toEqual(['1', '2', '3'])
    expect(k.p.toasts.map((t) => t.title)).not.toContain('删除成功')
  })

  it('opens a product and a shop', async () => {
    const s = open(3)
    await waitLoad()
    s.openProduct(s.products.items[0])
    s.choose(1, true)
    await vi.advanceTimersByTimeAsync(300)
    await waitLoad()
    // The third shop has the id 100 + 3, hence 103 in the address.
    s.openShop(s.shops.items[2])
    expect(k.navs()).toEqual(['push /pages/product/product?id=1', 'push /pages/shop/shop?id=103'])
  })

  it('leaves out entries without their id', async () => {
    // Builds its own kit to answer with mixed entries. One record lacks a pid and one entry is a
    // plain string; both are dropped while the good ones keep their order. No shop route is
    // needed, as that tab is never chosen.
    k = screenKit()
    k.p.http.route('GET', PRODUCTS, ok([product(1), { store_name: 'x' }, 'bad', product(2)]))
    const s = collectionScreen(k.screen.ctx)
    k.screen.start()
    await waitLoad()
    expect(s.products.items.map((p) => p.pid)).toEqual(['1', '2'])
  })
})
