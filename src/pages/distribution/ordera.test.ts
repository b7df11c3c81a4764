/*
 * Covers the agent orders in two parts: how a raw order becomes a card, and how the tabbed screen
 * loads, pages, cancels, refreshes and navigates. The raw orders come from two builders,
 * customer() and pickUp(), whose overrides state just what a case is about. Screen tests move the
 * fake clock in steps of 600 ms, the delay before a list request leaves. They then compare the
 * recorded requests with the cards held by each tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { orderaScreen } from './ordera'
import { shippingTimeText, toAgentOrderCard } from './orderCard'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default attrInfo is an empty text, not a record, so the card gets a null suk and no variant
 * picture to fall back on.
 */
const line = (attrInfo: unknown = '') => ({ cart_num: 2, productInfo: { id: 151, store_name: '洗护套组', price: '319.00', image: '/a.svg', attrInfo } })

/**
 * Overrides replace whole top-level fields. A case that passes _status with only a _type therefore
 * also loses the title, the hint and the transfer tree.
 */
function customer(o: Record<string, unknown> = {}) {
  return {
    id: 1, type: 1, goods_info: [line()], stateTipColor: '#F42F32', shipping_status: 0, shipping_time: null, invalid: 0,
    _add_time: '2024-05-06 10:00:00', expire_time: '2024-05-09 10:00:00', real_commission: '12.00',
    _status: { _type: 1, _title: '待补货', _msg: '库存不足', _transferTree: { Submission: '小熊的订单', TransferTreeName: '小熊 → 猫咪' } },
    ...o,
  }
}
/**
 * Overrides are spread last and win over the pick-up defaults.
 */
const pickUp = (o: Record<string, unknown> = {}) =>
  customer({ type: 2, create_time: '2024-05-06 10:00:00', _status: { _type: 1, _title: '待发货', _msg: '', _transferTree: {} }, ...o })

describe('drawing an agent order', () => {
  // Each row names just the card fields it cares about; toMatchObject ignores the others.
  it.each([
    ['one line is drawn', customer(), { drawn: true }],
    ['two lines are not drawn', customer({ goods_info: [line(), line()] }), { drawn: false }],
    ['no lines are not drawn', customer({ goods_info: [] }), { drawn: false }],
    ['a customer order heads with its submission', customer(), { head: '小熊的订单', pickUp: false }],
    ['waiting: the restock foot and the lapse time', customer(), { foot: { kind: 'restock', hint: '库存不足' }, expireTime: '2024-05-09 10:00:00' }],
    ['type 3 has no lapse line', customer({ _status: { _type: 3 }, shipping_status: 1 }), { expireTime: null, foot: { kind: 'income', commission: '12.00' } }],
    ['lapsed (invalid 1) has no foot', customer({ invalid: 1, _status: { _type: 2 } }), { foot: null }],
    ['a pick-up heads with the good, unshipped offers cancel', pickUp(), { head: '洗护套组', action: 'cancel', foot: null, suk: null, shippingTime: null }],
    ['a shipped pick-up offers its logistics', pickUp({ shipping_status: 1, shipping_time: 1714960800 }), { action: 'logistics' }],
    ['a pick-up with a variant shows it and falls back to its picture', pickUp({ goods_info: [{ cart_num: 1, productInfo: { ...line().productInfo, image: '', attrInfo: { image: '/s.svg', suk: '两件装' } } }] }), { suk: '两件装', image: '/s.svg' }],
  ])('%s', (_, raw, want) => {
    expect(toAgentOrderCard(raw)).toMatchObject(want)
  })

  it('writes the shipping time with two-digit month, minute and second only', () => {
    // Built from local date parts and read back with local getters, so the expected text holds in
    // any time zone. The division gives the seconds that shippingTimeText expects.
    const at = new Date(2024, 4, 6, 9, 3, 5).getTime() / 1000
    expect(shippingTimeText(at)).toBe('2024-05-6 9:03:05')
    expect(shippingTimeText(new Date(2024, 10, 16, 14, 30, 0).getTime() / 1000)).toBe('2024-11-16 14:30:00')
  })
})

/**
 * Returns without waiting for anything. Callers may still add routes after it, because the first
 * list request leaves only after 600 ms.
 */
function open(state: string) {
  k = screenKit({ query: { state }, route: 'pages/distribution/ordera' })
  const s = orderaScreen(k.screen.ctx)
  k.screen.start()
  return s
}

describe('agent order tabs', () => {
  it.each([
    ['0', '/agent/order_list', { page: 1, limit: 5, type: 1 }],
    ['1', '/agent/order_list', { page: 1, limit: 5, type: 3 }],
    ['2', '/agent/my_order', { page: 1, limit: 5 }],
    ['3', '/agent/order_list', { page: 1, limit: 5, type: 2 }],
  ])('state %s asks %s with %j after 600 ms', async (state, path, params) => {
    open(state)
    k.p.http.route('GET', '/agent/order_list', ok([]))
    k.p.http.route('POST', '/agent/my_order', ok([]))
    // One millisecond short of the delay nothing may have left; the next one sends the request.
    await vi.advanceTimersByTimeAsync(599)
    expect(k.sent(path)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(path)).toEqual([params])
  })

  it('keeps each tab its own counter: an empty page asks the same page again; a tab seen before is not reloaded', async () => {
    const s = open('0')
    // Keyed by status type and page. Any other key answers with an empty page, which is how page 2
    // of type 1 comes out empty.
    const pages: Record<string, unknown[]> = { '1/1': [customer({ id: 1 })], '3/1': [customer({ id: 5 })] }
    k.p.http.route('GET', '/agent/order_list', (req: { data: { type: number; page: number } }) => ok(pages[`${req.data.type}/${req.data.page}`] ?? []))
    await vi.advanceTimersByTimeAsync(600)
    s.reachEnd(0)
    await vi.advanceTimersByTimeAsync(600)
    s.reachEnd(0)
    await vi.advanceTimersByTimeAsync(600)
    // Page 2 came back empty and didn't move the counter on, so the second arrival at the end asks
    // for 2 again, not 3.
    expect(k.sent('/agent/order_list').map((p) => p.page)).toEqual([1, 2, 2])
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    s.changeTab(0)
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    // Three requests from the first tab and one from the second; switching back and forth between
    // filled tabs adds none.
    expect(k.sent('/agent/order_list')).toHaveLength(4)
    expect(s.tabs.map((t) => t.list.items.map((c) => c.id))).toEqual([[1], [5], [], []])
  })

  it('cancels a pick-up: gone from the list at once, the answer toasted with success for 3000 ms; a refusal keeps the dialog', async () => {
    const s = open('2')
    k.p.http.route('POST', '/agent/my_order', ok([pickUp({ id: 8 }), pickUp({ id: 9 })]))
    await vi.advanceTimersByTimeAsync(600)
    const answer = deferred()
    k.p.http.route('POST', /\/agent\/cancel_mention\/8$/, answer.handler)
    s.askCancel(s.tabs[2].list.items[0])
    expect(s.state.cancel).toMatchObject({ open: true, id: 8 })
    s.confirmCancel()
    // The answer is still held back, so the card is gone before the server has agreed.
    expect(s.tabs[2].list.items.map((c) => c.id)).toEqual([9])
    answer.resolve(ok(null, '已取消自提'))
    await k.flush()
    expect(k.p.toasts.at(-1)).toEqual({ title: '已取消自提', icon: 'success', duration: 3000, mask: true })
    expect(s.state.cancel.open).toBe(false)

    k.p.http.route('POST', /\/agent\/cancel_mention\/9$/, refused('已发货的自提订单不能取消'))
    s.askCancel(s.tabs[2].list.items[0])
    s.confirmCancel()
    await k.flush()
    expect(s.state.cancel.open).toBe(true)
    // A refusal leaves the dialog open but doesn't put order 9 back in the list.
    expect(s.tabs[2].list.items).toEqual([])
  })

  // The page follows the finger by the distance to the power 0.8: about 69.3 px for 200 and 80.2
  // px for 240. Only the longer pull refreshes, and on release the page rests at 80 instead of
  // springing back to 0.
  it.each([
    [200, 200 ** 0.8, false],
    [240, 240 ** 0.8, true],
  ])('a pull of %i px moves the page by %f px; refresh: %s', async (d, moved, refreshes) => {
    const s = open('0')
    k.p.http.route('GET', '/agent/order_list', ok([customer({ id: 1 })]))
    await vi.advanceTimersByTimeAsync(600)
    // Starts at 100, so the pull has to be measured from the touch's start and not from the top.
    s.pull.touchStart(100, 0)
    s.pull.touchMove(100 + d, 0)
    expect(s.pull.view.offset).toBeCloseTo(moved, 6)
    s.pull.touchEnd()
    expect(s.pull.view.offset).toBe(refreshes ? 80 : 0)
    await vi.advanceTimersByTimeAsync(1200)
    // The old cards are dropped before the new request leaves, which takes another 600 ms and asks
    // for page 1 again.
    if (refreshes) expect(s.tabs[0].list.items).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent('/agent/order_list').map((p) => p.page)).toEqual(refreshes ? [1, 1] : [1])
    expect(s.pull.view.offset).toBe(0)
  })

  // The cards are built directly, so no list has to load. The product link carries the good's id
  // 151 and not the order's id 1, while the logistics link carries the order's id 8.
  it('opens the product from a picture or "补充库存", and the logistics of a shipped pick-up', () => {
    const s = open('2')
    s.openProduct(toAgentOrderCard(customer()))
    s.openLogistics(toAgentOrderCard(pickUp({ id: 8, shipping_status: 1 })))
    expect(k.navs()).toEqual(['push /pages/product/product?id=151', 'push /pages/distribution/express_delivery?id=8'])
  })
})
