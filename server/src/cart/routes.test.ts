/*
 * Exercises the cart over HTTP: adding, badge count, listing, changing quantities, deleting, and
 * lines bought under an offer. Simple cases run on `testApp` with the seeded shop, pricing and
 * listing cases on `checkoutKit` with its movable clock, and consignment cases on `world`, where
 * orders can be walked through their states. Refusals are checked twice, by the exact answer and
 * by the tables or the line staying as they were. Several tests write straight to the tables after
 * a line exists, since the routes would refuse to create such a line.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'
import { cartService } from './service.js'
import { bearer, login, tableCounts, testApp, writerElsewhere } from '../testing/helpers.js'
import { advance, call, orderIn, world, type World } from '../testing/orderWorld.js'

/**
 * Hands back the HTTP status beside the body because they are separate things here: a missing
 * login shows only in the body's `status`, while malformed input must also answer HTTP 400.
 */
async function add(app: FastifyInstance, token: string | undefined, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload })
  return { http: r.statusCode, body: r.json() }
}

/**
 * Asserts success itself, so a refused call fails here with its status and not later as an
 * undefined count. `numType` 0 adds up pieces, 1 counts lines.
 */
async function count(app: FastifyInstance, token: string, numType = '0') {
  const r = await app.inject({ method: 'GET', url: `/api/cart/count?numType=${numType}`, headers: bearer(token) })
  const body = r.json()
  expect(body.status).toBe(200)
  return body.data.count as number
}

/**
 * The type is only asserted, not checked, and `get` gives undefined when no row matches; a fixture
 * missing from the seed therefore shows up as an error on the property read.
 */
const one = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).get(...params) as T

/** Fixtures from the seeded shop: a product with specifications and SKUs in and out of stock, and one without. */
function fixtures(app: FastifyInstance) {
  // The HAVING clause demands both extremes in one product: at least one SKU with stock 0 and at
  // least one with 5 or more. That lets `inStock` and `soldOut` come from the same product.
  const withSpec = one<{ product_id: number }>(
    app,
    `SELECT s.product_id FROM product_skus s JOIN products p ON p.id = s.product_id
     WHERE p.is_show = 1 GROUP BY s.product_id HAVING MIN(s.stock) = 0 AND MAX(s.stock) >= 5 ORDER BY s.product_id LIMIT 1`,
  ).product_id
  const inStock = one<{ unique_id: string; stock: number }>(app, 'SELECT unique_id, stock FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id LIMIT 1', withSpec)
  // Same condition as `inStock` but taken from the highest id. The two differ only if the product
  // has at least two SKUs with 5 or more in stock, which the test for separate lines relies on.
  const other = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id DESC LIMIT 1', withSpec)
  const soldOut = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock = 0 LIMIT 1', withSpec)
  const foreign = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id <> ? LIMIT 1', withSpec)
  // No row in `product_attrs` makes it a product without specifications, so an empty `uniqueId` is
  // valid for it and a filled one is not.
  const plain = one<{ id: number; stock: number }>(
    app,
    'SELECT id, stock FROM products p WHERE is_show = 1 AND stock >= 5 AND NOT EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) ORDER BY id LIMIT 1',
  )
  const hidden = one<{ id: number }>(app, 'SELECT id FROM products WHERE is_show = 0 LIMIT 1').id
  return { withSpec, inStock, other, soldOut, foreign, plain, hidden }
}

describe('POST /api/cart/add refusals', () => {
  type F = ReturnType<typeof fixtures>
  // Each payload is a function of the fixtures, because product ids and stocks are known only once
  // the test's own app has been seeded. The quantity cases ask for exactly one more than the
  // stock, so a stock of 5 gives a request for 6. The case with two offers expects a parameter
  // error, so neither offer id has to exist.
  const cases: [string, (f: F) => Record<string, unknown>, string][] = [
    ['a product with specifications and none chosen', (f) => ({ productId: f.withSpec, cartNum: 1, new: 0, uniqueId: '' }), '请选择商品规格'],
    ['an unknown specification', (f) => ({ productId: f.withSpec, cartNum: 1, new: 1, uniqueId: 'nope' }), '商品规格不存在，请重新选择'],
    ["another product's specification", (f) => ({ productId: f.withSpec, cartNum: 1, new: 0, uniqueId: f.foreign.unique_id }), '商品规格不存在，请重新选择'],
    ['a specification for a product without any', (f) => ({ productId: f.plain.id, cartNum: 1, new: 0, uniqueId: f.inStock.unique_id }), '商品规格不存在，请重新选择'],
    ['no pieces', (f) => ({ productId: f.plain.id, cartNum: 0, new: 0, uniqueId: '' }), '购买数量必须大于 0'],
    ['fewer than no pieces', (f) => ({ productId: f.plain.id, cartNum: -2, new: 1, uniqueId: '' }), '购买数量必须大于 0'],
    ['more than the specification has', (f) => ({ productId: f.withSpec, cartNum: f.inStock.stock + 1, new: 1, uniqueId: f.inStock.unique_id }), '库存不足'],
    ['a sold-out specification', (f) => ({ productId: f.withSpec, cartNum: 1, new: 0, uniqueId: f.soldOut.unique_id }), '库存不足'],
    ['more than a plain product has', (f) => ({ productId: f.plain.id, cartNum: f.plain.stock + 1, new: 0, uniqueId: '' }), '库存不足'],
    ['an unknown product', () => ({ productId: 999999, cartNum: 1, new: 0, uniqueId: '' }), '该商品已下架或不存在'],
    ['a product off the shelves', (f) => ({ productId: f.hidden, cartNum: 1, new: 1, uniqueId: '' }), '该商品已下架或不存在'],
    ['two offers at once', (f) => ({ productId: f.plain.id, cartNum: 1, new: 1, uniqueId: '', secKillId: 3, nc_exchange_id: 4 }), '参数错误: entrustId、nc_exchange_id、secKillId 只能填一个'],
  ]

  it.each(cases)('refuses %s with a clear message and writes nothing', async (_name, body, msg) => {
    const app = await testApp()
    const { token } = login(app)
    const before = tableCounts(app.velmora.db)
    // `entrustId: ''` means no consignment, as the client's empty field does in the successful
    // adds below; the case's own fields are spread after it and win.
    const r = await add(app, token, { entrustId: '', ...body(fixtures(app)) })
    expect(r.body).toEqual({ status: 400, msg, data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  // These fail on the shape of the input, so fixed ids will do and no fixtures are looked up. An
  // `entrustId` of 'x1' is refused here although the empty text is accepted elsewhere.
  it.each([
    [{ cartNum: 1 }, '参数错误: 缺少 productId'],
    [{ productId: 'seven', cartNum: 1 }, '参数错误: productId 必须是整数'],
    [{ productId: 1, cartNum: 1.5 }, '参数错误: cartNum 必须是整数'],
    [{ productId: 1, cartNum: 1, new: 2 }, '参数错误: new 只能是 0、1 之一'],
    [{ productId: 1, cartNum: 1, entrustId: 'x1' }, '参数错误: entrustId 必须是编号'],
  ])('refuses malformed %j with HTTP 400', async (payload, msg) => {
    const app = await testApp()
    const { token } = login(app)
    const before = tableCounts(app.velmora.db)
    const r = await add(app, token, payload)
    expect(r).toEqual({ http: 400, body: { status: 400, msg, data: null } })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('needs a login, for the badge too', async () => {
    const app = await testApp()
    const before = tableCounts(app.velmora.db)
    // Covers a token that is absent and one that is empty. The add payload is well formed, so the
    // missing login is what gets refused.
    for (const token of [undefined, '']) {
      expect((await add(app, token, { productId: 1, cartNum: 1, new: 0, uniqueId: '' })).body.status).toBe(410000)
      const r = await app.inject({ method: 'GET', url: '/api/cart/count?numType=0', headers: bearer(token) })
      expect(r.json().status).toBe(410000)
    }
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})

describe('POST /api/cart/add', () => {
  it('buys at once on a fresh line each time, answering its cartId, outside the cart badge', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.db.prepare('DELETE FROM cart').run() // start from an empty cart, whatever the demo shop holds
    const f = fixtures(app)
    const first = await add(app, token, { productId: f.withSpec, cartNum: 2, entrustId: '', new: 1, uniqueId: f.inStock.unique_id })
    expect(first.body).toMatchObject({ status: 200, data: { cartId: expect.any(Number) } })
    // The same purchase again with its numbers sent as text: they are accepted, and the answer is
    // still a different line, since buy-now lines are not merged.
    const second = await add(app, token, { productId: String(f.withSpec), cartNum: '2', entrustId: '', new: 1, uniqueId: f.inStock.unique_id })
    expect(second.body.data.cartId).not.toBe(first.body.data.cartId)
    const line = app.velmora.repos.cart.byId(first.body.data.cartId)!
    // Read from the table, because the answer carries only the id. The three offer columns hold 0
    // when no offer is attached, even though `entrustId` was sent as an empty text.
    expect(line).toMatchObject({
      uid: app.velmora.repos.users.byAccount('13800000001')!.id,
      product_id: f.withSpec,
      product_attr_unique: f.inStock.unique_id,
      cart_num: 2,
      is_new: 1,
      is_pay: 0,
      is_del: 0,
      nc_exchange_id: 0,
      entrust_id: 0,
      seckill_id: 0,
    })
    // Two buy-now lines of 2 pieces each exist by now, and none of the 4 pieces may show in the
    // badge.
    expect(await count(app, token)).toBe(0)
  })

  it('adds to the line of the same goods and specification, within the stock', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.db.prepare('DELETE FROM cart').run() // start from an empty cart, whatever the demo shop holds
    const f = fixtures(app)
    // Product and mode stay fixed, so only the specification and the quantity decide whether a
    // line grows or a new one starts.
    const put = (uniqueId: string, cartNum: number) => add(app, token, { productId: f.withSpec, cartNum, entrustId: '', new: 0, uniqueId })
    const a = (await put(f.inStock.unique_id, 1)).body.data.cartId
    expect((await put(f.inStock.unique_id, 2)).body.data.cartId).toBe(a)
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // the line may not grow past the stock; it keeps what it had
    const over = await put(f.inStock.unique_id, f.inStock.stock - 2)
    // The line holds 3 and `stock - 2` more were asked for, one piece too many in total. With a
    // stock of 5 that is 3 on top of 3: the request alone would fit, so the sum must be what is
    // judged.
    expect(over.body).toEqual({ status: 400, msg: '库存不足', data: null })
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // another specification is a line of its own (so is the same one bought under an offer: see the offers)
    const b = (await put(f.other.unique_id, 1)).body.data.cartId
    expect(b).not.toBe(a)
    // a plain product
    const d = (await add(app, token, { productId: f.plain.id, cartNum: 2, entrustId: '', new: 0, uniqueId: '' })).body
    expect(d.status).toBe(200)

    // 3 pieces of the first specification, 1 of the second and 2 of the plain product make 6;
    // counted as lines, the same cart gives 3.
    expect(await count(app, token)).toBe(3 + 1 + 2)
    expect(await count(app, token, '1')).toBe(3)
    // another member's cart is their own
    expect(await count(app, login(app, '13800000002').token)).toBe(0)
  })

  it('leaves ordered and removed lines out of the badge', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.db.prepare('DELETE FROM cart').run() // start from an empty cart, whatever the demo shop holds
    const f = fixtures(app)
    // The identical add each time, so a new id can only come from the state of the earlier line.
    const put = async () => (await add(app, token, { productId: f.plain.id, cartNum: 1, new: 0, uniqueId: '' })).body.data.cartId as number
    const first = await put()
    // Marks the line as ordered directly in the table, which spares the test a whole checkout.
    app.velmora.db.prepare('UPDATE cart SET is_pay = 1 WHERE id = ?').run(first)
    // an ordered line is never topped up: the next add starts a new one
    const second = await put()
    expect(second).not.toBe(first)
    // Two lines of one piece each exist, but only the one not yet ordered counts.
    expect(await count(app, token)).toBe(1)
    app.velmora.db.prepare('UPDATE cart SET is_del = 1 WHERE id = ?').run(second)
    expect(await count(app, token)).toBe(0)
  })

  it('refuses an unknown numType', async () => {
    const app = await testApp()
    const { token } = login(app)
    const r = await app.inject({ method: 'GET', url: '/api/cart/count?numType=5', headers: bearer(token) })
    expect(r.json()).toEqual({ status: 400, msg: '参数错误: numType 只能是 0、1 之一', data: null })
  })
})

/**
 * Shortens the before-and-after comparison for tests built on the kit.
 */
const counts = (k: Kit) => tableCounts(k.app.velmora.db)

describe('GET /api/cart/list', () => {
  it("groups the caller's own cart lines by seller and leaves out buy-now lines and other members' lines", async () => {
    const k = await checkoutKit()
    const merch = k.app.velmora.repos.merchants.add('测试小店', '/media/gen/logo/m.svg')
    const own = k.product({ priceFen: 2000, stock: 9 })
    const sold = k.product({ priceFen: 3000, stock: 9, merchId: merch })
    // Four lines, two of which belong in the answer: `a` and `b` are the caller's ordinary ones,
    // followed by a buy-now line on the same goods as `a` and another member's line on the same
    // goods as `b`. Sharing the goods means a leak cannot hide behind a different product.
    const a = await k.addLine(own, 2)
    const b = await k.addLine(sold, 1)
    await k.addLine(own, 1, { buyNow: true })
    await k.addLine(sold, 3, { token: k.other.token })
    const { body } = await k.get('/api/cart/list')
    expect(body.status).toBe(200)
    const ids = body.data.valid.map((l: { id: number }) => l.id)
    // Only a containment check, because the seeded lines are in the list as well; the comparison
    // with the table below is the exact one.
    expect(ids).toEqual(expect.arrayContaining([a, b]))
    // the demo member's seeded lines are there too; nothing of the buy-now line or the other member
    const mine = k.all<{ id: number }>('SELECT id FROM cart WHERE uid = ? AND is_new = 0', k.uid).map((r) => r.id)
    // Without a comparator `sort` orders numbers as text, so 10 comes before 9. That does no harm
    // here, since both sides are sorted the same way, and the spread keeps the originals in their
    // order.
    expect([...ids].sort()).toEqual([...mine].sort())
    const group = body.data.shops.find((g: any) => g.fields.merch_id === merch)
    // The logo was stored as a bare path and comes back absolute, with the host of the injected
    // request in front.
    expect(group.fields).toEqual({ merch_id: merch, merch_name: '测试小店', merch_logo: 'http://localhost:80/media/gen/logo/m.svg' })
    expect(group.cartInfo).toHaveLength(1)
    const line = group.cartInfo[0]
    // `truePrice` lies below the list price: 2850 of 3000 fen, or 95 per cent, while
    // `productInfo.price` still shows the full 30.00.
    expect(line).toMatchObject({ id: b, cart_num: 1, truePrice: '28.50', isglobal: 0, nc_exchange_id: 0 })
    expect(line.productInfo).toMatchObject({ id: sold, price: '30.00', ot_price: '40.00', attrInfo: null })
    expect(line.productInfo.image).toMatch(/^http:\/\/localhost:80\/media\/gen\/product\//)
    const flat = body.data.shops.flatMap((g: any) => g.cartInfo.map((l: any) => l.id))
    // Equal lists, not just equal sets: a line missing from the shop groups, or placed in two of
    // them, would fail here.
    expect(flat.sort()).toEqual([...ids].sort())
  })

  it('shows lines that can no longer be bought apart, each with its reason, and lets them be deleted', async () => {
    const k = await checkoutKit()
    const { db } = k.app.velmora
    const fine = await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)
    const { productId, uniques } = k.skuProduct([{ priceFen: 1000, stock: 5 }])
    // Each case adds its line while the goods can still be bought and only then spoils them,
    // because the add route refuses goods that are already unavailable. The function returns the
    // line's id, and the last entry is the reason the list must give.
    const cases: [string, () => Promise<number>, string][] = [
      ['taken off the shelves', async () => {
        const p = k.product({ priceFen: 1000, stock: 5, name: '下架了' })
        const line = await k.addLine(p, 2)
        db.prepare('UPDATE products SET is_show = 0 WHERE id = ?').run(p)
        return line
      }, '商品已下架'],
      ['sold out', async () => {
        const p = k.product({ priceFen: 1000, stock: 5 })
        const line = await k.addLine(p, 1)
        db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(p)
        return line
      }, '商品已售罄'],
      ['its specification gone', async () => {
        const line = await k.addLine(productId, 1, { unique: uniques[0] })
        // Only the SKU goes; the product stays on the shelves, so the reason must name the
        // specification and not the product.
        db.prepare('DELETE FROM product_skus WHERE unique_id = ?').run(uniques[0])
        return line
      }, '商品规格已失效'],
      ['an offer that is not running', async () => {
        const p = k.product({ priceFen: 1000, stock: 5 })
        // Inserted through the repository, since the add route turns away an exchange that does
        // not exist.
        return k.app.velmora.repos.cart.insert({ uid: k.uid, productId: p, unique: '', cartNum: 1, isNew: false, ncExchangeId: 9, entrustId: 0, seckillId: 0, createdAt: k.clock.now })
      }, 'NC兑换活动不存在或已结束'],
    ]
    const made: [string, number, string][] = []
    // One after the other and in the order of `cases`; further down `made[0]` is taken to be the
    // line whose goods left the shelves.
    for (const [name, make, reason] of cases) made.push([name, await make(), reason])

    const { body } = await k.get('/api/cart/list')
    const shown = body.data.shops.flatMap((g: any) => g.cartInfo.map((l: any) => l.id))
    expect(body.data.valid.map((l: any) => l.id)).toContain(fine)
    for (const [name, id, reason] of made) {
      // The case name travels inside the compared array, so a failure tells which case broke. A
      // spoiled line must be missing from both the shop groups and `valid`.
      expect([name, shown.includes(id), body.data.valid.some((l: any) => l.id === id)]).toEqual([name, false, false])
      expect([name, body.data.invalid.find((l: any) => l.id === id)?.reason]).toEqual([name, reason])
    }
    const off = body.data.invalid.find((l: any) => l.id === made[0][1])
    // An exact match: a line that cannot be bought carries its quantity, a short description and
    // the reason, but no price.
    expect(off).toEqual({
      id: made[0][1],
      cart_num: 2,
      productInfo: { id: expect.any(Number), image: expect.stringMatching(/^http:\/\/localhost:80\/media\/gen\/product\//), store_name: '下架了' },
      reason: '商品已下架',
    })

    // the cart's delete takes them, one by one or together
    expect((await k.post('/api/cart/del', { ids: made[0][1] })).body.status).toBe(200)
    // Several ids go as one text joined by commas, where the call above sent a single number.
    expect((await k.post('/api/cart/del', { ids: made.slice(1).map((m) => m[1]).join(',') })).body.status).toBe(200)
    const after = (await k.get('/api/cart/list')).body.data
    // Nothing at all may remain here, so this also requires that the member's seeded lines can all
    // be bought.
    expect(after.invalid).toEqual([])
    expect(after.valid.map((l: any) => l.id)).toContain(fine)
  })

  it('needs a login', async () => {
    const k = await checkoutKit()
    // The empty text replaces the token the kit would otherwise send for its own member.
    expect((await k.get('/api/cart/list', '')).body.status).toBe(410000)
  })
})

describe('POST /api/cart/num and /api/cart/del', () => {
  it('changes the quantity of an own line within its stock, given as a number or a text', async () => {
    const k = await checkoutKit()
    // Two SKUs with different stocks: the line is on the one with 4, so asking for 4 lands exactly
    // on its limit, which must still be allowed.
    const { productId, uniques } = k.skuProduct([{ priceFen: 1000, stock: 4 }, { priceFen: 1200, stock: 50 }])
    const line = await k.addLine(productId, 1, { unique: uniques[0] })
    expect((await k.post('/api/cart/num', { id: line, number: 4 })).body.status).toBe(200)
    expect(k.one<{ cart_num: number }>('SELECT cart_num FROM cart WHERE id = ?', line).cart_num).toBe(4)
    expect((await k.post('/api/cart/num', { id: String(line), number: '3' })).body.status).toBe(200)
    expect(k.one<{ cart_num: number }>('SELECT cart_num FROM cart WHERE id = ?', line).cart_num).toBe(3)
  })

  // In the three cases of a line that is not there for the caller, the quantity 1 would fit the
  // stock of 4, so the refusal can only come from the line itself. The answer is the same for
  // another member's line as for a removed one and does not reveal that the line exists.
  it.each([
    ['above the stock of its specification', 'own', 5, '库存不足'],
    ["another member's line", 'other', 1, '购物车商品不存在'],
    ['a buy-now line', 'buyNow', 1, '购物车商品不存在'],
    ['a removed line', 'removed', 1, '购物车商品不存在'],
    ['no pieces', 'own', 0, '购买数量必须大于 0'],
  ])('refuses %s and keeps the quantity', async (_name, which, number, msg) => {
    const k = await checkoutKit()
    const { productId, uniques } = k.skuProduct([{ priceFen: 1000, stock: 4 }])
    // Every line starts with 2 pieces, which lets one check at the end serve all cases. The
    // buy-now line may share the SKU with `own` because the two are not merged.
    const lines: Record<string, number> = {
      own: await k.addLine(productId, 2, { unique: uniques[0] }),
      other: await k.addLine(productId, 2, { unique: uniques[0], token: k.other.token }),
      buyNow: await k.addLine(productId, 2, { unique: uniques[0], buyNow: true }),
    }
    // On goods of its own: adding the same SKU again would top up `own`, and the delete below
    // would then remove that line too.
    lines.removed = await k.addLine(k.product({ priceFen: 100, stock: 9 }), 2)
    await k.post('/api/cart/del', { ids: lines.removed })
    // Taken after the set-up, including its delete, so that only the refused change lies between
    // the two counts.
    const before = counts(k)
    const r = await k.post('/api/cart/num', { id: lines[which], number })
    expect(r.body).toEqual({ status: 400, msg, data: null })
    expect(k.one<{ cart_num: number }>('SELECT cart_num FROM cart WHERE id = ?', lines[which]).cart_num).toBe(2)
    expect(counts(k)).toEqual(before)
  })

  it("removes only the caller's own lines; a request naming another member's line removes nothing", async () => {
    const k = await checkoutKit()
    const p = k.product({ priceFen: 1000, stock: 9 })
    const mine = await k.addLine(p, 1)
    const mine2 = await k.addLine(k.product({ priceFen: 1000, stock: 9 }), 1)
    const theirs = await k.addLine(p, 1, { token: k.other.token })
    // The caller's own line comes first in the list. Were the ids handled one by one, it would be
    // gone before the foreign one is refused.
    const refused = await k.post('/api/cart/del', { ids: `${mine2},${theirs}` })
    expect(refused.body).toMatchObject({ status: 400, msg: '购物车商品不存在' })
    // Looks at the whole table, not just the two lines named, so the refusal must have left every
    // line undeleted.
    expect(k.one<{ n: number }>('SELECT COUNT(*) AS n FROM cart WHERE is_del = 1').n).toBe(0)
    expect((await k.post('/api/cart/del', { ids: mine })).body.status).toBe(200)
    // Deleting the same line again is refused: once removed, it no longer counts as one of the
    // caller's.
    expect((await k.post('/api/cart/del', { ids: mine })).body.status).toBe(400)
    const ids = (await k.get('/api/cart/list')).body.data.valid.map((l: any) => l.id)
    expect(ids).not.toContain(mine)
    expect(ids).toContain(mine2)
    expect((await k.get('/api/cart/list', k.other.token)).body.data.valid.map((l: any) => l.id)).toEqual([theirs])
  })
})

describe('POST /api/cart/num while another server process writes the same cart', () => {
  // Two server processes on one database file: the other one holds the write lock when this
  // change arrives. The change must wait its turn and then judge what the other one wrote —
  // never fail on a stale read, never undo the other write.
  const cases: [string, (line: number, product: number) => string, number, { status: number; msg: string }, number][] = [
    ['the other one changed the quantity first', (line) => `UPDATE cart SET cart_num = 3 WHERE id = ${line}`, 5, { status: 200, msg: '修改成功' }, 5],
    ['the other one removed the line', (line) => `UPDATE cart SET is_del = 1 WHERE id = ${line}`, 5, { status: 400, msg: '购物车商品不存在' }, 2],
    ['another buyer took the stock', (_line, product) => `UPDATE products SET stock = 4 WHERE id = ${product}`, 5, { status: 400, msg: '库存不足' }, 2],
  ]
  // The line starts at 2 with a stock of 9, and each case asks for 5. After the other writer's
  // change to 3 the request still fits and ends at 5. With the line removed or the stock cut to 4
  // it is refused, and the quantity stays at the 2 it had.
  it.each(cases)('%s', async (_name, sql, number, answer, cartNum) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-race-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    // Both writers must open the same file, so the path is fixed here and handed to the app as
    // well as to the other process.
    const dbPath = join(dataDir, 'velmora.db')
    const app = await testApp({ dataDir, dbPath })
    const { token } = login(app)
    // Goods made for this test, so no seeded stock can decide the outcome: 5 pieces fit unless the
    // other writer changes something.
    const product = app.velmora.repos.products.create({ storeName: '两处修改', image: '', priceFen: 1000, otPriceFen: 1000, stock: 9, createdAt: 0 })
    const line = (await add(app, token, { productId: product, cartNum: 2, new: 0, uniqueId: '' })).body.data.cartId as number

    const other = await writerElsewhere(dbPath, sql(line, product), 300)
    // Sent before `other.done` is awaited, so that the two overlap. Awaiting the other writer
    // first would turn this into two changes in sequence and leave the waiting untested.
    const r = await app.inject({ method: 'POST', url: '/api/cart/num', headers: bearer(token), payload: { id: line, number } })
    await other.done
    expect(r.json()).toEqual({ ...answer, data: null })
    expect(app.velmora.repos.cart.byId(line)!.cart_num).toBe(cartNum)
  })
})

describe('the kept cart list', () => {
  type Lines = { valid: any[]; invalid: any[] }
  // Searches the buyable lines only, so undefined means the line is either deleted or listed as
  // invalid.
  const line = (d: Lines, id: number) => d.valid.find((l) => l.id === id)
  type Case = [string, (k: Kit, ids: { line: number; product: number }) => void, (d: Lines, ids: { line: number; product: number }, before: any) => void]
  // straight into the tables, as an operator's tool or the member's other device would
  const cases: Case[] = [
    ['the quantity changed', (k, { line: id }) => void k.app.velmora.db.prepare('UPDATE cart SET cart_num = 3 WHERE id = ?').run(id),
      (d, { line: id }) => expect(line(d, id).cart_num).toBe(3)],
    ['the goods repriced', (k, { product }) => void k.app.velmora.db.prepare('UPDATE products SET price_fen = 2000 WHERE id = ?').run(product),
      (d, { line: id }) => expect(line(d, id).productInfo.price).toBe('20.00')],
    ['the goods taken off the shelves', (k, { product }) => void k.app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = ?').run(product),
      (d, { line: id }) => expect(d.invalid.find((l) => l.id === id)?.reason).toBe('商品已下架')],
    ['the member levelled up', (k) => void k.app.velmora.db.prepare('UPDATE users SET level = 3 WHERE id = ?').run(k.uid),
      (d, { line: id }, before) => expect(Number(line(d, id).truePrice)).toBeLessThan(Number(before.truePrice))],
    ['the line deleted on another device', (k, { line: id }) => void k.app.velmora.db.prepare('UPDATE cart SET is_del = 1 WHERE id = ?').run(id),
      (d, { line: id }) => expect(line(d, id)).toBeUndefined()],
    ['a line added', (k, { product }) => void k.app.velmora.repos.cart.insert({ uid: k.uid, productId: product, unique: '', cartNum: 1, isNew: false, ncExchangeId: 0, entrustId: 0, seckillId: 0, createdAt: k.clock.now, }),
      (d) => expect(d.valid.length).toBeGreaterThan(1)],
  ]

  it.each(cases)('is built anew once %s', async (_what, write, check) => {
    const k = await checkoutKit()
    // Level 0 is the starting point for the case that raises the member to level 3; without it the
    // seeded level might leave no room for a lower price.
    k.app.velmora.db.prepare('UPDATE users SET level = 0 WHERE id = ?').run(k.uid)
    // Clears the seeded lines away, so the cart holds exactly one line before the write. The case
    // that adds a line depends on this when it expects more than one.
    k.app.velmora.db.prepare('UPDATE cart SET is_del = 1 WHERE uid = ?').run(k.uid)
    const product = k.product({ priceFen: 1000, stock: 5 })
    const ids = { line: await k.addLine(product, 1), product }
    const first = (await k.get('/api/cart/list')).body.data
    // Asked twice before the write, so an answer has been kept and could be served stale.
    expect((await k.get('/api/cart/list')).body.data).toEqual(first)
    write(k, ids)
    const after = (await k.get('/api/cart/list')).body
    expect(after.status).toBe(200)
    // The line as it was first listed goes along for cases that compare old and new. Its
    // `truePrice` is a text, which is why the level case converts both sides before comparing.
    check(after.data, ids, line(first, ids.line))
  })

  it("is one member's own, and compressed as the shop's kept answers are", async () => {
    const k = await checkoutKit()
    await k.addLine(k.product({ priceFen: 1000, stock: 5 }), 1)
    const own = (await k.get('/api/cart/list')).body.data
    const others = (await k.get('/api/cart/list', k.other.token)).body.data
    expect(others).not.toEqual(own)
    // Injected directly instead of through `k.get`, because the test needs the response headers
    // and the raw compressed bytes.
    const packed = await k.app.inject({ method: 'GET', url: '/api/cart/list', headers: { ...bearer(k.token), 'accept-encoding': 'gzip' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')).data).toEqual(own)
    // The other member asks again after the first one's answer was served compressed, and must
    // still get their own list.
    expect((await k.get('/api/cart/list', k.other.token)).body.data).toEqual(others)
  })

  it('sees a flash sale end with time alone', async () => {
    const k = await checkoutKit()
    // the kit's clock is 10:00 in China: a minute before, the 08:00-10:00 slot is running
    k.clock.now -= 60_000
    const productId = k.product({ priceFen: 5000, stock: 100 })
    // The sale price of 1990 fen is far from the list price of 5000, so `truePrice` shows plainly
    // whether the sale was applied.
    const seckillId = k.app.velmora.repos.seckills.insert({ productId, slotId: 5, title: '限时特惠', priceFen: 1990, otPriceFen: 5000, stock: 10, quota: 0, sort: 0, createdAt: k.clock.now })
    const id = k.app.velmora.repos.cart.insert({ uid: k.uid, productId, unique: '', cartNum: 1, isNew: false, ncExchangeId: 0, entrustId: 0, seckillId, createdAt: k.clock.now })
    const listed = (await k.get('/api/cart/list')).body
    // The server's message is passed along as the assertion's text, so a refused list says why in
    // the test output.
    expect(listed.status, listed.msg).toBe(200)
    const running = listed.data
    expect(running.valid.find((l: any) => l.id === id)?.truePrice).toBe('19.90')
    // From 09:59 to 10:01, past the end of the slot. No row is written in between, so a kept list
    // that watched only for changed rows would go on offering the sale price.
    k.clock.now += 2 * 60_000
    const ended = (await k.get('/api/cart/list')).body.data
    expect(ended.valid.find((l: any) => l.id === id)).toBeUndefined()
    // Only asks that some reason is given; its wording is not pinned here.
    expect(ended.invalid.find((l: any) => l.id === id)?.reason).toBeTruthy()
  })
})

describe('GET /api/cart/list answer', () => {
  // the response schema serialises the answer: a field it does not list would silently vanish
  it('carries every field the cart service builds', async () => {
    const app = await testApp()
    const { token } = login(app)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const r = await app.inject({ method: 'GET', url: '/api/cart/list', headers: bearer(token) })
    // Built directly by the service with the same host the injected request uses, since image
    // addresses contain it and would otherwise differ.
    const built = cartService(app.velmora).list(uid, 'http://localhost:80')
    // An empty cart would make the comparison below pass without looking at a single field of a
    // line.
    expect(built.valid.length).toBeGreaterThan(0)
    // The round trip through JSON puts the built value in the form a response has, for instance by
    // dropping fields that are undefined. What still differs was lost or altered by the response
    // schema.
    expect(r.json().data).toEqual(JSON.parse(JSON.stringify(built)))
  })
})

describe('offer markers on a cart line', () => {
  /** Member b's received order of two pieces of the second goods, put up for consignment; its id. */
  async function consigned(w: World, stock = 2): Promise<{ entrustId: number; orderId: string }> {
    // The order is brought to 'received' before its goods are consigned. The default `stock` of 2
    // puts up everything that was bought.
    const o = await orderIn(w, w.b, 'received', [{ productId: w.goods[1], num: 2 }])
    const r = await call(w, w.b, 'POST', `/api/entrust/${o.order_id}`, { give_integral: 0, stock })
    // Throws with the server's message, so a failed set-up is not mistaken for the refusal under
    // test.
    if (r.status !== 200) throw new Error(r.msg)
    return { entrustId: r.data.id, orderId: o.order_id }
  }
  // `body` is spread last, so a case can override the defaults of one piece, ordinary cart and no
  // specification.
  const addLine = (w: World, who: World['a'], body: Record<string, unknown>) =>
    call(w, who, 'POST', '/api/cart/add', { cartNum: 1, new: 0, uniqueId: '', ...body })

  // The second argument is the id of a real consignment of 2 pieces. Adding 100 to it gives an id
  // that is not in use, and quantities of 3 and 1 miss the lot on either side with the same
  // answer. Offer ids appear as numbers and as text.
  const refusals: [string, (w: World, e: number) => Record<string, unknown>, string][] = [
    ['an invented NC exchange', (w) => ({ productId: w.goods[0], nc_exchange_id: 7 }), 'NC兑换活动不存在或已结束'],
    ['an invented NC exchange, bought now', (w) => ({ productId: w.goods[0], nc_exchange_id: '7', new: 1 }), 'NC兑换活动不存在或已结束'],
    ['an invented flash sale', (w) => ({ productId: w.goods[0], secKillId: 999999 }), '秒杀活动不存在或已结束'],
    ['a consignment that does not exist', (w, e) => ({ productId: w.goods[1], entrustId: e + 100 }), '委托代售商品不存在或已售出'],
    ['a consignment of other goods', (w, e) => ({ productId: w.goods[0], entrustId: e }), '委托代售商品不存在或已售出'],
    ['more pieces than are consigned', (w, e) => ({ productId: w.goods[1], entrustId: e, cartNum: 3 }), '委托商品需整批购买'],
    ['part of the consigned lot', (w, e) => ({ productId: w.goods[1], entrustId: e, cartNum: 1 }), '委托商品需整批购买'],
  ]
  it.each(refusals)('refuses %s and writes nothing', async (_name, body, msg) => {
    const w = await world()
    const { entrustId } = await consigned(w)
    // Counted once the consignment exists, since setting it up writes rows of its own.
    const before = tableCounts(w.app.velmora.db)
    const r = await addLine(w, w.a, body(w, entrustId))
    expect([r.status, r.msg, r.data]).toEqual([400, msg, null])
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })

  it("refuses the consigner's own consignment, and one that was withdrawn or sold", async () => {
    const w = await world()
    const own = await consigned(w)
    // Asks for the whole lot of 2, so the quantity is in order and ownership is the only thing
    // left to refuse.
    expect((await addLine(w, w.b, { productId: w.goods[1], entrustId: own.entrustId, cartNum: 2 })).msg).toBe('不能购买自己委托代售的商品')
    expect((await call(w, w.b, 'POST', `/api/entrust/cancel/${own.entrustId}`, {})).status).toBe(200)
    // Only one piece is asked for, yet the answer is that the offer is gone and not that the lot
    // must be bought whole: whether it still runs is judged first.
    expect((await addLine(w, w.a, { productId: w.goods[1], entrustId: own.entrustId })).msg).toBe('委托代售商品不存在或已售出')
    // A second consignment from a fresh order, as the first one has just been withdrawn.
    const sold = await consigned(w)
    // Settling the order behind the consignment ends the offer, and the buyer gets the same answer
    // as for a withdrawn one.
    expect((await advance(w, sold.orderId, 'settle')).status).toBe(200)
    expect((await addLine(w, w.a, { productId: w.goods[1], entrustId: sold.entrustId })).msg).toBe('委托代售商品不存在或已售出')
  })

  it('accepts a running consignment as a line of its own; once it ends the line is shown unbuyable and cannot be ordered', async () => {
    const w = await world()
    const { entrustId } = await consigned(w)
    // The same goods without an offer: the consigned lot must not be merged into this line, and
    // the line must outlive the offer.
    const plain = await addLine(w, w.a, { productId: w.goods[1] })
    const offered = await addLine(w, w.a, { productId: w.goods[1], entrustId: String(entrustId), cartNum: 2 })
    expect(offered.status).toBe(200)
    expect(offered.data.cartId).not.toBe(plain.data.cartId)
    expect(w.app.velmora.repos.cart.byId(offered.data.cartId)!.entrust_id).toBe(entrustId)
    // the lot is bought whole: the line neither grows past it nor shrinks below it
    for (const number of [3, 1]) {
      // Quantities just above and just below the lot of 2.
      expect((await call(w, w.a, 'POST', '/api/cart/num', { id: offered.data.cartId, number })).msg).toBe('委托商品需整批购买')
    }
    // The line can be ordered while the consignment runs, so the refusal after the cancel below is
    // due to the cancel alone.
    expect((await call(w, w.a, 'POST', '/api/order/confirm', { cartId: String(offered.data.cartId) })).status).toBe(200)

    expect((await call(w, w.b, 'POST', `/api/entrust/cancel/${entrustId}`, {})).status).toBe(200)
    const confirm = await call(w, w.a, 'POST', '/api/order/confirm', { cartId: String(offered.data.cartId) })
    // Checkout puts the product's name before the reason, where the cart list gives the reason
    // alone.
    expect([confirm.status, confirm.msg]).toEqual([400, `${w.app.velmora.repos.products.byId(w.goods[1])!.store_name} 委托代售商品不存在或已售出`])
    const list = (await call(w, w.a, 'GET', '/api/cart/list')).data
    // The ordinary line on the same goods stays buyable; only the one tied to the ended
    // consignment moves to `invalid`.
    expect(list.valid.map((l: { id: number }) => l.id)).toEqual([plain.data.cartId])
    expect(list.invalid).toMatchObject([{ id: offered.data.cartId, reason: '委托代售商品不存在或已售出' }])
  })
})
