/*
 * Checks what becomes of orders left unpaid, and how many of them one member may hold. The tests
 * move the kit's clock by hand to just before and exactly onto the deadline, then call the sweep,
 * try to pay, or let the server's own timer run. After each step they read the order, stock,
 * points and coupon back from the database. The second group works on the cap, including ten
 * orders sent at the same time.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'
import { tableCounts } from '../testing/helpers.js'

const MIN = 60_000

/** An unpaid order of two pieces, with points and a coupon taken; what it holds. */
async function unpaid(k: Kit) {
  // Has no minimum spend and lasts a day, so it is still valid when the order is closed and the
  // coupon handed back.
  const coupon = k.app.velmora.repos.userCoupons.add({ uid: k.uid, title: '立减5元', couponPriceFen: 500, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 24 * 60 * MIN, createdAt: 0 })
  const p = k.product({ priceFen: 4000, stock: 5 })
  const d = (await k.confirm(String(await k.addLine(p, 2)))).data
  // The blank pay type makes the order without paying for it, which is why the status is CREATED
  // and not SUCCESS.
  const made = await k.create(d.orderKey, { couponId: coupon, payType: ' ' })
  expect(made.data.status).toBe('CREATED')
  return { p, coupon, key: d.orderKey as string, orderId: made.data.result.orderId as string }
}

/**
 * Both helpers read the database anew on each call, so they show the state after the latest sweep.
 */
const points = (k: Kit) => k.app.velmora.repos.users.byId(k.uid)!.integral
const orderOf = (k: Kit, orderId: string) => k.app.velmora.repos.orders.byNumber(k.uid, orderId)!

describe('unpaid orders left too long', () => {
  it('are closed by the sweep: stock, points and the coupon go back, and the order leaves the lists', async () => {
    const k = await checkoutKit()
    const o = await unpaid(k)
    // A paid order of the same age, to show that the sweep picks by payment and not by age alone.
    // It uses no points, so any change in the member's points comes from the unpaid order.
    const paid = await k.create((await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data.orderKey, { useIntegral: 0 })
    expect(paid.data.status).toBe('SUCCESS')
    const used = orderOf(k, o.orderId).use_integral
    // Two of the five pieces are held and the points used are gone from the starting 1000; `used >
    // 0` makes sure there is something to give back.
    expect([k.stockOf(o.p), points(k), used > 0]).toEqual([3, 1000 - used, true])

    // One millisecond short of the 30 minutes the order stays open; the next millisecond makes it
    // overdue, as the limit itself counts.
    k.clock.now += 30 * MIN - 1
    k.app.velmora.expiry.sweep()
    expect(orderOf(k, o.orderId)).toMatchObject({ is_cancel: 0, paid: 0 })

    k.clock.now += 1
    // The sweep counts every overdue order in the database, so the test asks for at least one and
    // not exactly one.
    expect(k.app.velmora.expiry.sweep()).toBeGreaterThanOrEqual(1)
    expect(orderOf(k, o.orderId)).toMatchObject({ is_cancel: 1, is_del: 1, paid: 0 })
    expect([k.stockOf(o.p), points(k)]).toEqual([5, 1000])
    expect(k.app.velmora.repos.userCoupons.byId(k.uid, o.coupon)).toMatchObject({ status: 0, order_id: null })
    // Exactly one credit row for this order: the points came back once, under the title for a
    // timeout.
    expect(k.all('SELECT amount, title FROM balance_log WHERE link_id = ? AND pm = 1', o.orderId)).toEqual([{ amount: used, title: '订单超时关闭退回积分' }])
    // the paid order is left alone, and nothing is closed twice
    expect(orderOf(k, paid.data.result.orderId)).toMatchObject({ paid: 1, is_cancel: 0 })
    expect(k.app.velmora.expiry.sweep()).toBe(0)
    expect(points(k)).toBe(1000)
    expect((await k.get('/api/order/list?type=0')).body.data.map((x: { order_id: string }) => x.order_id)).not.toContain(o.orderId)
    // Sending the old order key again finds the closed order and reports it cancelled; it does not
    // make a new one.
    expect((await k.create(o.key, { payType: 'yue' })).msg).toBe('订单已取消')
  })

  it('follow the shop setting for how long an order may stay unpaid', async () => {
    const k = await checkoutKit()
    // The setting is in minutes and is read on each sweep, so it takes effect without a restart.
    k.app.velmora.repos.siteSettings.set('unpaid_ttl_min', '5')
    const o = await unpaid(k)
    k.clock.now += 5 * MIN - 1
    k.app.velmora.expiry.sweep()
    expect(orderOf(k, o.orderId).is_cancel).toBe(0)
    k.clock.now += 1
    k.app.velmora.expiry.sweep()
    expect(orderOf(k, o.orderId).is_cancel).toBe(1)
  })

  it('cannot be paid once overdue, even before the sweep has closed them', async () => {
    const k = await checkoutKit()
    const o = await unpaid(k)
    k.clock.now += 29 * MIN
    // The wallet text is fetched at 29 minutes, while the order can still be paid, so that an
    // overdue order can be tried through the wallet too.
    const text = (await k.post('/api/order/pay', { uni: o.orderId, paytype: 'alipay', from: '' })).body.data.result.jsConfig
    k.clock.now += MIN
    const OVERDUE = '订单已超时关闭，请重新下单'
    const before = tableCounts(k.app.velmora.db)
    const money = k.money()
    // No sweep is called in this test: each way to pay has to check the deadline itself. Balance
    // payment, a repeated create and the wallet all give the same refusal, and the wallet page no
    // longer offers its confirm button.
    expect((await k.post('/api/order/pay', { uni: o.orderId, paytype: 'yue', from: '' })).body).toEqual({ status: 400, msg: OVERDUE, data: null })
    expect(await k.createOnly(o.key, { payType: 'yue' })).toEqual({ status: 400, msg: OVERDUE, data: null })
    expect((await k.app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order: text } })).json()).toEqual({ status: 400, msg: OVERDUE, data: null })
    expect((await k.app.inject({ method: 'GET', url: `/sandbox/wallet?order=${encodeURIComponent(text)}` })).body).not.toContain('确认支付')
    // The refusals left nothing behind: no table gained or lost a row, and the money is as before.
    expect(tableCounts(k.app.velmora.db)).toEqual(before)
    expect([k.money(), orderOf(k, o.orderId).paid]).toEqual([money, 0])
  })

  it('are closed by the job inside the server as the clock passes, and the job stops with the app', async () => {
    // The timer runs on real time, every 20 ms, while the age of an order is judged by the kit's
    // clock.
    const k = await checkoutKit({ expirySweepMs: 20 })
    const o = await unpaid(k)
    const sweep = vi.spyOn(k.app.velmora.expiry, 'sweep')
    // Waiting for a first run shows that the job has swept and left the young order open, not
    // merely that it has not started.
    await vi.waitFor(() => expect(sweep).toHaveBeenCalled(), { timeout: 5000 })
    expect(orderOf(k, o.orderId).is_cancel).toBe(0)
    k.clock.now += 31 * MIN
    await vi.waitFor(() => expect(orderOf(k, o.orderId).is_cancel).toBe(1), { timeout: 5000 })
    expect(k.stockOf(o.p)).toBe(5)
    await k.app.close()
    const calls = sweep.mock.calls.length
    // 100 ms would be about five more runs at this interval, so an unchanged call count means the
    // timer was cleared on close.
    await new Promise((r) => setTimeout(r, 100))
    expect(sweep.mock.calls.length).toBe(calls)
  })
})

// The second demo member, who starts with no orders.
describe('the unpaid orders a member may hold', () => {
  const TOO_MANY = { status: 400, msg: '待付款订单过多，请先支付或取消已有订单', data: null }

  it('are capped by a shop setting: a further order is refused until one is paid, cancelled or closed', async () => {
    const k = await checkoutKit()
    const t = k.other.token
    k.app.velmora.repos.siteSettings.set('max_unpaid_orders', '2')
    // Money for the second member, so that one of the orders can be paid from the balance further
    // down.
    await k.post('/api/dev/balance', { account: '13800000002', money: '100' })
    const p = k.product({ priceFen: 1000, stock: 20 })
    const order = async (payType = ' ') =>
      k.create((await k.confirm(String(await k.addLine(p, 1, { buyNow: true, token: t })), t)).data.orderKey, { payType }, t)
    const first = await order()
    expect((await order()).data.status).toBe('CREATED')
    const before = tableCounts(k.app.velmora.db)
    expect(await order()).toEqual(TOO_MANY)
    // Paying at once from the balance does not get round the cap: it is checked before the order
    // is made.
    expect(await order('yue')).toEqual(TOO_MANY)
    // Only the orders table is compared, since the refused tries still went through the cart and
    // the confirm step.
    expect(tableCounts(k.app.velmora.db).orders).toBe(before.orders)
    // Paying the first order leaves one unpaid, so a third fits and the cap of two is reached
    // again. Cancelling the third frees a place in the same way.
    expect((await k.post('/api/order/pay', { uni: first.data.result.orderId, paytype: 'yue', from: '' }, t)).body.data.status).toBe('SUCCESS')
    const third = await order()
    expect(third.data.status).toBe('CREATED')
    expect(await order()).toEqual(TOO_MANY)
    expect((await k.post('/api/order/cancel', { id: third.data.result.orderId }, t)).body.status).toBe(200)
    expect((await order()).data.status).toBe('CREATED')
    // an overdue one no longer counts, swept or not
    k.clock.now += 30 * MIN
    // Both unpaid orders have now passed 30 minutes, and the new one is accepted with no sweep
    // called.
    expect((await order()).data.status).toBe('CREATED')
  })

  it('hold under a race: ten orders at once against the cap of five make five', async () => {
    const k = await checkoutKit()
    const t = k.other.token
    const p = k.product({ priceFen: 1000, stock: 20 })
    const keys: string[] = []
    // All ten keys are made ready beforehand, one after another, so that only the creation itself
    // races. The stock of 20 covers all ten pieces, which leaves the cap as the only limit.
    for (let i = 0; i < 10; i++) keys.push((await k.confirm(String(await k.addLine(p, 1, { buyNow: true, token: t })), t)).data.orderKey)
    for (const key of keys) expect((await k.computed(key, { useIntegral: 0 }, t)).status).toBe(200)
    // the member holds no money: every order made stays unpaid
    const answers = await Promise.all(keys.map((key) => k.createOnly(key, { useIntegral: 0 }, t)))
    // PAY_DEFICIENCY means the order was made but the balance could not pay for it. Refused
    // answers carry `data: null`, hence the `?.`.
    expect(answers.filter((a) => a.data?.status === 'PAY_DEFICIENCY')).toHaveLength(5)
    expect(answers.filter((a) => a.msg === TOO_MANY.msg)).toHaveLength(5)
    // The answers alone could mislead, so the orders actually stored are counted as well.
    expect(k.newOrders(k.other.uid)).toHaveLength(5)
  })
})
