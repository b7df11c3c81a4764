/*
 * Drives the back office through the whole app: its HTTP endpoints and, at the end, its live
 * socket. Every test builds its own app, so orders, sessions and failed sign-ins do not carry
 * over. A member first brings an order, refund request or withdrawal into the state a desk move
 * starts from; a signed-in desk agent then makes the move, and the outcome is read from the
 * answer, the repos or the member's own endpoints. Refusals are checked by comparing table counts
 * and rows from before and after.
 */
import { describe, expect, it } from 'vitest'
import { tableCounts, testApp } from '../testing/helpers.js'
import { DEMO_OPERATOR, deskAgent, type DeskAgent } from '../testing/desk.js'
import { call, orderIn, orderRow, uploaded, world, HOST, type Member, type World } from '../testing/orderWorld.js'

/**
 * Each call makes a new agent with its own cookie jar, so two calls give two separate sessions.
 * The answer's message is passed to `expect` as a label, so a failed sign-in shows the server's
 * reason.
 */
async function signedInDesk(w: World): Promise<DeskAgent> {
  const desk = deskAgent(w.app)
  const r = await desk.signIn()
  expect(r.status, r.msg).toBe(200)
  return desk
}

/**
 * Checks its own success, so a later failure points at the desk's move and not at the request. It
 * can be called again for the same order once the desk has refused the first request.
 */
const askRefund = async (w: World, who: Member, orderNo: string, pics = '') => {
  const r = await call(w, who, 'POST', '/api/order/refund/verify', { uni: orderNo, text: '不想要了', refund_reason_wap_explain: '拍错了', refund_reason_wap_img: pics })
  expect(r.status, r.msg).toBe(200)
}

/**
 * Gives the member a balance of 200 yuan before asking for the money, since the request takes it
 * from the balance at once: with the default 50, 20000 - 5000 = 15000 fen are left. Returns the id
 * the desk endpoints expect.
 */
async function withdrawal(w: World, who: Member, money = '50'): Promise<number> {
  const account = w.app.velmora.repos.users.byId(who.id)!.account
  expect((await call(w, null, 'POST', '/api/dev/balance', { account, money: '200' })).status).toBe(200)
  const r = await call(w, who, 'POST', '/api/extract/cash', { extract_type: 'bank', bankname: '中国建设银行', cardnum: '6217000010001234567', name: '林晓雨', money })
  expect(r.status, r.msg).toBe(200)
  return r.data.id
}

const moneyOf = (w: World, who: Member) => w.app.velmora.repos.users.byId(who.id)!.money_fen
/**
 * The audit trail keys its records by text, so a withdrawal's numeric id has to be passed through
 * `String`.
 */
const auditOf = (w: World, type: 'order' | 'withdrawal', id: string) => w.app.velmora.repos.deskAudit.of(type, id)

describe('desk sign-in', () => {
  it('signs the demo operator in with an HttpOnly, SameSite=Strict cookie, kept as a hash; a wrong password is refused', async () => {
    const w = await world()
    const desk = deskAgent(w.app)
    expect((await desk.get('/api/desk/session')).data.operator).toBeNull()
    const wrong = await desk.post('/api/desk/login', { name: DEMO_OPERATOR.name, password: 'not-the-password' })
    // An operator name that does not exist gets this same message, as the shopkeeper case below
    // shows, so the answer does not tell which of the two was wrong.
    expect([wrong.status, wrong.msg]).toEqual([400, '账号或密码错误'])
    const r = await desk.post('/api/desk/login', DEMO_OPERATOR)
    expect([r.status, r.data.operator]).toEqual([200, DEMO_OPERATOR.name])
    const cookie = r.setCookies.find((c) => c.name === 'velmora_desk')!
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    // Over plain HTTP the cookie must not be Secure, or a browser would not send it back; the TLS
    // case is the next test.
    expect(cookie.secure).toBeFalsy()
    expect((await desk.get('/api/desk/session')).data.operator).toBe(DEMO_OPERATOR.name)
    const row = w.app.velmora.repos.operators.byName(DEMO_OPERATOR.name)!
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The whole table is turned into text, so the cookie's value would be found in whichever
    // column it was stored.
    expect(JSON.stringify(w.app.velmora.db.prepare('SELECT * FROM operator_sessions').all())).not.toContain(cookie.value)
  })

  it('marks the cookie Secure when reached over TLS behind a trusted proxy', async () => {
    // Without `trustProxy`, Fastify does not take the protocol from the forwarded header, and the
    // request would count as plain HTTP.
    const app = await testApp({ trustProxy: true })
    const desk = deskAgent(app)
    await desk.get('/api/desk/session', { headers: { 'x-forwarded-proto': 'https' } })
    const r = await desk.post('/api/desk/login', DEMO_OPERATOR, { headers: { 'x-forwarded-proto': 'https' } })
    expect(r.setCookies.find((c) => c.name === 'velmora_desk')?.secure).toBe(true)
  })

  it('holds back a name that keeps failing, even with the right password', async () => {
    const w = await world()
    const desk = deskAgent(w.app)
    await desk.get('/api/desk/session')
    // All five failures still get the ordinary message; the hold shows from the sixth attempt,
    // which is why that one uses the right password.
    for (let i = 0; i < 5; i++) expect((await desk.post('/api/desk/login', { name: DEMO_OPERATOR.name, password: `wrong-${i}-pw` })).msg).toBe('账号或密码错误')
    const held = await desk.post('/api/desk/login', DEMO_OPERATOR)
    // The seconds left depend on how long the attempts took, so the pattern accepts any number.
    expect(held.msg).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    expect(held.setCookies.some((c) => c.name === 'velmora_desk')).toBe(false)
  })

  it('outside development mode has no operator until one is set, and then only that one', async () => {
    const none = deskAgent(await testApp({ devMode: false, demoAccounts: false }))
    expect((await none.signIn()).msg).toBe('未设置运营账号，无法登录')
    const set = deskAgent(await testApp({ devMode: false, operator: 'shopkeeper:Long-Secret-1' }))
    // Setting an operator replaces the demo one: `signIn` without arguments uses the demo name,
    // which this app does not know.
    expect((await set.signIn()).msg).toBe('账号或密码错误')
    expect((await set.signIn('shopkeeper', 'Long-Secret-1')).status).toBe(200)
  })

  it('signing out ends the session on the server', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    // The key is saved before signing out and put back afterwards, so the last request carries the
    // old cookie. A 401 then means the server ended the session, not merely that the browser lost
    // its cookie.
    const key = desk.jar.get('velmora_desk')!
    expect((await desk.post('/api/desk/logout')).status).toBe(200)
    desk.jar.set('velmora_desk', key)
    expect((await desk.get('/api/desk/orders')).http).toBe(401)
  })
})

describe('desk writes and who may make them', () => {
  it('refuses every write without a session, with a member token alone, or without the CSRF token, changing nothing', async () => {
    const w = await world()
    // The records are in states where shipping, granting and paying would succeed for a proper
    // desk request, so those refusals come from the missing session or token and not from the
    // order's state.
    const paid = await orderIn(w, w.a, 'paid')
    const refunding = await orderIn(w, w.a, 'paid')
    await askRefund(w, w.a, refunding.order_id)
    const wid = await withdrawal(w, w.a)
    const writes: [string, unknown][] = [
      ['/api/desk/order/ship', { order_id: paid.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ1234567890' }] }],
      ['/api/desk/order/deliver', { order_id: paid.order_id }],
      ['/api/desk/order/pick/ship', { order_id: paid.order_id, pick_id: 1, carrier: '云雀快递', waybill: 'YQ1234567890' }],
      ['/api/desk/refund/grant', { order_id: refunding.order_id }],
      ['/api/desk/refund/refuse', { order_id: refunding.order_id, reason: '商品已拆封' }],
      ['/api/desk/withdrawal/pay', { id: wid }],
      ['/api/desk/withdrawal/refuse', { id: wid, reason: '卡号有误' }],
    ]
    const desk = await signedInDesk(w)
    const stranger = deskAgent(w.app)
    await stranger.get('/api/desk/session')
    // Taken after the desk has signed in, because a sign-in stores a session row of its own and
    // would change the counts.
    const before = tableCounts(w.app.velmora.db)
    // Counts miss a row that was updated in place, so both orders and the member's balance are
    // compared as well.
    const rows = [orderRow(w, paid.id), orderRow(w, refunding.id), moneyOf(w, w.a)]
    for (const [url, body] of writes) {
      const noSession = await stranger.post(url, body)
      // The url stands in the compared array so that a failure inside the loop names its endpoint.
      // No session gives 401; a session with a missing or forged token gives 403.
      expect([url, noSession.http, noSession.msg]).toEqual([url, 401, '请先登录运营后台'])
      const memberOnly = await stranger.post(url, body, { memberToken: w.a.token })
      expect([url, memberOnly.http]).toEqual([url, 401])
      const noCsrf = await desk.post(url, body, { csrf: false })
      expect([url, noCsrf.http, noCsrf.msg]).toEqual([url, 403, '页面已过期，请刷新后重试'])
      const forged = await desk.post(url, body, { csrf: 'forged-token' })
      expect([url, forged.http]).toEqual([url, 403])
    }
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect([orderRow(w, paid.id), orderRow(w, refunding.id), moneyOf(w, w.a)]).toEqual(rows)
  })

  it('reads nothing for a member token, and the desk session opens no member endpoint', async () => {
    const w = await world()
    const stranger = deskAgent(w.app)
    expect((await stranger.get('/api/desk/orders', { memberToken: w.a.token })).http).toBe(401)
    const desk = await signedInDesk(w)
    // Sends the desk cookie alone to a member endpoint, with no member token beside it.
    const r = await w.app.inject({ method: 'GET', url: '/api/userinfo', headers: { host: HOST, cookie: `velmora_desk=${desk.jar.get('velmora_desk')}` } })
    expect(r.json().status).toBe(410000)
  })

  it('refuses moves the order state table refuses, each with nothing changed', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    // Prepares the three records the cases lean on: a refunded order, a refused withdrawal and a
    // paid order that has not shipped.
    const refunded = await orderIn(w, w.a, 'paid')
    await askRefund(w, w.a, refunded.order_id)
    expect((await desk.post('/api/desk/refund/grant', { order_id: refunded.order_id })).status).toBe(200)
    const wid = await withdrawal(w, w.a)
    expect((await desk.post('/api/desk/withdrawal/refuse', { id: wid, reason: '卡号有误' })).status).toBe(200)
    const paid = await orderIn(w, w.a, 'paid')
    // Each case holds its name, url, body and expected message, and the messages also fix the
    // order of the checks. Two parcels with one waybill are too many for this one-line order too,
    // yet the repeated number is reported first. Likewise the blank reason is reported although
    // the withdrawal is already closed.
    const cases: [string, string, unknown, string][] = [
      ['ship a refunded order', '/api/desk/order/ship', { order_id: refunded.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ1234567890' }] }, '订单不是待发货状态'],
      ['refund twice', '/api/desk/refund/grant', { order_id: refunded.order_id }, '订单没有待处理的退款申请'],
      ['refuse a granted refund', '/api/desk/refund/refuse', { order_id: refunded.order_id, reason: '已拆封' }, '订单没有待处理的退款申请'],
      ['pay out a refused withdrawal', '/api/desk/withdrawal/pay', { id: wid }, '该提现已处理'],
      ['deliver an unshipped order', '/api/desk/order/deliver', { order_id: paid.order_id }, '订单不是待收货状态'],
      ['a carrier not in the table', '/api/desk/order/ship', { order_id: paid.order_id, parcels: [{ carrier: '随便快递', waybill: 'YQ1234567890' }] }, '请选择物流公司'],
      ['a waybill with spaces', '/api/desk/order/ship', { order_id: paid.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ 12345' }] }, '运单号应为6到30位字母或数字'],
      ['one waybill twice', '/api/desk/order/ship', { order_id: paid.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ1234567890' }, { carrier: '云雀快递', waybill: 'YQ1234567890' }] }, '每个包裹的运单号不能相同'],
      ['more parcels than lines', '/api/desk/order/ship', { order_id: paid.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ1234567890' }, { carrier: '云雀快递', waybill: 'YQ1234567891' }] }, '包裹数不能多于商品种数'],
      ['refuse without a reason', '/api/desk/withdrawal/refuse', { id: wid, reason: '  ' }, '请填写拒绝原因'],
      ['an order that does not exist', '/api/desk/order/deliver', { order_id: 'no-such-order' }, '订单不存在'],
    ]
    const before = tableCounts(w.app.velmora.db)
    const rows = [orderRow(w, refunded.id), orderRow(w, paid.id), w.app.velmora.repos.withdrawals.byId(wid), moneyOf(w, w.a)]
    // The cases share the same records and run one after another, which works because a refused
    // move leaves them as they were for the next.
    for (const [what, url, body, msg] of cases) {
      const r = await desk.post(url, body)
      expect([what, r.status, r.msg]).toEqual([what, 400, msg])
    }
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect([orderRow(w, refunded.id), orderRow(w, paid.id), w.app.velmora.repos.withdrawals.byId(wid), moneyOf(w, w.a)]).toEqual(rows)
  })

  it('lets one of two operators acting on the same request at once win', async () => {
    const w = await world()
    // Both agents sign in as the same demo operator, but in separate sessions, which is enough for
    // two requests on one record.
    const [one, two] = [await signedInDesk(w), await signedInDesk(w)]
    const o = await orderIn(w, w.a, 'paid')
    await askRefund(w, w.a, o.order_id)
    // Both moves are sent without waiting for each other. Either may win, so the statuses are
    // sorted before comparing: one 200 and one 400.
    const answers = await Promise.all([
      one.post('/api/desk/refund/grant', { order_id: o.order_id }),
      two.post('/api/desk/refund/refuse', { order_id: o.order_id, reason: '已拆封' }),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    // One entry means the losing move left no trace in the audit trail either.
    expect(auditOf(w, 'order', o.order_id)).toHaveLength(1)
    const wid = await withdrawal(w, w.b)
    const money = await Promise.all([one.post('/api/desk/withdrawal/pay', { id: wid }), two.post('/api/desk/withdrawal/refuse', { id: wid, reason: '卡号有误' })])
    expect(money.map((a) => a.status).sort()).toEqual([200, 400])
    expect(auditOf(w, 'withdrawal', String(wid))).toHaveLength(1)
  })
})

describe('desk orders', () => {
  it('finds orders by number, phone and state', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    const paid = await orderIn(w, w.a, 'paid')
    const shipped = await orderIn(w, w.b, 'shipped')
    const ids = async (query: string) => ((await desk.get(`/api/desk/orders?${query}`)).data as { order_id: string }[]).map((o) => o.order_id)
    expect(await ids(`q=${paid.order_id}`)).toEqual([paid.order_id])
    expect(await ids('q=13900000002')).toEqual([shipped.order_id])
    // Part of a phone number is enough to match. Seeded accounts such as 13800000001 contain these
    // digits too, so other orders may be in the list and the check asks just for these two.
    expect(await ids('q=0000000')).toEqual(expect.arrayContaining([paid.order_id, shipped.order_id]))
    // Both members' phones match the digits; the type leaves the shipped order.
    expect(await ids('q=13900000&type=2')).toEqual([shipped.order_id])
    // `%25` decodes to a percent sign, the wildcard of SQL's LIKE. It has to be searched for as an
    // ordinary character, or it would match every order.
    expect(await ids('q=%25')).toEqual([])
    // An unknown type is an error, not an empty list.
    expect((await desk.get('/api/desk/orders?type=9')).http).toBe(400)
  })

  it('ships in the parcels written, signs them, and keeps the audit trail on the record', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    // Two goods lines are needed, as an order may not have more parcels than lines.
    const o = await orderIn(w, w.a, 'paid', [
      { productId: w.goods[0], num: 1 },
      { productId: w.goods[1], num: 1 },
    ])
    const parcels = [
      { carrier: '青鸟速运', waybill: 'QN2024050600001' },
      { carrier: '海燕物流', waybill: 'HY2024050600002' },
    ]
    expect((await desk.post('/api/desk/order/ship', { order_id: o.order_id, parcels })).msg).toBe('已发货')
    const detail = await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)
    expect(detail.data._status._title).toBe('待收货')
    // The member sees the parcels in the order the operator wrote them.
    expect(detail.data.orderPack.map((p: { delivery_id: string }) => p.delivery_id)).toEqual(['QN2024050600001', 'HY2024050600002'])
    // The app's clock is moved three hours on, so the tracking list has had time to grow beyond
    // its first entry.
    w.clock.now += 3 * 3600_000
    const express = await call(w, w.a, 'GET', `/api/order/express/${o.order_id}?delivery_id=HY2024050600002`)
    expect(express.data.express.length).toBeGreaterThan(1)
    expect((await desk.post('/api/desk/order/deliver', { order_id: o.order_id })).msg).toBe('已签收')
    const record = (await desk.get(`/api/desk/order/${o.order_id}`)).data
    // One delivery call signs both parcels; an empty `signed_at` stands for a parcel not yet
    // signed.
    expect(record.packages.every((p: { signed_at: string }) => p.signed_at !== '')).toBe(true)
    expect(record.can).toMatchObject({ ship: false, deliver: false })
    // `toMatchObject` compares array lengths as well, so there are exactly two entries, oldest
    // first.
    expect(record.audit).toMatchObject([
      { operator: DEMO_OPERATOR.name, action: '发货', before: { title: '待发货' }, after: { title: '待收货', packages: 2 } },
      { operator: DEMO_OPERATOR.name, action: '签收' },
    ])
  })

  it('ships the buyer’s own goods choice once', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    const o = await orderIn(w, w.a, 'paid')
    // The option and an allowance of two pieces are written straight to the repos; the member's
    // call below then picks both pieces through the real endpoint.
    w.app.velmora.repos.orderSelfOptions.add(o.id, w.goods[2], 0)
    w.app.velmora.repos.orders.setAllowance(o.id, 2)
    expect((await call(w, w.a, 'POST', '/api/order/self/create', { oid: o.id, goods_id: String(w.goods[2]), num: 2 })).status).toBe(200)
    const pick = (await desk.get(`/api/desk/order/${o.order_id}`)).data.self_picks[0]
    expect(pick).toMatchObject({ num: 2, shipped_at: '' })
    const body = { order_id: o.order_id, pick_id: pick.id, carrier: '飞鹰快运', waybill: 'FY0000000000001' }
    expect((await desk.post('/api/desk/order/pick/ship', body)).msg).toBe('自选商品已发货')
    // The same body again: a pick ships once, and the refused repeat adds no audit entry, as the
    // last check shows.
    expect((await desk.post('/api/desk/order/pick/ship', body)).msg).toBe('该自选商品已发货')
    const record = (await desk.get(`/api/desk/order/${o.order_id}`)).data
    expect(record.self_picks[0]).toMatchObject({ delivery_name: '飞鹰快运', delivery_id: 'FY0000000000001' })
    expect(record.audit.map((a: { action: string }) => a.action)).toEqual([`自选商品发货 #${pick.id}`])
  })
})

describe('desk refunds', () => {
  it('shows the request with its photo; a refusal reason reaches the member, who asks again and is refunded', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    const o = await orderIn(w, w.a, 'paid')
    // Read after the order was placed and paid, so the grant has to bring the stock to this figure
    // plus the two pieces of the order.
    const stock = w.app.velmora.repos.products.byId(w.goods[0])!.stock
    const pic = await uploaded(w, w.a)
    await askRefund(w, w.a, o.order_id, pic)
    // The queue may hold seeded requests too, so it is narrowed to this order.
    const mine = async () => ((await desk.get('/api/desk/refunds')).data as { order_id: string }[]).filter((r) => r.order_id === o.order_id)
    expect(await mine()).toMatchObject([{ order_id: o.order_id, account: '13900000001', reason: '不想要了', explain: '拍错了', pics: [pic] }])
    expect((await desk.post('/api/desk/refund/refuse', { order_id: o.order_id, reason: '商品已拆封，不支持退款' })).msg).toBe('已拒绝退款')
    const refused = await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)
    // A refusal puts the order back to waiting for shipment and gives the member the operator's
    // reason.
    expect([refused.data._status._title, refused.data.refund_refuse_reason]).toEqual(['待发货', '商品已拆封，不支持退款'])
    expect(await mine()).toEqual([])
    await askRefund(w, w.a, o.order_id)
    // Asking again clears the old reason, so the member does not see a refusal beside a pending
    // request.
    expect((await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data.refund_refuse_reason).toBe('')
    expect((await desk.post('/api/desk/refund/grant', { order_id: o.order_id })).status).toBe(200)
    expect(w.app.velmora.repos.products.byId(w.goods[0])!.stock).toBe(stock + 2)
    // paid through the wallet: the money goes back through it, never into the balance
    expect(w.app.velmora.db.prepare('SELECT amount_fen FROM wallet_refunds WHERE order_id = ?').get(o.id)).toEqual({ amount_fen: orderRow(w, o.id).pay_price_fen })
    expect(auditOf(w, 'order', o.order_id).map((a) => a.action)).toEqual(['拒绝退款：商品已拆封，不支持退款', '同意退款'])
  })

  it('a refused request lets the order ship again', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    const o = await orderIn(w, w.a, 'paid')
    await askRefund(w, w.a, o.order_id)
    // The same shipment is tried twice: it is turned down while the refund request is open and
    // goes through once that is refused.
    const ship = { order_id: o.order_id, parcels: [{ carrier: '云雀快递', waybill: 'YQ1234567890' }] }
    expect((await desk.post('/api/desk/order/ship', ship)).msg).toBe('订单不是待发货状态')
    await desk.post('/api/desk/refund/refuse', { order_id: o.order_id, reason: '已备货' })
    expect((await desk.post('/api/desk/order/ship', ship)).status).toBe(200)
  })
})

describe('desk withdrawals', () => {
  it('pays one out and refuses another, the ledgers showing both', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    const queue = async () => (await desk.get('/api/desk/withdrawals')).data.map((x: { id: number }) => x.id)
    // the demo member's own request under review waits in the queue already
    const waiting = await queue()
    const paid = await withdrawal(w, w.a, '50')
    const refused = await withdrawal(w, w.b, '30')
    // New requests join at the end, so the queue runs from oldest to newest.
    expect(await queue()).toEqual([...waiting, paid, refused])
    expect((await desk.post('/api/desk/withdrawal/pay', { id: paid })).status).toBe(200)
    expect((await desk.post('/api/desk/withdrawal/refuse', { id: refused, reason: '卡号与姓名不符' })).status).toBe(200)
    // Both members start with 20000 fen. The paid one ends at 20000 - 5000 = 15000; the refused
    // one at 20000 - 3000 + 3000 = 20000.
    expect([moneyOf(w, w.a), moneyOf(w, w.b)]).toEqual([15000, 20000])
    const ledger = async (who: Member) => ((await call(w, who, 'GET', '/api/money/list?page=1&limit=10')).data as { mark: string; pm: number; number: string }[]).map((l) => [l.mark, l.pm, l.number])
    // The list is newest first and the request is still on top, so paying out adds no second line:
    // the money had left the balance when the member asked.
    expect((await ledger(w.a)).slice(0, 1)).toEqual([['提现申请', 0, '50.00']])
    expect((await ledger(w.b)).slice(0, 2)).toEqual([
      ['提现失败退回', 1, '30.00'],
      ['提现申请', 0, '30.00'],
    ])
    expect(w.app.velmora.repos.withdrawals.byId(refused)).toMatchObject({ status: 2, refuse_reason: '卡号与姓名不符' })
    expect(await queue()).toEqual(waiting)
    expect(auditOf(w, 'withdrawal', String(refused))[0]).toMatchObject({ operator: DEMO_OPERATOR.name })
  })
})

describe('desk channel', () => {
  it('opens only with a desk session from the server’s own pages, and greets with the conversation section', async () => {
    const w = await world()
    const desk = await signedInDesk(w)
    // No cookie is sent, so the upgrade is refused for want of a session before any socket opens.
    await expect(w.app.injectWS('/api/desk/ws', { headers: { host: HOST } })).rejects.toThrow('401')
    const cookie = `velmora_desk=${desk.jar.get('velmora_desk')}`
    // The session is valid here, so the foreign origin alone causes the refusal.
    await expect(w.app.injectWS('/api/desk/ws', { headers: { host: HOST, cookie, origin: 'https://evil.example' } })).rejects.toThrow('403')
    const frames: unknown[] = []
    const ws = await w.app.injectWS('/api/desk/ws', { headers: { host: HOST, cookie, origin: `http://${HOST}` } }, {
      // The greeting goes out as soon as the socket opens, so the listener is attached in
      // `onInit`; added after the `await`, it could miss the first frame.
      onInit: (socket) => socket.on('message', (m) => frames.push(JSON.parse(String(m)))),
    })
    // Waits until `n` frames have arrived in total, looking every 10 ms. Frames are never removed
    // from the list, so the count includes the greeting. It has no limit of its own and relies on
    // the test's timeout.
    const got = (n: number) => new Promise<void>((r) => {
      const check = () => (frames.length >= n ? r() : setTimeout(check, 10))
      check()
    })
    await got(1)
    expect(frames[0]).toEqual({ type: 'welcome', data: { operator: DEMO_OPERATOR.name, sections: { conversations: [] } } })
    // A broken frame gets an error but leaves the socket open, which the answer to the following
    // `ping` proves. That one is bare text, not JSON, and is answered before any parsing.
    ws.send('{not json')
    ws.send('ping')
    await got(3)
    expect(frames.slice(1)).toEqual([{ type: 'error', data: '无法识别的消息' }, { type: 'pong' }])
    // The listener is set before signing out, or the close could happen unheard and the promise
    // would never settle.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    await desk.post('/api/desk/logout')
    // 1008 is the code the channel uses whenever a session is missing or over.
    expect(await closed).toBe(1008)
  })
})
