/*
 * Drives the NC exchange and the consignment zone through the HTTP routes, then checks the answers
 * against the database rows behind them. Each test builds its own world, sets balances directly,
 * and buys through the same chain a screen uses: add to cart, confirm, price, create. Refusals are
 * checked by comparing a snapshot taken just before the refused step with one taken after it.
 * Amounts in the database are hundredths (fen, or hundredths of an NC), while the API shows
 * decimal text or whole coins, so many expectations convert between the two.
 */
import { describe, expect, it } from 'vitest'
import { call, orderIn, ORIGIN, world, type Member, type World } from '../testing/orderWorld.js'
import { tableCounts } from '../testing/helpers.js'
import { walletLedger } from '../wallet/ledger.js'

/**
 * Answers hundredths: 700 in 'nc' is 7 coins. The `!` relies on the member existing.
 */
const holding = (w: World, m: Member, currency: 'money' | 'nc') => w.app.velmora.repos.users.holding(m.id, currency)!
/**
 * Sets the balance to `amount` rather than adding to it. The line it writes has the type
 * 'dev_set', so queries for 'pay_order' or 'refund' lines do not pick it up.
 */
const give = (w: World, m: Member, currency: 'money' | 'nc', amount: number) =>
  walletLedger(w.app.velmora.repos).set({ uid: m.id, currency, amount, type: 'dev_set', title: 'test', now: w.clock.now })

/** What must not move when a purchase is refused. */
function snapshot(w: World) {
  // The counts catch rows added or removed, and the three row lists catch values changed in place.
  // Ordering by id keeps two snapshots comparable with `toEqual`.
  const { db } = w.app.velmora
  return {
    counts: tableCounts(db),
    users: db.prepare('SELECT id, money_fen, nc, integral FROM users ORDER BY id').all(),
    stock: db.prepare('SELECT id, stock, sales FROM products ORDER BY id').all(),
    entrusts: db.prepare('SELECT * FROM order_entrusts ORDER BY id').all(),
  }
}

/** A good offered for NC at `priceNc` hundredths a piece. */
function offer(w: World, productId: number, priceNc: number): number {
  // the demo shop offers some goods already: the test's own price replaces it
  w.app.velmora.db.prepare('DELETE FROM nc_exchanges WHERE id = ?').run(productId)
  // The tests use the product's id as the offer's id as well, which is why the delete above
  // matches on `id` and callers pass the same number for both.
  return w.app.velmora.repos.ncExchanges.insert({ productId, priceNc, now: w.clock.now })
}

/** Buys `num` of an NC offer through the cart and checkout, as the NC product screen does. */
async function exchange(w: World, who: Member, offerId: number, productId: number, num = 1) {
  const added = await call(w, who, 'POST', '/api/cart/add', { productId, cartNum: num, new: 1, uniqueId: '', entrustId: '', nc_exchange_id: offerId })
  // A refused add has no cart to confirm, so its answer goes back as it is for the caller to check
  // status and message.
  if (added.status !== 200) return added
  const d = (await call(w, who, 'POST', '/api/order/confirm', { cartId: String(added.data.cartId) })).data
  const choice = { addressId: d.addressInfo.id, couponId: 0, useIntegral: 1, shipping_type: 1 }
  // the order is made at the price the member was shown
  await call(w, who, 'POST', `/api/order/computed/${d.orderKey}`, choice)
  // 'yue' pays in the same call, so a good answer carries the status SUCCESS instead of CREATED.
  return call(w, who, 'POST', `/api/order/create/${d.orderKey}`, { ...choice, payType: 'yue', mark: '' })
}

/** A's received order of `num` pieces put up for consignment with `gift` NC; answers the consignment's id. */
async function consigned(w: World, who: Member, num: number, gift: number) {
  // The order has to be brought to 'received' first, since the consignment is made from an order
  // and not from the goods alone.
  const o = await orderIn(w, who, 'received', [{ productId: w.goods[1], num }])
  const r = await call(w, who, 'POST', `/api/entrust/${o.order_id}`, { give_integral: gift, stock: num })
  // Throws on a failed set-up, so a test stops here with the server's message instead of failing
  // later on a missing id.
  if (r.status !== 200) throw new Error(r.msg)
  return { id: r.data.id as number, order: o }
}

/** Buys a consignment lot through the cart and checkout, paying from the balance. */
async function buyLot(w: World, who: Member, entrustId: number, num: number) {
  const added = await call(w, who, 'POST', '/api/cart/add', { productId: w.goods[1], cartNum: num, new: 1, uniqueId: '', entrustId })
  // Each step up to the pricing returns its own refusal. In a race the lot can go between any two
  // calls, and the caller needs the answer of the step that noticed it.
  if (added.status !== 200) return added
  const confirmed = await call(w, who, 'POST', '/api/order/confirm', { cartId: String(added.data.cartId) })
  if (confirmed.status !== 200) return confirmed
  const d = confirmed.data
  const choice = { addressId: d.addressInfo.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
  const priced = await call(w, who, 'POST', `/api/order/computed/${d.orderKey}`, choice)
  if (priced.status !== 200) return priced
  return call(w, who, 'POST', `/api/order/create/${d.orderKey}`, { ...choice, payType: 'yue', mark: '' })
}

describe('the NC exchange goods', () => {
  it('lists the offers on show page by page, priced in NC beside the retail price', async () => {
    const w = await world()
    // Clears the demo shop's offers so that the pages hold just the ones made here.
    w.app.velmora.db.prepare('DELETE FROM nc_exchanges').run()
    const [p1, p2, p3] = w.goods
    offer(w, p1, 1999)
    offer(w, p2, 500)
    offer(w, p3, 800)
    // With one offer a page, the two still on show fill pages 1 and 2. If the hidden one were
    // counted, page 3 would not be empty.
    w.app.velmora.repos.ncExchanges.hide(p3)
    const page1 = (await call(w, w.a, 'GET', '/api/nc_products?page=1&limit=1')).data.goods
    const page2 = (await call(w, w.a, 'GET', '/api/nc_products?page=2&limit=1')).data.goods
    const page3 = (await call(w, w.a, 'GET', '/api/nc_products?page=3&limit=1')).data.goods
    const product = w.app.velmora.repos.products.byId(p1)!
    // 1999 hundredths must read '19.99'. `ot_price` is the product's price in fen shown the same
    // way, so both figures are text with two decimals.
    expect(page1).toEqual([
      { id: p1, image: `${ORIGIN}${product.image}`, title: product.store_name, price: '19.99', ot_price: (product.ot_price_fen / 100).toFixed(2) },
    ])
    expect(page2.map((g: { id: number; price: string }) => [g.id, g.price])).toEqual([[p2, '5.00']])
    expect(page3).toEqual([])
  })

  it('describes an offer with its variants as whole values, and refuses one not on show', async () => {
    const w = await world()
    const { repos } = w.app.velmora
    // Needs goods on show with more than one variant, otherwise the variant lists below would
    // prove little.
    const withSkus = repos.products.all().find((p) => repos.productSkus.ofProduct(p.id).length > 1 && repos.products.byId(p.id)!.is_show === 1)!
    offer(w, withSkus.id, 3000)
    const d = (await call(w, w.a, 'GET', `/api/nc/detail/${withSkus.id}`)).data
    const skus = repos.productSkus.ofProduct(withSkus.id)
    expect(d.storeInfo).toMatchObject({ id: withSkus.id, price: '30.00', product_id: withSkus.id })
    expect(d.productAttr).toHaveLength(1)
    expect(d.productAttr[0].attr_value.map((v: { attr: string }) => v.attr)).toEqual(skus.map((s) => s.suk))
    // Every variant carries the offer's single price, 3000 hundredths as '30.00', whatever its own
    // price is, and the order follows the stored variants.
    expect(d.productValue.map((v: { suk: string; pid: number; price: string; unique: string }) => [v.suk, v.pid, v.price, v.unique])).toEqual(
      skus.map((s) => [s.suk, 1, '30.00', s.unique_id]),
    )
    repos.ncExchanges.hide(withSkus.id)
    // A hidden offer, a zero, a non-number and an unknown id must all give the same message, so
    // the answer does not tell them apart.
    for (const id of [String(withSkus.id), '0', 'abc', '99999999']) {
      expect((await call(w, w.a, 'GET', `/api/nc/detail/${id}`)).msg).toBe('NC兑换活动不存在或已结束')
    }
  })
})

describe('exchanging goods for NC', () => {
  it('never takes NC below zero under 50 exchanges at once: as many succeed as the NC covers', async () => {
    const w = await world()
    const p = w.goods[0]
    const stockBefore = w.app.velmora.repos.products.byId(p)!.stock
    offer(w, p, 300)
    // 5399 hundredths: 17 exchanges at 300 take 5100 and leave 299, one short of an eighteenth. An
    // off-by-one in the balance check would show in the count.
    give(w, w.a, 'nc', 300 * 17 + 299)
    // Every exchange is several awaited calls, so the fifty can interleave, and many may be
    // confirmed before the first one is paid.
    const answers = await Promise.all(Array.from({ length: 50 }, () => exchange(w, w.a, p, p)))
    const won = answers.filter((a) => a.status === 200 && a.data.status === 'SUCCESS')
    const refused = answers.filter((a) => a.status !== 200)
    expect(won).toHaveLength(17)
    expect(refused).toHaveLength(33)
    expect(new Set(refused.map((a) => a.msg))).toEqual(new Set(['NC不足，无法兑换']))
    expect(holding(w, w.a, 'nc')).toBe(299)
    // Stock may fall only for the 17 that were paid; the 33 refused must leave no trace in it.
    expect(w.app.velmora.repos.products.byId(p)!.stock).toBe(stockBefore - 17)
    const lines = w.app.velmora.db
      .prepare("SELECT amount, balance FROM balance_log WHERE uid = ? AND currency = 'nc' AND type = 'pay_order' ORDER BY id")
      .all(w.a.id) as { amount: number; balance: number }[]
    // Ledger amounts carry no sign, so a payment of 300 is stored as 300. `balance` is what was
    // left after the line, hence 299 on the last one.
    expect(lines.map((l) => l.amount)).toEqual(Array(17).fill(300))
    expect(lines.at(-1)!.balance).toBe(299)
    expect(lines.every((l) => l.balance >= 0)).toBe(true)
  })

  // Each row arranges one reason to refuse. The short balance is 999 against a price of 1000, one
  // hundredth below the limit.
  it.each([
    ['too little NC', 'NC不足，无法兑换', (w: World, p: number) => (offer(w, p, 1000), give(w, w.a, 'nc', 999))],
    ['an offer taken off show', 'NC兑换活动不存在或已结束', (w: World, p: number) => (offer(w, p, 100), give(w, w.a, 'nc', 1000), w.app.velmora.repos.ncExchanges.hide(p))],
    ['no offer for the goods', 'NC兑换活动不存在或已结束', (w: World, p: number) => (offer(w, w.goods[2], 100), w.app.velmora.db.prepare('DELETE FROM nc_exchanges WHERE id = ?').run(p), give(w, w.a, 'nc', 1000))],
  ])('refuses %s with nothing changed', async (_name, msg, arrange) => {
    const w = await world()
    const p = w.goods[0]
    arrange(w, p)
    const offerId = p
    // the offer named is always the goods' own id; a missing offer is refused the same way
    const added = await call(w, w.a, 'POST', '/api/cart/add', { productId: p, cartNum: 1, new: 1, uniqueId: '', entrustId: '', nc_exchange_id: offerId })
    const before = snapshot(w)
    // The refusal may come when adding to the cart or when creating the order, so `r` ends up
    // holding the answer of whichever step refused.
    let r = added
    if (added.status === 200) {
      const d = (await call(w, w.a, 'POST', '/api/order/confirm', { cartId: String(added.data.cartId) })).data
      // Taken after the confirmation, so anything that step stores is not mistaken for a change
      // made by the refused order.
      const keyBefore = snapshot(w)
      r = await call(w, w.a, 'POST', `/api/order/create/${d.orderKey}`, { addressId: d.addressInfo.id, couponId: 0, useIntegral: 1, shipping_type: 1, payType: 'yue', mark: '' })
      expect(snapshot(w)).toEqual(keyBefore)
    } else expect(snapshot(w)).toEqual(before)
    expect([r.status, r.msg]).toEqual([400, msg])
  })

  it("is no agent's order: an NC exchange by a member an agent invited is not routed, and earns no commission", async () => {
    const w = await world()
    const { db } = w.app.velmora
    // Makes member a an agent and the inviter of b, the chain under which b's orders are routed to
    // a.
    db.prepare('UPDATE users SET agent = 2 WHERE id = ?').run(w.a.id)
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(w.a.id, w.b.id)
    const p = w.goods[0]
    offer(w, p, 450)
    give(w, w.b, 'nc', 1000)
    // a money order of the same member is routed, so the chain is in place
    await orderIn(w, w.b, 'paid', [{ productId: w.goods[2], num: 1 }])
    const routed = () => db.prepare('SELECT COUNT(*) AS n FROM agent_orders WHERE agent_uid = ?').get(w.a.id)
    // The money order gives a count of 1. The exchange must leave it at 1, which shows that it was
    // skipped and not that routing was off.
    expect(routed()).toEqual({ n: 1 })
    expect((await exchange(w, w.b, p, p, 1)).data.status).toBe('SUCCESS')
    expect(routed()).toEqual({ n: 1 })
  })

  it('gives the NC back with a ledger line when the order is refunded', async () => {
    const w = await world()
    const p = w.goods[0]
    offer(w, p, 450)
    give(w, w.a, 'nc', 1000)
    const r = await exchange(w, w.a, p, p, 2)
    // Two pieces at 450 take 900 of the 1000.
    expect(holding(w, w.a, 'nc')).toBe(100)
    const orderId = r.data.result.orderId
    // The member asks for the refund first; the dev route then completes it, and only after that
    // is the NC expected back.
    expect((await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: orderId, text: '不想要了' })).status).toBe(200)
    expect((await call(w, null, 'POST', '/api/dev/order/advance', { order_id: orderId, to: 'refund' })).status).toBe(200)
    expect(holding(w, w.a, 'nc')).toBe(1000)
    const back = w.app.velmora.db
      .prepare("SELECT pm, amount, balance FROM balance_log WHERE uid = ? AND currency = 'nc' AND type = 'refund'")
      .all(w.a.id)
    // One line with `pm` 1, money in, for the whole 900. A second line would fail the comparison,
    // so the refund cannot be credited twice.
    expect(back).toEqual([{ pm: 1, amount: 900, balance: 1000 }])
  })
})

describe('the consignment zone', () => {
  it("offers other members' consignments with the consignor and the gift, and a sold one moves to the second view", async () => {
    const w = await world()
    w.app.velmora.db.prepare("UPDATE users SET real_name = '陈一' WHERE id = ?").run(w.a.id)
    const { id } = await consigned(w, w.a, 2, 5)
    const product = w.app.velmora.repos.products.byId(w.goods[1])!
    const unit = (product.ot_price_fen / 100).toFixed(2)
    // Type 1 lists the lots on offer and type 2 the sold ones; a lot must leave the first as it
    // enters the second.
    const ids = async (type: number) => (await call(w, w.b, 'GET', `/api/lists?type=${type}&limit=50`)).data.map((e: { id: number }) => e.id)
    const entry = (await call(w, w.b, 'GET', '/api/lists?type=1&page=1&limit=10')).data[0]
    expect(entry).toMatchObject({ id, title: product.store_name, real_name: '陈一', give_integral: 5, price: unit, stock: 2, selling_time: '' })
    const info = (await call(w, w.b, 'GET', `/api/entrust_info/${id}`)).data
    expect(info).toMatchObject({ id, price: unit, stock: 2, product_id: w.goods[1], unique: '', reply: null })
    expect(info.productAttr).toBeUndefined()

    give(w, w.b, 'money', 1_000_000)
    w.clock.now += 60_000
    expect((await buyLot(w, w.b, id, 2)).data.status).toBe('SUCCESS')
    expect(await ids(1)).not.toContain(id)
    expect(await ids(2)).toContain(id)
    const [sold] = (await call(w, w.b, 'GET', '/api/lists?type=2')).data
    expect(sold).toMatchObject({ id, real_name: '陈一' })
    expect(sold.selling_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/)
    expect((await call(w, w.b, 'GET', `/api/entrust_info/${id}`)).msg).toBe('委托代售商品不存在或已售出')
  })

  it('pays the consignor the value less the fee and the gift, and gives the buyer the gift in NC, to the fen', async () => {
    const w = await world()
    const { id, order } = await consigned(w, w.a, 3, 7)
    const e = w.app.velmora.db.prepare('SELECT * FROM order_entrusts WHERE id = ?').get(id) as { value_fen: number; fee_fen: number; revenue_fen: number }
    give(w, w.b, 'money', 1_000_000)
    // Read after consigning and before the sale, so the difference taken later is the payout
    // alone.
    const aMoney = holding(w, w.a, 'money')
    const r = await buyLot(w, w.b, id, 3)
    expect(r.data.status).toBe('SUCCESS')
    const paid = w.app.velmora.repos.orders.ownView(w.b.id, r.data.result.orderId)!
    expect(paid.pay_price_fen).toBe(e.value_fen)
    expect(holding(w, w.b, 'money')).toBe(1_000_000 - e.value_fen)
    // The gift is given in whole coins and held in hundredths, so 7 becomes 700.
    expect(holding(w, w.b, 'nc')).toBe(700)
    const payout = holding(w, w.a, 'money') - aMoney
    expect(payout).toBe(e.revenue_fen)
    // Nothing may be lost to rounding: payout, fee and gift must add up to the lot's value, with
    // one coin counted as 100 fen. With a value of 10000 and a fee of 500, a gift of 7 would leave
    // a payout of 8800.
    expect(payout + e.fee_fen + 7 * 100).toBe(e.value_fen)
    const ledger = (uid: number, currency: string) =>
      w.app.velmora.db.prepare('SELECT pm, type, amount FROM balance_log WHERE uid = ? AND currency = ? ORDER BY id DESC LIMIT 1').get(uid, currency)
    expect(ledger(w.a.id, 'money')).toEqual({ pm: 1, type: 'entrust_settle', amount: payout })
    expect(ledger(w.b.id, 'nc')).toEqual({ pm: 1, type: 'entrust_gift', amount: 700 })
    const consignor = w.app.velmora.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id) as { status: number }
    const row = w.app.velmora.db.prepare('SELECT status, buyer_uid FROM order_entrusts WHERE id = ?').get(id)
    // A sold lot goes to status 0 and keeps its buyer. `checkOffer` accepts only status 1, so it
    // cannot be bought again.
    expect(row).toEqual({ status: 0, buyer_uid: w.b.id })
    expect(consignor.status).not.toBe(0)
  })

  it('lets one of two buyers racing for a lot win; the other is refused with nothing changed', async () => {
    const w = await world()
    const { id } = await consigned(w, w.a, 1, 2)
    // A third member is needed because the consignor may not buy their own lot. The token starts
    // empty and is filled by the login below.
    const c = { id: w.app.velmora.repos.users.create({ account: '13900000003', phone: '13900000003', nickname: 'c', passwordHash: 'x', createdAt: w.clock.now }), token: '' }
    const { login } = await import('../testing/helpers.js')
    c.token = login(w.app, '13900000003').token
    // `buyLot` reads the address id from the confirmation, so the new member needs a default
    // address before buying.
    w.app.velmora.repos.addresses.create(c.id, { realName: '王', phone: '13900000003', province: '广东省', city: '深圳市', district: '南山区', detail: '科技路1号', postCode: '', isDefault: true }, w.clock.now)
    give(w, w.b, 'money', 1_000_000)
    give(w, c, 'money', 1_000_000)
    const answers = await Promise.all([buyLot(w, w.b, id, 1), buyLot(w, c, id, 1)])
    // `data` is read with `?.` because a refused answer may come without it.
    const won = answers.filter((a) => a.status === 200 && a.data?.status === 'SUCCESS')
    expect(won).toHaveLength(1)
    const lost = answers.find((a) => a !== won[0])!
    // refused wherever the other's payment overtook it: at the confirmation, the price or the order
    expect([lost.status, lost.msg]).toEqual([400, expect.stringMatching(/委托代售商品不存在或已售出$/)])
    // `Promise.all` keeps the order of its input, so the first answer is b's and the second is
    // c's, whichever finished first.
    const loser = lost === answers[0] ? w.b : c
    expect(holding(w, loser, 'money')).toBe(1_000_000)
    expect(holding(w, loser, 'nc')).toBe(0)
    // The loser keeps the full balance and no gift, and must not be left with an unpaid order
    // either.
    expect(w.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE uid = ?').get(loser.id)).toEqual({ n: 0 })
  })

  // The consignor's row asks for one piece of a lot of two, and still expects the refusal about
  // own goods: `checkOffer` looks at the owner before the lot size.
  it.each([
    ['the consignor buying their own', 'own', 1, '不能购买自己委托代售的商品'],
    ['part of the lot', 'b', 1, '委托商品需整批购买'],
    ['a withdrawn consignment', 'withdrawn', 2, '委托代售商品不存在或已售出'],
  ])('refuses %s with nothing changed', async (_name, who, num, msg) => {
    const w = await world()
    const { id } = await consigned(w, w.a, 2, 1)
    if (who === 'withdrawn') await call(w, w.a, 'POST', `/api/entrust/cancel/${id}`)
    give(w, w.a, 'money', 1_000_000)
    give(w, w.b, 'money', 1_000_000)
    // Taken after the cancellation and the balances are in place, so just the purchase itself is
    // measured.
    const before = snapshot(w)
    const r = await buyLot(w, who === 'own' ? w.a : w.b, id, num)
    expect([r.status, r.msg]).toEqual([400, msg])
    expect(snapshot(w)).toEqual(before)
  })

  it('refuses a consignment that goes while the buyer confirms, with the payment undone', async () => {
    const w = await world()
    const { id } = await consigned(w, w.a, 1, 1)
    give(w, w.b, 'money', 1_000_000)
    const added = await call(w, w.b, 'POST', '/api/cart/add', { productId: w.goods[1], cartNum: 1, new: 1, uniqueId: '', entrustId: id })
    const d = (await call(w, w.b, 'POST', '/api/order/confirm', { cartId: String(added.data.cartId) })).data
    const choice = { addressId: d.addressInfo.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
    await call(w, w.b, 'POST', `/api/order/computed/${d.orderKey}`, choice)
    // An empty `payType` creates the order without paying, which leaves a gap between order and
    // payment for the consignor to withdraw in.
    const created = await call(w, w.b, 'POST', `/api/order/create/${d.orderKey}`, { ...choice, payType: '', mark: '' })
    expect(created.data.status).toBe('CREATED')
    await call(w, w.a, 'POST', `/api/entrust/cancel/${id}`)
    // The cancellation is already included here, so what is compared is the payment: balances,
    // stock, the consignment and the row counts must all be as before it.
    const before = snapshot(w)
    const r = await call(w, w.b, 'POST', '/api/order/pay', { uni: created.data.result.orderId, paytype: 'yue', from: '' })
    expect([r.status, r.msg]).toEqual([400, '委托代售商品不存在或已售出'])
    expect(snapshot(w)).toEqual(before)
  })
})
