/*
 * Exercises the flash-sale product screen from loading to cart, with a faked server and a set
 * clock. `setup` answers the detail, review summary and cart requests, and the cases then start
 * the screen, flush, and act through its methods while checking state, requests and navigation.
 * The detail answer decides most of what follows: its attributes give the selection, its times
 * give the countdown and whether buying is allowed, and its review decides whether a summary is
 * requested. The pure readers `toAttrs`, `toVariants` and `initialSelection` are also called on
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { flashProductScreen, initialSelection, toAttrs, toVariants } from './productDetail'
import { ok, refused, screenKit } from '@/composables/testing/screenKit'
import type { PageInfo } from '@/navigation/context'

/**
 * A whole second, so the floor below loses nothing and a start time of `sec` can equal the
 * screen's own current second.
 */
const NOW = Date.UTC(2024, 4, 6, 2, 30, 0)
const sec = Math.floor(NOW / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * By default the sale is running: it began 600 s ago and ends in an hour. Sale id 41 and product
 * id 7 differ so that a request using the wrong one shows up. Overrides are spread last and win.
 */
const info = (o: Record<string, unknown> = {}) => ({
  id: 41, product_id: 7, title: '限时 T恤', store_name: 'T恤', image: '/t.png', images: ['/a.png', '/b.png'],
  description: '<p>好</p><IMG src="/d.png">', price: '19.90', ot_price: '50.00', stock: 6, start_time: sec - 600, stop_time: sec + 3600, ...o,
})
const ATTRS = [{ id: 3, attr_name: '颜色', attr_value: [{ attr: '红' }, { attr: '蓝' }] }]
/**
 * Blue comes first here but red comes first in `ATTRS`, which tells a selection made by attribute
 * value apart from one that takes the first variant.
 */
const VALUES = [
  { suk: '蓝', pid: 3, stock: 9, price: '19.90', image: '/blue.png', product_id: 7, unique: 'u-blue' },
  { suk: '红', pid: 3, stock: 2, price: '19.90', image: '/red.png', product_id: 7, unique: 'u-red' },
]

function setup(detail: Record<string, unknown>) {
  const k = screenKit({ query: { id: '41' } })
  k.p.http.route('GET', /\/seckill\/detail\//, ok(detail))
  k.p.http.route('GET', /\/reply\/config\//, ok({ sum_count: 3, reply_chance: 100 }))
  k.p.http.route('POST', '/cart/add', ok({ cartId: 88 }))
  const s = flashProductScreen(k.screen.ctx)
  return { ...k, s }
}

describe('flash product selection', () => {
  it('opens with the first value of each attribute selected, and the selection clamps the quantity to its stock', async () => {
    const t = setup({ storeInfo: info(), reply: null, productAttr: ATTRS, productValue: VALUES })
    t.screen.start()
    await t.flush()
    expect(t.urls(/\/seckill\/detail\//)).toEqual(['http://shop.test/api/seckill/detail/41'])
    expect(t.s.state.selected.map((v) => v.unique)).toEqual(['u-red'])
    expect(t.s.state.stock).toBe(2)
    // Blue has 9 in stock, which leaves room for the 5 that '5.7' is floored to. `setQuantity`
    // does not look at the stock; only selecting a variant lowers the quantity.
    t.s.pick(t.s.state.variants[0])
    t.s.setQuantity('5.7')
    expect(t.s.state.quantity).toBe(5)
    // back to red: 5 is more than its stock of 2
    t.s.pick(t.s.state.variants[1])
    expect(t.s.state.quantity).toBe(2)
    expect(t.s.variantsOf(t.s.state.attrs[0]).map((v) => v.suk)).toEqual(['蓝', '红'])
    // bought without opening the popup
    t.s.buy()
    await t.flush()
    // `secKillId` carries the sale's id and `productId` the variant's product; the order page then
    // opens with the `cartId` that the cart answered.
    expect(t.sent('/cart/add')).toEqual([{ productId: 7, cartNum: 2, secKillId: 41, new: 1, uniqueId: 'u-red' }])
    expect(t.navs()).toEqual(['push /pages/order/createOrder?id=88'])
  })

  it('picks from the popup by attribute and place, marks the pick and ignores a place it has not', async () => {
    const t = setup({ storeInfo: info(), reply: null, productAttr: ATTRS, productValue: VALUES })
    t.screen.start()
    await t.flush()
    // Reads the computed sheet anew on each call, with a star marking the chosen variant.
    const chips = () => t.s.sheet.value.groups[0].values.map((v) => `${v.label}${v.chosen ? '*' : ''}`)
    expect(chips()).toEqual(['蓝', '红*'])
    // Places follow the order of the variants, not of the attribute's values, so place 0 is blue.
    t.s.pickAt(0, 0)
    expect(t.s.state.selected.map((v) => v.unique)).toEqual(['u-blue'])
    expect(chips()).toEqual(['蓝*', '红'])
    expect(t.s.sheet.value.heads.map((h) => [h.image, ...h.lines.map((l) => l.text)])).toEqual([['/blue.png', '库存：9件', '已选：蓝', '数量:\t1']])
    // Place 2 is past the two variants, and groups 1 and -1 do not exist; each lookup gives
    // undefined and the selection is left alone.
    for (const [group, pos] of [[0, 2], [1, 0], [-1, 0]]) t.s.pickAt(group, pos)
    expect(t.s.state.selected.map((v) => v.unique)).toEqual(['u-blue'])
  })

  it('takes a good without attributes as its own selection, its stock bounding the quantity', async () => {
    const t = setup({ storeInfo: info({ stock: 0 }), reply: null })
    t.screen.start()
    await t.flush()
    expect(t.s.state.selected).toHaveLength(1)
    // Without `productAttr` the screen builds one variant from the good itself, and its stock of 0
    // pulls the initial quantity of 1 down to 0.
    expect(t.s.state.quantity).toBe(0)
    t.s.buy()
    await t.flush()
    expect(t.sent('/cart/add')).toEqual([{ productId: 7, cartNum: 0, secKillId: 41, new: 1, uniqueId: '' }])
  })

  it.each([
    [[], [], []],
    [ATTRS, [], []],
    [[{ id: 1, attr_name: 'x', attr_value: [] }], VALUES, []],
  ])('selects nothing it cannot find (%#)', (attrs, values, picked) => {
    // An attribute with no values has undefined as its first value, which equals no variant's
    // `suk`, so it adds nothing to the selection.
    expect(initialSelection(toAttrs(attrs), toVariants(values))).toEqual(picked)
  })

  it('reads variants given as a record keyed by their values', () => {
    // The record's keys are discarded; `suk` is read from each entry.
    expect(toVariants({ 蓝: VALUES[0] }).map((v) => v.unique)).toEqual(['u-blue'])
  })
})

describe('flash product countdown, popup and buying', () => {
  // The start second itself still counts as waiting, because the test is `start_time >= now`. Only
  // a start one second back switches the target to the stop time and lets the purchase through.
  it.each([
    { start: sec + 60, label: '距离开始', target: sec + 60, toast: true },
    { start: sec, label: '距离开始', target: sec, toast: true },
    { start: sec - 1, label: '距离结束', target: sec + 3600, toast: false },
  ])('a start $start s away reads "$label"', async ({ start, label, target, toast }) => {
    const t = setup({ storeInfo: info({ start_time: start }), reply: null })
    t.screen.start()
    await t.flush()
    expect(t.s.countdown).toEqual({ label, target })
    t.s.buy()
    await t.flush()
    expect(t.p.toasts.some((x) => x.title === '未到时间点')).toBe(toast)
    expect(t.sent('/cart/add')).toHaveLength(toast ? 0 : 1)
  })

  it('asks for the review summary of the product only when a review came, and reloads at a countdown zero', async () => {
    const t = setup({ storeInfo: info(), reply: { nickname: 'a', comment: '好', suk: '', avatar: '', add_time: '' } })
    t.screen.start()
    await t.flush()
    // The address ends in product 7, not sale 41, since reviews belong to the product.
    expect(t.urls(/\/reply\/config\//)).toEqual(['http://shop.test/api/reply/config/7'])
    expect(t.s.state.summary?.sum_count).toBe(3)
    // The description is filled in only after the rich text sanitiser is ready, later than the
    // rest of the good, so it has to be read after a flush.
    expect(t.s.state.description).toContain('max-width:100%')
    t.s.onZero()
    await t.flush()
    expect(t.urls(/\/seckill\/detail\//)).toHaveLength(2)

    const bare = setup({ storeInfo: info(), reply: null })
    bare.screen.start()
    await bare.flush()
    expect(bare.urls(/\/reply\/config\//)).toEqual([])
  })

  it.each([
    ['refused', refused('秒杀活动不存在或已结束')],
    ['unreadable', ok({ storeInfo: 'x' })],
  ])('a good that is %s is an error: nothing is bought and "重试" loads it', async (_c, answer) => {
    const t = setup({})
    t.p.http.route('GET', /\/seckill\/detail\//, answer as never)
    t.screen.start()
    expect(t.s.state.phase).toBe('loading')
    await t.flush()
    // The two rows arrive by different paths: a refusal rejects the request, while the unreadable
    // answer resolves but yields no good. Both end in 'error' because nothing was loaded before.
    expect([t.s.state.phase, t.s.state.info]).toEqual(['error', null])
    // With no good there is no selection either, so `buy()` returns before sending anything.
    t.s.buy()
    expect(t.urls('/cart/add')).toEqual([])
    t.p.http.route('GET', /\/seckill\/detail\//, ok({ storeInfo: info(), reply: null }))
    t.s.retry()
    // The phase returns to 'loading' at once because `info` is still null; a reload over a good
    // already on screen would leave the phase as it is.
    expect(t.s.state.phase).toBe('loading')
    await t.flush()
    expect([t.s.state.phase, t.s.state.info?.id]).toEqual(['ready', 41])
    t.s.buy()
    await t.flush()
    expect(t.urls('/cart/add')).toHaveLength(1)
  })

  it('toggles the popup none → show → hide, and removes it 250 ms after hiding', async () => {
    const t = setup({ storeInfo: info(), reply: null })
    t.screen.start()
    await t.flush()
    t.s.togglePopup()
    expect(t.s.state.popup).toBe('show')
    t.s.togglePopup()
    expect(t.s.state.popup).toBe('hide')
    // a tap while it slides out changes nothing
    t.s.togglePopup()
    // 249 ms and then 1 ms more bracket `POPUP_REMOVE_MS`, pinning the removal to the exact
    // millisecond.
    await vi.advanceTimersByTimeAsync(249)
    expect(t.s.state.popup).toBe('hide')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.state.popup).toBe('none')
  })

  it('leads "首页" to the home tab and "客服" to the cart tab', () => {
    // The screen is not started, as neither shortcut depends on a loaded good.
    const t = setup({ storeInfo: info(), reply: null })
    t.s.toHome()
    t.s.toService()
    expect(t.navs()).toEqual(['switchTab /pages/index/index', 'switchTab /pages/cart/cart'])
  })
})

describe('flash product share', () => {
  it('links the card to this flash product with its query, not to the home tab beneath it', async () => {
    const route = 'pages/index/activity/productDetail'
    // The home tab sits beneath this screen in the stack, so a link built from the wrong entry
    // would lose both the route and the id.
    const pages: PageInfo[] = [
      { route: 'pages/index/index', query: {}, url: '/pages/index/index' },
      { route, query: { id: '41' }, url: `/${route}?id=41` },
    ]
    const k = screenKit({ query: { id: '41' }, route, pages })
    k.p.http.route('GET', /\/seckill\/detail\//, ok({ storeInfo: info(), reply: null }))
    k.p.http.route('GET', /\/reply\/config\//, ok({ sum_count: 0, reply_chance: 0 }))
    const toggleShare = vi.fn()
    const s = flashProductScreen(k.screen.ctx, { toggleShare })
    k.screen.start()
    await k.flush()
    s.share()
    // Title and content both come from `store_name`, not from the sale's own title '限时 T恤'.
    expect(s.state.share).toEqual({
      title: 'T恤',
      content: 'T恤',
      href: 'http://shop.test/pages/index/activity/productDetail?id=41',
      thumbs: '/t.png',
      interface: 'editable',
    })
    expect(toggleShare).toHaveBeenCalledTimes(1)
  })
})
