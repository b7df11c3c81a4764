/*
 * Drives membership levels through the HTTP routes with injected requests, from listing and
 * ordering to paying and reading the records back. A test builds its own app and members with
 * `world`, and moves time by changing the shared `clock`. An order answers a signed text in
 * `jsConfig`; posting that text to the sandbox wallet is what raises the level, so the tests carry
 * it from `buy` to `walletPay`. Refusal tests compare a `snapshot` taken before the request with
 * one taken after, which catches stray rows as well as changed members.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { chinaDateTime } from '../members/service.js'
import { LEVEL_MSG } from './service.js'

const HOST = 'shop.test'
const DAY = 24 * 3600_000
const YEAR = 365 * DAY

interface Member {
  id: number
  token: string
  code: string
}

/** An app on a fake clock with members of its own: none of them invited, none holding a level. */
async function world(opts: { sandboxWallet?: boolean } = {}) {
  // The app reads the time through a closure over this object, so a test that assigns `clock.now`
  // moves the app's time too. The start is 10:00 on 6 May 2024 in China.
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  // Tests jump the clock by up to a year, so access tokens last ten years here; with a short
  // lifetime the later calls would fail on login instead of reaching the purchase rules.
  const app = await testApp({ now: () => clock.now, accessTtlSec: 10 * 365 * 24 * 3600, ...opts })
  let n = 0
  const member = (inviterId: number | null = null): Member => {
    n++
    // Padding keeps the account at eleven digits and the code at six characters: the first member
    // gets 13900000001 and LV0001. The counter belongs to one world, so accounts and codes are
    // unique within it.
    const account = `1390000${String(n).padStart(4, '0')}`
    const code = `LV${String(n).padStart(4, '0')}`
    const id = app.velmora.repos.users.create({ account, phone: account, nickname: `会员${n}`, passwordHash: 'x', inviterId, invCode: code, createdAt: clock.now })
    return { id, token: login(app, account).token, code }
  }
  return { app, clock, member }
}

type World = Awaited<ReturnType<typeof world>>

async function call(app: FastifyInstance, who: Member | null, method: 'GET' | 'POST', url: string, payload?: object) {
  // A null member sends no token, which is how the login tests call. A POST without a payload
  // still carries an empty JSON object, while a GET carries no body.
  const r = await app.inject({ method, url, headers: { host: HOST, ...bearer(who?.token) }, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })
  return r.json()
}

/**
 * The spread comes last, so a case can replace any default, such as the payment method or the
 * invitation code.
 */
const buy = (w: World, who: Member, body: Record<string, unknown>) =>
  call(w.app, who, 'POST', '/api/recharge/level', { pay_type: 'alipay', from: '', inv_code: '', ...body })

/**
 * No login goes with this request: the purchase and its buyer are known from the signed text
 * alone.
 */
const walletPay = async (w: World, order: string) => (await w.app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order } })).json()

/** Orders the level and pays its text; answers the text. */
async function bought(w: World, who: Member, level: number, invCode = ''): Promise<string> {
  const r = await buy(w, who, { level_id: level, inv_code: invCode })
  expect(r).toMatchObject({ status: 200, msg: LEVEL_MSG.WALLET, data: { status: 'ALIPAY_PAY' } })
  expect(await walletPay(w, r.data.result.jsConfig)).toMatchObject({ status: 200, msg: '支付成功' })
  return r.data.result.jsConfig
}

/**
 * Reads the membership as the member's own screen gets it, so the assertions cover the answer's
 * form and not just the stored row.
 */
const record = async (w: World, who: Member) => (await call(w.app, who, 'GET', '/api/userinfo')).data
/** The member's row and every purchase row, to show that a refusal changed nothing. */
const snapshot = (w: World) => ({
  counts: tableCounts(w.app.velmora.db),
  users: w.app.velmora.db.prepare('SELECT * FROM users ORDER BY id').all(),
  orders: w.app.velmora.db.prepare('SELECT * FROM level_orders ORDER BY id').all(),
})

/** The text with one field changed, its signature kept. */
const tamper = (text: string, field: string, value: string) => text.replace(new RegExp(`(^|&)${field}=[^&]*`), `$1${field}=${value}`)

describe('the levels on sale', () => {
  it('are the three levels by grade, with prices and card pictures on the caller’s origin', async () => {
    const w = await world()
    const r = await call(w.app, w.member(), 'GET', '/api/user/level/grade')
    expect(r.data.list.map((l: any) => [l.id, l.grade, l.name, l.money])).toEqual([
      [1, 1, '银卡会员', '99.00'],
      [2, 2, '金卡会员', '299.00'],
      [3, 3, '钻石会员', '699.00'],
    ])
    for (const l of r.data.list) {
      // The stored picture path must come back absolute on the host that the request named. The
      // injected request below needs only the path, so the origin is cut off again before the
      // picture is fetched.
      expect(l.image).toBe(`http://${HOST}/media/gen/card/level-${l.grade}.svg`)
      const picture = await w.app.inject({ method: 'GET', url: new URL(l.image).pathname })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\/svg\+xml/)])
    }
  })

  it.each([
    ['GET', '/api/user/level/grade'],
    ['POST', '/api/recharge/level'],
    ['POST', '/api/user/rechange/list'],
  ] as const)('%s %s needs a login', async (method, url) => {
    const w = await world()
    // Taken before the anonymous call, so the comparison also shows that a purchase request
    // without a login stored no order.
    const before = snapshot(w)
    expect(await call(w.app, null, method, url, { level_id: 1, pay_type: 'alipay' })).toMatchObject({ status: 410000, data: null })
    expect(snapshot(w)).toEqual(before)
  })
})

describe('buying a level through the wallet', () => {
  it('changes nothing until the wallet pays; then raises the level for a year and writes the record', async () => {
    const w = await world()
    const inviter = w.member()
    const me = w.member()
    const r = await buy(w, me, { level_id: 2, inv_code: inviter.code })
    expect(r.data.result.orderId).toMatch(/^VL\d{20}$/)
    // The price travels in fen, so 299.00 yuan is 29900, and `nc=0` says that no NC is part of the
    // payment. Both have to match the stored order when the text is paid.
    expect(r.data.result.jsConfig).toContain(`order_id=${r.data.result.orderId}&uid=${me.id}&amount_fen=29900&nc=0&`)
    expect(await record(w, me)).toMatchObject({ level: 0, grade_info: '', spread_uid: 0 })
    expect((await call(w.app, me, 'POST', '/api/user/rechange/list')).data.list).toEqual([])

    // the wallet page offers the purchase at its price
    const page = await w.app.inject({ method: 'GET', url: `/sandbox/wallet?order=${encodeURIComponent(r.data.result.jsConfig)}` })
    expect([page.statusCode, page.body.includes('￥299.00'), page.body.includes('确认支付')]).toEqual([200, true, true])

    // A minute passes between ordering and paying, so the expected end and `pay_time` below can
    // hold only if both are counted from the payment and not from the order.
    w.clock.now += 60_000
    expect(await walletPay(w, r.data.result.jsConfig)).toMatchObject({ status: 200, data: { order_id: r.data.result.orderId } })
    const ends = w.clock.now + YEAR
    // The inviter typed at ordering appears only now: the order row carried the id, and the
    // payment copied it to the member together with the level.
    expect(await record(w, me)).toMatchObject({
      level: 2,
      level_name: '金卡会员',
      grade_info: { grade: 2, valid_time: chinaDateTime(ends) },
      spread_uid: inviter.id,
    })
    expect((await call(w.app, me, 'POST', '/api/user/rechange/list')).data.list).toEqual([
      { order_id: r.data.result.orderId, name: '金卡会员', price: '299.00', pay_time: chinaDateTime(w.clock.now) },
    ])
    // the inviter's own record is untouched, and nobody else has a purchase
    expect(await record(w, inviter)).toMatchObject({ level: 0, spread_uid: 0 })
    expect((await call(w.app, inviter, 'POST', '/api/user/rechange/list')).data.list).toEqual([])
    // Opening the same text again must show it as paid and without the confirm button, because the
    // page looks up the order's present state and not only the signature.
    const again = await w.app.inject({ method: 'GET', url: `/sandbox/wallet?order=${encodeURIComponent(r.data.result.jsConfig)}` })
    expect([again.body.includes('该订单已支付'), again.body.includes('确认支付')]).toEqual([true, false])
  })

  it('renews the level held from its current end, and a higher level from now', async () => {
    const w = await world()
    const me = w.member()
    await bought(w, me, 1)
    // Renewal adds a term to the current end. Bought on day 0, level 1 ends on day 365; renewed on
    // day 100, it ends on day 730 and not on day 465.
    const firstEnd = w.clock.now + YEAR
    w.clock.now += 100 * DAY
    await bought(w, me, 1)
    expect((await record(w, me)).grade_info).toEqual({ grade: 1, valid_time: chinaDateTime(firstEnd + YEAR) })
    w.clock.now += 10 * DAY
    await bought(w, me, 3)
    // A higher level starts its term at the payment, and the time left on the old one is not
    // added: bought on day 110, level 3 ends on day 475, although level 1 would have run to day
    // 730.
    expect((await record(w, me)).grade_info).toEqual({ grade: 3, valid_time: chinaDateTime(w.clock.now + YEAR) })
    const names = (await call(w.app, me, 'POST', '/api/user/rechange/list')).data.list.map((p: any) => p.name)
    // The records come newest first, and a renewal is a record of its own, so the lower level is
    // listed twice.
    expect(names).toEqual(['钻石会员', '银卡会员', '银卡会员'])
  })

  it('buys a lower level again once the membership has ended', async () => {
    const w = await world()
    const me = w.member()
    await bought(w, me, 3)
    expect((await buy(w, me, { level_id: 1 })).msg).toBe(LEVEL_MSG.LOWER)
    // This lands exactly on the end of the membership. The purchase below succeeds only if a level
    // no longer counts as held at that very instant, so the end is exclusive.
    w.clock.now += YEAR
    await bought(w, me, 1)
    expect((await record(w, me)).grade_info).toEqual({ grade: 1, valid_time: chinaDateTime(w.clock.now + YEAR) })
  })

  it('records the inviter once: the first paid purchase’s, never a later one', async () => {
    const w = await world()
    const [x, y, me] = [w.member(), w.member(), w.member()]
    // Both orders are made while the member has no inviter, so both rows store one: x in the
    // first, y in the second. Paying them in reverse order shows that the first payment decides,
    // not the first order.
    const withX = await buy(w, me, { level_id: 1, inv_code: x.code })
    const withY = await buy(w, me, { level_id: 1, inv_code: y.code })
    expect(await walletPay(w, withY.data.result.jsConfig)).toMatchObject({ status: 200 })
    expect(await walletPay(w, withX.data.result.jsConfig)).toMatchObject({ status: 200 })
    expect((await record(w, me)).spread_uid).toBe(y.id)
    // once invited, a code is still checked but no longer recorded
    await bought(w, me, 1, x.code)
    expect((await record(w, me)).spread_uid).toBe(y.id)
  })
})

describe('a purchase refused', () => {
  // OWN and INVITEE are placeholders, since the real codes exist only once the case has built its
  // members. Cases about codes and payment methods ask for level 2, the level held, so the check
  // against lower levels lets them through to the refusal under test.
  it.each<[string, { level_id: unknown; inv_code?: string; pay_type?: string }, string]>([
    ['an unknown level', { level_id: 9 }, LEVEL_MSG.NO_LEVEL],
    ['level 0', { level_id: 0 }, LEVEL_MSG.NO_LEVEL],
    ['a level id that is no number', { level_id: 'gold' }, LEVEL_MSG.NO_LEVEL],
    ['the member’s own code', { level_id: 2, inv_code: 'OWN' }, LEVEL_MSG.OWN_CODE],
    ['a code nobody has', { level_id: 2, inv_code: 'NOPE99' }, LEVEL_MSG.NO_CODE],
    ['the code of a member this one invited', { level_id: 2, inv_code: 'INVITEE' }, LEVEL_MSG.INVITEE_CODE],
    ['a level below the one held', { level_id: 1 }, LEVEL_MSG.LOWER],
    ['no method chosen (one blank)', { level_id: 2, pay_type: ' ' }, LEVEL_MSG.NO_PAY_TYPE],
    ['the balance', { level_id: 2, pay_type: 'yue' }, LEVEL_MSG.BAD_PAY_TYPE],
  ])('for %s, with nothing changed', async (_case, body, msg) => {
    const w = await world()
    const me = w.member()
    const invitee = w.member(me.id)
    // Level 2 is written straight to the member, without a purchase, so level 1 counts as lower
    // and the order table is still empty when the snapshot is taken.
    w.app.velmora.repos.users.setMembership(me.id, 2, w.clock.now + 30 * DAY)
    const code = body.inv_code === 'OWN' ? me.code : body.inv_code === 'INVITEE' ? invitee.code : body.inv_code
    const before = snapshot(w)
    expect(await buy(w, me, { ...body, inv_code: code ?? '' })).toEqual({ status: 400, msg, data: null })
    expect(snapshot(w)).toEqual(before)
  })

  it('through the wallet when the server has no payment provider, with nothing changed', async () => {
    // Without the sandbox wallet nothing could take the payment. The order is refused before its
    // row is inserted, so no unpaid purchase stays behind.
    const w = await world({ sandboxWallet: false })
    const me = w.member()
    const before = snapshot(w)
    expect(await buy(w, me, { level_id: 2 })).toEqual({ status: 400, msg: '暂不支持支付宝支付，请稍后再试', data: null })
    expect(snapshot(w)).toEqual(before)
  })

  // These bodies break the route's schema and are turned down before the service runs. They go
  // through `call`, because `buy` would fill in defaults; the code of 33 characters is one over
  // the limit of 32.
  it.each([
    [{ pay_type: 'alipay' }, '参数错误: 缺少 level_id'],
    [{ level_id: 1, inv_code: 'X'.repeat(33) }, '参数错误: inv_code 最多 32 个字符'],
  ])('a malformed request %j reads %s', async (body, msg) => {
    const w = await world()
    const me = w.member()
    const before = snapshot(w)
    const r = await call(w.app, me, 'POST', '/api/recharge/level', body)
    expect(r).toMatchObject({ status: 400, msg })
    expect(snapshot(w)).toEqual(before)
  })
})

describe('the wallet text of a purchase', () => {
  it('pays once: a replay is refused with nothing changed', async () => {
    const w = await world()
    const me = w.member()
    const text = await bought(w, me, 2)
    const before = snapshot(w)
    // The replay comes while the text is still within its lifetime, so the refusal must rest on
    // the order being paid and not on expiry.
    w.clock.now += 60_000
    expect(await walletPay(w, text)).toEqual({ status: 400, msg: '该订单已支付，请勿重复支付', data: null })
    expect(snapshot(w)).toEqual(before)
  })

  // The first four cases change one field and keep the old signature, and the last keeps the
  // fields and replaces the signature. They share one message because verification fails before
  // the order is looked up; the altered number still has the form of a membership order.
  it.each([
    ['a lower amount', (t: string) => tamper(t, 'amount_fen', '1'), '支付信息无效'],
    ['another member', (t: string, other: Member) => tamper(t, 'uid', String(other.id)), '支付信息无效'],
    ['another purchase number', (t: string) => tamper(t, 'order_id', 'VL20240506100000123456'), '支付信息无效'],
    ['a later expiry', (t: string) => tamper(t, 'expires', '99999999999999'), '支付信息无效'],
    ['a forged signature', (t: string) => t.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`), '支付信息无效'],
  ])('altered to %s is refused with nothing changed', async (_case, alter, msg) => {
    const w = await world()
    const me = w.member()
    const other = w.member()
    const r = await buy(w, me, { level_id: 2 })
    // The order already exists here, so the snapshot includes it unpaid. A refused text must leave
    // it that way, which is why the genuine one can still be paid at the end.
    const before = snapshot(w)
    expect(await walletPay(w, alter(r.data.result.jsConfig, other))).toEqual({ status: 400, msg, data: null })
    expect(snapshot(w)).toEqual(before)
    // the genuine text still pays
    expect(await walletPay(w, r.data.result.jsConfig)).toMatchObject({ status: 200 })
  })

  it('is refused once it has expired, or when the level rose above it meanwhile', async () => {
    const w = await world()
    const me = w.member()
    const late = await buy(w, me, { level_id: 1 })
    // Thirty-one minutes outlast the text's lifetime. The order row stays unpaid, and expiry alone
    // stops the payment.
    w.clock.now += 31 * 60_000
    const before = snapshot(w)
    expect(await walletPay(w, late.data.result.jsConfig)).toMatchObject({ status: 400, msg: '支付信息已过期，请返回订单重新支付' })
    expect(snapshot(w)).toEqual(before)

    // Both orders are accepted because the member holds no level yet. Level 3 is then paid first,
    // so the comparison with the held level has to be repeated at payment: 2 and 1 are both below
    // 3, and neither may lower the membership.
    const fresh = await buy(w, me, { level_id: 2 })
    const stale = await buy(w, me, { level_id: 1 })
    await bought(w, me, 3)
    expect(await walletPay(w, fresh.data.result.jsConfig)).toMatchObject({ status: 400, msg: LEVEL_MSG.LEVEL_CHANGED })
    const afterTop = snapshot(w)
    expect(await walletPay(w, stale.data.result.jsConfig)).toMatchObject({ status: 400, msg: LEVEL_MSG.LEVEL_CHANGED })
    expect(snapshot(w)).toEqual(afterTop)
  })
})
