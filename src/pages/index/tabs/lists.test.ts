/*
 * Drives two paged goods lists against scripted answers and a fake clock, checking which pages
 * they ask for, in what order, and which status results. A test gives the page sizes, starts the
 * screen, flushes the pending promises, then fires bottom arrivals and pull-downs and reads the
 * recorded requests. Ids run on across answers, so an item's id tells which answer brought it. The
 * picks need the clock moved by hand because their later loads wait 500 ms, while the zone's need
 * only a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { dailyPicksScreen } from './tabs'
import { zoneScreen } from '../jiuyuan/jiuyuan'
import { ok, screenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const goods = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: '', store_name: `g${from + i}`, price: '1.00', ot_price: '2.00', store_info: '爆款', stock: 5 }))

/** Answers each call with the next size (ids continue across pages). */
function answering(sizes: number[], wrap: (list: unknown[]) => unknown) {
  let next = 1
  return () => {
    // Sizes are used up in call order, whatever page or list is asked for, and the caller's array
    // shrinks with them. Once it is empty, further calls get an empty page.
    const n = sizes.length ? sizes.shift()! : 0
    const page = goods(n, next)
    // Sizes 10, 10 and 3 give ids 1–10, 11–20 and 21–23.
    next += n
    return ok(wrap(page))
  }
}

function picks(sizes: number[], query: Record<string, string> = { id: '3' }) {
  const k = screenKit({ query })
  k.p.http.route('GET', /\/groom\/list\//, answering(sizes, (list) => ({ list })))
  const scrollTo = vi.fn()
  const s = dailyPicksScreen(k.screen.ctx, { scrollTo })
  // Pairs the list id at the end of each address with the page sent in the same request: list 3,
  // page 1 reads "3:1".
  return { ...k, s, scrollTo, asked: () => k.urls(/\/groom\/list\//).map((u, i) => `${u.split('/').pop()}:${k.sent(/\/groom\/list\//)[i].page}`) }
}

describe('daily picks', () => {
  it('opens on the tab of the query id, asking for that list, with "noMore" shown before any scroll', async () => {
    const t = picks([10])
    t.screen.start()
    await t.flush()
    // Tabs count from 0 and list ids from 1, so id 3 is position 2.
    expect(t.s.state.tab).toBe(2)
    expect(t.asked()).toEqual(['3:1'])
    expect(t.sent(/\/groom\/list\//)[0]).toEqual({ page: 1, limit: 10 })
    // The screen starts at "noMore", and `keepStatus` writes that back once the first page has
    // added items.
    expect(t.s.list.status).toBe('noMore')
    expect(t.s.list.items).toHaveLength(10)
  })

  it.each([
    ['no id', {}, 1],
    ['an id out of range', { id: '9' }, 1],
    ['id 4', { id: '4' }, 4],
  ])('opens %s on list %s', async (_what, query, list) => {
    // A missing id turns into NaN, which fails both range checks, and 9 lies above the four tabs,
    // so both fall back to list 1.
    const t = picks([1], query)
    t.screen.start()
    await t.flush()
    expect(t.asked()).toEqual([`${list}:1`])
  })

  it('loads 500 ms after the bottom, also after "noMore", and a pull-down appends the next page', async () => {
    const t = picks([10, 10, 10, 0, 4])
    t.screen.start()
    await t.flush()
    t.screen.reachBottom()
    expect(t.s.list.status).toBe('loading')
    // One millisecond short of the delay nothing has been sent, although the status already
    // changed on arrival.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.asked()).toEqual(['3:1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked()).toEqual(['3:1', '3:2'])
    // a full page leaves the status as it was
    expect(t.s.list.status).toBe('loading')
    t.screen.pullDownRefresh()
    // The pull-down waits 500 ms as well. Sending its request is what ends the indicator, not the
    // answer.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.screen.refreshing).toBe(false)
    expect(t.asked()).toEqual(['3:1', '3:2', '3:3'])
    expect(t.s.list.items.map((g) => g.id).slice(-2)).toEqual([29, 30])
    // an empty page ends the list, yet moves the page on; the next bottom still asks
    t.screen.reachBottom()
    // The fourth answer is empty. A bottom load does not go through `keepStatus`, so "noMore"
    // stays, while the page still moves on to 5.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.s.list.status).toBe('noMore')
    t.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.asked()).toEqual(['3:1', '3:2', '3:3', '3:4', '3:5'])
    // 10 + 10 + 10 + 0 + 4 entries, all appended.
    expect(t.s.list.items).toHaveLength(34)
  })

  it('a pull-down drops a pending bottom load', async () => {
    const t = picks([10, 10, 10])
    t.screen.start()
    await t.flush()
    t.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(400)
    // The pull-down is due at 500 ms and this load at 900 ms. The request sent at 500 ms clears
    // the later timer, so page 3 is never asked for.
    t.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.asked()).toEqual(['3:1', '3:2'])
  })

  it('a tab change scrolls to the top in 200 ms and starts the new list from page 1', async () => {
    const t = picks([10, 10, 3])
    t.screen.start()
    await t.flush()
    t.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(500)
    t.s.changeTab(0)
    await t.flush()
    expect(t.scrollTo).toHaveBeenCalledWith(0, 200)
    expect(t.asked()).toEqual(['3:1', '3:2', '1:1'])
    expect(t.s.state.tab).toBe(0)
    // The first two answers used ids 1–20. Only 21–23 remain because the tab change resets the
    // list before loading.
    expect(t.s.list.items.map((g) => g.id)).toEqual([21, 22, 23])
  })
})

function zone(sizes: number[]) {
  const k = screenKit({ storage: {} })
  // The zone reads a bare array, so the page goes out unwrapped, unlike the picks' `{ list }`.
  k.p.http.route('GET', '/products', answering(sizes, (list) => list))
  const s = zoneScreen(k.screen.ctx)
  return { ...k, s, pages: () => k.sent('/products').map((d) => d.page) }
}

describe('zone', () => {
  it.each([
    { size: 9, status: 'more', next: [1, 2] },
    { size: 8, status: 'more', next: [1, 2] },
    { size: 7, status: 'noMore', next: [1] },
  ])('a page of $size sets "$status"', async ({ size, status, next }) => {
    // The second size is used only if the first page leaves the list open; after 7 entries the
    // bottom sends nothing.
    const t = zone([size, 10])
    t.screen.start()
    await t.flush()
    expect(t.sent('/products')[0]).toEqual({ npn: 1, page: 1, limit: 10 })
    expect(t.s.list.status).toBe(status)
    t.screen.reachBottom()
    await t.flush()
    expect(t.pages()).toEqual(next)
  })

  it('a pull-down after three pages shows page 1 alone and ends the pull-down', async () => {
    const t = zone([10, 10, 7, 9])
    t.screen.start()
    await t.flush()
    for (let i = 0; i < 2; i++) {
      t.screen.reachBottom()
      // Lets each page arrive before the next bottom, so the requests follow one another.
      await t.flush()
    }
    expect(t.s.list.status).toBe('noMore')
    t.screen.pullDownRefresh()
    await t.flush()
    expect(t.pages()).toEqual([1, 2, 3, 1])
    // The first three answers used 10 + 10 + 7 = 27 ids, so the reloaded page starts at 28 and
    // replaces the old entries.
    expect(t.s.list.items.map((g) => g.id)).toEqual(goods(9, 28).map((g) => g.id))
    // Nine entries are not below 8, so the ended list is open again.
    expect(t.s.list.status).toBe('more')
    expect(t.screen.refreshing).toBe(false)
    t.s.open(t.s.list.items[0])
    expect(t.navs()).toEqual(['push /pages/product/product?id=28'])
  })
})
