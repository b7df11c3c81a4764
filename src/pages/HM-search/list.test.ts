/*
 * Checks the result list's request, its sorting and its paging against three fixed goods. `setup`
 * passes the keyword through a real address, starts the screen and exposes the ids in display
 * order, which the sorting test compares after each change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { searchListScreen } from './list'
import { ok, screenKit } from '@/composables/testing/screenKit'
import { parseUrl, buildUrl } from '@/navigation/url'
import type { HttpRequest } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Served as 5, 2, 9, an order no sort by price or sales gives. Rising price and falling sales both
 * yield 2, 5, 9, and only if prices compare as numbers: as text, "12" would come before "9.5".
 */
const served = [
  { id: 5, store_name: 'e', price: '12', sales: 3 },
  { id: 2, store_name: 'b', price: '9.5', sales: 9 },
  { id: 9, store_name: 'i', price: '30.10', sales: 1 },
]

function setup(keyword: string) {
  // the query arrives as the screen stack decodes it from the pushed address
  const k = screenKit({ query: parseUrl(buildUrl('pages/HM-search/list', { q: keyword })).query, storage: {} })
  k.p.http.route('GET', '/products', (req: HttpRequest) => ok(req.data?.page === 1 ? served : []))
  const s = searchListScreen(k.screen.ctx)
  k.screen.start()
  return { ...k, s, ids: () => s.list.goods.map((g) => g.id) }
}

describe('search result list', () => {
  it('asks with only page, limit 10 and the decoded keyword', async () => {
    const t = setup('连衣裙 & 100%')
    await t.flush()
    expect(t.sent('/products')).toEqual([{ page: 1, limit: 10, keyword: '连衣裙 & 100%' }])
  })

  it('keeps the server order for the default sort, also after sorting and coming back', async () => {
    const t = setup('x')
    await t.flush()
    expect(t.ids()).toEqual([5, 2, 9])
    t.s.sortBy(1)
    await t.flush()
    expect(t.ids()).toEqual([2, 5, 9])
    t.s.sortBy(2)
    await t.flush()
    expect(t.ids()).toEqual([2, 5, 9])
    // Choosing sort 2 a second time reverses its direction.
    t.s.sortBy(2)
    await t.flush()
    expect(t.ids()).toEqual([9, 5, 2])
    t.s.sortBy(0)
    await t.flush()
    expect(t.ids()).toEqual([5, 2, 9])
    expect(t.p.view.loading).toBeNull()
  })

  it('ends with "noMore" below 8 and a pull-down still asks for the next page', async () => {
    const t = setup('x')
    await t.flush()
    expect(t.s.list.status).toBe('noMore')
    t.screen.reachBottom()
    await t.flush()
    t.screen.pullDownRefresh()
    await t.flush()
    // Three goods are fewer than 8, so the list has ended and reaching the bottom sends nothing;
    // page 2 comes from the pull-down.
    expect(t.sent('/products').map((d) => d.page)).toEqual([1, 2])
    expect(t.screen.refreshing).toBe(false)
  })
})
