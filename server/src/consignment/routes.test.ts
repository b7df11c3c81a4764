/*
 * Follows an order through consignment over the API: the fee quote, putting it up, withdrawal,
 * refusals and settlement. Each test builds its own world with an order already received, then
 * checks answers against amounts worked out from product and order rows in fen. Refusals are
 * framed by tableCounts snapshots, so a refused call must leave those counts as they were.
 */
import { describe, expect, it } from 'vitest'
import { RATIOS_SETTING } from './fee.js'
import { advance, call, orderIn, orderRow, ORIGIN, world, type World } from '../testing/orderWorld.js'
import { tableCounts } from '../testing/helpers.js'

/** Retail price in fen of the goods the test orders are made of. */
const retailFen = (w: World, productId: number) => w.app.velmora.repos.products.byId(productId)!.ot_price_fen

describe('GET /api/entrust_cost', () => {
  // One order serves every case while the level and the setting change between calls, so the quote
  // must follow their current values.
  it('charges the ratio of the member\'s level on the retail value, and sends the fee table', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'received', [{ productId: w.goods[0], num: 3 }])
    const value = retailFen(w, w.goods[0]) * 3
    // Level 0 pays the first ratio like level 1. Text that is no JSON falls back to the defaults,
    // where level 3 pays 8.
    const cases: [number, string | undefined, string, number][] = [
      // level, setting, ratio used, ratio7 in the table
      [1, undefined, '10', 4],
      [5, undefined, '6', 4],
      [0, undefined, '10', 4],
      [3, JSON.stringify(['12', '11', '7.5', '7', '6', '5', '3.25']), '7.5', 3.25],
      [3, 'not json', '8', 4],
    ]
    for (const [level, setting, ratio, last] of cases) {
      w.app.velmora.db.prepare('UPDATE users SET level = ? WHERE id = ?').run(level, w.a.id)
      // A missing setting is tested by deleting the row, which is a different case from storing
      // unusable text.
      if (setting === undefined) w.app.velmora.db.prepare('DELETE FROM site_settings WHERE key = ?').run(RATIOS_SETTING)
      else w.app.velmora.repos.siteSettings.set(RATIOS_SETTING, setting)
      const r = await call(w, w.a, 'GET', `/api/entrust_cost?id=${o.order_id}`)
      // Works in hundredths of a percent, so 7.5 becomes 750. A value of 5997 fen gives 4497750,
      // plus 5000 and divided by 10000 is 450 after rounding down, shown as 4.50.
      const hundredths = Math.round(Number(ratio) * 100)
      const fee = Math.floor((value * hundredths + 5000) / 10000)
      // Level and setting stand on both sides only so that a failure shows which case broke.
      expect([level, setting, r.data.entrust_money]).toEqual([level, setting, (fee / 100).toFixed(2)])
      expect(r.data.entrust_discount.entrust_commission_ratio7).toBe(last)
      expect(Object.keys(r.data.entrust_discount)).toHaveLength(7)
    }
  })
})

describe('consignment', () => {
  it('puts a received order up, lists it, blocks evaluation and refund, and can be withdrawn', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'received', [{ productId: w.goods[0], num: 2 }])
    // The fee is quoted before the order goes up, and the revenue expected below is derived from
    // it.
    const fee = (await call(w, w.a, 'GET', `/api/entrust_cost?id=${o.order_id}`)).data.entrust_money
    const r = await call(w, w.a, 'POST', `/api/entrust/${o.order_id}`, { give_integral: 3, stock: 2 })
    expect([r.status, r.msg]).toEqual([200, '委托成功'])

    const [row] = (await call(w, w.a, 'POST', '/api/UserEntrustList', { limit: 10, page: 1, type: 1 })).data
    const product = w.app.velmora.repos.products.byId(w.goods[0])!
    // Revenue is the retail value less the fee and the gift, where 3 units take 300 fen. Two goods
    // at 10000 fen with a fee of 20.00 leave 20000 - 2000 - 300 = 17700, shown as 177.00.
    const revenueFen = retailFen(w, w.goods[0]) * 2 - Math.round(Number(fee) * 100) - 300
    // The price is what the member paid, not the retail value the revenue starts from, and
    // add_time is the order's payment time cut to seconds.
    expect(row).toMatchObject({
      id: r.data.id,
      title: product.store_name,
      image: `${ORIGIN}${product.image}`,
      status: 1,
      price: ((orderRow(w, o.id).pay_price_fen as number) / 100).toFixed(2),
      give_integral: 3,
      revenue: (revenueFen / 100).toFixed(2),
      add_time: Math.floor((orderRow(w, o.id).pay_time as number) / 1000),
    })
    // Type 2 lists settled consignments, so one still on sale must not appear there.
    expect((await call(w, w.a, 'POST', '/api/UserEntrustList', { type: 2 })).data).toEqual([])

    const detail = (await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data
    expect(detail).toMatchObject({ entrust_status: 1, is_can_entrust: 0, _status: { _type: 3, _title: '委托代售中' } })

    const before = tableCounts(w.app.velmora.db)
    // The third case repeats the consignment itself with otherwise acceptable values, so the
    // refusal comes from the order's state.
    const refusals: [string, unknown, string][] = [
      ['/api/order/comment', { unique: o.uniques[0], product_score: 5, service_score: 5 }, '委托代售中的订单不能评价'],
      ['/api/order/refund/verify', { uni: o.order_id, text: '其他' }, '委托代售中的订单不能申请退款'],
      [`/api/entrust/${o.order_id}`, { give_integral: 0, stock: 1 }, '订单已在委托代售中'],
    ]
    for (const [url, body, msg] of refusals) expect((await call(w, w.a, 'POST', url, body)).msg).toBe(msg)
    expect(tableCounts(w.app.velmora.db)).toEqual(before)

    // Withdrawal takes the id returned when the order was put up, not the order number.
    const off = await call(w, w.a, 'POST', `/api/entrust/cancel/${r.data.id}`, {})
    expect([off.status, off.msg]).toEqual([200, '已撤回委托'])
    expect((await call(w, w.a, 'POST', '/api/UserEntrustList', { type: 1 })).data).toEqual([])
    // A second withdrawal finds nothing, while the order itself is open to consignment again.
    expect((await call(w, w.a, 'POST', `/api/entrust/cancel/${r.data.id}`, {})).msg).toBe('委托不存在')
    expect((await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data).toMatchObject({ entrust_status: 0, is_can_entrust: 1 })
  })

  it('refuses a quantity beyond the goods bought and a gift larger than the revenue', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'received', [{ productId: w.goods[0], num: 2 }])
    // One more than the unit's retail price in whole yuan, rounded up: 9950 fen gives 101. With a
    // stock of 1 that exceeds the revenue whatever the fee is.
    const big = Math.ceil(retailFen(w, w.goods[0]) / 100) + 1
    const cases: [unknown, string][] = [
      [{ give_integral: 0, stock: 3 }, '委托数量不正确'],
      [{ give_integral: big, stock: 1 }, '赠送NC不能超过预估收入'],
    ]
    const before = tableCounts(w.app.velmora.db)
    for (const [body, msg] of cases) expect((await call(w, w.a, 'POST', `/api/entrust/${o.order_id}`, body)).msg).toBe(msg)
    // A negative gift is checked by its HTTP code, whereas the cases above are told apart by
    // message.
    expect((await call(w, w.a, 'POST', `/api/entrust/${o.order_id}`, { give_integral: -1, stock: 1 })).http).toBe(400)
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })

  it('once settled: listed as settled, the reward counted and paid out, and no longer withdrawable', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'received', [{ productId: w.goods[1], num: 1 }])
    const put = await call(w, w.a, 'POST', `/api/entrust/${o.order_id}`, { give_integral: 0, stock: 1 })
    // This endpoint carries its amount in msg. A consignment not yet settled adds nothing to it.
    expect((await call(w, w.a, 'GET', '/api/entrustMoney')).msg).toBe('0.00')
    // Read just before settling, so the difference measured later is the payout alone.
    const balance = w.app.velmora.repos.users.byId(w.a.id)!.money_fen

    expect((await advance(w, o.order_id, 'settle')).status).toBe(200)
    const [row] = (await call(w, w.a, 'POST', '/api/UserEntrustList', { type: 2 })).data
    // The status is 0 once settled, against 1 while on sale.
    expect(row).toMatchObject({ id: put.data.id, status: 0 })
    expect((await call(w, w.a, 'GET', '/api/entrustMoney')).msg).toBe(row.revenue)
    // Rounding is needed because a decimal amount times 100 can fall just short: 19.99 gives
    // 1998.99… instead of 1999.
    expect(w.app.velmora.repos.users.byId(w.a.id)!.money_fen).toBe(balance + Math.round(Number(row.revenue) * 100))
    expect((await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data._status._type).toBe(4)

    const before = tableCounts(w.app.velmora.db)
    // Settlement is final: withdrawing, consigning again and asking for a refund are each refused
    // with a message of their own.
    expect((await call(w, w.a, 'POST', `/api/entrust/cancel/${put.data.id}`, {})).msg).toBe('已结算的委托不能撤回')
    expect((await call(w, w.a, 'POST', `/api/entrust/${o.order_id}`, { give_integral: 0, stock: 1 })).msg).toBe('订单已委托代售并结算')
    expect((await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他' })).msg).toBe('已委托代售结算的订单不能申请退款')
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    // another member sees none of it
    expect((await call(w, w.b, 'GET', '/api/entrustMoney')).msg).toBe('0.00')
    expect((await call(w, w.b, 'POST', '/api/UserEntrustList', { type: 2 })).data).toEqual([])
  })
})
