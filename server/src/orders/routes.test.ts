/*
 * Drives the order endpoints as a signed-in member would and checks both the answer and what is
 * left in the database. Apart from the last test, each builds its own world() with members a and b
 * and a clock it can move, then brings orders to the state it needs with orderIn. Refusals are
 * tables of cases run in a loop: the table counts and order rows are taken once the set-up is done
 * and compared again after the loop. Successful moves are followed through the list, detail and
 * express answers. The last test works on the demo data instead and compares the HTTP answers with
 * what the orders service returns directly.
 */
import { describe, expect, it } from 'vitest'
import { advance, call, HOUR, offerSelfPick, orderIn, orderRow, ORIGIN, uploaded, world, type World } from '../testing/orderWorld.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { ordersService } from './service.js'

/**
 * Asks as member a, so it suits a's orders alone. A refused detail gives undefined here instead of
 * throwing, and the comparison that follows then fails with a readable value.
 */
const statusOf = async (w: World, orderId: string) =>
  (await call(w, w.a, 'GET', `/api/order/detail/${orderId}`)).data?._status?._type

/** An order of member a in each of the first four states, made one after the other. */
const ordersInFourStates = async (w: World) => ({
  unpaid: await orderIn(w, w.a, 'unpaid'),
  paid: await orderIn(w, w.a, 'paid'),
  shipped: await orderIn(w, w.a, 'shipped'),
  received: await orderIn(w, w.a, 'received'),
})

describe('another member\'s order', () => {
  // Runs one table of calls twice: first as b, where each must be refused, then as a, where the
  // same calls must succeed. Without the second pass a wrong address or body could pass for a
  // refusal by ownership.
  it('is refused on every order endpoint, changes nothing, and still works for its owner', async () => {
    const w = await world()
    const { unpaid, paid, shipped, received } = await ordersInFourStates(w)
    // Despite its name this order is merely received; the entrust case puts it on consignment in
    // the owner's pass. It is kept apart from `received`, which the comment case changes in that
    // same pass.
    const consigned = await orderIn(w, w.a, 'received')
    const picked = await orderIn(w, w.a, 'paid')
    // Without an allowance and a set of goods the two self-pick calls would fail for the owner as
    // well. The set starts at goods[0], the one the create case asks for.
    offerSelfPick(w, picked.id, 3, w.goods.slice(0, 2))
    // The picture belongs to b, who makes the first round of calls, so the refund case cannot be
    // refused over the picture instead of the order.
    const pic = await uploaded(w, w.b)

    // The sequence matters in the owner's pass, where the calls take effect one after another: the
    // paid order is read before its refund is asked, and the received line is looked up before it
    // is evaluated. Calls that name a line by its unique are told the line does not exist, the
    // others that the order does not, so b does not learn that either is there.
    const cases: [string, 'GET' | 'POST', string, unknown, string][] = [
      ['detail', 'GET', `/api/order/detail/${paid.order_id}`, undefined, '订单不存在'],
      ['cancel', 'POST', '/api/order/cancel', { id: unpaid.order_id }, '订单不存在'],
      ['take', 'POST', '/api/order/take', { uni: shipped.order_id }, '订单不存在'],
      ['refund', 'POST', '/api/order/refund/verify', { uni: paid.order_id, text: '不想要了', refund_reason_wap_explain: '', refund_reason_wap_img: pic }, '订单不存在'],
      ['product', 'POST', '/api/order/product', { unique: received.uniques[0] }, '订单商品不存在'],
      ['comment', 'POST', '/api/order/comment', { unique: received.uniques[0], comment: '好', pics: '', product_score: 5, service_score: 5 }, '订单商品不存在'],
      ['express', 'GET', `/api/order/express/${shipped.order_id}`, undefined, '订单不存在'],
      ['self list', 'POST', '/api/order/self/list', { oid: picked.id }, '订单不存在'],
      ['self create', 'POST', '/api/order/self/create', { oid: picked.id, goods_id: String(w.goods[0]), num: 1 }, '订单不存在'],
      ['entrust cost', 'GET', `/api/entrust_cost?id=${consigned.order_id}`, undefined, '订单不存在'],
      ['entrust', 'POST', `/api/entrust/${consigned.order_id}`, { give_integral: 0, stock: 1 }, '订单不存在'],
    ]
    const before = tableCounts(w.app.velmora.db)
    const rows = [unpaid, paid, shipped, received, consigned, picked].map((o) => orderRow(w, o.id))
    // The case name sits in both compared arrays so that a failure says which call it was.
    for (const [name, method, url, body, msg] of cases) {
      const r = await call(w, w.b, method, url, body)
      expect([name, r.status, r.msg, r.data]).toEqual([name, 400, msg, null])
    }
    // Counts catch a row added or removed, such as a refund request or a consignment; a column
    // changed in place leaves them equal, which is why the order rows are compared as well.
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect([unpaid, paid, shipped, received, consigned, picked].map((o) => orderRow(w, o.id))).toEqual(rows)
    // the other member's lists hold none of them
    const list = await call(w, w.b, 'GET', '/api/order/list?type=10&page=1&limit=50')
    expect(list.data).toEqual([])

    // the same calls from the owner go through (the refusals were about the caller, not the order)
    const ownPic = await uploaded(w, w.a)
    // Pictures must belong to the caller, so b's upload would be refused for a; the refund body
    // gets one of a's own and the other bodies stay as they were.
    const own: [string, 'GET' | 'POST', string, unknown][] = cases.map(([name, method, url, body]) => [
      name,
      method,
      url,
      name === 'refund' ? { ...(body as object), refund_reason_wap_img: ownPic } : body,
    ])
    for (const [name, method, url, body] of own) {
      const r = await call(w, w.a, method, url, body)
      // r.msg stands on both sides, so it cannot fail the comparison; it is there to show the
      // server's message when the status is not 200.
      expect([name, r.status, r.msg]).toEqual([name, 200, r.msg])
    }
  })

  // The cancel address takes the consignment's id, not an order number, so ownership has to be
  // checked on the consignment itself.
  it('consignment of another member cannot be withdrawn', async () => {
    const w = await world()
    const received = await orderIn(w, w.a, 'received')
    const put = await call(w, w.a, 'POST', `/api/entrust/${received.order_id}`, { give_integral: 0, stock: 1 })
    expect(put.status).toBe(200)
    const id = put.data.id
    const before = tableCounts(w.app.velmora.db)
    const r = await call(w, w.b, 'POST', `/api/entrust/cancel/${id}`, {})
    expect([r.status, r.msg]).toEqual([400, '委托不存在'])
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    // Equal counts would not show a consignment whose status had changed, so the owner's list is
    // asked whether it still holds this one.
    expect((await call(w, w.a, 'POST', '/api/UserEntrustList', { type: 1 })).data.map((e: { id: number }) => e.id)).toEqual([id])
  })

  it('needs a login on every endpoint', async () => {
    const w = await world()
    for (const [method, url] of [
      ['GET', '/api/order/list'],
      ['GET', '/api/order/detail/X'],
      ['POST', '/api/order/cancel'],
      ['POST', '/api/order/comment'],
      ['GET', '/api/order/express/X'],
      ['GET', '/api/entrustMoney'],
      ['POST', '/api/UserEntrustList'],
    ] as const) {
      // The null member sends the call without a login. X is no order and the bodies are empty, so
      // getting 410000 instead of a 400 shows that the login is checked before the input or the
      // order.
      const r = await call(w, null, method, url, {})
      expect([url, r.status]).toEqual([url, 410000])
    }
  })
})

describe('actions in the wrong state', () => {
  it('are refused with a clear message and change nothing', async () => {
    const w = await world()
    const { unpaid, paid, shipped, received } = await ordersInFourStates(w)
    const refunding = await orderIn(w, w.a, 'paid')
    expect((await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: refunding.order_id, text: '不想要了' })).status).toBe(200)
    // Two lines, of which one gets evaluated: the order then still awaits evaluation, and
    // evaluating that line again is refused because of the line and not because the order is done.
    const reviewed = await orderIn(w, w.a, 'received', [
      { productId: w.goods[0], num: 1 },
      { productId: w.goods[1], num: 1 },
    ])
    expect((await call(w, w.a, 'POST', '/api/order/comment', { unique: reviewed.uniques[0], product_score: 4, service_score: 4 })).status).toBe(200)

    // The wording depends on the state: the same cancel is answered differently for a paid, a
    // shipped, a received and a refunding order. In the refund cases the text 退款原因 counts as no
    // reason given, and the description of 201 characters is one over the limit of 200. The
    // self-pick call takes the numeric id where the others take the order number.
    const cases: [string, 'GET' | 'POST', string, unknown, string][] = [
      ['cancel a paid order', 'POST', '/api/order/cancel', { id: paid.order_id }, '订单已支付，不能取消'],
      ['cancel a shipped order', 'POST', '/api/order/cancel', { id: shipped.order_id }, '订单已发货，不能取消'],
      ['cancel a received order', 'POST', '/api/order/cancel', { id: received.order_id }, '订单已收货，不能取消'],
      ['cancel an order under refund', 'POST', '/api/order/cancel', { id: refunding.order_id }, '订单售后处理中，不能删除'],
      ['receive an unpaid order', 'POST', '/api/order/take', { uni: unpaid.order_id }, '订单还未发货，不能确认收货'],
      ['receive an unshipped order', 'POST', '/api/order/take', { uni: paid.order_id }, '订单还未发货，不能确认收货'],
      ['receive twice', 'POST', '/api/order/take', { uni: received.order_id }, '订单已确认收货'],
      ['refund an unpaid order', 'POST', '/api/order/refund/verify', { uni: unpaid.order_id, text: '不想要了' }, '订单未支付，不能申请退款'],
      ['refund twice', 'POST', '/api/order/refund/verify', { uni: refunding.order_id, text: '不想要了' }, '已提交退款申请，请等待处理'],
      ['refund without a reason', 'POST', '/api/order/refund/verify', { uni: paid.order_id, text: '退款原因' }, '请选择退款原因'],
      ['refund with a long description', 'POST', '/api/order/refund/verify', { uni: paid.order_id, text: '其他', refund_reason_wap_explain: '字'.repeat(201) }, '问题描述最多200字'],
      ['evaluate before receipt', 'POST', '/api/order/comment', { unique: shipped.uniques[0], product_score: 5 }, '确认收货后才能评价'],
      ['evaluate a line twice', 'POST', '/api/order/comment', { unique: reviewed.uniques[0], product_score: 5 }, '该商品已评价'],
      ['evaluate an unknown line', 'POST', '/api/order/comment', { unique: 'nope', product_score: 5 }, '订单商品不存在'],
      ['track an unshipped order', 'GET', `/api/order/express/${paid.order_id}`, undefined, '订单还未发货，暂无物流信息'],
      ['consign an unreceived order', 'POST', `/api/entrust/${shipped.order_id}`, { give_integral: 0, stock: 1 }, '确认收货后才能委托代售'],
      ['consign an order under refund', 'GET', `/api/entrust_cost?id=${refunding.order_id}`, undefined, '售后中的订单不能委托代售'],
      ['choose goods from an unpaid order', 'POST', '/api/order/self/list', { oid: unpaid.id }, '该订单不能自选商品'],
    ]
    const before = tableCounts(w.app.velmora.db)
    const all = [unpaid, paid, shipped, received, refunding, reviewed]
    const rows = all.map((o) => orderRow(w, o.id))
    // Stock is a column of the product row, so neither the counts nor the order rows would show it
    // moving. A cancel that gave goods back before its state check refused would be seen here.
    const stock = w.app.velmora.repos.products.byId(w.goods[0])!.stock
    for (const [name, method, url, body, msg] of cases) {
      const r = await call(w, w.a, method, url, body)
      expect([name, r.status, r.msg, r.data]).toEqual([name, 400, msg, null])
    }
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect(all.map((o) => orderRow(w, o.id))).toEqual(rows)
    expect(w.app.velmora.repos.products.byId(w.goods[0])!.stock).toBe(stock)
  })

  // These inputs fail on their shape or range, before any order state matters, and here the HTTP
  // status is checked beside the status in the answer. The numbers lie just outside what is
  // allowed: 6 or -1 stars, and a quantity of 0.
  it('refuses malformed input with HTTP 400 and the field named', async () => {
    const w = await world()
    const received = await orderIn(w, w.a, 'received')
    const cases: [string, unknown, RegExp][] = [
      ['/api/order/cancel', {}, /缺少 id/],
      ['/api/order/take', { uni: { x: 1 } }, /uni/],
      ['/api/order/comment', { unique: received.uniques[0], product_score: 6 }, /product_score/],
      ['/api/order/comment', { unique: received.uniques[0], service_score: -1 }, /service_score/],
      ['/api/order/self/create', { oid: 1, goods_id: '1', num: 0 }, /num/],
    ]
    for (const [url, body, msg] of cases) {
      const r = await call(w, w.a, 'POST', url, body)
      expect([url, r.http, r.status]).toEqual([url, 400, 400])
      expect(r.msg).toMatch(msg)
    }
    // The two refused evaluations named a real line of this order, which must still be awaiting
    // evaluation.
    expect(await statusOf(w, received.order_id)).toBe(3)
  })
})

describe('GET /api/order/list', () => {
  it('puts each order under its tab, newest first, and pages without overlap', async () => {
    const w = await world()
    const { unpaid, paid, shipped, received } = await ordersInFourStates(w)
    const refunding = await orderIn(w, w.a, 'paid')
    await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: refunding.order_id, text: '其他' })
    // Belongs to b and must turn up in none of the lists below, which are all asked for by a.
    await orderIn(w, w.b, 'paid')

    const ids = async (query: string) =>
      (await call(w, w.a, 'GET', `/api/order/list?${query}`)).data.map((o: { order_id: string }) => o.order_id)
    // Type 10 is the list of all orders, the refunding one included. The narrower tabs hold one
    // order each: the refunding order was paid, yet it appears under -3 and not under 1.
    expect(await ids('type=10&page=1&limit=10')).toEqual([refunding, received, shipped, paid, unpaid].map((o) => o.order_id))
    expect(await ids('type=0')).toEqual([unpaid.order_id])
    expect(await ids('type=1')).toEqual([paid.order_id])
    expect(await ids('type=2')).toEqual([shipped.order_id])
    expect(await ids('type=3')).toEqual([received.order_id])
    expect(await ids('type=-3')).toEqual([refunding.order_id])
    // without parameters (the member centre) it answers the open orders for counting
    expect(await ids('')).toEqual([received, shipped, paid, unpaid].map((o) => o.order_id))

    // Five orders at two a page give 2, 2 and 1. Joined together the pages must equal the list
    // fetched in one go, which rules out both a repeated order and a skipped one.
    const pages = [await ids('type=10&page=1&limit=2'), await ids('type=10&page=2&limit=2'), await ids('type=10&page=3&limit=2')]
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1])
    expect(pages.flat()).toEqual(await ids('type=10&limit=10'))
    // A page past the end is an empty list, not an error.
    expect(await ids('type=10&page=4&limit=2')).toEqual([])

    const bad = await call(w, w.a, 'GET', '/api/order/list?type=7')
    expect([bad.status, bad.msg]).toEqual([400, '订单类型不正确'])
  })

  it('answers the record the order screens read', async () => {
    const w = await world()
    // Two pieces instead of one, so that a price which forgot the quantity would be noticed: at
    // 1990 fen apiece the answer has to read "39.80", a string in yuan with two decimals.
    const shipped = await orderIn(w, w.a, 'shipped', [{ productId: w.goods[0], num: 2 }])
    const [o] = (await call(w, w.a, 'GET', '/api/order/list?type=2')).data
    const product = w.app.velmora.repos.products.byId(w.goods[0])!
    expect(o).toMatchObject({
      order_id: shipped.order_id,
      id: shipped.id,
      _add_time: '2024-05-06 10:00',
      _status: { _type: 2, _title: '待收货' },
      nc_exchange_id: 0,
      pay_price: ((product.price_fen * 2) / 100).toFixed(2),
      optional: 0,
      is_can_entrust: 0,
      sendtype: 0,
    })
    expect(o.cartInfo).toHaveLength(1)
    expect(o.cartInfo[0]).toMatchObject({
      cart_num: 2,
      unique: shipped.uniques[0],
      nc_exchange_id: 0,
      productInfo: { id: product.id, store_name: product.store_name, unit_name: product.unit_name, attrInfo: null },
    })
    // The product row stores its picture as a path; the answer has to put the origin in front of
    // it.
    expect(o.cartInfo[0].productInfo.image).toBe(`${ORIGIN}${product.image}`)
  })
})

describe('GET /api/order/detail/:order_id', () => {
  it('answers the detail fields, packages with their goods, and the after-sale id once requested', async () => {
    const w = await world()
    // The last argument is the number of packages. Three lines do not divide evenly by two: dealt
    // out in turn, as ship does it with j % count, the first and third go into package 1 and the
    // second into package 2.
    const o = await orderIn(
      w,
      w.a,
      'shipped',
      [
        { productId: w.goods[0], num: 1 },
        { productId: w.goods[1], num: 1 },
        { productId: w.goods[2], num: 1 },
      ],
      2,
    )
    const d = (await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data
    // Taken before any refund is asked, so bill_aftersales_id is 0 here; the same field carries
    // the request's id further down.
    expect(d).toMatchObject({
      _status: { _type: 2, _title: '待收货', _deliveryType: '快递配送', _payType: '支付宝支付' },
      real_name: '林晓雨',
      user_address: '广东省 深圳市 南山区 粤海街道科技南路18号',
      sendtype: 1,
      delivery_type: 'express',
      bill_aftersales_id: 0,
      entrust_status: 0,
      use_nc: 0,
      pay_postage: '0.00',
      _pay_time: '2024-05-06 10:00',
    })
    expect(d.delivery_name).not.toBe('')
    expect(d.orderPack.map((p: { index: number }) => p.index)).toEqual([1, 2])
    // every line travels in exactly one package
    const packed = d.orderPack.flatMap((p: { goods: { unique: string }[] }) => p.goods.map((g) => g.unique))
    // Lines come out grouped by package, not in the order they were bought, so both sides are
    // sorted. Comparing whole lists and not sets means a line packed twice fails as well as a line
    // left out.
    expect(packed.sort()).toEqual([...o.uniques].sort())
    // Each package needs a waybill of its own, since the express endpoint tells packages apart by
    // it.
    expect(new Set(d.orderPack.map((p: { delivery_id: string }) => p.delivery_id)).size).toBe(2)

    const r = await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '商品破损或少件' })
    const after = (await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data
    expect(after.bill_aftersales_id).toBe(r.data.bill_aftersales_id)
    expect(after.bill_aftersales_id).toBeGreaterThan(0)
    // a shipped order under refund can still be followed and received
    expect(after._status._type).toBe(2)
  })

  it('refuses an unknown or empty order number', async () => {
    const w = await world()
    // VM0 matches no order, and the second address ends where the number should be; both must get
    // the ordinary refusal, not a routing error.
    for (const url of ['/api/order/detail/VM0', '/api/order/detail/']) {
      const r = await call(w, w.a, 'GET', url)
      expect([url, r.status, r.msg]).toEqual([url, 400, '订单不存在'])
    }
  })
})

describe('POST /api/order/cancel', () => {
  // Goes through the real checkout calls, cart, confirm, computed and create, so the stock given
  // back is stock that checkout itself took. Each call needs what the one before it answered: the
  // cartId for confirm, the orderKey for the last two.
  it('cancels an unpaid order made at checkout and gives its stock back in the same step', async () => {
    const w = await world()
    const productId = w.goods[3]
    const stockBefore = w.app.velmora.repos.products.byId(productId)!.stock
    const added = await call(w, w.a, 'POST', '/api/cart/add', { productId, cartNum: 3, new: 1, uniqueId: '' })
    expect(added.status).toBe(200)
    const confirm = await call(w, w.a, 'POST', '/api/order/confirm', { cartId: String(added.data.cartId) })
    expect(confirm.status).toBe(200)
    const choice = { addressId: confirm.data.addressInfo.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
    expect((await call(w, w.a, 'POST', `/api/order/computed/${confirm.data.orderKey}`, choice)).status).toBe(200)
    // The blank payType creates the order without paying it, which leaves it in state 0, where a
    // cancel is allowed.
    const created = await call(w, w.a, 'POST', `/api/order/create/${confirm.data.orderKey}`, { ...choice, payType: ' ', mark: '' })
    expect(created.status).toBe(200)
    // The three pieces are taken when the order is created, not when it is paid. That is why
    // cancelling an unpaid order has stock to return.
    expect(w.app.velmora.repos.products.byId(productId)!.stock).toBe(stockBefore - 3)
    const [order] = (await call(w, w.a, 'GET', '/api/order/list?type=0')).data
    expect(order._status._type).toBe(0)

    const r = await call(w, w.a, 'POST', '/api/order/cancel', { id: order.order_id })
    expect([r.status, r.msg]).toEqual([200, '取消订单成功'])
    expect(w.app.velmora.repos.products.byId(productId)!.stock).toBe(stockBefore)
    expect((await call(w, w.a, 'GET', '/api/order/list?type=10')).data).toEqual([])
    // The cancelled order has left the member's view, so a second cancel finds nothing. The stock
    // check after it makes sure the three pieces are not handed back twice.
    expect((await call(w, w.a, 'POST', '/api/order/cancel', { id: order.order_id })).msg).toBe('订单不存在')
    expect(w.app.velmora.repos.products.byId(productId)!.stock).toBe(stockBefore)
  })

  it('deletes a finished order from the list, and only that', async () => {
    const w = await world()
    const done = await orderIn(w, w.a, 'received', [{ productId: w.goods[0], num: 1 }])
    const other = await orderIn(w, w.a, 'paid')
    // The order has a single line, so this one evaluation finishes it and moves it to state 4.
    await call(w, w.a, 'POST', '/api/order/comment', { unique: done.uniques[0], product_score: 5, service_score: 5 })
    expect(await statusOf(w, done.order_id)).toBe(4)
    // The same endpoint serves both purposes: an unpaid order is cancelled, a finished one is
    // taken off the list, and the message says which happened. The delete move behind it hides the
    // order and gives nothing back.
    const r = await call(w, w.a, 'POST', '/api/order/cancel', { id: done.order_id })
    expect([r.status, r.msg]).toEqual([200, '删除订单成功'])
    const left = (await call(w, w.a, 'GET', '/api/order/list?type=10')).data.map((o: { order_id: string }) => o.order_id)
    expect(left).toEqual([other.order_id])
  })
})

describe('POST /api/order/take', () => {
  it('moves a shipped order to awaiting evaluation and marks its parcels signed', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'shipped')
    // Nobody has delivered the parcel, and time alone does not sign for it this early: the express
    // test still finds no signature after 30 hours. The 已签收 event below therefore comes from the
    // buyer's confirmation, which signs all parcels of the order.
    w.clock.now += 5 * HOUR
    const r = await call(w, w.a, 'POST', '/api/order/take', { uni: o.order_id })
    expect(r.status).toBe(200)
    expect(await statusOf(w, o.order_id)).toBe(3)
    const list = (await call(w, w.a, 'GET', '/api/order/list?type=3')).data
    expect(list.map((x: { order_id: string }) => x.order_id)).toEqual([o.order_id])
    // Consignment opens with receipt; the same field is 0 for a shipped order.
    expect(list[0].is_can_entrust).toBe(1)
    const events = (await call(w, w.a, 'GET', `/api/order/express/${o.order_id}`)).data.express
    expect(events[0].AcceptStation).toContain('已签收')
  })
})

describe('POST /api/order/refund/verify', () => {
  it('records the reason, the description and the member\'s own pictures; lists the order under refunds', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    const reasons = (await call(w, w.a, 'GET', '/api/order/refund/reason')).data
    expect(reasons).toContain('商品质量问题')
    const p1 = await uploaded(w, w.a)
    const p2 = await uploaded(w, w.a)
    const r = await call(w, w.a, 'POST', '/api/order/refund/verify', {
      uni: o.order_id,
      text: '商品质量问题',
      refund_reason_wap_explain: '杯口有裂纹',
      refund_reason_wap_img: `${p1},${p2}`,
    })
    expect([r.status, r.msg]).toEqual([200, '退款申请已提交，请等待商家处理'])
    const saved = w.app.velmora.repos.orderRefunds.of(o.id)!
    expect(saved).toMatchObject({ status: 0, reason: '商品质量问题', explain: '杯口有裂纹' })
    // The member sends full addresses, but the paths from /uploads/ on are what is stored, as JSON
    // text and in the order given.
    expect(JSON.parse(saved.pics)).toEqual([p1, p2].map((u) => u.slice(ORIGIN.length)))
    const tab = (await call(w, w.a, 'GET', '/api/order/list?type=-3')).data
    expect(tab.map((x: { order_id: string }) => x.order_id)).toEqual([o.order_id])
    expect(tab[0]._status).toMatchObject({ _type: 5, _title: '退款中' })
    expect((await call(w, w.a, 'GET', '/api/order/list?type=1')).data).toEqual([])
  })

  it('refuses pictures that are not the member\'s own uploads here', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    const mine = await uploaded(w, w.a)
    const theirs = await uploaded(w, w.b)
    // The name of a real upload of this member, so the case from another site differs from an
    // acceptable address in its origin alone.
    const name = mine.slice(mine.lastIndexOf('/') + 1)
    // The cases stop at different checks. Another site fails on the origin. The generated picture
    // does not fit the upload path, and neither does the climbing one, which URL parsing has
    // already shortened to /velmora.db. The other member's file and the missing one have
    // well-formed names, so it takes the ownership check to refuse them. Six copies of a good
    // picture fail on the number, because repeats are counted.
    const cases: [string, string][] = [
      ['another member\'s upload', theirs],
      ['another site', `https://evil.example/uploads/${name}`],
      ['a generated picture', `${ORIGIN}/media/gen/product/1.svg`],
      ['a path that climbs', `${ORIGIN}/uploads/../velmora.db`],
      ['a missing file', `${ORIGIN}/uploads/${'0'.repeat(32)}.png`],
      ['six pictures', Array(6).fill(mine).join(',')],
    ]
    const before = tableCounts(w.app.velmora.db)
    for (const [what, img] of cases) {
      const r = await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '其他', refund_reason_wap_img: img })
      expect([what, r.status]).toEqual([what, 400])
      expect(r.msg).toMatch(/图片/)
    }
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    // A refusal must come before the order is moved to its refund state, or the order would be
    // left under refund with no request to answer.
    expect(orderRow(w, o.id).refund_status).toBe(0)
  })
})

describe('evaluation', () => {
  it('becomes a review of the product, shown in its reviews; the order is done when every line has one', async () => {
    const w = await world()
    const [first, second] = w.goods
    const o = await orderIn(w, w.a, 'received', [
      { productId: first, num: 1 },
      { productId: second, num: 2 },
    ])
    // Asks for the second line, whose quantity and product differ from the first, so an answer
    // that just took the order's first line would fail.
    const product = await call(w, w.a, 'POST', '/api/order/product', { unique: o.uniques[1] })
    expect(product.data).toMatchObject({ cart_num: 2, productInfo: { id: second } })

    const pic = await uploaded(w, w.a)
    // The two scores differ on purpose: the stars shown with the product are the product score of
    // 4, not the service score of 5.
    const r = await call(w, w.a, 'POST', '/api/order/comment', {
      unique: o.uniques[0],
      comment: '质量很好，物流也快',
      pics: pic,
      product_score: 4,
      service_score: 5,
    })
    expect([r.status, r.msg]).toEqual([200, '评价成功'])
    const reviews = (await call(w, w.a, 'GET', `/api/reply/list/${first}?page=1&limit=8&type=0`)).data
    const user = w.app.velmora.repos.users.byId(w.a.id)!
    expect(reviews[0]).toMatchObject({ comment: '质量很好，物流也快', star: 4, nickname: user.nickname })
    // The picture comes back as the full address the upload gave, ready to be shown.
    expect(reviews[0].pics).toEqual([pic])
    expect((await call(w, w.a, 'GET', `/api/reply/list/${first}?page=1&limit=8&type=1`)).data[0].comment).toBe('质量很好，物流也快')

    // one line left: the order still awaits evaluation, and the detail leads with the line left
    const detail = (await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data
    expect(detail._status._type).toBe(3)
    // The evaluated line was first when the order was made; the open one has now moved ahead of
    // it.
    expect(detail.cartInfo[0].unique).toBe(o.uniques[1])

    // Stars are enough: an empty comment without pictures is accepted, even at the lowest score of
    // 1. With no line left unevaluated, the order then moves from state 3 to 4.
    expect((await call(w, w.a, 'POST', '/api/order/comment', { unique: o.uniques[1], comment: '', pics: '', product_score: 1, service_score: 1 })).status).toBe(200)
    expect(await statusOf(w, o.order_id)).toBe(4)
    expect((await call(w, w.a, 'GET', '/api/order/list?type=3')).data).toEqual([])
  })

  // A missing score and a score of 0 are refused alike, and the product's stars are checked first:
  // with neither given, the message is about the product.
  it.each([
    ['no stars at all', {}, '请为商品评分'],
    ['no product stars', { product_score: 0, service_score: 5 }, '请为商品评分'],
    ['no service stars', { product_score: 5 }, '请为服务评分'],
    ['zero service stars with a comment', { product_score: 3, service_score: 0, comment: '还行' }, '请为服务评分'],
  ])('is refused with %s, and no review appears', async (_name, scores, msg) => {
    const w = await world()
    const o = await orderIn(w, w.a, 'received', [{ productId: w.goods[0], num: 1 }])
    const reviews = async () => (await call(w, w.a, 'GET', `/api/reply/list/${w.goods[0]}?page=1&limit=8&type=0`)).data
    // The product may have reviews already, so the list is compared with itself from before the
    // call instead of with an empty one.
    const shown = await reviews()
    const before = tableCounts(w.app.velmora.db)
    const r = await call(w, w.a, 'POST', '/api/order/comment', { unique: o.uniques[0], comment: '', pics: '', ...scores })
    expect([r.status, r.msg, r.data]).toEqual([400, msg, null])
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    expect(await statusOf(w, o.order_id)).toBe(3)
    expect(await reviews()).toEqual(shown)
  })
})

describe('GET /api/order/express/:order_id', () => {
  it('tells the parcel\'s journey up to now, newest first, with the words and phone the screen reads', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'shipped')
    const at = async (query = '') => (await call(w, w.a, 'GET', `/api/order/express/${o.order_id}${query}`)).data

    const first = await at()
    // Two capital letters and thirteen digits. The pattern is anchored at both ends, so nothing
    // may stand around the waybill.
    expect(first.order.delivery_id).toMatch(/^[A-Z]{2}\d{13}$/)
    expect(first.express).toHaveLength(1)
    expect(first.express[0].AcceptStation).toContain('已收件')
    // Looks for a mobile number of eleven digits. The lookarounds demand that no digit touches it,
    // otherwise eleven digits inside a longer number, such as the thirteen of a waybill, could
    // pass for a phone.
    expect(first.express[0].AcceptStation).toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)/)

    w.clock.now += 30 * HOUR
    const later = (await at()).express as { AcceptTime: string; AcceptStation: string }[]
    expect(later.length).toBeGreaterThan(3)
    const times = later.map((e) => e.AcceptTime)
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true)
    // The times are zero-padded from year down to second, so sorting them as text is sorting them
    // by time. The copy is needed because sort works in place and would change the array it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
    for (const word of ['已收件', '已发出', '已收入']) expect(later.some((e) => e.AcceptStation.includes(word))).toBe(true)
    expect(later.some((e) => e.AcceptStation.includes('已签收'))).toBe(false)
    // the same parcel tells the same story on every call
    expect((await at()).express).toEqual(later)

    // The carrier's delivery, not the buyer's: it signs the parcels and leaves the order itself
    // waiting.
    expect((await advance(w, o.order_id, 'deliver')).status).toBe(200)
    const signed = (await at()).express
    expect(signed[0].AcceptStation).toContain('已签收')
    expect(signed[0].AcceptStation).toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)/)
    // signed for at the door, the order still waits for the buyer's confirmation
    expect(await statusOf(w, o.order_id)).toBe(2)
  })

  it('follows one package by its waybill, and refuses a waybill of no package of the order', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'shipped', [
      { productId: w.goods[0], num: 1 },
      { productId: w.goods[1], num: 1 },
    ], 2)
    const packs = (await call(w, w.a, 'GET', `/api/order/detail/${o.order_id}`)).data.orderPack
    for (const p of packs) {
      // Takes name and waybill as the detail gave them, the way a screen would pass them on. The
      // name may hold characters a query cannot carry as they are, hence the encoding.
      const q = `?delivery_name=${encodeURIComponent(p.delivery_name)}&delivery_id=${p.delivery_id}`
      const r = await call(w, w.a, 'GET', `/api/order/express/${o.order_id}${q}`)
      expect(r.data.order).toMatchObject({ delivery_name: p.delivery_name, delivery_id: p.delivery_id })
      expect(r.data.express[0].AcceptStation).toContain(p.delivery_name)
    }
    const other = await orderIn(w, w.a, 'shipped')
    // A real waybill of the same member's other order: knowing it is not enough, the package has
    // to belong to the order in the address.
    const foreign = (await call(w, w.a, 'GET', `/api/order/detail/${other.order_id}`)).data.delivery_id
    const r = await call(w, w.a, 'GET', `/api/order/express/${o.order_id}?delivery_name=&delivery_id=${foreign}`)
    expect([r.status, r.msg]).toEqual([400, '包裹不存在'])
  })
})

describe('self-pick', () => {
  it('lets the buyer choose goods while the allowance lasts', async () => {
    const w = await world()
    const o = await orderIn(w, w.a, 'paid')
    const options = w.goods.slice(0, 3)
    offerSelfPick(w, o.id, 3, options)
    expect((await call(w, w.a, 'GET', '/api/order/list?type=1')).data[0].optional).toBe(3)

    const list = (await call(w, w.a, 'POST', '/api/order/self/list', { oid: o.id })).data
    expect(list.optional).toBe(3)
    expect(list.data.map((g: { id: number }) => g.id)).toEqual(options)
    expect(list.data[0].image).toMatch(new RegExp(`^${ORIGIN}/`))

    // One refusal each for no goods chosen, goods outside the three offered (goods[3] is the
    // fourth), and 4 pieces against an allowance of 3.
    const refusals: [unknown, string][] = [
      [{ oid: o.id, goods_id: '', num: 1 }, '请选择商品'],
      [{ oid: o.id, goods_id: String(w.goods[3]), num: 1 }, '所选商品不在可选范围内'],
      [{ oid: o.id, goods_id: String(options[0]), num: 4 }, '最多还能选择3件'],
    ]
    for (const [body, msg] of refusals) expect((await call(w, w.a, 'POST', '/api/order/self/create', body)).msg).toBe(msg)
    // Read from the row itself: a refused choice must not use up any of the allowance.
    expect(orderRow(w, o.id).self_pick_allowance).toBe(3)

    // Ids are sent as text here and as numbers in the next choice; both forms must work. The
    // allowance goes from 3 to 2 with this one piece and to 0 with the two after it, and from then
    // on the refusal says nothing is left to choose, not how many still may be.
    const ok = await call(w, w.a, 'POST', '/api/order/self/create', { oid: String(o.id), goods_id: String(options[1]), num: 1 })
    expect([ok.status, ok.msg]).toEqual([200, '选择成功'])
    expect((await call(w, w.a, 'POST', '/api/order/self/list', { oid: o.id })).data.optional).toBe(2)
    expect((await call(w, w.a, 'POST', '/api/order/self/create', { oid: o.id, goods_id: options[0], num: 2 })).status).toBe(200)
    expect((await call(w, w.a, 'POST', '/api/order/self/list', { oid: o.id })).data.optional).toBe(0)
    expect((await call(w, w.a, 'POST', '/api/order/self/create', { oid: o.id, goods_id: options[0], num: 1 })).msg).toBe('该订单没有可选的商品了')
  })
})

describe('the order list, detail and express answers', () => {
  // the response schemas serialise the answers: a field they do not list would silently vanish
  it('carry every field the orders service builds, for the demo orders in every state', async () => {
    const app = await testApp()
    const { token } = login(app)
    // Has to be the member that login signs in, because the service is asked directly for this uid
    // while the endpoints go by the token.
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const service = ordersService(app.velmora)
    // Must build addresses exactly as the routes do for an injected request, port included, or
    // each picture would differ. An empty path stays empty.
    const url = (p: string) => (p ? `http://localhost:80${p}` : '')
    // Puts the service's result through JSON as the wire does, dropping undefined fields, so that
    // what still differs is down to the response schemas.
    const same = (x: unknown) => JSON.parse(JSON.stringify(x))
    const get = async (path: string) => (await app.inject({ method: 'GET', url: path, headers: bearer(token) })).json().data
    const list = await get('/api/order/list?type=10&limit=50')
    expect(list).toEqual(same(service.list(uid, 10, 1, 50, url)))
    // Guards the test itself: with fewer than five different states among the demo orders, the
    // loop below would prove little.
    expect(new Set(list.map((o: any) => o._status._type)).size).toBeGreaterThan(4)
    for (const o of list) {
      expect([o.order_id, await get(`/api/order/detail/${o.order_id}`)]).toEqual([o.order_id, same(service.detail(uid, o.order_id, url))])
      // Tracking is compared for orders on their way; one that has not been shipped would be
      // refused instead of answered. The empty object stands for a query that names no package.
      if (o._status._type === 2) {
        expect(await get(`/api/order/express/${o.order_id}`)).toEqual(same(service.express(uid, o.order_id, {})))
      }
    }
  })
})
