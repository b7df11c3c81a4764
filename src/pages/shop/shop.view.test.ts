// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { SCREEN_KEY } from '@/navigation/context'
import Shop from './shop.vue'

/**
 * Each mountShop call replaces this kit, so a test reads k only after mounting.
 */
let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The shop id from the query ends each path. That is why the parameters recorded for the goods
 * request are only page and limit.
 */
const INFO = /\/merch\/info\/5$/
const GOODS = /\/merch\/goods\/5$/
const FOLLOW = /\/merch\/favorite\/5$/

/**
 * Ids are numbers as a server might send them, while the columns are compared as strings because
 * toShopGood turns them into text. Sales are three times the id, so good 1 gives the 3 looked for
 * in 销量3件.
 */
const good = (id: number) => ({ id, image: '', store_name: `好物${id}`, price: '9.90', sales: id * 3 })
const shop = (isFavorite: number, followers: number) => ({ merch_logo: '', merch_name: '山茶铺', goods_num: 25, favorite_number: followers, is_favorite: isFavorite })

/**
 * The clock is fake, so timers already due are fired first and the promises they release are
 * flushed after.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

/**
 * The answers are routed before the screen starts, because the first show asks for the record and
 * the goods at once.
 */
async function mountShop(goods: unknown[], info: unknown = ok(shop(0, 7))) {
  k = screenKit({ query: { id: '5' }, route: 'pages/shop/shop' })
  k.p.http.route('GET', INFO, info as never)
  // the server is asked for the first page of 10; it answers whatever the test gives
  k.p.http.route('GET', GOODS, ok(goods))
  const w = mount(Shop, { global: { provide: { [SCREEN_KEY as symbol]: k.screen.ctx } } })
  k.screen.start()
  await settle()
  return w
}

/**
 * Reads the ids in page order. Index 0 is the left column and 1 the right, and a column that was
 * not rendered would make the lookup throw.
 */
const column = (w: Awaited<ReturnType<typeof mountShop>>, c: number) =>
  w.findAll('.goods-grid__column')[c].findAll('[data-test="goods-card"]').map((e) => e.attributes('data-id'))

describe('shop page', () => {
  // With one good the right column must still exist, only empty, since column() indexes it without
  // a check.
  it.each([
    [3, ['1', '3'], ['2']],
    [1, ['1'], []],
    [10, ['1', '3', '5', '7', '9'], ['2', '4', '6', '8', '10']],
  ])('%i goods: the odd ones on the left, the even ones on the right', async (n, left, right) => {
    const w = await mountShop(Array.from({ length: n }, (_, i) => good(i + 1)))
    expect(k.sent(GOODS)).toEqual([{ page: 1, limit: 10 }])
    expect([column(w, 0), column(w, 1)]).toEqual([left, right])
    expect(w.findAll('[data-test="goods-card"]')[0].text()).toContain('销量3件')
  })

  it('asks for the first page only, and opens a good', async () => {
    // Ten goods fill the page exactly, so it is the one-page rule that stops the list here and not
    // a short answer.
    const w = await mountShop(Array.from({ length: 10 }, (_, i) => good(i + 1)))
    k.screen.reachBottom()
    await settle()
    expect(k.sent(GOODS)).toHaveLength(1)
    // Goods alternate between the columns, so the first card on the right is good 2.
    await w.findAll('.goods-grid__column')[1].get('[data-test="goods-card"]').trigger('click')
    expect(k.navs()).toEqual(['push /pages/product/product?id=2'])
  })

  it('follows, then shows the reloaded record with its label and count and the answer\'s message', async () => {
    const w = await mountShop([good(1)])
    expect(w.get('[data-test="shop-follow"]').text()).toBe('收藏')
    expect(w.get('[data-test="shop-followers"]').text()).toBe('粉丝数量 7')
    // Both answers are changed before the tap: the label is never flipped locally, it follows the
    // is_favorite of the record that loadShop fetches after the follow answer.
    k.p.http.route('GET', FOLLOW, ok(null, '收藏成功'))
    k.p.http.route('GET', INFO, ok(shop(1, 8)))
    await w.get('[data-test="shop-follow"]').trigger('click')
    await settle()
    expect([w.get('[data-test="shop-follow"]').text(), w.get('[data-test="shop-followers"]').text()]).toEqual(['已收藏', '粉丝数量 8'])
    expect(k.p.toasts.map((t) => t.title)).toContain('收藏成功')

    k.p.http.route('GET', FOLLOW, ok(null, '取消收藏'))
    k.p.http.route('GET', INFO, ok(shop(0, 7)))
    await w.get('[data-test="shop-follow"]').trigger('click')
    await settle()
    expect(w.get('[data-test="shop-follow"]').text()).toBe('收藏')
    // One request from the first show and one after each of the two toggles.
    expect(k.sent(INFO)).toHaveLength(3)
  })

  it('a refused follow leaves the record as it was and asks for nothing more', async () => {
    const w = await mountShop([good(1)])
    // Holding the answer back keeps state.following true, so the second tap meets the guard in
    // toggleFollow.
    const answer = deferred()
    k.p.http.route('GET', FOLLOW, answer.handler)
    await w.get('[data-test="shop-follow"]').trigger('click')
    // a second tap while the first is on its way is not a second toggle
    await w.get('[data-test="shop-follow"]').trigger('click')
    answer.resolve(refused('店铺不存在'))
    await settle()
    expect(k.sent(FOLLOW)).toHaveLength(1)
    // The single record request is the one from the first show; a refusal takes the rejection
    // branch, which skips loadShop.
    expect(k.sent(INFO)).toHaveLength(1)
    expect(w.get('[data-test="shop-follow"]').text()).toBe('收藏')
  })

  // A string is no record, so toShopRecord gives null and state.shop keeps its initial null. A
  // refusal ends the same way through loadShop's rejection handler. The goods load separately and
  // still appear.
  it.each([
    ['is no record', ok('oops')],
    ['is refused', refused('店铺不存在')],
  ])('a head that %s keeps the page standing and offers nothing to follow', async (_c, info) => {
    const w = await mountShop([good(1)], info)
    expect(w.find('[data-test="shop-follow"]').exists()).toBe(false)
    expect(column(w, 0)).toEqual(['1'])
  })
})
