/*
 * Runs the review list screen without a view, against routed answers for the list and the summary.
 * Setup starts the screen, which asks for both at once, and a flush lets the answers in. Tests
 * then scroll, retry or pick filters and compare the exact page, limit and type of each list
 * request with the entries, status and loading indicator left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { reviewListScreen } from './tarnel'
import { averageText, starFill, toReviews } from '@/components/uniEvaluate'
import { deferred, ok, refused, screenKit } from '@/composables/testing/screenKit'
import type { HttpRequest } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The tag goes into each nickname, so a test can tell which answer the shown entries came from.
 */
const reviews = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ nickname: `${tag}${i}`, star: 5, comment: 'ok', add_time: 't', avatar: '' }))

/**
 * Each list request takes the next size from the front of the array, and once it is used up the
 * answers are empty. The default array is built anew on each call, so tests do not eat each
 * other's sizes.
 */
function setup(sizes: number[] = [8, 8, 8, 8]) {
  const k = screenKit({ query: { id: '7' }, storage: {} })
  k.p.http.route('GET', /\/reply\/list\//, () => ok(reviews(sizes.length ? sizes.shift()! : 0)))
  k.p.http.route('GET', /\/reply\/config\//, ok({ sum_count: 20, reply_chance: 90, reply_star: 4.6, good_count: 15, in_count: 3, poor_count: 2 }))
  const scrollTo = vi.fn()
  const s = reviewListScreen(k.screen.ctx, { scrollTo })
  k.screen.start()
  // A function, because requests keep arriving after setup returns. The product id is in the path,
  // so the data holds only page, limit and type.
  const calls = () => k.p.http.requestsTo('/reply/list/7').map((r) => r.data)
  return { ...k, s, scrollTo, calls }
}

describe('review list loading', () => {
  it('loads 8 first, and the first arrival at the end asks page 2 with the same size', async () => {
    const t = setup()
    await t.flush()
    expect(t.s.reviews.items).toHaveLength(8)
    t.screen.reachBottom()
    // Checked before the flush: the status changes as soon as the load begins, not when the answer
    // comes.
    expect(t.s.reviews.status).toBe('loading')
    await t.flush()
    expect(t.calls()).toEqual([
      { page: 1, limit: 8, type: 0 },
      { page: 2, limit: 8, type: 0 },
    ])
    expect(t.s.reviews.items).toHaveLength(16)
  })

  it('stops at an answer below 8 and asks nothing more', async () => {
    const t = setup([5])
    await t.flush()
    expect(t.s.reviews.status).toBe('noMore')
    t.screen.reachBottom()
    await t.flush()
    expect(t.calls()).toHaveLength(1)
  })

  // An object around the list is treated as a failure too, because read gives null for whatever is
  // not an array.
  it.each([
    { how: 'refused', answer: refused('评论加载失败') },
    { how: 'without a list', answer: ok({ list: [] }) },
  ])('a first page $how shows "error", not an empty list; "重试" asks page 1 again', async ({ answer }) => {
    const t = setup()
    // The request started in setup has not been answered yet, so this replacement decides its
    // outcome.
    t.p.http.route('GET', /\/reply\/list\//, answer)
    await t.flush()
    expect([t.s.reviews.status, t.s.reviews.items]).toEqual(['error', []])
    t.p.http.route('GET', /\/reply\/list\//, ok(reviews(8)))
    t.s.retry()
    await t.flush()
    expect(t.calls()).toEqual([
      { page: 1, limit: 8, type: 0 },
      { page: 1, limit: 8, type: 0 },
    ])
    expect([t.s.reviews.status, t.s.reviews.items.length]).toEqual(['more', 8])
  })

  // The average 4.6 is cut to 4, not rounded to 5; the text is then 4.0 and the fill 4 of 5 stars,
  // 80%.
  it('takes the whole-number part of the average and the four counts', async () => {
    const t = setup()
    await t.flush()
    expect(t.s.state).toMatchObject({ average: 4, sum_count: 20, good_count: 15, in_count: 3, poor_count: 2 })
    expect(averageText(t.s.state.average)).toBe('4.0')
    expect(starFill(t.s.state.average)).toBe('80%')
  })
})

describe('review filters', () => {
  // Picking the current filter again returns early except for filter 2, the reloading one. Three
  // taps on filter 3 therefore load once, and two on filter 2 load twice.
  it.each([
    { filter: 1 as const, taps: 2, loads: 1 },
    { filter: 2 as const, taps: 2, loads: 2 },
    { filter: 3 as const, taps: 3, loads: 1 },
  ])('filter $filter tapped $taps times loads $loads times', async ({ filter, taps, loads }) => {
    const t = setup([8, 8, 8, 8, 8])
    await t.flush()
    for (let i = 0; i < taps; i++) {
      t.s.pickFilter(filter)
      await t.flush()
    }
    // The first call is the opening load of all reviews with limit 8, so it is left out.
    const filtered = t.calls().slice(1)
    expect(filtered).toEqual(Array.from({ length: loads }, () => ({ page: 1, limit: 10, type: filter })))
    // Still 8 after two loads of filter 2: a reload replaces the list instead of adding to it.
    expect(t.s.reviews.items).toHaveLength(8)
    expect(t.p.view.loading).toBeNull()
  })

  it('a tap on the current "全部" does nothing', async () => {
    const t = setup()
    await t.flush()
    t.s.pickFilter(0)
    expect(t.calls()).toHaveLength(1)
    expect(t.scrollTo).not.toHaveBeenCalled()
  })

  // The opening answer of 3 is below 8 and ends the list. The tap has to lift that end, and the
  // size of 10 it sets must also hold for page 2, giving 10 + 10 entries.
  it('starts over at page 1 with 10 per page even after "noMore", then pages on', async () => {
    const t = setup([3, 10, 10])
    await t.flush()
    expect(t.s.reviews.status).toBe('noMore')
    t.s.pickFilter(1)
    expect(t.scrollTo).toHaveBeenCalledWith(0, 300)
    // The indicator is already up before any answer arrives, since pickFilter shows it in the same
    // turn.
    expect(t.p.calls('showLoading')).toEqual([[{ title: '正在加载' }]])
    await t.flush()
    t.screen.reachBottom()
    await t.flush()
    expect(t.calls().slice(1)).toEqual([
      { page: 1, limit: 10, type: 1 },
      { page: 2, limit: 10, type: 1 },
    ])
    expect(t.s.reviews.items).toHaveLength(20)
  })

  it('drops the answer of a filter left before it arrived, so "中评" twice shows one page', async () => {
    const t = setup()
    await t.flush()
    // The nth request waits on the nth promise, so the test can settle the later one first.
    const answers = [deferred<unknown>(), deferred<unknown>()]
    let n = 0
    t.p.http.route('GET', /\/reply\/list\//, (_req: HttpRequest) => answers[n++].promise)
    t.s.pickFilter(2)
    t.s.pickFilter(2)
    answers[1].resolve(ok(reviews(9, 'second')))
    await t.flush()
    // The older answer arrives last. Its load counts as stale, so it neither replaces the nine
    // entries nor touches the indicator, which the second load has already hidden.
    answers[0].resolve(ok(reviews(9, 'first')))
    await t.flush()
    expect(t.s.reviews.items.map((r) => r.nickname)).toEqual(reviews(9, 'second').map((r) => r.nickname))
    expect(t.p.view.loading).toBeNull()
  })

  it('a failed filter load still hides the loading indicator', async () => {
    const t = setup()
    await t.flush()
    t.p.http.route('GET', /\/reply\/list\//, refused('x'))
    t.s.pickFilter(3)
    await t.flush()
    expect(t.p.view.loading).toBeNull()
    // The 8 reviews of the former filter are gone as well, so they are not shown under the new
    // one.
    expect([t.s.reviews.items, t.s.reviews.status]).toEqual([[], 'error'])
  })
})

describe('review entries', () => {
  // Star 9 is lowered to 5 and '-1' raised to 0. The null entry is dropped, the picture 3 becomes
  // text and the empty picture is left out.
  it('reads entries leniently: stars kept within 0..5, pictures optional', () => {
    expect(toReviews([{ nickname: 'a', star: 9, pics: ['/1.png', 3, ''] }, null, { star: '-1' }])).toEqual([
      { avatar: '', nickname: 'a', add_time: '', star: 5, comment: '', pics: ['/1.png', '3'] },
      { avatar: '', nickname: '', add_time: '', star: 0, comment: '', pics: [] },
    ])
    expect(toReviews({ list: [] })).toEqual([])
  })
})
