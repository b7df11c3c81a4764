/*
 * Checks the two NC lists through their paging: the consignment zone, which replaces its list with
 * page 1, and the NC shop, which appends page after page. Each group has its own `open` that
 * routes a fake server, builds the screen and starts it; `k.flush` then lets the first answer
 * arrive. Later shop loads also need the clock moved by LOAD_DELAY_MS, because they are delayed by
 * a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { ncZoneScreen } from './nc'
import { LOAD_DELAY_MS, ncShopScreen, TOP_SCROLL_MS, TOP_TAP_DELAY_MS } from './nc-shop/nc-shop'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `give_integral` and `stock` are numbers here, while the screen's entries hold text, so the
 * fixture also passes through that conversion.
 */
const entry = (id: number) => ({ id, image: '', title: `货${id}`, real_name: '陈一', give_integral: 5, price: '73.00', stock: 1, selling_time: '2024-05-06 10:00' })

describe('the consignment zone', () => {
  function open() {
    k = screenKit()
    // The answer depends on the requested type: 1 gives goods 1 and 2, anything else gives good 9,
    // so the ids tell which view was loaded.
    k.p.http.route('GET', '/lists', (req: { data?: unknown }) => ok(String((req.data as { type: number }).type) === '1' ? [entry(1), entry(2)] : [entry(9)]))
    const s = ncZoneScreen(k.screen.ctx)
    k.screen.start()
    return s
  }

  it('asks for the first page of the view on every show, the answer replacing the list', async () => {
    const s = open()
    await k.flush()
    k.screen.hide()
    k.screen.show()
    await k.flush()
    expect(k.sent('/lists')).toEqual([
      { type: 1, page: 1, limit: 10 },
      { type: 1, page: 1, limit: 10 },
    ])
    // Had the second answer been appended, the ids would read 1, 2, 1, 2.
    expect(s.list.items.map((e) => e.id)).toEqual([1, 2])
  })

  it('switches views with the right-hand text, and twice returns to "委托代售" with a fresh first page', async () => {
    const s = open()
    await k.flush()
    const seen = [[s.texts().title, s.texts().other, s.list.items.map((e) => e.id)]]
    s.switchView()
    await k.flush()
    seen.push([s.texts().title, s.texts().other, s.list.items.map((e) => e.id)])
    s.switchView()
    await k.flush()
    seen.push([s.texts().title, s.texts().other, s.list.items.map((e) => e.id)])
    expect(seen).toEqual([
      ['委托代售', '已代售', [1, 2]],
      ['已代售', '委托代售', [9]],
      ['委托代售', '已代售', [1, 2]],
    ])
    expect(k.sent('/lists').map((b) => b.type)).toEqual([1, 2, 1])
  })

  it('goes back to the home tab, and opens a consignment on the consigned product screen', async () => {
    const s = open()
    await k.flush()
    s.back()
    s.open(s.list.items[1])
    expect(k.navs()).toEqual(['switchTab /pages/index/index', 'push /pages/nc/ncproduct/ncproduct?id=2'])
  })
})

describe('the NC shop', () => {
  const good = (id: number) => ({ id, image: '', title: `NC货${id}`, price: '10.00', ot_price: '12.00' })

  function open(pages: Record<number, unknown[]>) {
    k = screenKit()
    // A page that is not in the map answers with an empty `goods` array, which the shop reads as
    // the end of the list.
    k.p.http.route('GET', '/nc_products', (req: { data?: unknown }) => ok({ goods: pages[(req.data as { page: number }).page] ?? [] }))
    const scrollTo = vi.fn()
    const s = ncShopScreen(k.screen.ctx, { scrollTo })
    k.screen.start()
    return { s, scrollTo }
  }

  it('lays out five goods as three on the left (1st, 3rd, 5th) and two on the right', async () => {
    const { s } = open({ 1: [good(1), good(2), good(3), good(4)], 2: [good(5)] })
    await k.flush()
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
    // Goods alternate by position, so the fifth, which arrives with page 2, lands on the left
    // under the third.
    expect(s.columns().map((c) => c.map((g) => g.id))).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
    expect(k.sent('/nc_products')).toEqual([
      { page: 1, limit: 4 },
      { page: 2, limit: 4 },
    ])
  })

  it('keeps "loading" after a page with goods, shows "noMore" at the first empty one, and still asks on later arrivals', async () => {
    const { s } = open({ 1: [good(1)], 2: [good(2)] })
    await k.flush()
    expect(s.list.status).toBe('more')
    const statuses: string[] = []
    // Each pass notes the status before and after the delayed answer. Pass 1 brings page 2 with a
    // good and stays 'loading'; pass 2 brings the empty page 3 and turns 'noMore'; pass 3 still
    // asks for page 4, because an empty page also advances the page number.
    for (let i = 0; i < 3; i++) {
      k.screen.reachBottom()
      statuses.push(s.list.status)
      await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS)
      statuses.push(s.list.status)
    }
    expect(statuses).toEqual(['loading', 'loading', 'loading', 'noMore', 'loading', 'noMore'])
    expect(k.sent('/nc_products').map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(s.list.items.map((g) => g.id)).toEqual([1, 2])
  })

  it('loads the next page 300 ms after a pull-down, ending the pull-down as the request leaves', async () => {
    const { s } = open({ 1: [good(1)], 2: [good(2)] })
    await k.flush()
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1)
    expect(k.sent('/nc_products')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.screen.refreshing).toBe(false)
    // The pull-down adds page 2 below page 1 instead of starting the list again.
    expect(s.list.items.map((g) => g.id)).toEqual([1, 2])
  })

  it('shows back-to-top at the end, hides it at 50 px or less, and scrolls up 100 ms after a tap', async () => {
    const { s, scrollTo } = open({ 1: [good(1)] })
    await k.flush()
    k.screen.reachBottom()
    expect(s.state.topButton).toBe(true)
    // The limit is inclusive: 51 keeps the button and 50 hides it.
    k.screen.pageScroll(51)
    expect(s.state.topButton).toBe(true)
    k.screen.pageScroll(50)
    expect(s.state.topButton).toBe(false)
    s.goTop()
    await vi.advanceTimersByTimeAsync(TOP_TAP_DELAY_MS - 1)
    // One millisecond before the delay ends, the injected `scrollTo` must still be untouched.
    expect(scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scrollTo).toHaveBeenCalledWith(0, TOP_SCROLL_MS)
    s.open(s.list.items[0])
    expect(k.navs()).toEqual(['push /pages/nc/index/index?id=1'])
  })
})
