/*
 * Checks adding goods to the cart and the number shown on the cart badge, through injected
 * requests and direct reads of the tables. Goods are picked from the seeded shop by their
 * properties, not by fixed ids, so the tests depend on the seed containing such goods rather than
 * on its numbering. Refusal tests compare table counts before and after the call. Tests of
 * successful adds empty the cart first and then follow the returned `cartId` to the stored line.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'

async function add(app: FastifyInstance, token: string | undefined, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload })
  return { http: r.statusCode, body: r.json() }
}

/**
 * With `numType` 0 the answer is the number of pieces, with 1 the number of lines. It asserts
 * success itself, so tests that expect a refusal have to send their own request.
 */
async function count(app: FastifyInstance, token: string, numType = '0') {
  const r = await app.inject({ method: 'GET', url: `/api/cart/count?numType=${numType}`, headers: bearer(token) })
  const body = r.json()
  expect(body.status).toBe(200)
  return body.data.count as number
}

/**
 * The type is a promise made by the caller: when no row matches, `get` gives undefined in spite of
 * it.
 */
const one = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).get(...params) as T

/** Fixtures from the seeded shop: a product with specifications and SKUs in and out of stock, and one without. */
function fixtures(app: FastifyInstance) {
  // A minimum stock of 0 and a maximum of at least 5 guarantee that this one product has both a
  // sold-out specification and one with enough pieces for the tests. Reading the id straight away
  // makes a seed without such a product fail here.
  const withSpec = one<{ product_id: number }>(
    app,
    `SELECT s.product_id FROM product_skus s JOIN products p ON p.id = s.product_id
     WHERE p.is_show = 1 GROUP BY s.product_id HAVING MIN(s.stock) = 0 AND MAX(s.stock) >= 5 ORDER BY s.product_id LIMIT 1`,
  ).product_id
  const inStock = one<{ unique_id: string; stock: number }>(app, 'SELECT unique_id, stock FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id LIMIT 1', withSpec)
  // Same filter as above but from the other end of the ids, so the two differ only if the product
  // has at least two specifications with 5 or more in stock. The test of separate lines depends on
  // that.
  const other = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id DESC LIMIT 1', withSpec)
  const soldOut = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock = 0 LIMIT 1', withSpec)
  // A specification that does exist, but under another product, to show that the pair is checked
  // and not just the id.
  const foreign = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id <> ? LIMIT 1', withSpec)
  // Chosen by the absence of rows in `product_attrs`; its stock is then the product's own.
  const plain = one<{ id: number; stock: number }>(
    app,
    'SELECT id, stock FROM products p WHERE is_show = 1 AND stock >= 5 AND NOT EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) ORDER BY id LIMIT 1',
  )
  const hidden = one<{ id: number }>(app, 'SELECT id FROM products WHERE is_show = 0 LIMIT 1').id
  return { withSpec, inStock, other, soldOut, foreign, plain, hidden }
}

describe('POST /api/cart/add refusals', () => {
  type F = ReturnType<typeof fixtures>
  // The bodies are functions because the ids are known only once the app has been seeded. The
  // stock cases ask for one piece more than there is, the smallest amount that must fail, and
  // `new` varies so that both ways of adding meet refusals.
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
    // The empty `entrustId` stands for no offer and comes first, so a case could override it. The
    // fixtures only read, so running them after the counts were taken does not disturb the
    // comparison.
    const r = await add(app, token, { entrustId: '', ...body(fixtures(app)) })
    expect(r.body).toEqual({ status: 400, msg, data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  // These bodies fail on the form of a field, before any goods matter, so fixed product ids will
  // do. Unlike the refusals above, the HTTP code is part of what is compared.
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
    for (const token of [undefined, '']) {
      // The body is well formed, so the login status is not hidden by a message about a field.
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
    // The same purchase with the numbers sent as text. It must be accepted, and it must open a
    // second line instead of raising the first one to 4.
    const second = await add(app, token, { productId: String(f.withSpec), cartNum: '2', entrustId: '', new: 1, uniqueId: f.inStock.unique_id })
    expect(second.body.data.cartId).not.toBe(first.body.data.cartId)
    const line = app.velmora.repos.cart.byId(first.body.data.cartId)!
    // The number 2 shows that the second purchase left this line alone, and the three offer
    // columns hold 0 when no offer was given.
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
    // Two lines of two pieces exist by now, yet the badge stays at 0 because lines with `is_new` 1
    // are not counted.
    expect(await count(app, token)).toBe(0)
  })

  it('adds to the line of the same goods and specification, within the stock', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.db.prepare('DELETE FROM cart').run() // start from an empty cart, whatever the demo shop holds
    const f = fixtures(app)
    const put = (uniqueId: string, cartNum: number, extra: Record<string, unknown> = {}) =>
      add(app, token, { productId: f.withSpec, cartNum, entrustId: '', new: 0, uniqueId, ...extra })
    const a = (await put(f.inStock.unique_id, 1)).body.data.cartId
    // Getting the same id back shows that the line was topped up: 1 + 2 gives the 3 read below.
    expect((await put(f.inStock.unique_id, 2)).body.data.cartId).toBe(a)
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // the line may not grow past the stock; it keeps what it had
    const over = await put(f.inStock.unique_id, f.inStock.stock - 2)
    // The line holds 3 and the request adds stock − 2, one piece too many in total: with a stock
    // of 5 that is 3 + 3 = 6. The request alone would fit, so the check has to include what is
    // already in the line.
    expect(over.body).toEqual({ status: 400, msg: '库存不足', data: null })
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // another specification, or the same one bought under an offer, is a line of its own
    const b = (await put(f.other.unique_id, 1)).body.data.cartId
    // The goods and specification are those of the first line; only the offer differs. Its id is
    // sent as text and stored as the number 7.
    const c = (await put(f.inStock.unique_id, 1, { secKillId: '7' })).body.data.cartId
    expect(new Set([a, b, c]).size).toBe(3)
    expect(app.velmora.repos.cart.byId(c)!.seckill_id).toBe(7)
    // a plain product
    const d = (await add(app, token, { productId: f.plain.id, cartNum: 2, entrustId: '', new: 0, uniqueId: '' })).body
    expect(d.status).toBe(200)

    // Pieces summed over lines a, b, c and d, 7 in total; the next call counts the same four lines
    // once each.
    expect(await count(app, token)).toBe(3 + 1 + 1 + 2)
    expect(await count(app, token, '1')).toBe(4)
    // another member's cart is their own
    expect(await count(app, login(app, '13800000002').token)).toBe(0)
  })

  it('leaves ordered and removed lines out of the badge', async () => {
    const app = await testApp()
    const { token } = login(app)
    app.velmora.db.prepare('DELETE FROM cart').run() // start from an empty cart, whatever the demo shop holds
    const f = fixtures(app)
    const put = async () => (await add(app, token, { productId: f.plain.id, cartNum: 1, new: 0, uniqueId: '' })).body.data.cartId as number
    const first = await put()
    // Sets the flag directly in the table, which spares the test from placing an order.
    app.velmora.db.prepare('UPDATE cart SET is_pay = 1 WHERE id = ?').run(first)
    // an ordered line is never topped up: the next add starts a new one
    const second = await put()
    expect(second).not.toBe(first)
    // Two lines exist, but the ordered one no longer counts, so the single piece of the second is
    // left.
    expect(await count(app, token)).toBe(1)
    app.velmora.db.prepare('UPDATE cart SET is_del = 1 WHERE id = ?').run(second)
    expect(await count(app, token)).toBe(0)
  })

  it('refuses an unknown numType', async () => {
    const app = await testApp()
    const { token } = login(app)
    // Sent by hand because `count` would fail on its own check for status 200.
    const r = await app.inject({ method: 'GET', url: '/api/cart/count?numType=5', headers: bearer(token) })
    expect(r.json()).toEqual({ status: 400, msg: '参数错误: numType 只能是 0、1 之一', data: null })
  })
})
