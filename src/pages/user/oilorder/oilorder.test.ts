/*
 * Drives the fuel-card screen, the two activation screens and the oilData readings over a scripted
 * platform and faked timers. The helpers `fuel` and `pay` build a kit, register its routes and
 * then start the screen; the routes must come first, because starting runs the open and show
 * handlers, which already send requests. Both store the kit in the shared `k`, so a check made
 * through `k` sees the kit built last. Timed steps are tested one millisecond short of the delay
 * and again on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { activationScreen } from './activation'
import { activationordeilScreen, RETURN_DELAY_MS, TEXT_PAID, TEXT_UNPAID } from './activationordeil'
import { activatable, balanceOf, fuelOrders, levelLabel, OFFER_TABLE } from './oilData'
import { BOTTOM_DELAY_MS, oilorderScreen } from './oilorder'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const order = (id: number) => ({ id, gasName: `油站${id}`, orderTime: '2024-05-06 10:00:00', amountDiscounts: 15, orderId: `O${id}`, paySn: `P${id}`, phone: '13800000001', payTime: '2024-05-06 10:01:00', gunNo: '2', oilNo: '92#', litre: 13.02, amountGun: 100, amountPay: 85 })
/**
 * Consecutive orders from a starting id: page(11, 2) gives ids 11 and 12, with order numbers O11
 * and O12.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

/** The fuel screen over answers per page number (a missing page answers []). */
async function fuel(pages: Record<number, unknown>, query: Record<string, string> = { balance: '268.8', phone: '13800000001' }) {
  k = screenKit({ query })
  k.p.http.route('GET', '/oil/h5', ok({ h5: 'https://shop.test/sandbox/fuel?ticket=t' }))
  // The page number is taken from the request data, or from the address when the data has none, so
  // the fixture works with either way of sending it. `pages` is looked up at each request, so a
  // test may change an entry between two shows.
  k.p.http.route('GET', '/oil/order', (req: { url: string; data?: Record<string, unknown> }) => {
    const p = Number(req.data?.page ?? new URL(req.url).searchParams.get('page'))
    return pages[p] ?? ok([])
  })
  // Differs on purpose from the 268.8 of the default query: the balance shown tells which of the
  // two sources it was read from.
  k.p.http.route('GET', '/userinfo', ok({ oil_card_balance: 368.8 }))
  const s = oilorderScreen(k.screen.ctx)
  k.screen.start()
  // Lets the first list and the fuel page's address arrive; without that address go() shows a
  // toast and opens no window.
  await k.flush()
  return s
}
/**
 * The page numbers requested so far, in order; a repeated 1 means the list was read again from its
 * start.
 */
const pagesAsked = () => k.sent('/oil/order').map((b) => b.page)

describe('the fuel order readings', () => {
  it('gives every detail line of an order, in order, missing amounts as 0', () => {
    // The three amounts pass through num and then get the ￥ sign, so a missing one reads "￥0"; the
    // litres are a bare number and read "0".
    const [o] = fuelOrders([{ ...order(1), litre: undefined, amountGun: undefined, amountPay: undefined, amountDiscounts: undefined }])
    expect(o.lines).toEqual([
      ['油站名称：', '油站1'], ['订单号：', 'O1'], ['支付号：', 'P1'], ['手机号：', '13800000001'],
      ['订单生成时间：', '2024-05-06 10:00:00'], ['支付时间：', '2024-05-06 10:01:00'], ['枪号：', '2'], ['油号：', '92#'],
      ['加油升数：', '0'], ['订单总金额：', '￥0'], ['优惠金额：', '￥0'], ['实付金额：', '￥0'],
    ])
    // Having a length is not enough: fuelOrders accepts real arrays and reads anything else as no
    // orders.
    expect(fuelOrders({ length: 2 })).toEqual([])
  })

  // The empty string needs its own check in balanceOf: Number('') is 0, which is finite, so
  // without it the balance would be shown blank.
  it.each([
    ['268.8', '268.8'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('the balance of the query %s reads %s', (raw, shown) => {
    expect(balanceOf(raw)).toBe(shown)
  })
})

describe('the fuel-card screen’s paging', () => {
  it('shows page 1 at the first show, then each end of the list asks the next page 500 ms later until an empty one', async () => {
    const s = await fuel({ 1: ok(page(1, 10)), 2: ok(page(11, 10)) })
    expect(s.state.balance).toBe('268.8')
    expect(s.state.orders).toHaveLength(10)
    k.screen.reachBottom()
    // The status changes at once, not after the delay, so that reaching the bottom again during
    // the wait starts no second request.
    expect(s.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(BOTTOM_DELAY_MS - 1)
    expect(pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    // Page 2 brought 10 orders, a full page, so the status returns to 'more' although nothing
    // follows; it takes the empty page 3 to end the list.
    expect(s.state.orders.map((o) => o.id)).toEqual(page(1, 20).map((o) => String(o.id)))
    expect(s.state.status).toBe('more')
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(BOTTOM_DELAY_MS)
    expect(s.state.status).toBe('noMore')
    expect(pagesAsked()).toEqual([1, 2, 3])
    // after the end nothing more is asked
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(BOTTOM_DELAY_MS)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('an empty first page restarts the counter at 1: the next show asks page 1 again and shows what came', async () => {
    const pages: Record<number, unknown> = { 1: ok([]) }
    const s = await fuel(pages)
    expect([s.state.orders, s.state.page, s.state.status]).toEqual([[], 1, 'noMore'])
    // The same `pages` object serves the next request, so page 1 now answers with three orders.
    pages[1] = ok(page(1, 3))
    k.screen.hide()
    k.screen.show()
    await k.flush()
    expect(pagesAsked()).toEqual([1, 1])
    expect(s.state.orders).toHaveLength(3)
  })

  it('a later show reads page 1 again (no order twice) and the credit from the user record', async () => {
    const s = await fuel({ 1: ok(page(1, 10)), 2: ok(page(11, 2)) })
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(BOTTOM_DELAY_MS)
    expect(s.state.orders).toHaveLength(12)
    k.screen.hide()
    k.screen.show()
    await k.flush()
    // 10 and not 12 or 22: reload replaces the list with page 1 instead of adding to it. The user
    // record is read from the second show on, hence the new balance below.
    expect(s.state.orders).toHaveLength(10)
    expect(s.state.balance).toBe('368.8')
  })

  it('a failed first page is an error with "重试", never the empty placeholder; a failed reload keeps the list', async () => {
    const s = await fuel({ 1: refused('服务繁忙') })
    expect([s.state.orders, s.state.status]).toEqual([[], 'error'])
    k.p.http.route('GET', '/oil/order', ok(page(1, 3)))
    s.retry()
    // No flush is needed before this check: with an empty list, reload sets 'loading' before it
    // sends its request.
    expect(s.state.status).toBe('loading')
    await k.flush()
    expect([s.state.orders.length, s.state.status]).toEqual([3, 'noMore'])
    k.p.http.route('GET', '/oil/order', refused('服务繁忙'))
    k.screen.hide()
    k.screen.show()
    await k.flush()
    // Three orders are fewer than a page of 10, so the status was 'noMore' already; the failed
    // reload leaves both the list and the status as they were.
    expect([s.state.orders.length, s.state.status]).toEqual([3, 'noMore'])
  })

  it('a failed page at the end leaves the list and lets the end ask again', async () => {
    const s = await fuel({ 1: ok(page(1, 10)), 2: refused('服务繁忙') })
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(BOTTOM_DELAY_MS)
    // The page counter moves on only after a page with orders, so reaching the bottom again would
    // ask for page 2 once more.
    expect([s.state.orders.length, s.state.status]).toEqual([10, 'more'])
  })
})

describe('去出行', () => {
  it('opens the fuel page in the web window; back closes the window, not the screen, and the list is read again', async () => {
    const s = await fuel({ 1: ok(page(1, 2)) })
    s.go()
    expect(k.p.calls('openWebWindow')).toEqual([['https://shop.test/sandbox/fuel?ticket=t', '特惠加油']])
    expect(s.state.windowOpen).toBe(true)
    // A second call while the window is open must not open another one, which would replace the
    // handle the back key closes.
    s.go()
    expect(k.p.webWindows).toHaveLength(1)
    // True means the press was used up by closing the window. Closing also runs the screen's
    // onClose handler, which reads page 1 again, hence the second 1 in the pages asked.
    expect(k.screen.back()).toBe(true)
    await k.flush()
    expect([s.state.windowOpen, k.p.webWindows.length, pagesAsked()]).toEqual([false, 0, [1, 1]])
    // closed (here by its own control), the next back is the screen's own
    s.go()
    k.p.webWindows[0].close()
    expect(k.screen.back()).toBe(false)
  })
})

describe('the activation offers', () => {
  // Takes the three statuses in the order v1, v2, v3; [1, 0, 1] leaves v2 out.
  const offers = (s: [number, number, number]) => ({
    v1: { status: s[0], activation_id: 1, pay_price: '9.90' },
    v2: { status: s[1], activation_id: 2, pay_price: '19.90' },
    v3: { status: s[2], activation_id: 3, pay_price: '49.90' },
  })

  it('labels each level as its table says, "高级" for VIP3', () => {
    expect(OFFER_TABLE.map((r) => [r.key, r.code, r.title, r.text, r.credit, levelLabel(r.code)])).toEqual([
      ['v1', 'VIP1', 'VIP1会员专享', '激活超值100元出行优惠额度', 100, 'VIP1'],
      ['v2', 'VIP2', 'VIP2会员专享', '激活超值300元出行优惠额度', 300, 'VIP2'],
      ['v3', 'VIP3', '高级会员专享', '激活超值1000元出行优惠额度', 1000, '高级'],
    ])
  })

  // Any status other than 0 gives a card, and the text '2' counts as well, since the status is
  // read through num.
  it.each([
    [[1, 0, 1], ['v1', 'v3']],
    [[0, 0, 0], []],
    [[0, '2', 0], ['v2']],
  ])('status %j gives cards %j', (status, keys) => {
    expect(activatable(offers(status as [number, number, number])).map((c) => c.key)).toEqual(keys)
  })

  it('a card opens the payment screen with the level, the credit and the offer as JSON', async () => {
    k = screenKit()
    k.p.http.route('GET', '/oil/activation', ok(offers([1, 0, 0])))
    const s = activationScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    s.open(s.state.cards[0])
    // The offer travels as JSON inside the query, so its quotes and braces have to be encoded. The
    // payment screen reads the keys vip, moeny and status, so both screens must keep the same
    // spelling.
    const status = encodeURIComponent(JSON.stringify(offers([1, 0, 0]).v1))
    expect(k.navs()).toEqual([`push /pages/user/oilorder/activationordeil?vip=VIP1&moeny=100&status=${status}`])
  })
})

describe('paying an activation', () => {
  const OFFER = { status: 1, activation_id: 3, pay_price: '49.90' }
  // Needs no flush after the start: the open handler takes the level, the credit and the offer
  // from the query without waiting for an answer.
  function pay(query: Record<string, string> = { vip: 'VIP3', moeny: '1000', status: JSON.stringify(OFFER) }) {
    k = screenKit({ query })
    k.p.http.route('POST', '/oil/activation/pay', ok({ status: 'ALIPAY_PAY', result: { orderId: 'VF1', jsConfig: 'order_id=VF1&sign=a' } }))
    const s = activationordeilScreen(k.screen.ctx)
    k.screen.start()
    return s
  }

  it('reads "高级" for VIP3 and the offer’s price', () => {
    const s = pay()
    expect([s.state.vip, s.view.value.label, s.view.value.price]).toEqual(['VIP3', '高级', '49.90'])
  })

  // A null failure leaves the scripted payment to succeed; a text makes it fail. Both rows expect
  // the same request, wallet call and return, and differ in the toast alone.
  it.each([
    ['paid', null, TEXT_PAID],
    ['cancelled', '用户取消', TEXT_UNPAID],
  ])('%s: sends the offer, hands the text to the wallet, toasts and goes back 2000 ms later', async (_case, failure, toast) => {
    const s = pay()
    if (failure) k.p.script.payment.fail(failure)
    await s.pay()
    expect(k.sent('/oil/activation/pay')).toEqual([{ activation_id: 3, from: 'app' }])
    expect(k.p.calls('payment')).toEqual([[{ provider: 'alipay', orderInfo: 'order_id=VF1&sign=a' }]])
    expect(k.p.toasts.at(-1)).toEqual({ title: toast, icon: 'loading', duration: RETURN_DELAY_MS, mask: true })
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS - 1)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('a back press while the return is pending cancels it', async () => {
    const s = pay()
    await s.pay()
    expect(k.screen.back()).toBe(false)
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS)
    // Empty even though the full 2000 ms have passed: the timer was cleared, and the press itself
    // is not recorded as a navigation.
    expect(k.navs()).toEqual([])
  })

  it('a refused activation starts no payment and stays', async () => {
    const s = pay()
    // Registered after pay() has set its own route, this answer takes the place of the successful
    // one. With `paying` false again the member can try once more.
    k.p.http.route('POST', '/oil/activation/pay', refused('该出行优惠特权已激活'))
    await s.pay()
    await vi.advanceTimersByTimeAsync(RETURN_DELAY_MS)
    expect([k.p.calls('payment'), k.navs(), s.state.paying]).toEqual([[], [], false])
  })
})
