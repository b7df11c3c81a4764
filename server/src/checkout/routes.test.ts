/*
 * Drives the checkout through its endpoints against a fresh kit per test: a confirmation turns
 * cart lines into an order key, the computation prices that key, and the create or a later payment
 * charges it. The create is accepted only for the amount last shown, so a test that wants an order
 * has to keep these steps in sequence. Tests step round the endpoints, by repository, SQL or the
 * kit's clock, to set up states such as a price that moved or a key that ran out. Most refusals
 * arrive as HTTP 200 with status 400 in the body, so the body is what gets compared. Answers carry
 * yuan text, the database whole fen.
 */
import { describe, expect, it } from 'vitest'
import { tableCounts } from '../testing/helpers.js'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'
import { checkoutService } from './service.js'

/**
 * Row counts show rows added or removed but not a row that was updated, which is why the tests
 * that expect nothing written compare the balance as well.
 */
const counts = (k: Kit) => tableCounts(k.app.velmora.db)
const ordersOf = (k: Kit, uid = k.uid) => k.newOrders(uid)

describe('POST /api/order/confirm', () => {
  it('answers a key bound to the member and the lines, the default address, the prices and the wallet', async () => {
    const k = await checkoutKit()
    const a = k.product({ priceFen: 10_000, stock: 9 })
    const b = k.product({ priceFen: 2000, stock: 9, noDiscount: true })
    const la = await k.addLine(a, 1)
    const lb = await k.addLine(b, 2)
    const body = await k.confirm(`${la},${lb}`)
    expect(body.status).toBe(200)
    const d = body.data
    // The key travels as a path segment of the later calls, so it is held to characters that need
    // no escaping there.
    expect(d.orderKey).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(d.addressInfo).toMatchObject({ id: k.defaultAddressId(), is_default: 1 })
    // 100.00 at 95 % for the member, 2 × 20.00 without a member price
    expect(d.priceGroup).toEqual({ totalPrice: '135.00', vipPrice: '5.00' })
    // The lines are flattened out of their seller groups, so this checks their order without
    // depending on how many groups there are.
    expect(d.shops.flatMap((g: any) => g.cartInfo.map((l: any) => l.id))).toEqual([la, lb])
    expect(d.userInfo).toMatchObject({ phone: '13800000001', real_name: '林晓雨', now_money: '5000.00' })
    expect(d).toMatchObject({ nc_exchange_id: 0, seckill_id: 0, usableCoupon: null })
    // confirming the same lines again keeps the key; another order of lines gets another
    expect((await k.confirm(`${lb},${la}`)).data.orderKey).toBe(d.orderKey)
    expect((await k.confirm(`${la}`)).data.orderKey).not.toBe(d.orderKey)
  })

  // The goods cost 190.00 after the member rate, which reaches the 100.00 threshold but not the
  // 1000.00 one. That leaves 5.00 and 20.00 to choose from, and the larger wins.
  it('proposes the most valuable coupon the goods amount reaches', async () => {
    const k = await checkoutKit()
    const add = (title: string, priceFen: number, minFen: number, endAt = k.clock.now + 1000) =>
      k.app.velmora.repos.userCoupons.add({ uid: k.uid, title, couponPriceFen: priceFen, useMinPriceFen: minFen, startAt: 0, endAt, createdAt: 0 })
    add('小券', 500, 0)
    const best = add('满100减20', 2000, 10_000)
    add('门槛太高', 9000, 100_000)
    // This coupon ends exactly at the present moment and would win on value (99.00), so the test
    // also fixes that a coupon is no longer usable at its end time itself.
    add('已过期', 9900, 0, k.clock.now)
    const line = await k.addLine(k.product({ priceFen: 20_000, stock: 9 }), 1)
    expect((await k.confirm(String(line))).data.usableCoupon).toMatchObject({ id: best, nc_exchange_id: 0 })
  })

  it.each([
    ['nothing selected', () => '', 200, 400, '请选择商品'],
    ['ids that are not ids', () => '12,abc', 400, 400, '参数错误: cartId 格式不正确'],
    ["another member's line", (o: Record<string, number>) => `${o.mine},${o.theirs}`, 200, 400, '商品不存在或已下单，请返回购物车重新选择'],
    ['a removed line', (o: Record<string, number>) => String(o.removed), 200, 400, '商品不存在或已下单，请返回购物车重新选择'],
    ['more pieces than the stock', (o: Record<string, number>) => String(o.short), 200, 400, '库存短缺 库存不足'],
    ['goods off the shelves', (o: Record<string, number>) => String(o.hidden), 200, 400, '已下架 已下架或规格已失效'],
  ])('refuses %s and keeps no key', async (_name, ids, http, status, msg) => {
    // The lines are all added while their goods can still be bought; only afterwards is one
    // removed and are the products changed. Doing it the other way round would have the cart
    // refuse them before the confirmation is ever reached.
    const k = await checkoutKit()
    const p = k.product({ priceFen: 1000, stock: 9 })
    const shortId = k.product({ priceFen: 1000, stock: 9, name: '库存短缺' })
    const hiddenId = k.product({ priceFen: 1000, stock: 9, name: '已下架' })
    const o: Record<string, number> = {
      mine: await k.addLine(p, 1),
      theirs: await k.addLine(p, 1, { token: k.other.token }),
      removed: await k.addLine(k.product({ priceFen: 1000, stock: 9 }), 1),
      short: await k.addLine(shortId, 5),
      hidden: await k.addLine(hiddenId, 1),
    }
    await k.post('/api/cart/del', { ids: o.removed })
    // The line already holds 5 pieces, so lowering the stock from 9 to 4 makes it one piece short.
    k.app.velmora.db.prepare('UPDATE products SET stock = 4 WHERE id = ?').run(shortId)
    k.app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = ?').run(hiddenId)
    // Taken after the setup, so that only the confirmation itself could change the number of keys.
    const keys = counts(k).order_keys
    const r = await k.post('/api/order/confirm', { cartId: ids(o) })
    // Malformed ids are the one case answered with HTTP 400; the others are well-formed requests
    // refused in the body.
    expect(r.http).toBe(http)
    expect(r.body).toEqual({ status, msg, data: null })
    expect(counts(k).order_keys).toBe(keys)
  })
})

describe('POST /api/order/computed/:key', () => {
  // Stops after the confirmation: the key exists but no amount has been computed for it. The data
  // returned is that of the confirmation.
  async function priced(k: Kit, priceFen: number, num = 1) {
    const line = await k.addLine(k.product({ priceFen, stock: 99 }), num)
    return (await k.confirm(String(line))).data
  }

  it('prices with the member rate, coupon, points and postage on the server', async () => {
    const k = await checkoutKit()
    const coupon = k.app.velmora.repos.userCoupons.add({ uid: k.uid, title: '满50减5', couponPriceFen: 500, useMinPriceFen: 5000, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    // 2 × 40.00 at 95 % = 76.00; coupon 5.00 → 71.00; points at most 10 % = 710 points = 7.10; below 99.00 → postage 10.00
    const d = await priced(k, 4000, 2)
    expect(d.usableCoupon.id).toBe(coupon)
    const r = await k.computed(d.orderKey, { couponId: coupon, addressId: d.addressInfo.id })
    expect(r).toMatchObject({ status: 200 })
    expect(r.data.result).toEqual({ pay_price: '73.90', coupon_price: '5.00', deduction_price: '7.10', pay_nc: '0.00', pay_postage: '10.00' })
    // without points and coupon; above the free-postage amount
    const big = await priced(k, 20_000)
    // The goods come to 190.00 at the member rate, past the 99.00 from which postage is free, and
    // with no points used that is the whole amount.
    expect((await k.computed(big.orderKey, { useIntegral: 0 })).data.result).toMatchObject({ pay_price: '190.00', pay_postage: '0.00', deduction_price: '0.00' })
  })

  // The cap would allow 10 % of 190.00, that is 1900 points, but the balance of 3 is the smaller
  // bound, so 0.03 comes off.
  it('uses no more points than the member has', async () => {
    const k = await checkoutKit()
    k.app.velmora.db.prepare('UPDATE users SET integral = 3 WHERE id = ?').run(k.uid)
    const d = await priced(k, 20_000)
    expect((await k.computed(d.orderKey)).data.result).toMatchObject({ deduction_price: '0.03', pay_price: '189.97' })
  })

  it.each([
    ['an empty key', () => '', '缺少订单标识，请返回重新确认订单'],
    ['an unknown key', () => 'nope', '订单不存在，请返回重新确认订单'],
    ["another member's key", (k: Kit, key: string) => `${key}?as=other`, '订单不存在，请返回重新确认订单'],
  ])('refuses %s', async (_name, keyOf, msg) => {
    const k = await checkoutKit()
    const d = await priced(k, 1000)
    // The `?as=other` ending is a mark for this test, not a query: it selects the other member's
    // token below and is cut off before the request is sent.
    const path = keyOf(k, d.orderKey)
    const token = path.endsWith('?as=other') ? k.other.token : k.token
    const r = await k.post(`/api/order/computed/${path.replace('?as=other', '')}`, { couponId: 0, useIntegral: 1 }, token)
    // A foreign key gets the same message as an unknown one, so the answer does not reveal that
    // the key exists.
    expect(r.body).toEqual({ status: 400, msg, data: null })
  })

  it.each([
    ['a coupon of another member', 'theirs', '优惠券不可用'],
    ['a coupon whose threshold is not reached', 'high', '优惠券不可用'],
    ['an address of another member', 'address', '地址不存在'],
  ])('refuses %s', async (_name, what, msg) => {
    const k = await checkoutKit()
    const c = k.app.velmora.repos.userCoupons
    const theirs = c.add({ uid: k.other.uid, title: 'x', couponPriceFen: 100, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    const high = c.add({ uid: k.uid, title: 'x', couponPriceFen: 100, useMinPriceFen: 99_900, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    // The goods cost 9.50 at the member rate, far below the 999.00 threshold of the second coupon.
    const d = await priced(k, 1000)
    // Each body carries just the one bad reference, so the message can only come from the check
    // under test.
    const body = what === 'address' ? { addressId: k.defaultAddressId(k.other.uid) } : { couponId: what === 'theirs' ? theirs : high }
    expect(await k.computed(d.orderKey, body)).toEqual({ status: 400, msg, data: null })
  })
})

describe('POST /api/order/create/:key with the balance', () => {
  // The amount is worked out as 2 × 40.00 = 80.00, less 4.00 member discount, 5.00 coupon and 710
  // points worth 7.10, plus 10.00 postage, which makes 73.90. The row assertions below read each
  // of these parts back from the stored order.
  it('creates the order once: stock and points taken, balance charged, order paid — all together', async () => {
    const k = await checkoutKit()
    const { productId, uniques } = k.skuProduct([{ priceFen: 4000, stock: 10 }, { priceFen: 5000, stock: 3 }])
    const coupon = k.app.velmora.repos.userCoupons.add({ uid: k.uid, title: '满50减5', couponPriceFen: 500, useMinPriceFen: 5000, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    const line = await k.addLine(productId, 2, { unique: uniques[0] })
    const d = (await k.confirm(String(line))).data
    // Prices the key with the same coupon the create will send; a different choice that changed
    // the amount would be refused.
    const shown = (await k.computed(d.orderKey, { couponId: coupon })).data.result
    const before = k.money()
    const r = await k.create(d.orderKey, { couponId: coupon, mark: '请尽快发货' })
    expect(r).toMatchObject({ status: 200, msg: '支付成功', data: { status: 'SUCCESS' } })
    const orderId = r.data.result.orderId
    expect(orderId).toMatch(/^VM\d{20}$/)
    expect(k.money()).toBe(before - 7390)
    expect(shown.pay_price).toBe('73.90')
    const order = k.one<any>('SELECT * FROM orders WHERE order_id = ?', orderId)
    expect(order).toMatchObject({
      uid: k.uid, paid: 1, status: 1, pay_type: 'yue', pay_price_fen: 7390, total_price_fen: 8000, vip_price_fen: 400,
      coupon_id: coupon, coupon_price_fen: 500, use_integral: 710, deduction_price_fen: 710, pay_postage_fen: 1000,
      mark: '请尽快发货', real_name: '林晓雨', user_address: '广东省 深圳市 南山区 粤海街道科技南路18号',
    })
    expect(k.one<{ stock: number }>('SELECT stock FROM product_skus WHERE unique_id = ?', uniques[0]).stock).toBe(8)
    // The product's own stock moves with the specification's: it began as 10 + 3 = 13 across both,
    // and 2 pieces are gone.
    expect(k.stockOf(productId)).toBe(11)
    // The member starts with 1000 points, of which the order used 710.
    expect(k.one<{ integral: number }>('SELECT integral FROM users WHERE id = ?', k.uid).integral).toBe(290)
    expect(k.one<{ status: number }>('SELECT status FROM user_coupons WHERE id = ?', coupon).status).toBe(1)
    expect(k.one<{ is_pay: number }>('SELECT is_pay FROM cart WHERE id = ?', line).is_pay).toBe(1)
    expect(k.newPayments()).toHaveLength(1)
    const [ol] = k.all<any>('SELECT * FROM order_lines WHERE order_id = ?', order.id)
    // The line row keeps the price per piece after the member rate (38.00), while its snapshot
    // below keeps the list price of 40.00.
    expect(ol).toMatchObject({ cart_id: line, cart_num: 2, price_fen: 3800, product_attr_unique: uniques[0] })
    expect(JSON.parse(ol.snapshot).productInfo.attrInfo).toMatchObject({ suk: '色0', price: '40.00' })
    // the ordered line has left the cart, and cannot be confirmed again
    expect((await k.get('/api/cart/list')).body.data.valid.map((l: any) => l.id)).not.toContain(line)
    expect((await k.confirm(String(line))).msg).toBe('商品不存在或已下单，请返回购物车重新选择')
    // a repeat on the same key creates nothing and charges nothing
    const again = await k.create(d.orderKey)
    // The key still leads to its order after payment, so a repeated click is told that it has been
    // paid instead of finding an unknown key.
    expect(again).toEqual({ status: 400, msg: '该订单已支付，请勿重复支付', data: null })
    expect(ordersOf(k)).toHaveLength(1)
    expect(k.money()).toBe(before - 7390)
  })

  it('leaves the order unpaid and charges nothing when the balance is short, and pays it on a repeat once topped up', async () => {
    const k = await checkoutKit()
    // The balance endpoint sets the balance and does not add to it: after the second call below
    // the member has 500.00, not 510.00.
    const dev = await k.post('/api/dev/balance', { account: '13800000001', money: '10.00' })
    expect(dev.body).toMatchObject({ status: 200, data: { now_money: '10.00' } })
    const p = k.product({ priceFen: 20_000, stock: 5 })
    const d = (await k.confirm(String(await k.addLine(p, 1)))).data
    const r = await k.create(d.orderKey)
    expect(r.status).toBe(200)
    // A short balance is still a status 200 answer, because the order was created; only the inner
    // status tells the client that payment is due.
    expect(r.data.status).toContain('PAY_DEFICIENCY')
    expect(r.msg).toBe('余额不足，订单已放入待付款')
    expect(k.money()).toBe(1000)
    const [order] = ordersOf(k)
    expect(order).toMatchObject({ paid: 0, order_id: r.data.result.orderId })
    expect(k.newPayments()).toHaveLength(0)
    expect(k.stockOf(p)).toBe(4) // held for the unpaid order

    await k.post('/api/dev/balance', { account: '13800000001', money: 500 })
    const paid = await k.create(d.orderKey)
    expect(paid.data).toMatchObject({ status: 'SUCCESS', result: { orderId: order.order_id } })
    expect(ordersOf(k)).toHaveLength(1)
    // Read from the order created before the top-up, which shows that the repeat charged that
    // order's stored amount.
    expect(k.money()).toBe(50_000 - order.pay_price_fen)
    // The piece was taken when the order was created, so paying it later must not take a second
    // one.
    expect(k.stockOf(p)).toBe(4)
  })

  // A blank payment type means no method was chosen, which is different from an unknown one such
  // as `cash`: that is refused and creates nothing.
  it('creates an unpaid order when no method is chosen, and the repeat pays that one', async () => {
    const k = await checkoutKit()
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    const before = k.money()
    const r = await k.create(d.orderKey, { payType: ' ' })
    expect(r).toMatchObject({ status: 200, msg: '订单创建成功', data: { status: 'CREATED' } })
    expect(ordersOf(k)).toMatchObject([{ paid: 0 }])
    expect(k.money()).toBe(before)
    expect((await k.create(d.orderKey, { payType: 'yue' })).data.status).toBe('SUCCESS')
    expect(ordersOf(k)).toMatchObject([{ paid: 1 }])
  })

  it('refuses an expired key and writes nothing', async () => {
    const k = await checkoutKit()
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    // One minute past the default life of 30 minutes. The computation is refused as well as the
    // create, so an old key cannot be revived by pricing it again.
    k.clock.now += 31 * 60_000
    const before = counts(k)
    const money = k.money()
    expect(await k.create(d.orderKey)).toEqual({ status: 400, msg: '订单已过期，请返回重新确认订单', data: null })
    expect(await k.computed(d.orderKey)).toEqual({ status: 400, msg: '订单已过期，请返回重新确认订单', data: null })
    expect(counts(k)).toEqual(before)
    expect(k.money()).toBe(money)
    // confirming again gives a fresh key that works
    const fresh = (await k.confirm(d.shops[0].cartInfo[0].id.toString())).data.orderKey
    expect(fresh).not.toBe(d.orderKey)
    expect((await k.create(fresh)).data.status).toBe('SUCCESS')
  })

  it('keeps the key usable for the configured time after the last confirmation', async () => {
    const k = await checkoutKit()
    k.app.velmora.repos.siteSettings.set('order_key_ttl_min', '5')
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    k.clock.now += 4 * 60_000
    await k.confirm(d.shops[0].cartInfo[0].id.toString()) // the payment screen confirms once more
    // Eight minutes have now passed since the first confirmation but only four since the second,
    // so with a life of five minutes the key works only because confirming renewed it.
    k.clock.now += 4 * 60_000
    expect((await k.create(d.orderKey)).data.status).toBe('SUCCESS')
  })

  it.each([
    ['an empty key', '/api/order/create/', '缺少订单标识，请返回重新确认订单'],
    ['an unknown key', '/api/order/create/abc', '订单不存在，请返回重新确认订单'],
  ])('refuses %s', async (_name, url, msg) => {
    const k = await checkoutKit()
    expect((await k.post(url, { payType: 'yue', addressId: k.defaultAddressId() })).body).toEqual({ status: 400, msg, data: null })
  })

  const refusals: [string, Record<string, unknown>, string][] = [
    ['no address', { addressId: '' }, '请选择收货地址'],
    ['an unknown method', { payType: 'cash' }, '支付方式不正确'],
    ['a coupon not proposed for this order', { couponId: 'other' }, '优惠券不可用'],
    ['a remark over 200 characters', { mark: '字'.repeat(201) }, '备注不能超过200个字'],
  ]
  // The order is otherwise valid in every row: the goods are in stock and confirmed, and one field
  // of the body is spoiled at a time.
  it.each(refusals)('refuses %s and writes nothing', async (_name, body, msg) => {
    const k = await checkoutKit()
    const theirs = k.app.velmora.repos.userCoupons.add({ uid: k.other.uid, title: 'x', couponPriceFen: 100, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    const before = counts(k)
    const money = k.money()
    // The table is built before any kit exists, so it holds the word `other` in place of an id;
    // here it becomes the id of a coupon that belongs to the other member.
    const sent = { ...body, ...(body.couponId === 'other' ? { couponId: theirs } : {}) }
    expect(await k.create(d.orderKey, sent)).toEqual({ status: 400, msg, data: null })
    expect(counts(k)).toEqual(before)
    expect(k.money()).toBe(money)
  })

  // What the member was last shown for the key, and what changes before the create.
  const guard: [string, { shown: Record<string, unknown>; sent?: Record<string, unknown>; change?: (k: Kit, o: { p: number; line: number }) => unknown }][] = [
    ['the price moved after the amount was shown', { shown: {}, change: (k, o) => k.app.velmora.db.prepare('UPDATE products SET price_fen = 1200 WHERE id = ?').run(o.p) }],
    ['the quantity moved after it', { shown: {}, change: (k, o) => k.post('/api/cart/num', { id: o.line, number: 2 }) }],
    ['the points held moved after it', { shown: {}, change: (k) => k.app.velmora.db.prepare('UPDATE users SET integral = 0 WHERE id = ?').run(k.uid) }],
    ['the coupon shown is left out', { shown: { couponId: 'mine' }, sent: { couponId: 0 } }],
    ['a coupon is added to what was shown', { shown: { couponId: 0 }, sent: { couponId: 'mine' } }],
    ['the points shown are left out', { shown: { useIntegral: 1 }, sent: { useIntegral: 0 } }],
    ['no amount was ever shown', { shown: { unpriced: true } }],
  ]
  // The base amount is 50.00 at the member rate, 47.50, less 475 points, plus 10.00 postage:
  // 52.75. Each change moves it: the coupon gives 50.05, no points 57.50, two pieces 95.50, and
  // the price of 12.00 gives 20.26. That last row shows that a lower amount is refused too: the
  // charge has to equal what was shown, not merely stay within it.
  it.each(guard)('refuses the create when %s, writes nothing, and the shopper can price again', async (_name, c) => {
    const k = await checkoutKit()
    const mine = k.app.velmora.repos.userCoupons.add({ uid: k.uid, title: '立减3元', couponPriceFen: 300, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 3_600_000, createdAt: 0 })
    // Turns the table's `mine` into the id of the coupon made for this kit and lets other values,
    // such as 0, pass unchanged.
    const coupon = (v: unknown) => (v === 'mine' ? mine : v)
    const p = k.product({ priceFen: 5000, stock: 5 })
    const line = await k.addLine(p, 1)
    const d = (await k.confirm(String(line))).data
    const asked: Record<string, unknown> = { couponId: 0, useIntegral: 1, ...c.shown, ...(c.shown.couponId ? { couponId: coupon(c.shown.couponId) } : {}) }
    // `unpriced` steers the test and is no request field, so it is taken out before the rest is
    // sent.
    const { unpriced, ...shown } = asked
    // In the last row this step is skipped, so the key reaches the create without any amount tied
    // to it.
    if (!unpriced) expect((await k.computed(d.orderKey, shown)).status).toBe(200)
    await c.change?.(k, { p, line })
    // The create repeats the choices that were shown unless the row overrides them. The comparison
    // is with `undefined` because a coupon id of 0 is a real override, meaning that no coupon is
    // used.
    const sent = { ...shown, ...c.sent, ...(c.sent?.couponId !== undefined ? { couponId: coupon(c.sent.couponId) } : {}) }
    const before = counts(k)
    const money = k.money()
    // `createOnly` matters here: the other tests call `k.create` straight after confirming and
    // succeed, whereas `createOnly` on a key that was never priced is refused. With `k.create`
    // these rows would not show the guard at work.
    expect(await k.createOnly(d.orderKey, sent)).toEqual({ status: 400, msg: '订单金额有变动，请返回重新确认订单', data: null })
    expect(counts(k)).toEqual(before)
    expect(k.money()).toBe(money)
    // Pricing the same key with the new choices replaces the amount held for it. The refusal
    // therefore leaves the key usable, and the identical create goes through next.
    expect((await k.computed(d.orderKey, sent)).status).toBe(200)
    expect((await k.createOnly(d.orderKey, sent)).data.status).toBe('SUCCESS')
  })

  // With no points to spend, asking for them or not gives the same 47.50 + 10.00 = 57.50. The
  // guard compares the amounts and not the choices, so the differing flag does no harm.
  it('lets another choice through when it charges exactly what was shown', async () => {
    const k = await checkoutKit()
    k.app.velmora.db.prepare('UPDATE users SET integral = 0 WHERE id = ?').run(k.uid)
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 5000, stock: 5 }), 1)))).data
    const shown = (await k.computed(d.orderKey, { useIntegral: 1 })).data.result
    const r = await k.createOnly(d.orderKey, { useIntegral: 0 })
    expect(r.data.status).toBe('SUCCESS')
    // Yuan text times 100 can miss a whole number by a floating-point fraction, so it is rounded
    // before being compared with fen.
    expect(ordersOf(k)[0].pay_price_fen).toBe(Math.round(Number(shown.pay_price) * 100))
  })
})

describe('cross-border orders', () => {
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['no identity', { identity_name: '', identity_number: '' }, '请填写订购人信息'],
    ['a number ending in a small x', { identity_name: '张三', identity_number: '11010519900101123x' }, '身份证号错误'],
    ['a month 13', { identity_name: '张三', identity_number: '110105199013011234' }, '身份证号错误'],
    ['an 18-character number', { identity_name: '张三', identity_number: '11010519900101123X' }, null],
    ['a 15-character number', { identity_name: '张三', identity_number: '110105900101123' }, null],
  ]
  // A null message marks the rows that must succeed. The pair that differs only in the case of its
  // last letter shows that the number is taken as typed and not put into capitals first.
  it.each(cases)('%s', async (_name, identity, msg) => {
    const k = await checkoutKit()
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5, isglobal: true }), 1)))).data
    expect(d.isglobal).toBe(1)
    const r = await k.create(d.orderKey, identity)
    if (msg === null) {
      expect(r.data.status).toBe('SUCCESS')
      // The identity is stored on the order exactly as it was sent, for the long and the short
      // form of the number alike.
      expect(k.one<any>('SELECT isglobal, identity_name, identity_number FROM orders WHERE id = ?', ordersOf(k)[0].id)).toEqual({ isglobal: 1, identity_name: '张三', identity_number: identity.identity_number })
    } else {
      expect(r).toEqual({ status: 400, msg, data: null })
      expect(ordersOf(k)).toHaveLength(0)
    }
  })

  // A mixed order is not flagged as cross-border at confirmation, so that flag alone does not tell
  // the client an identity is needed. The create looks at the lines again and refuses.
  it('asks for the identity to be ordered apart when cross-border goods are mixed with others', async () => {
    const k = await checkoutKit()
    const a = await k.addLine(k.product({ priceFen: 1000, stock: 5, isglobal: true }), 1)
    const b = await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)
    const d = (await k.confirm(`${a},${b}`)).data
    expect(d.isglobal).toBe(0)
    expect((await k.create(d.orderKey)).msg).toBe('跨境商品需填写订购人信息，请与其他商品分开下单')
  })
})

describe('NC exchange lines', () => {
  // The member holds 50.00 NC, and two pieces at 12.50 take 25.00 of it. The goods' money price of
  // 15.00 would give 30.00, so the total shows which price was used.
  it('are priced at their offer in NC, paid with the order, ship free, and cannot be mixed with money goods', async () => {
    const k = await checkoutKit()
    k.app.velmora.db.prepare('UPDATE users SET nc = 5000 WHERE id = ?').run(k.uid)
    const p = k.product({ priceFen: 1500, stock: 5 })
    // the offer's NC price, not the goods' money price, is what the line costs
    k.app.velmora.repos.ncExchanges.insert({ productId: p, priceNc: 1250, now: 0 })
    // In this kit the exchange marker equals the product's id: the line is added with `p` and the
    // confirmation answers `p` as its `nc_exchange_id`.
    const nc = await k.addLine(p, 2, { buyNow: true, nc: p })
    const d = (await k.confirm(String(nc))).data
    expect(d).toMatchObject({ nc_exchange_id: p, priceGroup: { totalPrice: '25.00', vipPrice: '0.00' }, usableCoupon: null })
    expect(d.shops[0].cartInfo[0].truePrice).toBe('12.50')
    // No goods are paid in money, so postage is zero even though the order is far below the
    // free-postage amount, and no points are taken.
    expect((await k.computed(d.orderKey)).data.result).toEqual({ pay_price: '0.00', coupon_price: '0.00', deduction_price: '0.00', pay_nc: '25.00', pay_postage: '0.00' })
    const money = k.money()
    // paid with the order whatever payment was chosen: the NC goes with the stock
    expect((await k.create(d.orderKey, { payType: '' })).data.status).toBe('SUCCESS')
    expect(k.one<{ nc: number }>('SELECT nc FROM users WHERE id = ?', k.uid).nc).toBe(2500)
    expect(k.one<{ stock: number }>('SELECT stock FROM products WHERE id = ?', p).stock).toBe(3)
    expect(k.money()).toBe(money)

    const m = await k.addLine(k.product({ priceFen: 1500, stock: 5 }), 1)
    const n2 = await k.addLine(p, 1, { buyNow: true, nc: p })
    expect((await k.confirm(`${m},${n2}`)).msg).toBe('NC兑换商品需单独下单')
  })
})

describe('a line claiming an NC exchange', () => {
  // The cart refuses an invented marker when it is added; a line that carries one all the same
  // (stored before offers were checked) must not buy money goods for NC either.
  it('is refused at confirmation and at creation, and nothing is charged', async () => {
    const k = await checkoutKit()
    k.app.velmora.db.prepare('UPDATE users SET nc = 5000 WHERE id = ?').run(k.uid)
    const p = k.product({ priceFen: 1500, stock: 5, name: '钱买的商品' })
    // Written through the repository because the cart endpoint would turn this marker down. The 7
    // names no running offer for this product.
    const stored = k.app.velmora.repos.cart.insert({ uid: k.uid, productId: p, unique: '', cartNum: 1, isNew: true, ncExchangeId: 7, entrustId: 0, seckillId: 0, createdAt: k.clock.now })
    expect(await k.confirm(String(stored))).toEqual({ status: 400, msg: '钱买的商品 NC兑换活动不存在或已结束', data: null })

    // The second half begins with an honest line that is confirmed and priced, and plants the
    // marker only then. The create has to check the offers itself and cannot lean on the
    // confirmation having passed.
    const line = await k.addLine(p, 1, { buyNow: true })
    const d = (await k.confirm(String(line))).data
    expect((await k.computed(d.orderKey)).status).toBe(200)
    k.app.velmora.db.prepare('UPDATE cart SET nc_exchange_id = 7 WHERE id = ?').run(line)
    const before = counts(k)
    const money = k.money()
    expect(await k.createOnly(d.orderKey)).toEqual({ status: 400, msg: '钱买的商品 NC兑换活动不存在或已结束', data: null })
    expect(counts(k)).toEqual(before)
    // Both currencies are compared, since a wrongly accepted marker would show in the NC balance
    // and leave the money untouched.
    expect([k.money(), k.one<{ nc: number }>('SELECT nc FROM users WHERE id = ?', k.uid).nc]).toEqual([money, 5000])
  })
})

describe('POST /api/order/pay', () => {
  // Leaves an order of 18.55 waiting: 10.00 at the member rate is 9.50, less 95 points, plus 10.00
  // postage. The blank payment type is what keeps it unpaid.
  async function unpaid(k: Kit) {
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    return (await k.create(d.orderKey, { payType: ' ' })).data.result.orderId as string
  }

  it("pays the caller's unpaid order from the balance once", async () => {
    const k = await checkoutKit()
    const orderId = await unpaid(k)
    const before = k.money()
    const r = await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })
    expect(r.body).toMatchObject({ status: 200, msg: '支付成功', data: { status: 'SUCCESS' } })
    expect(k.money()).toBe(before - 1855)
    // The second call repeats the first exactly, and the balance below must still show a single
    // charge.
    expect((await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })).body).toEqual({ status: 400, msg: '该订单已支付，请勿重复支付', data: null })
    expect(k.money()).toBe(before - 1855)
  })

  it.each([
    ["another member's order", 'other', 'yue', '订单不存在'],
    ['an unknown order', 'unknown', 'yue', '订单不存在'],
    ['an unknown method', 'own', 'card', '支付方式不正确'],
  ])('refuses %s', async (_name, whose, paytype, msg) => {
    const k = await checkoutKit()
    const orderId = await unpaid(k)
    const token = whose === 'other' ? k.other.token : k.token
    const r = await k.post('/api/order/pay', { uni: whose === 'unknown' ? 'VM0' : orderId, paytype, from: '' }, token)
    expect(r.body).toEqual({ status: 400, msg, data: null })
    // Read for the owner in every row, so an attempt by the other member is shown to have left the
    // order as it was.
    expect(ordersOf(k)).toMatchObject([{ paid: 0 }])
  })

  it('answers PAY_DEFICIENCY with the order left unpaid when the balance is short', async () => {
    const k = await checkoutKit()
    const orderId = await unpaid(k)
    await k.post('/api/dev/balance', { account: '13800000001', money: '0.5' })
    const r = await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })
    expect(r.body).toMatchObject({ status: 200, data: { status: 'PAY_DEFICIENCY' } })
    // The 0.50 is left whole: a balance that does not cover 18.55 is not used for a part payment.
    expect(k.money()).toBe(50)
  })
})

describe('under concurrency', () => {
  it('50 parallel creates on one key make one order and charge once', async () => {
    const k = await checkoutKit()
    const p = k.product({ priceFen: 10_000, stock: 20 })
    const d = (await k.confirm(String(await k.addLine(p, 1)))).data
    const before = k.money()
    // The requests start together and none waits for another, so the key has to settle which of
    // them makes the order. The rest find it already paid.
    const answers = await Promise.all(Array.from({ length: 50 }, () => k.create(d.orderKey)))
    expect(answers.filter((a) => a.data?.status === 'SUCCESS')).toHaveLength(1)
    expect(answers.filter((a) => a.status === 400).map((a) => a.msg)).toEqual(Array(49).fill('该订单已支付，请勿重复支付'))
    const [order] = ordersOf(k)
    expect(ordersOf(k)).toHaveLength(1)
    expect(k.money()).toBe(before - order.pay_price_fen)
    expect(k.stockOf(p)).toBe(19)
    expect(k.newPayments()).toHaveLength(1)
  })

  it('50 parallel payments of one unpaid order charge once', async () => {
    const k = await checkoutKit()
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)))).data
    const orderId = (await k.create(d.orderKey, { payType: ' ' })).data.result.orderId
    const before = k.money()
    // Even turns pay the order by its number and odd ones repeat the create on its key. Both
    // routes can charge the same order, so they have to exclude each other and not only
    // themselves.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 2 === 0 ? k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' }).then((r) => r.body) : k.create(d.orderKey),
      ),
    )
    expect(answers.filter((a) => a.data?.status === 'SUCCESS')).toHaveLength(1)
    expect(k.money()).toBe(before - 1855)
    expect(k.newPayments()).toHaveLength(1)
  })

  it('50 keys racing for the last piece sell it once', async () => {
    const k = await checkoutKit()
    const p = k.product({ priceFen: 1000, stock: 1 })
    const keys: string[] = []
    // Each key gets a line of its own through `buyNow`. All 50 confirmations succeed with one
    // piece in stock, so confirming reserves nothing and the race is decided at the create.
    for (let i = 0; i < 50; i++) keys.push((await k.confirm(String(await k.addLine(p, 1, { buyNow: true })))).data.orderKey)
    const before = k.money()
    const answers = await Promise.all(keys.map((key) => k.create(key)))
    expect(answers.filter((a) => a.data?.status === 'SUCCESS')).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages, so this also requires that
    // nobody failed for some other reason.
    expect(new Set(answers.filter((a) => a.status === 400).map((a) => a.msg))).toEqual(new Set([expect.stringContaining('库存不足')]))
    expect(k.stockOf(p)).toBe(0)
    expect(ordersOf(k)).toHaveLength(1)
    expect(k.money()).toBe(before - ordersOf(k)[0].pay_price_fen)
  })

  // The balance of 600.00 covers three orders of 190.00 and leaves 30.00. The other 47 are created
  // but stay unpaid, which is why all 50 pieces are held afterwards.
  it('50 orders racing for a balance that covers three pay three and never go below zero', async () => {
    const k = await checkoutKit()
    k.app.velmora.repos.siteSettings.set('max_unpaid_orders', '100') // every short one may stay unpaid
    const p = k.product({ priceFen: 20_000, stock: 100 }) // 190.00 each for the member, postage free
    await k.post('/api/dev/balance', { account: '13800000001', money: '600.00' })
    const keys: string[] = []
    for (let i = 0; i < 50; i++) keys.push((await k.confirm(String(await k.addLine(p, 1, { buyNow: true })))).data.orderKey)
    // Points are switched off to keep every order at 190.00. Otherwise the first orders would use
    // up the member's points, and the number that can be paid would depend on who came first.
    const answers = await Promise.all(keys.map((key) => k.create(key, { useIntegral: 0 })))
    expect(answers.filter((a) => a.data?.status === 'SUCCESS')).toHaveLength(3)
    expect(answers.filter((a) => a.data?.status === 'PAY_DEFICIENCY')).toHaveLength(47)
    expect(k.money()).toBe(60_000 - 3 * 19_000)
    expect(ordersOf(k).filter((o) => o.paid === 1)).toHaveLength(3)
    expect(k.stockOf(p)).toBe(50) // every created order holds its piece
  })
})

describe('cancelling and refunding an order the checkout made', () => {
  // Two pieces at 40.00 come to 76.00 for the member, and after the 5.00 coupon the 10 % cap gives
  // 710 points. That is what the cancellation has to return, along with the two pieces.
  it('gives stock, points and coupon of an unpaid order back once, and refunds a paid one once', async () => {
    const k = await checkoutKit()
    const coupon = k.app.velmora.repos.userCoupons.add({ uid: k.uid, title: 'x', couponPriceFen: 500, useMinPriceFen: 0, startAt: 0, endAt: k.clock.now + 1000, createdAt: 0 })
    const p = k.product({ priceFen: 4000, stock: 5 })
    const d = (await k.confirm(String(await k.addLine(p, 2)))).data
    const orderId = (await k.create(d.orderKey, { payType: ' ', couponId: coupon })).data.result.orderId
    const points = () => k.one<{ integral: number }>('SELECT integral FROM users WHERE id = ?', k.uid).integral
    const cancel = async (token = k.token) => (await k.post('/api/order/cancel', { id: orderId }, token)).body
    // Stock and points are already gone while the order is unpaid; the cancellation has something
    // to give back only because the create took them.
    expect([k.stockOf(p), points()]).toEqual([3, 1000 - 710])
    expect(await cancel(k.other.token)).toEqual({ status: 400, msg: '订单不存在', data: null })
    expect(await cancel()).toMatchObject({ status: 200, msg: '取消订单成功' })
    expect([k.stockOf(p), points()]).toEqual([5, 1000])
    // The coupon is freed from the order as well as marked unused, so it no longer points at a
    // cancelled one.
    expect(k.one<{ status: number; order_id: number | null }>('SELECT status, order_id FROM user_coupons WHERE id = ?', coupon)).toEqual({ status: 0, order_id: null })
    expect((await cancel()).msg).toBe('订单不存在')
    // Repeating the cancellation must not return the pieces or the points a second time.
    expect([k.stockOf(p), points()]).toEqual([5, 1000])
    // the key's order is gone: paying it is refused
    expect((await k.create(d.orderKey)).msg).toBe('订单已取消')
    expect((await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })).body.msg).toBe('订单不存在')

    const d2 = (await k.confirm(String(await k.addLine(p, 1)))).data
    const paid = (await k.create(d2.orderKey)).data.result.orderId
    const afterPay = k.money()
    const charged = k.one<{ pay_price_fen: number }>('SELECT pay_price_fen FROM orders WHERE order_id = ?', paid).pay_price_fen
    // A paid order cannot be cancelled, so its money comes back in two steps: the member asks for
    // a refund, and the grant pays it out.
    expect((await k.post('/api/order/cancel', { id: paid })).body.msg).toBe('订单已支付，不能取消')
    expect((await k.post('/api/order/refund/verify', { uni: paid, text: '不想要了' })).body.status).toBe(200)
    const grant = () => k.post('/api/dev/order/advance', { order_id: paid, to: 'refund' })
    expect((await grant()).body.status).toBe(200)
    // The first grant used up the pending request, so a second one finds nothing to act on. The
    // balance below confirms that one refund was paid.
    expect((await grant()).body.msg).toBe('订单没有待处理的退款申请')
    expect(k.money()).toBe(afterPay + charged)
  })
})

describe('the confirmation and price answers', () => {
  // the response schemas serialise the answers: a field they do not list would silently vanish
  it('carry every field the checkout service builds', async () => {
    const k = await checkoutKit()
    const withSpec = k.skuProduct([{ priceFen: 2000, stock: 5 }])
    // One line has no specification and the other has one, so the answer contains both a null
    // `attrInfo` and a filled one to compare.
    const cartId = `${await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)},${await k.addLine(withSpec.productId, 1, { unique: withSpec.uniques[0] })}`
    const service = checkoutService(k.app.velmora)
    // Has to build the same addresses as the route does for the kit's requests, with an empty path
    // staying empty; otherwise the pictures would differ and hide the comparison that matters.
    const url = (p: string) => (p ? `http://localhost:80${p}` : '')
    const shown = await k.confirm(cartId)
    // The service is called a second time with the same lines, which gives back the same key, so
    // even `orderKey` can be compared. The round trip through JSON puts the service's result into
    // the form the client receives.
    expect(shown.data).toEqual(JSON.parse(JSON.stringify(service.confirm(k.uid, cartId, url))))
    const body = { addressId: k.defaultAddressId(), couponId: 0, useIntegral: 1 }
    // `shipping_type` is added for the direct call because the body sent to the endpoint does not
    // name it.
    expect((await k.computed(shown.data.orderKey, body)).data).toEqual(JSON.parse(JSON.stringify(service.computed(k.uid, shown.data.orderKey, { ...body, shipping_type: 1 }))))
  })
})
