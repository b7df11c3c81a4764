/*
 * Covers the NC product screen and the consigned product screen, which share their behaviour but
 * differ in detail URL, in where the record sits in the answer and in the cart body. `open` sets
 * up the routes, page stack and chosen screen, and `k.flush` lets the answers land before the
 * state is read. From there the tests follow loading, buying, retrying, the popup and sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import type { PageInfo } from '@/navigation/context'
import { ncIndexScreen } from './index/index'
import { ncConsignedScreen } from './ncproduct/ncproduct'
import { POPUP_REMOVE_MS, TEXT_JOINING } from './ncProduct'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Id 31, `product_id` 9 and stock 3 differ, so the cart bodies show which number went where.
 * `title` and `store_name` differ for the same reason in the share data.
 */
const RECORD = { id: 31, title: '茶', store_name: '龙井', price: '12.00', ot_price: '20.00', sales: 4, images: ['/1.png'], description: '<img src="a">', image: '/t.png', stock: 3, product_id: 9, unique: '' }
const REPLY = { avatar: '', nickname: '小王', comment: '好', suk: '', add_time: '2024-05-01' }

function open(which: 'nc' | 'entrust', answer: unknown, query: Record<string, string> = { id: '31' }) {
  const route = 'pages/nc/index/index'
  // opened above the NC shop: a shared link still names this good, not the screen beneath
  const pages: PageInfo[] = [
    { route: 'pages/nc/nc-shop/nc-shop', query: {}, url: '/pages/nc/nc-shop/nc-shop' },
    { route, query, url: `/${route}?id=${query.id ?? ''}` },
  ]
  k = screenKit({ query, route, settings: { share_base: 'https://share.test/#/' }, pages })
  // The detail, entrust and review routes match id 31 only, the id of the default query.
  k.p.http.route('GET', which === 'nc' ? /\/nc\/detail\/31$/ : /\/entrust_info\/31$/, answer as never)
  k.p.http.route('GET', /\/reply\/config\/31$/, ok({ sum_count: 8, reply_chance: 75 }))
  k.p.http.route('POST', '/cart/add', ok({ cartId: 77 }))
  const toggleShare = vi.fn()
  const s = which === 'nc' ? ncIndexScreen(k.screen.ctx, { toggleShare }) : ncConsignedScreen(k.screen.ctx)
  k.screen.start()
  return { s, toggleShare }
}

describe('the NC product screens', () => {
  it('load the good of the screen, ask for the review summary only with a review, and buy it for the confirmation', async () => {
    const { s } = open('nc', ok({ storeInfo: RECORD, reply: REPLY, shop: { merch_id: 0 } }))
    await k.flush()
    expect(s.state.product?.title).toBe('茶')
    expect(s.state.summary).toMatchObject({ sum_count: 8, reply_chance: 75 })
    expect(s.state.description).toContain('max-width:100%!important')
    s.buy()
    await k.flush()
    // The cart takes `product_id` 9 as the product, while the good's own id 31 goes into
    // `nc_exchange_id`.
    expect(k.sent('/cart/add')).toEqual([{ productId: 9, cartNum: 1, entrustId: '', nc_exchange_id: 31, new: 1, uniqueId: '' }])
    expect(k.navs()).toEqual(['push /pages/order/createOrder?id=77'])
  })

  it('the consigned screen reads the record itself, opens at its whole lot, and without a review shows and asks for none', async () => {
    // The fields lie directly in the data here, not under `storeInfo` as on the NC screen.
    const { s } = open('entrust', ok({ ...RECORD, reply: null }))
    await k.flush()
    expect(s.state.replies).toEqual([])
    expect(k.urls(/\/reply\/config\//)).toEqual([])
    // the lot is sold whole: the quantity starts at its pieces, not at 1
    expect(s.state.model.quantity).toBe(3)
    s.buy()
    await k.flush()
    // The good's own id now goes into `entrustId`, there is no `nc_exchange_id`, and the count is
    // the stock of 3.
    expect(k.sent('/cart/add')).toEqual([{ productId: 9, cartNum: 3, entrustId: 31, new: 1, uniqueId: '' }])
  })

  it('ask for nothing without an id, and stay empty on a refusal', async () => {
    const a = open('nc', ok({ storeInfo: RECORD }), {})
    await k.flush()
    expect(k.urls(/\/nc\/detail/)).toEqual([])
    // With no product loaded, `buy` sends no cart request.
    a.s.buy()
    expect(k.urls('/cart/add')).toEqual([])
    // This second `open` replaces `k`, so the checks below see only the consigned screen's
    // requests.
    const b = open('entrust', refused('该委托商品已售出或已撤回'))
    await k.flush()
    expect(b.s.state.product).toBeNull()
  })

  // An answer that arrives but holds no usable record must end in the same error phase as a
  // refusal: a `storeInfo` without the good's fields, or plain text in place of the record.
  it.each([
    ['nc', 'refused', refused('兑换商品不存在')],
    ['entrust', 'refused', refused('该委托商品已售出或已撤回')],
    ['nc', 'unreadable', ok({ storeInfo: { nothing: true } })],
    ['entrust', 'unreadable', ok('x')],
  ] as const)('the %s screen with a good that is %s is an error: nothing is bought and "重试" loads it', async (which, _c, answer) => {
    const { s } = open(which, answer)
    // Read before the flush, while the answer is still on its way.
    expect(s.state.phase).toBe('loading')
    await k.flush()
    expect([s.state.phase, s.state.product]).toEqual(['error', null])
    s.buy()
    expect(k.urls('/cart/add')).toEqual([])
    k.p.http.route('GET', which === 'nc' ? /\/nc\/detail\/31$/ : /\/entrust_info\/31$/, ok(which === 'nc' ? { storeInfo: RECORD } : RECORD))
    s.retry()
    // `retry` returns to 'loading' at once, before the new answer arrives.
    expect(s.state.phase).toBe('loading')
    await k.flush()
    expect([s.state.phase, s.state.product?.id]).toEqual(['ready', 31])
    s.buy()
    await k.flush()
    expect(k.urls('/cart/add')).toHaveLength(1)
  })

  it('toggle the popup through its three states, ignoring taps while it slides out', async () => {
    const { s } = open('nc', ok({ storeInfo: RECORD }))
    await k.flush()
    const seen: string[] = [s.state.popup]
    s.togglePopup()
    seen.push(s.state.popup)
    s.togglePopup()
    seen.push(s.state.popup)
    // This tap falls in the slide-out, so 'hide' is recorded twice; only the timer of
    // POPUP_REMOVE_MS moves the popup on to 'none'.
    s.togglePopup()
    seen.push(s.state.popup)
    await vi.advanceTimersByTimeAsync(POPUP_REMOVE_MS)
    seen.push(s.state.popup)
    expect(seen).toEqual(['none', 'show', 'hide', 'hide', 'none'])
  })

  it('answer "客服" with a toast, "首页" with the home tab, and share the NC good from the title bar', async () => {
    const { s, toggleShare } = open('nc', ok({ storeInfo: RECORD }))
    await k.flush()
    s.toService()
    expect(k.p.toasts.at(-1)).toMatchObject({ title: TEXT_JOINING, icon: 'none' })
    s.toHome()
    k.screen.navButton(0)
    expect(toggleShare).toHaveBeenCalledTimes(1)
    // The link joins the `share_base` setting with the path and id of the top page, not the NC
    // shop below it. Title and content both take `store_name`, not `title`.
    expect(s.state.share).toEqual({ title: '龙井', content: '龙井', href: 'https://share.test/#/pages/nc/index/index?id=31', thumbs: '/t.png', interface: 'editable' })
    // The service button and the share button leave no navigation behind; the one entry comes from
    // `toHome`.
    expect(k.navs()).toEqual(['switchTab /pages/index/index'])
  })
})
