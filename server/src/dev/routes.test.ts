import { describe, expect, it } from 'vitest'
import { checkoutKit } from '../testing/checkoutKit.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { advance, call, orderIn, orderRow, world, type World } from '../testing/orderWorld.js'

const statusOf = async (w: World, orderId: string) =>
  (await call(w, w.a, 'GET', `/api/order/detail/${orderId}`)).data?._status?._type

describe('the development routes', () => {
  it.each([
    ['/api/dev/token', { account: '13800000001' }],
    ['/api/dev/balance', { account: '13800000001', money: 1 }],
    ['/api/dev/order/advance', { order_id: 'VM1', to: 'ship' }],
    ['/api/dev/expire-token', {}],
    ['/api/dev/coupon/end', { account: '13800000001' }],
  ])('%s is not there outside development mode', async (url, payload) => {
    const app = await testApp({ devMode: false })
    const r = await app.inject({ method: 'POST', url, headers: bearer(login(app).token), payload })
    expect([r.statusCode, r.json().msg]).toEqual([404, '接口不存在'])
  })

  it('hand out a working token pair for a demo account, and expire the caller\'s access token', async () => {
    const app = await testApp()
    const r = (await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account: '13800000002' } })).json()
    expect(r.status).toBe(200)
    const me = async (token: string) =>
      (await app.inject({ method: 'POST', url: '/api/cart/del', headers: bearer(token), payload: { ids: '0' } })).json().status
    expect(await me(r.data.token)).toBe(400)
    expect((await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(r.data.token), payload: {} })).json().status).toBe(200)
    expect(await me(r.data.token)).toBe(410001)
    expect((await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account: 'nobody' } })).json()).toEqual({ status: 400, msg: '账号不存在', data: null })
  })
})

describe('POST /api/dev/balance', () => {
  it.each([
    [{ account: 'nobody', money: 1 }, '账号不存在'],
    [{ account: '13800000001', money: '1.234' }, '参数错误: money 必须是金额'],
    [{ account: '13800000001', money: -1 }, '余额应在 0 到 1 亿元之间'],
  ])('refuses %j', async (body, msg) => {
    const k = await checkoutKit()
    const before = k.money()
    expect((await k.post('/api/dev/balance', body)).body).toMatchObject({ status: 400, msg })
    expect(k.money()).toBe(before)
  })
})

describe('POST /api/dev/order/advance', () => {
  it('ships only a paid order, in no more packages than it has lines', async () => {
    const w = await world()
    const unpaid = await orderIn(w, w.a, 'unpaid')
    const paid = await orderIn(w, w.a, 'paid')
    expect((await advance(w, unpaid.order_id, 'ship')).msg).toBe('订单不是待发货状态')
    expect((await advance(w, paid.order_id, 'ship', 2)).msg).toBe('包裹数不能多于商品种数')
    expect((await advance(w, paid.order_id, 'deliver')).msg).toBe('订单不是待收货状态')
    expect(orderRow(w, paid.id).status).toBe(1)
    expect((await advance(w, paid.order_id, 'ship')).status).toBe(200)
    expect((await advance(w, paid.order_id, 'ship')).msg).toBe('订单不是待发货状态')
  })

  it('settles a refund request back to the balance', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他' })
    const before = w.app.velmora.repos.users.byId(w.a.id)!.money_fen
    expect((await advance(w, o.order_id, 'refund')).status).toBe(200)
    expect(w.app.velmora.repos.users.byId(w.a.id)!.money_fen).toBe(before + (orderRow(w, o.id).pay_price_fen as number))
    expect(await statusOf(w, o.order_id)).toBe(-2)
    expect((await advance(w, o.order_id, 'refund')).msg).toBe('订单没有待处理的退款申请')
  })

  it('refuses a refund request: the order carries on where it was, and the member may ask again', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    expect((await advance(w, o.order_id, 'refuse')).msg).toBe('订单没有待处理的退款申请')
    await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他' })
    const before = w.app.velmora.repos.users.byId(w.a.id)!.money_fen
    expect((await advance(w, o.order_id, 'refuse')).status).toBe(200)
    expect(w.app.velmora.repos.users.byId(w.a.id)!.money_fen).toBe(before)
    expect(w.app.velmora.repos.orderRefunds.of(o.id)).toMatchObject({ status: 2, reason: '其他' })
    expect(await statusOf(w, o.order_id)).toBe(1)
    // the shop can ship it as it was going to
    expect((await advance(w, o.order_id, 'ship')).status).toBe(200)
    const again = await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '商品质量问题' })
    expect(again.status).toBe(200)
    expect(w.app.velmora.repos.orderRefunds.of(o.id)).toMatchObject({ id: again.data.bill_aftersales_id, status: 0, reason: '商品质量问题' })
    expect((await advance(w, o.order_id, 'refund')).status).toBe(200)
    expect(await statusOf(w, o.order_id)).toBe(-2)
    expect(orderRow(w, o.id).refund_status).toBe(2)
  })
})


describe('POST /api/dev/coupon/end', () => {
  it('ends the account’s unused coupon that ends first, and says so when there is none left', async () => {
    const now = Date.UTC(2024, 4, 6, 2, 0, 0)
    const app = await testApp({ now: () => now })
    const uid = app.velmora.repos.users.create({ account: '13900000001', nickname: 'n', passwordHash: 'x', createdAt: now })
    const add = (title: string, endAt: number, status: 0 | 1 = 0) =>
      app.velmora.repos.userCoupons.add({ uid, title, couponPriceFen: 100, useMinPriceFen: 0, startAt: now - 1, endAt, status, createdAt: now })
    const first = add('first', now + 1000)
    const second = add('second', now + 2000)
    add('used', now + 500, 1)
    add('ended', now - 1)
    const end = async (account: string) => (await app.inject({ method: 'POST', url: '/api/dev/coupon/end', payload: { account } })).json()
    expect(await end('13900000001')).toEqual({ status: 200, msg: '优惠券已失效', data: { id: first } })
    expect((await end('13900000001')).data).toEqual({ id: second })
    expect(app.velmora.repos.userCoupons.page(uid, 'ended', now, 1, 10).map((c) => c.title)).toEqual(['second', 'first', 'ended'])
    const before = tableCounts(app.velmora.db)
    expect(await end('13900000001')).toEqual({ status: 400, msg: '没有可失效的优惠券', data: null })
    expect(await end('nobody')).toEqual({ status: 400, msg: '账号不存在', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})
