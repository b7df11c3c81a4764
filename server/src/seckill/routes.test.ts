/*
 * Runs flash sales through the HTTP API, from the slot list through cart, confirmation and order
 * to cancellation and expiry. Each test builds its own kit and inserts its own sale, then moves
 * the kit's clock to start, end or expire things. Answers are checked together with the stored
 * stock, because a sale's stock is separate from its product's and must fall and return with the
 * orders.
 */
import { describe, expect, it } from 'vitest'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'
import { bearer, tableCounts } from '../testing/helpers.js'
import { walletLedger } from '../wallet/ledger.js'
import { SLOT_COUNT } from './slots.js'

// The kit's clock: 2024-05-06 02:00 UTC, 10:00 in China, the start of slot 6 (10:00–12:00).
const RUNNING = 6
/**
 * Months count from zero, so 4 is May; 16:00 UTC on the 5th is midnight on the 6th at UTC+8.
 */
const CHINA_DAY = Date.UTC(2024, 4, 5, 16, 0, 0) // 2024-05-06 00:00 China time
/**
 * Turns an hour of that China day into Unix seconds, the unit of the API's times, while the kit's
 * clock runs in milliseconds. unix(12) is 1714968000.
 */
const unix = (chinaHour: number) => (CHINA_DAY + chinaHour * 3600_000) / 1000

/** A flash sale of a fresh product (stock 100 at 50.00) in a slot, at 19.90 from its own stock. */
function sale(k: Kit, o: { slot?: number; stock?: number; quota?: number } = {}) {
  // Price and stock differ from the sale's on purpose: an answer of 50.00 or 100 would show that
  // the product's figures were used in place of the sale's.
  const productId = k.product({ priceFen: 5000, stock: 100 })
  const id = k.app.velmora.repos.seckills.insert({
    productId,
    slotId: o.slot ?? RUNNING,
    title: '限时特惠',
    priceFen: 1990,
    otPriceFen: 5000,
    stock: o.stock ?? 10,
    quota: o.quota ?? 0,
    sort: 0,
    createdAt: k.clock.now,
  })
  return { id, productId }
}

/**
 * Reads the stored row, not an API answer, so it shows what was really written.
 */
const flashStock = (k: Kit, id: number) => k.app.velmora.repos.seckills.byId(id)!.stock

/**
 * secKillId is unknown so that tests can send text and malformed values as well as numbers.
 */
const buyNow = (k: Kit, productId: number, secKillId: unknown, cartNum = 1, token = k.token) =>
  k.post('/api/cart/add', { productId, cartNum, new: 1, uniqueId: '', secKillId }, token)

/** Buy-now, confirm, price and create, left unpaid; answers the create answer. */
async function buy(k: Kit, s: { id: number; productId: number }, cartNum = 1) {
  // The steps before the order are asserted here with the server's message as the failure text.
  // The create answer is returned unchecked, so the caller decides what it expects.
  const add = await buyNow(k, s.productId, s.id, cartNum)
  expect(add.body.status, add.body.msg).toBe(200)
  const confirm = await k.confirm(String(add.body.data.cartId))
  expect(confirm.status, confirm.msg).toBe(200)
  await k.computed(confirm.data.orderKey, { addressId: k.defaultAddressId() })
  return k.create(confirm.data.orderKey, { payType: '' })
}

describe('flash-sale slots and goods', () => {
  it("lists today's slots from the clock: the running one first, then those to come, then those ended", async () => {
    const k = await checkoutKit()
    const slots = (await k.get('/api/seckill/index?type=1')).body.data.seckillTime
    expect(slots).toHaveLength(SLOT_COUNT)
    // Slots last two hours and slot 1 starts at midnight, so slot 6 starts at (6 - 1) * 2 = 10:00
    // and stops at 12:00.
    expect(slots[0]).toEqual({ id: RUNNING, date: '2024-05-06', time: '10:00', stop: unix(12), status: 1, state: '抢购中' })
    expect(slots.map((s: { time: string }) => s.time)).toEqual(
      ['10:00', '12:00', '14:00', '16:00', '18:00', '20:00', '22:00', '00:00', '02:00', '04:00', '06:00', '08:00'],
    )
    // 1 is running, 2 is still to come and 0 has ended: the running slot, six later ones, then the
    // five from 00:00 to 08:00.
    expect(slots.map((s: { status: number }) => s.status)).toEqual([1, 2, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0])
    expect(slots[1]).toMatchObject({ state: '即将开始', stop: unix(14) })
    // The last entry is the 08:00 slot, whose end is the very moment the clock shows, so a slot's
    // end is already outside it.
    expect(slots[11]).toMatchObject({ state: '已结束', stop: unix(10) })
    // one second before the slot ends it still runs; at its end the next one does
    k.clock.now = CHINA_DAY + 12 * 3600_000 - 1000
    // The clock stands at 11:59:59 here, and the next step takes it to exactly 12:00.
    expect((await k.get('/api/seckill/index')).body.data.seckillTime[0].id).toBe(RUNNING)
    k.clock.now += 1000
    expect((await k.get('/api/seckill/index')).body.data.seckillTime[0]).toMatchObject({ id: RUNNING + 1, status: 1 })
  })

  it("answers a slot's goods and one sale with its own price, stock and times, and the product's specifications", async () => {
    const k = await checkoutKit()
    const s = sale(k, { stock: 7, quota: 3 })
    const list = (await k.get(`/api/seckill/list/${RUNNING}?type=1&page=1&limit=10`)).body.data
    // The entry is looked up by id, so other goods in the same slot would not disturb the test.
    expect(list.find((g: { id: number }) => g.id === s.id)).toMatchObject({ product_id: s.productId, price: '19.90', ot_price: '50.00', stock: 7, sales: 0 })
    // Slot 13 does not exist; the answer is an empty list, not an error.
    expect((await k.get(`/api/seckill/list/${SLOT_COUNT + 1}`)).body.data).toEqual([])

    const d = (await k.get(`/api/seckill/detail/${s.id}`)).body.data
    expect(d.storeInfo).toMatchObject({ id: s.id, product_id: s.productId, price: '19.90', stock: 7, quota: 3, start_time: unix(10), stop_time: unix(12) })
    expect(d.reply).toBeNull()
    // This product has no specifications, so the key is missing altogether, not an empty list.
    expect(d.productAttr).toBeUndefined()

    // The specifications have prices and stocks of their own, 30.00 with 4 and 35.00 with 9. Both
    // must come back with the sale's 9.90 and 5, and with the attribute's id as pid.
    const { productId, uniques } = k.skuProduct([{ priceFen: 3000, stock: 4 }, { priceFen: 3500, stock: 9 }])
    const withSpec = k.app.velmora.repos.seckills.insert({ productId, slotId: RUNNING, title: '规格', priceFen: 990, otPriceFen: 3000, stock: 5, quota: 0, sort: 1, createdAt: k.clock.now })
    const v = (await k.get(`/api/seckill/detail/${withSpec}`)).body.data
    expect(v.productAttr).toHaveLength(1)
    expect(v.productValue.map((x: { unique: string; price: string; stock: number; pid: number }) => [x.unique, x.price, x.stock, x.pid])).toEqual(
      uniques.map((u) => [u, '9.90', 5, v.productAttr[0].id]),
    )
    // An unknown, a non-numeric and an empty id must all end in the same refusal.
    for (const bad of ['999999', 'abc', '']) {
      expect((await k.get(`/api/seckill/detail/${bad}`)).body).toMatchObject({ status: 400, msg: '秒杀活动不存在或已结束' })
    }
  })
})

describe('buying a flash-sale good', () => {
  // In each row just one rule fails. The quota row keeps 10 in stock because stock is checked
  // before the quota, and the other rows leave the quota at 0, which means no limit.
  it.each([
    ['a sale not yet started', { slot: RUNNING + 1 }, 1, '活动未开始'],
    ['a sale that has ended', { slot: RUNNING - 1 }, 1, '活动已结束'],
    ['more than the flash stock', { stock: 2 }, 3, '抢购商品库存不足'],
    ['more than the member may buy', { quota: 2, stock: 10 }, 3, '每人限购2件'],
  ])('refuses %s and writes nothing', async (_what, o, cartNum, msg) => {
    const k = await checkoutKit()
    const s = sale(k, o)
    // Row counts of the tables are compared before and after, so a cart line left behind by a
    // refused request would fail the test.
    const before = tableCounts(k.app.velmora.db)
    expect((await buyNow(k, s.productId, s.id, cartNum)).body).toEqual({ status: 400, msg, data: null })
    expect(tableCounts(k.app.velmora.db)).toEqual(before)
  })

  it('refuses a secKillId that names another product or no sale', async () => {
    const k = await checkoutKit()
    const s = sale(k)
    const other = k.product({ priceFen: 100, stock: 100 })
    expect((await buyNow(k, other, s.id)).body.msg).toBe('抢购商品与活动不符')
    expect((await buyNow(k, s.productId, 999999)).body.msg).toBe('秒杀活动不存在或已结束')
    // A malformed id is stopped as a parameter error, with a different message from a well-formed
    // id that matches no sale.
    expect((await buyNow(k, s.productId, 'x1')).body.msg).toBe('参数错误: secKillId 必须是编号')
  })

  it('prices the line at the flash price, takes the flash stock with the payment and gives it back on a cancel', async () => {
    const k = await checkoutKit()
    const s = sale(k, { stock: 5 })
    // The id is sent as text here, which must work like the number.
    const add = await buyNow(k, s.productId, String(s.id), 2)
    const confirm = await k.confirm(String(add.body.data.cartId))
    // no member price on a flash-sale good
    expect(confirm.data.priceGroup).toEqual({ totalPrice: '39.80', vipPrice: '0.00' })
    expect(confirm.data.seckill_id).toBe(s.id)
    const money = k.money()
    const r = await k.create(confirm.data.orderKey, { addressId: k.defaultAddressId(), payType: '' })
    expect(r.status, r.msg).toBe(200)
    // The stock falls from 5 to 3 when the order is created, although no payment type was given.
    expect(flashStock(k, s.id)).toBe(3)
    // the product's own stock is the ordinary goods', untouched
    expect(k.stockOf(s.productId)).toBe(100)
    const order = k.newOrders()[0]
    // Two pieces cost 3980 fen; 1000 postage is added and 398 taken off for points, giving 4582.
    expect(order.pay_price_fen).toBe(3980 + 1000 - Math.floor(3980 * 0.1)) // postage below 99, points 10 %
    expect((await k.post('/api/order/cancel', { id: order.order_id })).body.status).toBe(200)
    expect(flashStock(k, s.id)).toBe(5)
    // The balance matches the one read before the order, so ordering and cancelling cost the
    // member nothing.
    expect(k.money()).toBe(money)
  })

  it("counts the member's orders against the limit, until one is cancelled", async () => {
    const k = await checkoutKit()
    const s = sale(k, { quota: 3 })
    expect((await buy(k, s, 2)).status).toBe(200)
    // Two pieces are already ordered, and 2 + 2 = 4 exceeds the limit of 3.
    expect((await buyNow(k, s.productId, s.id, 2)).body.msg).toBe('每人限购3件')
    // another member has a limit of their own
    expect((await buyNow(k, s.productId, s.id, 3, k.other.token)).body.status).toBe(200)
    // two buy-now lines that each fit: the second order is refused once the first is made
    const a = await buyNow(k, s.productId, s.id, 1)
    // Cart lines do not count towards the limit, only orders do. Each line is therefore checked as
    // 2 + 1 = 3 and passes.
    const b = await buyNow(k, s.productId, s.id, 1)
    const ka = (await k.confirm(String(a.body.data.cartId))).data.orderKey
    const kb = (await k.confirm(String(b.body.data.cartId))).data.orderKey
    expect((await k.create(ka)).status).toBe(200)
    // The first order brought the total to 3, so this one would make 4. At order creation the
    // refusal carries the product's name in front.
    expect((await k.create(kb)).msg).toBe('测试商品1 每人限购3件')
    const first = k.newOrders()[0]
    await k.post('/api/order/cancel', { id: first.order_id })
    // Whichever order was cancelled, one more piece now fits. The same key is used again, so a
    // refused creation must not use it up.
    const again = await k.create(kb)
    expect(again.status, again.msg).toBe(200)
  })

  it('refuses the order once the sale has ended between the confirmation and the payment', async () => {
    const k = await checkoutKit()
    const s = sale(k)
    // 11.9 hours is 11:54, six minutes before the slot ends. The token is issued at this moved
    // clock, so the result does not depend on how long the kit's own token lasts.
    k.clock.now = CHINA_DAY + 11.9 * 3600_000
    const token = k.app.velmora.tokens.issueTokens(k.uid).token
    const add = await buyNow(k, s.productId, s.id, 1, token)
    const key = (await k.confirm(String(add.body.data.cartId), token)).data.orderKey
    k.clock.now = CHINA_DAY + 12 * 3600_000
    expect((await k.create(key, {}, token)).msg).toBe('测试商品1 活动已结束')
    // The sale still has its default 10 pieces, so the refused order took none.
    expect(flashStock(k, s.id)).toBe(10)
  })

  it('lists a cart line of a running sale as buyable, apart once the sale ends, and gives an expired order\'s pieces back to the sale', async () => {
    const k = await checkoutKit()
    const s = sale(k, { stock: 5 })
    // new is 0 here, so the line stays in the cart list, unlike the buy-now lines of the other
    // tests.
    const line = (await k.post('/api/cart/add', { productId: s.productId, cartNum: 2, new: 0, uniqueId: '', secKillId: s.id })).body
    expect(line.status, line.msg).toBe(200)
    // the flash stock bounds the line, not the product's own
    expect((await k.post('/api/cart/num', { id: line.data.cartId, number: 6 })).body.msg).toBe('抢购商品库存不足')
    const running = (await k.get('/api/cart/list')).body.data
    expect(running.valid.map((l: any) => l.id)).toContain(line.data.cartId)

    const made = await buy(k, s, 3)
    // 5 - 3 = 2: the order took its three pieces, while the two in the cart reserve nothing.
    expect([made.status, flashStock(k, s.id)]).toEqual([200, 2])
    k.clock.now += 30 * 60_000
    // The sweep is called directly, so the test moves the clock by half an hour instead of waiting
    // for a timer.
    k.app.velmora.expiry.sweep()
    expect(k.newOrders()[0]).toMatchObject({ is_cancel: 1, paid: 0 })
    expect(flashStock(k, s.id)).toBe(5)
    expect(k.stockOf(s.productId)).toBe(100)

    k.clock.now = CHINA_DAY + 12 * 3600_000
    const ended = (await k.get('/api/cart/list', k.app.velmora.tokens.issueTokens(k.uid).token)).body.data
    expect(ended.valid.map((l: any) => l.id)).not.toContain(line.data.cartId)
    // Matching against a one-element array also fixes the length, so the ended line must be the
    // sole invalid one.
    expect(ended.invalid).toMatchObject([{ id: line.data.cartId, reason: '活动已结束' }])
  })

  it('sells the last flash unit once when 50 buyers pay for it at the same time', async () => {
    const k = await checkoutKit()
    const s = sale(k, { stock: 1 })
    const { repos } = k.app.velmora
    const buyers = Array.from({ length: 50 }, (_, i) => {
      // Padding the index to four digits gives every buyer a distinct account of equal length.
      const id = repos.users.create({ account: `1390000${String(i).padStart(4, '0')}`, nickname: `买家${i}`, passwordHash: 'x', createdAt: k.clock.now })
      // 100000 fen is far more than one piece with postage costs, so no buyer can be refused for
      // lack of money.
      walletLedger(repos).credit({ uid: id, currency: 'money', amount: 100_000, type: 'recharge', title: '充值', linkId: '', now: k.clock.now })
      // Called for its effect: the defaultOf lookups below assert that each buyer has an address.
      k.defaultAddressId(id)
      return { id, token: k.app.velmora.tokens.issueTokens(id).token }
    })
    const keys: string[] = []
    // All fifty get through cart and confirmation with one piece in stock, because neither step
    // reserves it. The contest is left to order creation.
    for (const b of buyers) {
      const add = await buyNow(k, s.productId, s.id, 1, b.token)
      expect(add.body.status, add.body.msg).toBe(200)
      const key = (await k.confirm(String(add.body.data.cartId), b.token)).data.orderKey
      // the order charges what the buyer was last shown for the key
      await k.computed(key, { addressId: repos.addresses.defaultOf(b.id)!.id }, b.token)
      keys.push(key)
    }
    // All requests are started before any answer is awaited, so they overlap in the server.
    const answers = await Promise.all(
      buyers.map((b, i) =>
        k.app.inject({
          method: 'POST',
          url: `/api/order/create/${keys[i]}`,
          headers: bearer(b.token),
          payload: { addressId: repos.addresses.defaultOf(b.id)!.id, payType: 'yue', couponId: 0, useIntegral: 1, shipping_type: 1 },
        }),
      ),
    )
    const msgs = answers.map((r) => r.json().msg)
    expect(msgs.filter((m) => m === '支付成功')).toHaveLength(1)
    // The set folds the 49 refusals into one message; a buyer who failed for another reason would
    // add a second entry.
    expect(new Set(msgs.filter((m) => m !== '支付成功'))).toEqual(new Set(['测试商品1 抢购商品库存不足']))
    expect(flashStock(k, s.id)).toBe(0)
    // One order line and one payment in total show that the refused attempts left neither behind.
    expect(k.one<{ n: number }>('SELECT COUNT(*) AS n FROM order_lines WHERE seckill_id = ?', s.id).n).toBe(1)
    expect(k.one<{ n: number }>('SELECT COUNT(*) AS n FROM payments p JOIN order_lines l ON l.order_id = p.order_id WHERE l.seckill_id = ?', s.id).n).toBe(1)
  })
})
