/*
 * Drives orderScreen through its tabs, cancel and delete, later payment, self-pick, consignment
 * and links to other screens, and checks requests, toasts, navigation and state. open() creates a
 * new kit in the shared k and starts the screen without advancing time. That lets a test route the
 * list after opening, because the list request leaves only after a 600 ms wait. The blocks for the
 * single flows have a helper that loads one suitable card and, in most of them, triggers its
 * action; the test then steps the clock through the waits of that flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { order, orders } from './testing/fixtures'
import { orderScreen } from './order'
import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = '/order/list'

function open(query: Record<string, string> = {}, from = '') {
  k = screenKit({ query })
  // The store value is set before the screen is built; the payment test passes 'm' here and finds
  // it as `from` in the pay request.
  k.store.froma = from
  const s = orderScreen(k.screen.ctx)
  k.screen.start()
  return s
}

/** Answers the order list by the `type` and `page` asked for. */
function serve(pages: Record<string, unknown[]>) {
  // Keys read type/page, so '10/2' is the second page of type 10. A key that is not listed answers
  // with an empty page, and calling serve() again replaces the earlier answers.
  k.p.http.route('GET', LIST, (req: { data: { type: number; page: number } }) => ok(pages[`${req.data.type}/${req.data.page}`] ?? []))
}

const ids = (s: ReturnType<typeof open>, tab: number) => s.tabs[tab].list.items.map((o) => o.order_id)

describe('order tabs', () => {
  // The tab index and the type sent are different numbers: tab 1 asks for type 0 and tab 3 for
  // type 1. An empty, out-of-range or non-numeric state falls back to tab 0, type 10.
  it.each([
    ['0', 0, 10],
    ['1', 1, 0],
    ['2', 2, 2],
    ['3', 3, 1],
    ['4', 4, 3],
    ['5', 5, -3],
    ['', 0, 10],
    ['7', 0, 10],
    ['x', 0, 10],
  ])('state %j opens tab %i and asks for type %i', async (state, tab, type) => {
    const s = open({ state })
    serve({})
    expect(s.state.current).toBe(tab)
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST)).toEqual([{ page: 1, limit: 5, type }])
  })

  it('the open load and the first show make one request, sent only after 600 ms', async () => {
    const s = open({ state: '1' })
    serve({ '0/1': orders(2) })
    // The status is already "loading" during the wait, before any request has gone out.
    expect(s.tabs[1].list.status).toBe('loading')
    // Stopping at 599 ms and then adding 1 pins the wait from both sides.
    await vi.advanceTimersByTimeAsync(599)
    expect(k.sent(LIST)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(LIST)).toHaveLength(1)
    // `page` holds the next page to ask for, so it is 2 after page 1. Two rows where five were
    // asked for still give "more": a short page does not end the list.
    expect([s.tabs[1].list.status, s.tabs[1].loaded, s.tabs[1].list.page]).toEqual(['more', true, 2])
    expect(ids(s, 1)).toEqual(['OD1', 'OD2'])
  })

  it('ignores triggers while the wait runs; a slow first answer still shows "loading", then "more"', async () => {
    const s = open()
    const d = deferred()
    k.p.http.route('GET', LIST, () => d.promise)
    // Both triggers fall inside the 600 ms wait that opening began, so they add no request of
    // their own.
    k.screen.reachBottom()
    s.loadMore(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST)).toHaveLength(1)
    // The wait is over but the answer is still held back, so the list has to stay in "loading".
    expect(s.tabs[0].list.status).toBe('loading')
    d.resolve(ok(orders(1)))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.tabs[0].list.status).toBe('more')
  })

  it('pages on at the bottom; an empty page leaves list and next page as they were', async () => {
    const s = open()
    serve({ '10/1': orders(5, 1), '10/2': orders(5, 6) })
    await vi.advanceTimersByTimeAsync(600)
    k.screen.reachBottom()
    // Page 2 brings OD6 to OD10 and moves the next page to 3, which serve() has no rows for.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.tabs[0].list.page).toBe(3)
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).map((p: any) => p.page)).toEqual([1, 2, 3])
    expect(s.tabs[0].list.items).toHaveLength(10)
    // Page 3 came back empty, so the next page stays 3 and a later scroll would ask for it again.
    expect(s.tabs[0].list.page).toBe(3)
  })

  it('a refused page keeps the list and the next page', async () => {
    const s = open()
    serve({ '10/1': orders(5) })
    await vi.advanceTimersByTimeAsync(600)
    // Replaces the list answer after page 1 is in, so the refusal hits page 2.
    k.p.http.route('GET', LIST, refused('服务繁忙'))
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    // The status returns to "more" and not to "error", because the list already has rows to show.
    expect([s.tabs[0].list.items.length, s.tabs[0].list.page, s.tabs[0].list.status]).toEqual([5, 2, 'more'])
    expect(k.p.toastTitles).toEqual(['服务繁忙'])
  })

  // The second case is an answer that succeeds but carries an object where an array is expected;
  // it ends in the same error state as a refusal.
  it.each([
    { how: 'refused', answer: refused('服务繁忙') },
    { how: 'not a list', answer: ok({ list: [] }) },
  ])('a first page $how shows "error"; "重试" waits 600 ms and asks page 1 again', async ({ answer }) => {
    const s = open()
    k.p.http.route('GET', LIST, answer)
    await vi.advanceTimersByTimeAsync(600)
    expect([s.tabs[0].list.status, s.tabs[0].list.items]).toEqual(['error', []])
    serve({ '10/1': orders(2) })
    // The same call that pages on serves as the retry, so it goes through the 600 ms wait as well.
    s.loadMore(0)
    expect(s.tabs[0].list.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(600)
    // The failed page was not counted, so the second request is for page 1 again.
    expect(k.sent(LIST).map((p: any) => p.page)).toEqual([1, 1])
    expect([s.tabs[0].list.status, ids(s, 0)]).toEqual(['more', ['OD1', 'OD2']])
  })

  it('a tab whose first load failed loads again when it is shown again, by a later show or a tab change', async () => {
    const s = open()
    k.p.http.route('GET', LIST, refused('服务繁忙'))
    await vi.advanceTimersByTimeAsync(600)
    // Tab 1 fails like tab 0 did, which leaves two tabs that were shown but have not loaded.
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    expect([s.tabs[0].list.status, s.tabs[1].list.status]).toEqual(['error', 'error'])
    serve({ '10/1': orders(1), '0/1': orders(1, 50, 0) })
    // Returning to a tab in error starts its load without a tap on retry.
    s.changeTab(0)
    await vi.advanceTimersByTimeAsync(600)
    k.screen.hide()
    // The tab changes while the screen is hidden and the show follows at once. Both would load tab
    // 1, yet one request of type 0 goes out.
    s.changeTab(1)
    k.screen.show()
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).map((p: any) => p.type)).toEqual([10, 0, 10, 0])
    expect([ids(s, 0), ids(s, 1)]).toEqual([['OD1'], ['OD50']])
    // once loaded, a tab change keeps what the tab has
    s.changeTab(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST)).toHaveLength(4)
  })

  it('a tab loaded before is kept on a tab change; scrolling it asks for its own next page', async () => {
    const s = open()
    serve({ '10/1': orders(1), '0/1': orders(1, 50, 0), '0/2': orders(1, 60, 0) })
    await vi.advanceTimersByTimeAsync(600)
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    s.changeTab(0)
    // Goes back and forth between two loaded tabs; the request list below stays at the two first
    // loads.
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).map((p: any) => p.type)).toEqual([10, 0])
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    // Each tab counts its own pages: tab 1 asks for page 2 with its own type 0.
    expect(k.sent(LIST).at(-1)).toEqual({ page: 2, limit: 5, type: 0 })
    expect(ids(s, 1)).toEqual(['OD50', 'OD60'])
  })

  it('every later show rebuilds the current tab from page 1 and leaves the others alone', async () => {
    const s = open()
    serve({ '10/1': orders(2), '10/2': orders(1, 3), '0/1': orders(1, 50, 0) })
    await vi.advanceTimersByTimeAsync(600)
    // Loads page 2 first, so that the later rebuild has something to drop.
    k.screen.reachBottom()
    await vi.advanceTimersByTimeAsync(600)
    s.changeTab(1)
    await vi.advanceTimersByTimeAsync(600)
    s.changeTab(0)
    k.screen.hide()
    k.screen.show()
    // The list is emptied as soon as the screen shows, 600 ms before the new request leaves.
    expect(s.tabs[0].list.items).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).at(-1)).toEqual({ page: 1, limit: 5, type: 10 })
    // OD3 from page 2 is gone, since the rebuild brought back page 1 alone.
    expect(ids(s, 0)).toEqual(['OD1', 'OD2'])
    expect(ids(s, 1)).toEqual(['OD50'])
  })

  it('does not show a page twice when the same page was asked for again before the first answer', async () => {
    const s = open()
    const first = deferred()
    let calls = 0
    // The first request hangs until the test resolves it, while the second is answered at once and
    // so overtakes it.
    k.p.http.route('GET', LIST, () => (++calls === 1 ? first.promise : ok(orders(2))))
    await vi.advanceTimersByTimeAsync(600)
    k.screen.reachBottom() // page 1 again: the first answer has not come yet
    await vi.advanceTimersByTimeAsync(600)
    first.resolve(ok(orders(2)))
    await vi.advanceTimersByTimeAsync(0)
    // The late answer holds the same two rows. It must neither append them again nor push the next
    // page on to 3.
    expect(ids(s, 0)).toEqual(['OD1', 'OD2'])
    expect(s.tabs[0].list.page).toBe(2)
  })

  it('drops an answer asked for a list that has been emptied since', async () => {
    const s = open()
    const late = deferred()
    let calls = 0
    // The held-back request belongs to the list before the hide; the one after the show gets OD9.
    k.p.http.route('GET', LIST, () => (++calls === 1 ? late.promise : ok(orders(1, 9))))
    await vi.advanceTimersByTimeAsync(600)
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(600)
    // OD1 to OD3 arrive after the rebuild and must not be mixed in with OD9.
    late.resolve(ok(orders(3)))
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(s, 0)).toEqual(['OD9'])
  })
})

describe('cancel and delete', () => {
  async function loaded(state = '1') {
    const s = open({ state })
    serve({ '0/1': [order(0)] })
    await vi.advanceTimersByTimeAsync(600)
    k.p.http.route('POST', '/order/cancel', ok(null, '取消成功'))
    // Drops the entries logged while loading, so the log starts with the action under test.
    // Requests read through k.sent() stay, so the opening list load still counts in the totals
    // below.
    k.p.clearLog()
    return s
  }

  it('cancel: "请稍后", then after 600 ms the tab is emptied, the call sent and, on success, the tab reloaded', async () => {
    const s = await loaded()
    s.act(s.tabs[1].list.items[0], 'cancel')
    expect(k.p.view.loading).toEqual({ title: '请稍后' })
    await vi.advanceTimersByTimeAsync(599)
    expect(k.sent('/order/cancel')).toEqual([])
    // Takes the order out of the list answers before the cancel succeeds, as the reload will read
    // them.
    serve({})
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent('/order/cancel')).toEqual([{ id: 'OD1' }])
    // The order matters: the loading mask is closed before the result toast is shown.
    expect(k.p.log.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(k.p.toastTitles).toEqual(['取消成功'])
    // The tab is already empty here, while the reload is still in its own 600 ms wait.
    expect(s.tabs[1].list.items).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).at(-1)).toEqual({ page: 1, limit: 5, type: 0 })
  })

  it('a refused cancel leaves the tab emptied and loads nothing', async () => {
    const s = await loaded()
    k.p.http.route('POST', '/order/cancel', refused('订单已支付'))
    s.act(s.tabs[1].list.items[0], 'cancel')
    // Long enough for the cancel's wait and for a reload's wait after it, so a reload would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.tabs[1].list.items).toEqual([])
    // The one list request is the load at opening.
    expect(k.sent(LIST)).toHaveLength(1)
    expect(k.p.toastTitles).toEqual(['订单已支付'])
  })

  it('delete loads the tab at once, before the answer comes', async () => {
    const s = await loaded()
    const d = deferred()
    k.p.http.route('POST', '/order/cancel', () => d.promise)
    serve({})
    s.deleteOrder(s.tabs[1].list.items[0])
    // Ends the wait before the call; the reload starts here, although the delete is still
    // unanswered.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.tabs[1].list.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(600)
    // The opening load plus the reload, both sent before the deletion is answered.
    expect(k.sent(LIST)).toHaveLength(2)
    d.resolve(ok(null, '删除成功'))
  })
})

describe('later payment', () => {
  async function unpaid(from = '') {
    const s = open({ state: '1' }, from)
    serve({ '0/1': [order(0, { order_id: 'OD7' })] })
    await vi.advanceTimersByTimeAsync(600)
    // Opens the method dialog only; a payment is sent once choosePay() is called.
    s.act(s.tabs[1].list.items[0], 'pay')
    return s
  }

  it('opens the method dialog; the mask closes it and sends nothing', async () => {
    const s = await unpaid()
    expect(s.pay.open).toBe(true)
    s.closePay()
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.pay.open, k.sent('/order/pay')]).toEqual([false, []])
  })

  it('balance too low: toast, then after one second the list on "待付款"', async () => {
    const s = await unpaid('m')
    // The request itself succeeds; the status inside the data is what marks the balance as too
    // low.
    k.p.http.route('POST', '/order/pay', ok({ status: 'PAY_DEFICIENCY' }, '余额不足'))
    s.choosePay('yue')
    // The dialog closes with the choice and does not wait for the answer.
    expect(s.pay.open).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/order/pay')).toEqual([{ uni: 'OD7', paytype: 'yue', from: 'm' }])
    expect(k.p.toastTitles).toEqual(['余额不足'])
    // At 999 ms the toast is still on its own; the last millisecond brings the move to the unpaid
    // list.
    await vi.advanceTimersByTimeAsync(999)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['replace /pages/order/order?state=1'])
  })

  it('balance paid: toast and the result screen at once', async () => {
    const s = await unpaid()
    k.p.http.route('POST', '/order/pay', ok({ status: 'SUCCESS' }, '支付成功'))
    s.choosePay('yue')
    await vi.advanceTimersByTimeAsync(0)
    // No clock time has passed, so a paid balance leaves the list without the one-second pause of
    // the failed case.
    expect(k.navs()).toEqual(['replace /pages/money/paySuccess'])
  })

  it.each([
    ['paid in the wallet', null, 'replace /pages/money/paySuccess'],
    ['cancelled in the wallet', '用户取消', 'replace /pages/order/order?state=1'],
  ])('%s', async (_n, failure, nav) => {
    const s = await unpaid()
    // A null failure leaves the wallet call to succeed.
    if (failure) k.p.script.payment.fail(failure)
    k.p.http.route('POST', '/order/pay', ok({ status: 'ALIPAY', result: { jsConfig: 'signed-text' } }))
    s.choosePay('alipay')
    await vi.advanceTimersByTimeAsync(0)
    // The jsConfig text from the answer is handed to the wallet unchanged as orderInfo.
    expect(k.p.calls('payment')).toEqual([[{ provider: 'alipay', orderInfo: 'signed-text' }]])
    expect(k.navs()).toEqual([nav])
  })

  it('sends one payment however fast the method is tapped, and one cancel however fast cancel is', async () => {
    const s = await unpaid()
    const d = deferred()
    k.p.http.route('POST', '/order/pay', () => d.promise)
    s.choosePay('yue')
    // Choosing a method closed the dialog, so it is opened again to make the second tap possible
    // while the first payment is still unanswered.
    s.openPay('OD7')
    s.choosePay('yue')
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/order/pay')).toHaveLength(1)
    // The refusal ends the pending payment, which frees the screen to accept a new one.
    d.resolve(refused('余额不足'))
    await vi.advanceTimersByTimeAsync(0)
    // answered: a new tap is a new payment
    s.openPay('OD7')
    s.choosePay('yue')
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/order/pay')).toHaveLength(2)

    const gone = deferred()
    k.p.http.route('POST', '/order/cancel', () => gone.promise)
    // Kept in a constant because the tab is emptied when the cancel is sent, and the third tap
    // still needs the card.
    const card = s.tabs[1].list.items[0]
    s.act(card, 'cancel')
    // The second tap falls into the 600 ms wait; the third, after that wait, meets a request that
    // is sent but unanswered. Neither may send another cancel.
    s.act(card, 'cancel')
    await vi.advanceTimersByTimeAsync(600)
    s.act(card, 'cancel')
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent('/order/cancel')).toEqual([{ id: 'OD7' }])
    gone.resolve(ok(null, '取消成功'))
  })

  it('a refused payment stays on the list with the dialog closed', async () => {
    const s = await unpaid()
    k.p.http.route('POST', '/order/pay', refused('订单已过期'))
    s.choosePay('yue')
    // Two seconds would cover the one-second move that follows a low balance, so the empty
    // navigation list shows that a refusal starts none.
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.pay.open, k.navs(), k.p.toastTitles]).toEqual([false, [], ['订单已过期']])
  })
})

describe('self-pick', () => {
  async function picking(allowances: number[]) {
    const s = open({ state: '3' })
    serve({ '1/1': [order(1, { optional: 3 })] })
    await vi.advanceTimersByTimeAsync(600)
    // Counts the goods requests: each takes the next allowance and the last one repeats, so [3, 2]
    // answers 3, then 2, then 2 again.
    let n = 0
    k.p.http.route('POST', '/order/self/list', () =>
      ok({ data: [{ id: 31, image: 'g.png', store_name: '茶叶' }], optional: allowances[Math.min(n++, allowances.length - 1)] }),
    )
    k.p.http.route('POST', '/order/self/create', ok(null, '提交成功'))
    s.act(s.tabs[3].list.items[0], 'selfPick')
    await vi.advanceTimersByTimeAsync(0)
    return s
  }

  it('with an allowance of 3 the stepper stops at 3; after choosing 1 it comes back with 2', async () => {
    const s = await picking([3, 2])
    // The self-pick calls identify the order by the number 11, not by an order_id text such as the
    // cancel sends.
    expect(k.sent('/order/self/list')).toEqual([{ oid: 11 }])
    expect(s.self).toMatchObject({ open: true, allowance: 3, quantity: 1 })
    s.setQuantity(5)
    // 5 is above the allowance, so the quantity is cut to 3 and not rejected.
    expect(s.self.quantity).toBe(3)
    s.setQuantity(1)
    s.selectGoods('31')
    s.confirmSelfPick()
    expect(s.self.open).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // The goods id goes out as the text that was selected, although the goods list gave it as a
    // number.
    expect(k.sent('/order/self/create')).toEqual([{ oid: 11, goods_id: '31', num: 1 }])
    expect(k.p.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'none', duration: 2000 })
    // Selection and quantity are reset after the submit, so the reopened dialog does not start
    // with the old choice.
    expect(s.self).toMatchObject({ selected: null, quantity: 1 })
    expect(s.tabs[3].list.items).toEqual([])
    // The dialog returns one second after the submit and asks for the goods again, because the
    // allowance has changed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.sent('/order/self/list')).toHaveLength(2)
    // The 2 comes from the second goods answer.
    expect(s.self).toMatchObject({ open: true, allowance: 2 })
    await vi.advanceTimersByTimeAsync(600)
    expect(k.sent(LIST).at(-1)).toEqual({ page: 1, limit: 5, type: 1 })
  })

  it('confirming without a selection sends an empty goods id', async () => {
    const s = await picking([3])
    s.confirmSelfPick()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/order/self/create')).toEqual([{ oid: 11, goods_id: '', num: 1 }])
  })

  it('an allowance of 0 opens nothing and says nothing; the reopen stops there', async () => {
    const s = await picking([1, 0])
    s.confirmSelfPick()
    // Covers the reopen delay: the second goods answer carries 0, so the dialog stays closed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.self.open).toBe(false)
    // The single toast belongs to the submit; running out of allowance adds none.
    expect(k.p.toastTitles).toEqual(['提交成功'])
  })
})

describe('consignment', () => {
  // Holds ratios 1 and 7 only, one as a number and one as text, so both forms and a missing ratio
  // are covered.
  const COST = ok({ entrust_money: '3.00', entrust_discount: { entrust_commission_ratio1: 5, entrust_commission_ratio7: '1.5' } })

  async function consigning() {
    const s = open({ state: '4' })
    // The lines differ in quantity and price, which makes it visible whose figures the sheet
    // takes.
    const two = [order(3).cartInfo[0], { ...order(3).cartInfo[0], cart_num: 3, productInfo: { ot_price: 19.9 } }]
    serve({ '3/1': [order(3, { is_can_entrust: 1, cartInfo: two })] })
    await vi.advanceTimersByTimeAsync(600)
    // The cost is held back until a test resolves it, so the sheet can be checked before the fee
    // is known.
    const cost = deferred()
    k.p.http.route('GET', '/entrust_cost', () => cost.promise)
    k.p.http.route('POST', /\/entrust\/OD1$/, ok(null, '委托成功'))
    s.act(s.tabs[4].list.items[0], 'entrust')
    return { s, cost }
  }

  it('opens at once with the last line\'s figures; fee and ratios fill in when the cost answers', async () => {
    const { s, cost } = await consigning()
    // 19.9 and 3 come from the second line. The fee is still empty, yet the sheet is open.
    expect(s.entrust).toMatchObject({ open: true, retail: 19.9, quantity: 3, money: '', give: '0' })
    expect(k.sent('/entrust_cost')).toEqual([{ id: 'OD1' }])
    cost.resolve(COST)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.entrust.money).toBe('3.00')
    expect(s.entrust.fees[0]).toBe('1：月会员收取产品总售价的5%')
    expect(s.entrust.fees[6]).toBe('7：合伙人收取产品总售价的1.5%')
    // A ratio that the answer lacks leaves a blank before the percent sign.
    expect(s.entrust.fees[1]).toBe('2：季会员收取产品总售价的%')
  })

  it('shows the fees of the newest opening only, whatever order the answers come in', async () => {
    const { s, cost } = await consigning()
    s.closeEntrust()
    // The first cost request is already pending, so this answer serves the second opening and the
    // first can still arrive late.
    k.p.http.route('GET', '/entrust_cost', ok({ entrust_money: '8.00', entrust_discount: {} }))
    s.act(s.tabs[4].list.items[0], 'entrust')
    await vi.advanceTimersByTimeAsync(0)
    // The older answer with 3.00 comes last and must not overwrite the 8.00 of the current
    // opening.
    cost.resolve(COST)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.entrust.money).toBe('8.00')
  })

  it('"确定" sends the gift and quantity, toasts, and 500 ms later replaces the list with the consignments', async () => {
    const { s, cost } = await consigning()
    cost.resolve(COST)
    s.entrust.give = '20'
    s.confirmEntrust()
    expect(s.entrust.open).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // The gift was entered as the text '20' and is sent as a number; stock is the quantity 3 of
    // the last line.
    expect(k.sent(/\/entrust\/OD1$/)).toEqual([{ give_integral: 20, stock: 3 }])
    expect(k.p.toastTitles).toEqual(['委托成功'])
    // The toast gets 500 ms on the list: nothing moves at 499, and the next millisecond replaces
    // the screen.
    await vi.advanceTimersByTimeAsync(499)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['replace /pages/user/myentrust/myentrust'])
  })

  it('the mask closes the sheet and consigns nothing', async () => {
    const { s } = await consigning()
    s.closeEntrust()
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.entrust.open, k.sent(/\/entrust\/OD1$/), k.navs()]).toEqual([false, [], []])
  })

  it('a gift that is not a whole number is refused on the spot and the sheet stays', async () => {
    const { s } = await consigning()
    s.entrust.give = '1.5'
    s.confirmEntrust()
    await vi.advanceTimersByTimeAsync(0)
    // The check comes before the sheet closes and before any request, so the entry can be
    // corrected in place.
    expect([s.entrust.open, k.sent(/\/entrust\/OD1$/), k.p.toastTitles]).toEqual([true, [], ['请输入正确的NC数量']])
  })

  it('a refused consignment stays on the list', async () => {
    const { s } = await consigning()
    k.p.http.route('POST', /\/entrust\/OD1$/, refused('不可委托'))
    // The untouched gift of '0' counts as a whole number, so the request goes out and the refusal
    // comes from the server.
    s.confirmEntrust()
    await vi.advanceTimersByTimeAsync(1000)
    // The sheet closed on confirming and a refusal does not reopen it; one second also covers the
    // 500 ms move that a success would make.
    expect([s.entrust.open, k.navs()]).toEqual([false, []])
  })
})

describe('opening other screens', () => {
  it.each([
    ['logistics', 'push /pages/order/express_delivery?id=OD%2F1'],
    ['detail', 'push /pages/order/orderdetail?order_id=OD%2F1'],
    ['package', 'push /pages/order/orderdetail?order_id=OD%2F1'],
  ] as const)('%s', async (action, nav) => {
    const s = open()
    // The slash in the number shows that it is encoded for the address: OD/1 becomes OD%2F1 and
    // cannot be read as part of the path.
    serve({ '10/1': [order(2, { order_id: 'OD/1' })] })
    await vi.advanceTimersByTimeAsync(600)
    s.act(s.tabs[0].list.items[0], action)
    expect(k.navs()).toEqual([nav])
  })

  it('a picture opens the product, or the NC product for an NC line', async () => {
    const s = open()
    // Two lines of the same product; the second also has an nc_exchange_id.
    serve({ '10/1': [order(1, { cartInfo: [order(1).cartInfo[0], { ...order(1).cartInfo[0], nc_exchange_id: 4 }] })] })
    await vi.advanceTimersByTimeAsync(600)
    s.tabs[0].list.items[0].lines.forEach((l) => s.openLine(l))
    // With an nc_exchange_id the line opens by that id, 4, and not by the product id 7 that the
    // first line uses.
    expect(k.navs()).toEqual(['push /pages/product/product?id=7', 'push /pages/nc/index/index?id=4'])
  })
})

