/*
 * Runs fuel activation and the sandbox fuel station end to end on a clock the tests control. The
 * world function creates one member with a chosen level and fuel credit and returns helpers bound
 * to that member. Activation asks the API for a payment text and hands it to the sandbox wallet,
 * which raises the credit; a station order needs a ticket from the API and spends the credit.
 * Amounts are stored in fen and shown in yuan.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { WALLET_MSG } from '../wallet/service.js'
import { FUEL_MSG } from './service.js'

const HOST = 'shop.test'
const DAY = 24 * 3600_000

/** An app on a fake clock with a fresh member of the given level and fuel credit (fen). */
async function world(opts: { level?: number; credit?: number } = {}) {
  // Kept in an object so a test can move time after the app has started. The start is 02:00 UTC,
  // which is 10:00 in China and appears as such in the order time below.
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  // Ten years of token life keeps the login valid when a test moves the clock, so a refusal then
  // comes from the ticket.
  const app = await testApp({ now: () => clock.now, accessTtlSec: 10 * 365 * 24 * 3600 })
  const { repos, db } = app.velmora
  const uid = repos.users.create({ account: '13900000002', phone: '13900000002', nickname: '加油', passwordHash: 'x', inviterId: null, invCode: 'FU0001', createdAt: clock.now })
  // Level and credit are written straight to the row, with the level running 30 days past the
  // clock's start so it counts as current during the tests.
  db.prepare('UPDATE users SET level = ?, level_expires_at = ?, oil_card_fen = ? WHERE id = ?').run(opts.level ?? 1, clock.now + 30 * DAY, opts.credit ?? 0, uid)
  const token = login(app, '13900000002').token
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await app.inject({ method, url, headers: { host: HOST, ...bearer(token) }, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })).json()
  // Sends no login: the payment text is all the wallet gets.
  const walletPay = async (order: string) => (await app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order } })).json()
  const credit = () => repos.users.byId(uid)!.oil_card_fen
  // Each call asks for a new ticket and cuts it out of the address the API answers.
  const ticket = async () => new URL((await call('GET', '/api/oil/h5')).data.h5).searchParams.get('ticket')!
  // The body is spread last, so a test can override the default station and gun.
  const station = async (body: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/sandbox/fuel/order', payload: { ticket: await ticket(), station: 0, gun: 2, ...body } })).json()
  return { app, clock, uid, call, walletPay, credit, ticket, station }
}

describe('fuel activation', () => {
  // Starts at level 2, so v2 alone is open, with status 1.
  it('offers the member’s own level once, credits it through the wallet, and refuses a second payment', async () => {
    const w = await world({ level: 2, credit: 500 })
    expect((await w.call('GET', '/api/oil/activation')).data).toEqual({
      v1: { status: 0, activation_id: 1, pay_price: '9.90' },
      v2: { status: 1, activation_id: 2, pay_price: '19.90' },
      v3: { status: 0, activation_id: 3, pay_price: '49.90' },
    })
    const first = await w.call('POST', '/api/oil/activation/pay', { activation_id: '2', from: 'app' })
    // Asking for a payment moves no money; it gives an order number and, in jsConfig, the text the
    // wallet takes.
    expect(first).toMatchObject({ status: 200, msg: FUEL_MSG.WALLET, data: { status: 'ALIPAY_PAY', result: { orderId: expect.stringMatching(/^VF\d{20}$/) } } })
    // a second text for the same offer, asked before the first was paid
    const second = await w.call('POST', '/api/oil/activation/pay', { activation_id: 2, from: 'app' })
    const text = first.data.result.jsConfig
    expect((await w.app.inject({ method: 'GET', url: `/sandbox/wallet?order=${encodeURIComponent(text)}` })).body).toContain('19.90')

    expect(await w.walletPay(text)).toMatchObject({ status: 200, msg: '支付成功' })
    // Credit is in fen: the 500 held before plus 30000 for the activation makes 30500.
    expect(w.credit()).toBe(500 + 30000)
    expect(await w.walletPay(text)).toMatchObject({ status: 400, msg: WALLET_MSG.PAID })
    // The second text belongs to an order of its own that is still unpaid, so it is refused
    // because the offer is already active, not because the text was used. Without that check two
    // texts fetched early would credit the member twice.
    expect(await w.walletPay(second.data.result.jsConfig)).toMatchObject({ status: 400, msg: FUEL_MSG.ACTIVE })
    expect(w.credit()).toBe(30500)
    expect((await w.call('GET', '/api/oil/activation')).data.v2.status).toBe(0)
    expect(await w.call('POST', '/api/oil/activation/pay', { activation_id: 2 })).toMatchObject({ status: 400, msg: FUEL_MSG.ACTIVE })
  })

  it('pays nothing for a tampered text', async () => {
    const w = await world()
    const text: string = (await w.call('POST', '/api/oil/activation/pay', { activation_id: 1, from: 'app' })).data.result.jsConfig
    const cheaper = text.replace(/amount_fen=\d+/, 'amount_fen=1')
    const otherOrder = text.replace(/order_id=VF(\d)/, 'order_id=VF9')
    // Covers a changed amount, a changed order number, a changed last character and plain rubbish.
    // The last character becomes 0, or 1 if it was 0 already, so the text is sure to differ.
    for (const bad of [cheaper, otherOrder, text.slice(0, -1) + (text.endsWith('0') ? '1' : '0'), 'nonsense']) {
      expect((await w.walletPay(bad)).msg).toBe('支付信息无效')
    }
    expect(w.credit()).toBe(0)
    // Checks the activation rows as well as the credit, since an order marked paid without credit
    // would also be wrong.
    expect(w.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM fuel_activations WHERE paid = 1').get()).toEqual({ n: 0 })
  })

  it.each([
    ['another level’s offer', { activation_id: 3 }, FUEL_MSG.NOT_YOURS],
    ['an offer that is none', { activation_id: 9 }, FUEL_MSG.NO_OFFER],
    ['a malformed id', { activation_id: 'x' }, FUEL_MSG.NO_OFFER],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    // The default member has level 1, which is why offer 3 belongs to another level.
    const w = await world()
    const before = tableCounts(w.app.velmora.db)
    expect(await w.call('POST', '/api/oil/activation/pay', body)).toMatchObject({ status: 400, msg })
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })

  it('offers nothing to a member without a level', async () => {
    const w = await world({ level: 0 })
    const offers = (await w.call('GET', '/api/oil/activation')).data
    expect([offers.v1.status, offers.v2.status, offers.v3.status]).toEqual([0, 0, 0])
  })
})

describe('the sandbox fuel station', () => {
  it('takes the discount from the credit, and the order shows in the member’s fuel orders', async () => {
    const w = await world({ credit: 2000 })
    const r = await w.station({ amount: '100' })
    // An amount of 100 yuan earns a 15.00 discount, paid for from the credit: 2000 fen less 1500
    // leaves 500, shown as 5.00, and the member pays 85.00.
    expect(r).toMatchObject({ status: 200, msg: FUEL_MSG.ORDERED, data: { discount: '15.00', pay: '85.00', balance: '5.00' } })
    expect(w.credit()).toBe(500)
    const orders = (await w.call('GET', '/api/oil/order?phone=13900000002&page=1&limit=10')).data
    expect(orders).toEqual([
      expect.objectContaining({ gasName: '中石化城东加油站', gunNo: '2', oilNo: '92#', amountGun: 100, amountDiscounts: 15, amountPay: 85, phone: '13900000002', orderTime: '2024-05-06 10:00:00' }),
    ])
    // Litres are a fraction, so the check accepts a difference below 0.0005.
    expect(orders[0].litre).toBeCloseTo(13.021, 3)
    expect((await w.call('GET', '/api/oil/order?page=2&limit=10')).data).toEqual([])
  })

  it('refuses an order beyond the credit, a bad amount and a forged ticket, writing nothing', async () => {
    // One fen less than the 1500 that the discount on 100 yuan takes, so the first order fails at
    // the very edge.
    const w = await world({ credit: 1499 })
    const before = tableCounts(w.app.velmora.db)
    expect(await w.station({ amount: '100' })).toMatchObject({ status: 400, msg: FUEL_MSG.SHORT })
    expect(await w.station({ amount: '0.5' })).toMatchObject({ status: 400, msg: FUEL_MSG.AMOUNT })
    expect(await w.station({ amount: '9', station: 7 })).toMatchObject({ status: 400, msg: FUEL_MSG.NO_STATION })
    const ticket = await w.ticket()
    // Replaces the digits at the front and keeps the rest, so the two parts no longer belong
    // together.
    const forged = ticket.replace(/^\d+/, '1')
    const r = await w.app.inject({ method: 'POST', url: '/sandbox/fuel/order', payload: { ticket: forged, station: 0, gun: 1, amount: '10' } })
    expect(r.json()).toMatchObject({ status: 400, msg: FUEL_MSG.BAD_TICKET })
    // The untouched ticket is refused once three hours have passed, this time by the station page
    // and as an HTTP status.
    w.clock.now += 3 * 3600_000
    expect(await w.app.inject({ method: 'GET', url: `/sandbox/fuel?ticket=${ticket}` }).then((x) => x.statusCode)).toBe(400)
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect(w.credit()).toBe(1499)
  })

  it('serves the station page for a valid ticket without inline script', async () => {
    const w = await world()
    const page = await w.app.inject({ method: 'GET', url: `/sandbox/fuel?ticket=${await w.ticket()}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认加油')
    // Matches a bare script tag with content behind it; tags with attributes, such as a src, are
    // let through.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/)
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
  })
})
