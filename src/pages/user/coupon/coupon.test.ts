/*
 * Exercises the coupon card builder directly and the coupon screen through a simulated server and
 * screen events. The module variable k holds the current kit: open replaces it, or a test builds
 * its own when it must hold an answer back, and later assertions read requests from that same kit.
 * Routes are registered before the screen starts, because opening sends the first request.
 * Flushing then lets the answers arrive, including pages the screen asks for by itself after a
 * short one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { couponCard, couponScreen, type CouponScreen } from './coupon'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = /\/coupons\/user\/0$/

function coupon(id: number, extra: Record<string, unknown> = {}) {
  return { id, coupon_title: `券${id}`, coupon_price: '10.00', use_min_price: '100.00', start_time: '2024-05-05', end_time: '2025-05-06', status: 0, ...extra }
}
const page = (from: number, n: number, extra: Record<string, unknown> = {}) => ok(Array.from({ length: n }, (_, i) => coupon(from + i, extra)))

/** Opens the screen answering pages in turn from `pages` (an empty list after them). */
async function open(pages: unknown[]): Promise<CouponScreen> {
  k = screenKit()
  const queue = [...pages]
  // Answers go out in order of request, whatever page or segment was asked, so the array given to
  // open must follow the order in which the screen will ask.
  k.p.http.route('GET', LIST, () => queue.shift() ?? ok([]))
  const s = couponScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return s
}

describe('a coupon as drawn', () => {
  it.each([
    ['a threshold coupon', coupon(1), { amount: '10', threshold: '满100可用', validity: '2024.05.05-2025.05.06', look: 'usable' }],
    ['no threshold', coupon(2, { coupon_price: '3.50', use_min_price: '0.00' }), { amount: '3.50', threshold: '无门槛' }],
    ['a used one', coupon(3, { status: 1 }), { look: 'used' }],
    ['an ended one', coupon(4, { status: 2 }), { look: 'ended' }],
    ['one without a status, under 已失效', coupon(5, { status: undefined }), { look: 'ended' }],
  ])('%s', (_case, raw, drawn) => {
    // Segment 2 is passed for every row, so the usable and used rows show that a status outranks
    // the segment. Without a status the lookup falls back to segment 2, which is the ended look.
    expect(couponCard(raw, 2)).toMatchObject(drawn)
  })

  it('leaves out entries that are no coupon', () => {
    expect(couponCard('x', 0)).toBeNull()
  })
})

describe('the coupon screen', () => {
  it('asks with the id 0 in the path, page, limit and the segment’s filter, and pages until an empty answer', async () => {
    const s = await open([page(1, 10), page(11, 3)])
    expect(k.urls(LIST)).toEqual(['http://shop.test/api/coupons/user/0'])
    expect(k.sent(LIST)).toEqual([{ page: 1, limit: 10, display: 'no_used' }])
    // Ten entries equal the page size, so load does not go on by itself and the list waits at
    // 'more' for the next scroll to the end.
    expect([s.coupons.items.length, s.coupons.status]).toEqual([10, 'more'])

    k.screen.reachBottom()
    await k.flush()
    // the short second page is followed at once by the third, which is empty and ends the list
    expect(k.sent(LIST).map((q) => q.page)).toEqual([1, 2, 3])
    expect([s.coupons.items.map((c) => c.id), s.coupons.status]).toEqual([[...Array.from({ length: 13 }, (_, i) => String(i + 1))], 'noMore'])

    k.screen.reachBottom()
    await k.flush()
    expect(k.sent(LIST)).toHaveLength(3)
  })

  it('a full last page still asks once more, and only that empty answer ends the list', async () => {
    const s = await open([page(1, 10)])
    k.screen.reachBottom()
    await k.flush()
    expect([k.sent(LIST).map((q) => q.page), s.coupons.status]).toEqual([[1, 2], 'noMore'])
  })

  it('asks nothing more while a page is on its way', async () => {
    k = screenKit()
    const first = deferred()
    k.p.http.route('GET', LIST, first.handler)
    const s = couponScreen(k.screen.ctx)
    k.screen.start()
    k.screen.reachBottom()
    k.screen.reachBottom()
    expect(s.coupons.status).toBe('loading')
    // The held answer keeps the status at 'loading', and the reach-bottom handler loads only on
    // 'more', so neither scroll adds a request.
    expect(k.sent(LIST)).toHaveLength(1)
  })

  it.each([
    [1, 'yes_used'],
    [2, 'invalid'],
  ])('a tap on segment %i empties the list and asks page 1 of %s', async (index, display) => {
    const s = await open([page(1, 10), page(50, 2, { status: index })])
    s.choose(index)
    // Read before any flush: choose empties the list and starts the new load synchronously, so
    // coupons of the old segment are never shown under the new one.
    expect([s.coupons.items, s.coupons.status]).toEqual([[], 'loading'])
    await k.flush()
    // The slice skips the opening request of segment 0. Two coupons are fewer than ten, so page 2
    // follows at once and its empty answer ends the list.
    expect(k.sent(LIST).slice(1)).toEqual([
      { page: 1, limit: 10, display },
      { page: 2, limit: 10, display },
    ])
    expect([s.coupons.items.map((c) => c.id), s.coupons.status]).toEqual([['50', '51'], 'noMore'])
    // the current segment again changes nothing
    s.choose(index)
    expect(k.sent(LIST)).toHaveLength(3)
  })

  it('drops a page of the segment left behind', async () => {
    k = screenKit()
    const late = deferred()
    k.p.http.route('GET', LIST, late.handler)
    const s = couponScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    // The opening request is already waiting on the held answer, so this new route serves just the
    // segment chosen next.
    k.p.http.route('GET', LIST, ok([]))
    s.choose(2)
    await k.flush()
    // Ten coupons of segment 0 arrive after segment 2 has already ended empty; they must neither
    // fill the list nor bring its status back to 'more'.
    late.resolve(page(1, 10))
    await k.flush()
    expect([s.coupons.items, s.coupons.status]).toEqual([[], 'noMore'])
  })

  it('an empty first answer is the empty view, whose button goes to the home tab', async () => {
    const s = await open([ok([])])
    expect([s.coupons.items, s.coupons.status]).toEqual([[], 'noMore'])
    s.goShopping()
    expect(k.navs()).toEqual(['switchTab /pages/index/index'])
  })

  it.each([
    ['a refusal', refused('服务器开小差了')],
    ['an answer that is no list', ok({ list: [] })],
  ])('%s on the first load offers a retry, which asks again', async (_case, answer) => {
    // The failed answer uses up the first queue entry, so the retry receives the two coupons. That
    // short page triggers one more request, whose empty answer gives 'noMore'.
    const s = await open([answer, page(1, 2)])
    expect(s.coupons.status).toBe('error')
    s.retry()
    await k.flush()
    expect([s.coupons.items.length, s.coupons.status]).toEqual([2, 'noMore'])
  })
})
