/*
 * Exercises the development endpoints through HTTP requests and then checks the database, so both
 * the answer and its effect are covered. Each test builds its own app, kit or world, and no state
 * passes from one test to the next. Orders are brought to a starting state through the member's
 * own endpoints or helpers, moved on by the development switch, and read back through the order
 * detail, the repositories or plain SQL. Refusals are paired with a check that nothing moved, by
 * row counts where a write could slip in unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../auth/password.js'
import { checkoutKit } from '../testing/checkoutKit.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { advance, call, orderIn, orderRow, world, type World } from '../testing/orderWorld.js'

/**
 * Reads the status the member is shown rather than the stored column. The optional chaining turns
 * a refused detail call into undefined, which then fails the comparison instead of throwing here.
 * In these tests 1 is a paid order waiting for shipment and -2 a refunded one.
 */
const statusOf = async (w: World, orderId: string) =>
  (await call(w, w.a, 'GET', `/api/order/detail/${orderId}`)).data?._status?._type

describe('the development routes', () => {
  // The payloads fit the body schemas of their routes, so the 404 cannot be confused with a body
  // that failed validation.
  it.each([
    ['/api/dev/token', { account: '13800000001' }],
    ['/api/dev/balance', { account: '13800000001', money: 1 }],
    ['/api/dev/order/advance', { order_id: 'VM1', to: 'ship' }],
    ['/api/dev/expire-token', {}],
    ['/api/dev/product/shelf', { id: 1, show: 0 }],
    ['/api/dev/coupon/end', { account: '13800000001' }],
  ])('%s is not there outside development mode', async (url, payload) => {
    const app = await testApp({ devMode: false })
    // Every request carries a member's token, although only expire-token requires one, so a
    // missing sign-in cannot be what refuses the call.
    const r = await app.inject({ method: 'POST', url, headers: bearer(login(app).token), payload })
    expect([r.statusCode, r.json().msg]).toEqual([404, '接口不存在'])
  })

  it('hand out a working token pair for a demo account, and expire the caller\'s access token', async () => {
    const app = await testApp()
    const r = (await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account: '13800000002' } })).json()
    expect(r.status).toBe(200)
    // Probes a token with a cart deletion that is meant to fail. Status 400 means the token was
    // accepted and the request itself was refused; 410001 means the token no longer counts. The
    // probe therefore tells the two apart without needing anything in the cart.
    const me = async (token: string) =>
      (await app.inject({ method: 'POST', url: '/api/cart/del', headers: bearer(token), payload: { ids: '0' } })).json().status
    expect(await me(r.data.token)).toBe(400)
    // The route expires the token that the request came in with, so the same token has to be sent
    // here and probed again on the next step.
    expect((await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(r.data.token), payload: {} })).json().status).toBe(200)
    expect(await me(r.data.token)).toBe(410001)
    expect((await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account: 'nobody' } })).json()).toEqual({ status: 400, msg: '账号不存在', data: null })
  })
})

describe('POST /api/dev/balance', () => {
  // Each row stops at a different check, in the order setBalance makes them: the account is looked
  // up first, then the text is parsed ('1.234' has a third decimal), then the range is tested (-1
  // parses to -100 fen, below 0).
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

  it('sets the NC instead when asked for it, leaving the balance alone, with a ledger line', async () => {
    const k = await checkoutKit()
    const before = k.money()
    // '88.5' is parsed to 8850 hundredths, stored as that integer, and answered as the text
    // '88.50'.
    expect((await k.post('/api/dev/balance', { account: '13800000001', money: '88.5', currency: 'nc' })).body).toMatchObject({ status: 200, data: { nc: '88.50' } })
    expect(k.one<{ nc: number }>('SELECT nc FROM users WHERE id = ?', k.uid).nc).toBe(8850)
    // The newest NC line of the ledger must carry the same figure as the user row, since both are
    // written in one transaction.
    expect(k.one<{ balance: number }>("SELECT balance FROM balance_log WHERE uid = ? AND currency = 'nc' ORDER BY id DESC LIMIT 1", k.uid).balance).toBe(8850)
    // Leaving out the currency means 'money', so a currency lost on the way would change this
    // balance instead.
    expect(k.money()).toBe(before)
  })
})

describe('POST /api/dev/product/shelf', () => {
  it('takes goods off the shelves and puts them back, as the shop does', async () => {
    const k = await checkoutKit()
    const p = k.product({ priceFen: 1000, stock: 5 })
    const shelf = async (id: number, show: number) => (await k.post('/api/dev/product/shelf', { id, show })).body
    expect(await shelf(p, 0)).toEqual({ status: 200, msg: '已下架', data: null })
    // While off the shelves, the goods look to a shopper just like goods that do not exist, with
    // the same message as an unknown id.
    expect((await k.get(`/api/product/detail/${p}`)).body.msg).toBe('商品不存在')
    expect(await shelf(p, 1)).toEqual({ status: 200, msg: '已上架', data: null })
    expect((await k.get(`/api/product/detail/${p}`)).body.status).toBe(200)
    expect(await shelf(999_999, 0)).toEqual({ status: 400, msg: '商品不存在', data: null })
  })
})

describe('POST /api/dev/order/advance', () => {
  it('ships only a paid order, in no more packages than it has lines', async () => {
    const w = await world()
    const unpaid = await orderIn(w, w.a, 'unpaid')
    const paid = await orderIn(w, w.a, 'paid')
    expect((await advance(w, unpaid.order_id, 'ship')).msg).toBe('订单不是待发货状态')
    // Two packages are one too many because the order has a single line. The refusal leaves the
    // order as it was, so the later shipment with the default of one package still succeeds.
    expect((await advance(w, paid.order_id, 'ship', 2)).msg).toBe('包裹数不能多于商品种数')
    expect((await advance(w, paid.order_id, 'deliver')).msg).toBe('订单不是待收货状态')
    // Read from the row itself: after the refused shipment and the refused delivery the order must
    // still be at status 1.
    expect(orderRow(w, paid.id).status).toBe(1)
    expect((await advance(w, paid.order_id, 'ship')).status).toBe(200)
    expect((await advance(w, paid.order_id, 'ship')).msg).toBe('订单不是待发货状态')
  })

  it('grants a refund request once: the order shows refunded', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    // The member has to ask first, since granting works only on a pending request.
    await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他' })
    expect((await advance(w, o.order_id, 'refund')).status).toBe(200)
    expect(await statusOf(w, o.order_id)).toBe(-2)
    // A second grant finds no pending request; were it accepted, the order's holdings would be
    // given back twice.
    expect((await advance(w, o.order_id, 'refund')).msg).toBe('订单没有待处理的退款申请')
  })

  it('refuses a refund request: the order carries on where it was, and the member may ask again', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    expect((await advance(w, o.order_id, 'refuse')).msg).toBe('订单没有待处理的退款申请')
    await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他' })
    // Taken after the request and before the refusal, so the comparison shows that refusing moves
    // no money.
    const before = w.app.velmora.repos.users.byId(w.a.id)!.money_fen
    expect((await advance(w, o.order_id, 'refuse')).status).toBe(200)
    expect(w.app.velmora.repos.users.byId(w.a.id)!.money_fen).toBe(before)
    // The request's own status counts differently from the order's refund_status. Here 0 is
    // pending and 2 is refused, while on the order 1 is asked and 2 is refunded.
    expect(w.app.velmora.repos.orderRefunds.of(o.id)).toMatchObject({ status: 2, reason: '其他' })
    expect(await statusOf(w, o.order_id)).toBe(1)
    // the shop can ship it as it was going to
    expect((await advance(w, o.order_id, 'ship')).status).toBe(200)
    // The second request is made on an order already shipped, and the refund is granted from
    // there.
    const again = await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '商品质量问题' })
    expect(again.status).toBe(200)
    // The lookup by order must answer the new request, with its own id and reason, and not the
    // refused one.
    expect(w.app.velmora.repos.orderRefunds.of(o.id)).toMatchObject({ id: again.data.bill_aftersales_id, status: 0, reason: '商品质量问题' })
    expect((await advance(w, o.order_id, 'refund')).status).toBe(200)
    expect(await statusOf(w, o.order_id)).toBe(-2)
    expect(orderRow(w, o.id).refund_status).toBe(2)
  })
})


describe('what an order took, given back', () => {
  // One order with goods, points, a coupon and NC, ended three ways. Whichever way, everything
  // it took comes back, each holding with its ledger line; the money goes back the way it came.
  type Way = 'cancelled unpaid' | 'refunded, paid from the balance' | 'refunded, paid in the wallet'
  // Builds the order, ends it in the given way and returns what the tests compare. The endings of
  // the way's name pick the payment, so renaming a way can change the branch taken.
  async function ended(way: Way) {
    const k = await checkoutKit()
    const { db, repos } = k.app.velmora
    // Written straight to the table, so this starting amount leaves no ledger line.
    db.prepare('UPDATE users SET nc = 1000 WHERE id = ?').run(k.uid)
    const coupon = repos.userCoupons.add({ uid: k.uid, title: '立减5元', couponPriceFen: 500, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 3_600_000, createdAt: 0 })
    const p = k.product({ priceFen: 4000, stock: 5 })
    const d = (await k.confirm(String(await k.addLine(p, 2)))).data
    expect((await k.computed(d.orderKey, { couponId: coupon })).status).toBe(200)
    // The blank payType leaves the order unpaid, which is the common starting point of all three
    // ways.
    const orderId: string = (await k.create(d.orderKey, { couponId: coupon, payType: ' ' })).data.result.orderId
    // the shop runs no NC exchange yet: the order is made to carry NC as an exchange's would
    db.prepare('UPDATE orders SET pay_nc = 300 WHERE order_id = ?').run(orderId)
    // Taken after the order is made but before it is paid: stock is already down, from 5 to 3,
    // while the balance is still whole. A later balance equal to this one means payment and refund
    // cancelled out.
    const took = { stock: k.stockOf(p), points: repos.users.byId(k.uid)!.integral, money: k.money() }
    if (way === 'cancelled unpaid') {
      expect((await k.post('/api/order/cancel', { id: orderId })).body.msg).toBe('取消订单成功')
    } else {
      const paid = await k.post('/api/order/pay', { uni: orderId, paytype: way.endsWith('balance') ? 'yue' : 'alipay', from: '' })
      if (way.endsWith('wallet')) {
        // A wallet payment is only started by the pay call; the sandbox completes it with the
        // order text from jsConfig.
        expect((await k.app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order: paid.body.data.result.jsConfig } })).json().status).toBe(200)
      }
      // The NC leaves at payment, not when the order is made: 1000 - 300 = 700. This is why an
      // order cancelled unpaid has no NC to return.
      expect(repos.users.byId(k.uid)!.nc).toBe(700)
      expect((await k.post('/api/order/refund/verify', { uni: orderId, text: '其他' })).body.status).toBe(200)
      expect((await k.post('/api/dev/order/advance', { order_id: orderId, to: 'refund' })).body.status).toBe(200)
    }
    const order = repos.orders.byNumber(k.uid, orderId)!
    const user = repos.users.byId(k.uid)!
    // The ledger holds only the credits (pm 1) linked to this order, in the order they were
    // written, so the debits of the payment do not appear.
    return {
      k,
      order,
      took,
      back: { stock: k.stockOf(p), points: user.integral, nc: user.nc, coupon: repos.userCoupons.byId(k.uid, coupon)!.status },
      ledger: k.all<{ currency: string; pm: number; amount: number; title: string }>(
        "SELECT currency, pm, amount, title FROM balance_log WHERE link_id = ? AND pm = 1 ORDER BY id",
        orderId,
      ),
      walletRefund: repos.walletRefunds.of(order.id),
      detail: (await k.get(`/api/order/detail/${orderId}`)).body.data,
    }
  }

  it.each<[Way, string]>([
    ['cancelled unpaid', '取消订单'],
    ['refunded, paid from the balance', '订单退款'],
    ['refunded, paid in the wallet', '订单退款'],
  ])('%s: stock, points, the coupon and NC come back with their ledger lines', async (way, what) => {
    const { took, back, ledger, order } = await ended(way)
    expect(took.stock).toBe(3)
    expect(back).toEqual({ stock: 5, points: 1000, nc: 1000, coupon: 0 })
    const paid = way !== 'cancelled unpaid'
    // Money lines are left out because they depend on the payment and have their own tests. The
    // sequence matters: points are returned before NC, and the NC line exists only for a paid
    // order.
    expect(ledger.filter((l) => l.currency !== 'money')).toEqual([
      { currency: 'integral', pm: 1, amount: order.use_integral, title: `${what}退回积分` },
      ...(paid ? [{ currency: 'nc', pm: 1, amount: 300, title: `${what}退回NC` }] : []),
    ])
  })

  it('a refund of a balance payment goes back to the balance', async () => {
    const { k, order, took, ledger, walletRefund, detail } = await ended('refunded, paid from the balance')
    expect(k.money()).toBe(took.money)
    expect(ledger.filter((l) => l.currency === 'money')).toEqual([{ currency: 'money', pm: 1, amount: order.pay_price_fen, title: '订单退款' }])
    expect(walletRefund).toBeUndefined()
    expect(detail._status).toMatchObject({ _type: -2, _title: '已退款', _msg: '退款已退回您的余额' })
  })

  it('a refund of a wallet payment goes back through the wallet, never into the balance', async () => {
    const { k, order, took, ledger, walletRefund, detail } = await ended('refunded, paid in the wallet')
    // The wallet payment never touched the balance, so an unchanged figure here means that nothing
    // was credited by mistake.
    expect(k.money()).toBe(took.money)
    expect(ledger.filter((l) => l.currency === 'money')).toEqual([])
    expect(walletRefund).toMatchObject({ uid: k.uid, amount_fen: order.pay_price_fen })
    expect(detail._status).toMatchObject({ _type: -2, _title: '已退款', _msg: '退款已原路退回' })
  })

  it('gives back all of it or none: a failure part way leaves the refund asked and nothing returned', async () => {
    const k = await checkoutKit()
    const { db } = k.app.velmora
    const p = k.product({ priceFen: 4000, stock: 5 })
    const d = (await k.confirm(String(await k.addLine(p, 2)))).data
    // Unlike the blank payType, 'yue' pays from the balance while creating the order. That must
    // happen before the trigger below exists, because the debit updates the same column.
    const made = await k.create(d.orderKey, { payType: 'yue' })
    expect(made.data.status).toBe('SUCCESS')
    const orderId: string = made.data.result.orderId
    expect((await k.post('/api/order/refund/verify', { uni: orderId, text: '其他' })).body.status).toBe(200)
    // the last step of the give-back fails: the balance credit
    db.exec("CREATE TRIGGER no_credit BEFORE UPDATE OF money_fen ON users BEGIN SELECT RAISE(ABORT, 'refused'); END")
    const before = tableCounts(db)
    const stock = k.stockOf(p)
    const points = k.app.velmora.repos.users.byId(k.uid)!.integral
    // The trigger's error is a database failure and not a refusal with a message, so it surfaces
    // as HTTP 500.
    expect((await k.post('/api/dev/order/advance', { order_id: orderId, to: 'refund' })).http).toBe(500)
    expect(tableCounts(db)).toEqual(before)
    // Row counts cannot reveal a changed value in an existing row, so stock and points are
    // compared separately.
    expect([k.stockOf(p), k.app.velmora.repos.users.byId(k.uid)!.integral]).toEqual([stock, points])
    // Still 1, asked: the rollback also covers the request, which stays pending.
    expect(k.app.velmora.repos.orders.byNumber(k.uid, orderId)!.refund_status).toBe(1)
  })
})

describe('POST /api/dev/coupon/end', () => {
  it('ends the account’s unused coupon that ends first, and says so when there is none left', async () => {
    const now = Date.UTC(2024, 4, 6, 2, 0, 0)
    // The clock stands still, so end times a second or a millisecond apart compare exactly.
    const app = await testApp({ now: () => now })
    const uid = app.velmora.repos.users.create({ account: '13900000001', nickname: 'n', passwordHash: 'x', createdAt: now })
    const add = (title: string, endAt: number, status: 0 | 1 = 0) =>
      app.velmora.repos.userCoupons.add({ uid, title, couponPriceFen: 100, useMinPriceFen: 0, startAt: now - 1, endAt, status, createdAt: now })
    const first = add('first', now + 1000)
    const second = add('second', now + 2000)
    // The used coupon ends sooner than 'first' and the next one has already ended; picking by end
    // time alone would choose one of them wrongly.
    add('used', now + 500, 1)
    add('ended', now - 1)
    const end = async (account: string) => (await app.inject({ method: 'POST', url: '/api/dev/coupon/end', payload: { account } })).json()
    expect(await end('13900000001')).toEqual({ status: 200, msg: '优惠券已失效', data: { id: first } })
    expect((await end('13900000001')).data).toEqual({ id: second })
    // Asked at the same instant the coupons were ended, so an end time equal to now already counts
    // as ended. The used coupon stays off this list.
    expect(app.velmora.repos.userCoupons.page(uid, 'ended', now, 1, 10).map((c) => c.title)).toEqual(['second', 'first', 'ended'])
    const before = tableCounts(app.velmora.db)
    expect(await end('13900000001')).toEqual({ status: 400, msg: '没有可失效的优惠券', data: null })
    expect(await end('nobody')).toEqual({ status: 400, msg: '账号不存在', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})

describe('POST /api/dev/token', () => {
  it.each([
    ['a demo account', '13800000003', { status: 200, data: { token: expect.any(String), refresh_token: expect.any(String) } }],
    ['an account a member registered', '13900000009', { status: 400, msg: '只能为演示账号签发令牌', data: null }],
    ['an unknown account', '13700000000', { status: 400, msg: '账号不存在', data: null }],
  ])('for %s', async (_name, account, answer) => {
    const app = await testApp()
    // A real account with a valid password hash that is missing from the demo list, so only that
    // list can be the reason for its refusal.
    app.velmora.repos.users.create({
      account: '13900000009',
      phone: '13900000009',
      nickname: '会员',
      passwordHash: hashPasswordSync('secret-9'),
      createdAt: app.velmora.settings.now(),
    })
    const before = tableCounts(app.velmora.db)
    const r = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account } })
    expect(r.json()).toMatchObject(answer)
    // Issuing a pair may store rows, so the counts are compared only when the request was refused.
    if (r.json().status !== 200) expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})
