import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'
import { cartService } from './service.js'
import { bearer, login, tableCounts, testApp, writerElsewhere } from '../testing/helpers.js'

async function add(app: FastifyInstance, token: string | undefined, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url: '/api/cart/add', headers: bearer(token), payload })
  return { http: r.statusCode, body: r.json() }
}

async function count(app: FastifyInstance, token: string, numType = '0') {
  const r = await app.inject({ method: 'GET', url: `/api/cart/count?numType=${numType}`, headers: bearer(token) })
  const body = r.json()
  expect(body.status).toBe(200)
  return body.data.count as number
}

const one = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).get(...params) as T

/** Fixtures from the seeded shop: a product with specifications and SKUs in and out of stock, and one without. */
function fixtures(app: FastifyInstance) {
  const withSpec = one<{ product_id: number }>(
    app,
    `SELECT s.product_id FROM product_skus s JOIN products p ON p.id = s.product_id
     WHERE p.is_show = 1 GROUP BY s.product_id HAVING MIN(s.stock) = 0 AND MAX(s.stock) >= 5 ORDER BY s.product_id LIMIT 1`,
  ).product_id
  const inStock = one<{ unique_id: string; stock: number }>(app, 'SELECT unique_id, stock FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id LIMIT 1', withSpec)
  const other = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock >= 5 ORDER BY id DESC LIMIT 1', withSpec)
  const soldOut = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id = ? AND stock = 0 LIMIT 1', withSpec)
  const foreign = one<{ unique_id: string }>(app, 'SELECT unique_id FROM product_skus WHERE product_id <> ? LIMIT 1', withSpec)
  const plain = one<{ id: number; stock: number }>(
    app,
    'SELECT id, stock FROM products p WHERE is_show = 1 AND stock >= 5 AND NOT EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) ORDER BY id LIMIT 1',
  )
  const hidden = one<{ id: number }>(app, 'SELECT id FROM products WHERE is_show = 0 LIMIT 1').id
  return { withSpec, inStock, other, soldOut, foreign, plain, hidden }
}

describe('POST /api/cart/add refusals', () => {
  type F = ReturnType<typeof fixtures>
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
    const r = await add(app, token, { entrustId: '', ...body(fixtures(app)) })
    expect(r.body).toEqual({ status: 400, msg, data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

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
    const second = await add(app, token, { productId: String(f.withSpec), cartNum: '2', entrustId: '', new: 1, uniqueId: f.inStock.unique_id })
    expect(second.body.data.cartId).not.toBe(first.body.data.cartId)
    const line = app.velmora.repos.cart.byId(first.body.data.cartId)!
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
    expect((await put(f.inStock.unique_id, 2)).body.data.cartId).toBe(a)
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // the line may not grow past the stock; it keeps what it had
    const over = await put(f.inStock.unique_id, f.inStock.stock - 2)
    expect(over.body).toEqual({ status: 400, msg: '库存不足', data: null })
    expect(app.velmora.repos.cart.byId(a)!.cart_num).toBe(3)
    // another specification, or the same one bought under an offer, is a line of its own
    const b = (await put(f.other.unique_id, 1)).body.data.cartId
    const c = (await put(f.inStock.unique_id, 1, { secKillId: '7' })).body.data.cartId
    expect(new Set([a, b, c]).size).toBe(3)
    expect(app.velmora.repos.cart.byId(c)!.seckill_id).toBe(7)
    // a plain product
    const d = (await add(app, token, { productId: f.plain.id, cartNum: 2, entrustId: '', new: 0, uniqueId: '' })).body
    expect(d.status).toBe(200)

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
    app.velmora.db.prepare('UPDATE cart SET is_pay = 1 WHERE id = ?').run(first)
    // an ordered line is never topped up: the next add starts a new one
    const second = await put()
    expect(second).not.toBe(first)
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

const counts = (k: Kit) => tableCounts(k.app.velmora.db)

describe('GET /api/cart/list', () => {
  it("groups the caller's own cart lines by seller and leaves out buy-now lines and other members' lines", async () => {
    const k = await checkoutKit()
    const merch = k.app.velmora.repos.merchants.add('测试小店', '/media/gen/logo/m.svg')
    const own = k.product({ priceFen: 2000, stock: 9 })
    const sold = k.product({ priceFen: 3000, stock: 9, merchId: merch })
    const a = await k.addLine(own, 2)
    const b = await k.addLine(sold, 1)
    await k.addLine(own, 1, { buyNow: true })
    await k.addLine(sold, 3, { token: k.other.token })
    const { body } = await k.get('/api/cart/list')
    expect(body.status).toBe(200)
    const ids = body.data.valid.map((l: { id: number }) => l.id)
    expect(ids).toEqual(expect.arrayContaining([a, b]))
    // the demo member's seeded lines are there too; nothing of the buy-now line or the other member
    const mine = k.all<{ id: number }>('SELECT id FROM cart WHERE uid = ? AND is_new = 0', k.uid).map((r) => r.id)
    expect([...ids].sort()).toEqual([...mine].sort())
    const group = body.data.shops.find((g: any) => g.fields.merch_id === merch)
    expect(group.fields).toEqual({ merch_id: merch, merch_name: '测试小店', merch_logo: 'http://localhost:80/media/gen/logo/m.svg' })
    expect(group.cartInfo).toHaveLength(1)
    const line = group.cartInfo[0]
    expect(line).toMatchObject({ id: b, cart_num: 1, truePrice: '28.50', isglobal: 0, nc_exchange_id: 0 })
    expect(line.productInfo).toMatchObject({ id: sold, price: '30.00', ot_price: '40.00', attrInfo: null })
    expect(line.productInfo.image).toMatch(/^http:\/\/localhost:80\/media\/gen\/product\//)
    const flat = body.data.shops.flatMap((g: any) => g.cartInfo.map((l: any) => l.id))
    expect(flat.sort()).toEqual([...ids].sort())
  })

  it('lists lines whose goods left the shelves or sold out apart, as invalid', async () => {
    const k = await checkoutKit()
    const gone = k.product({ priceFen: 1000, stock: 5 })
    const soldOut = k.product({ priceFen: 1000, stock: 5 })
    const a = await k.addLine(gone, 1)
    const b = await k.addLine(soldOut, 1)
    k.app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = ?').run(gone)
    k.app.velmora.db.prepare('UPDATE products SET stock = 0 WHERE id = ?').run(soldOut)
    const { body } = await k.get('/api/cart/list')
    const valid = body.data.valid.map((l: any) => l.id)
    expect(valid).not.toContain(a)
    expect(valid).not.toContain(b)
    expect(body.data.invalid.map((l: any) => l.id)).toEqual(expect.arrayContaining([a, b]))
  })

  it('needs a login', async () => {
    const k = await checkoutKit()
    expect((await k.get('/api/cart/list', '')).body.status).toBe(410000)
  })
})

describe('POST /api/cart/num and /api/cart/del', () => {
  it('changes the quantity of an own line within its stock, given as a number or a text', async () => {
    const k = await checkoutKit()
    const { productId, uniques } = k.skuProduct([{ priceFen: 1000, stock: 4 }, { priceFen: 1200, stock: 50 }])
    const line = await k.addLine(productId, 1, { unique: uniques[0] })
    expect((await k.post('/api/cart/num', { id: line, number: 4 })).body.status).toBe(200)
    expect(k.one<{ cart_num: number }>('SELECT cart_num FROM cart WHERE id = ?', line).cart_num).toBe(4)
    expect((await k.post('/api/cart/num', { id: String(line), number: '3' })).body.status).toBe(200)
    expect(k.one<{ cart_num: number }>('SELECT cart_num FROM cart WHERE id = ?', line).cart_num).toBe(3)
  })

  it.each([
    ['above the stock of its specification', 'own', 5, '库存不足'],
    ["another member's line", 'other', 1, '购物车商品不存在'],
    ['a buy-now line', 'buyNow', 1, '购物车商品不存在'],
    ['a removed line', 'removed', 1, '购物车商品不存在'],
    ['no pieces', 'own', 0, '购买数量必须大于 0'],
  ])('refuses %s and keeps the quantity', async (_name, which, number, msg) => {
    const k = await checkoutKit()
    const { productId, uniques } = k.skuProduct([{ priceFen: 1000, stock: 4 }])
    const lines: Record<string, number> = {
      own: await k.addLine(productId, 2, { unique: uniques[0] }),
      other: await k.addLine(productId, 2, { unique: uniques[0], token: k.other.token }),
      buyNow: await k.addLine(productId, 2, { unique: uniques[0], buyNow: true }),
    }
    lines.removed = await k.addLine(k.product({ priceFen: 100, stock: 9 }), 2)
    await k.post('/api/cart/del', { ids: lines.removed })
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
    const refused = await k.post('/api/cart/del', { ids: `${mine2},${theirs}` })
    expect(refused.body).toMatchObject({ status: 400, msg: '购物车商品不存在' })
    expect(k.one<{ n: number }>('SELECT COUNT(*) AS n FROM cart WHERE is_del = 1').n).toBe(0)
    expect((await k.post('/api/cart/del', { ids: mine })).body.status).toBe(200)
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
  it.each(cases)('%s', async (_name, sql, number, answer, cartNum) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-race-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const dbPath = join(dataDir, 'velmora.db')
    const app = await testApp({ dataDir, dbPath })
    const { token } = login(app)
    const product = app.velmora.repos.products.create({ storeName: '两处修改', image: '', priceFen: 1000, otPriceFen: 1000, stock: 9, createdAt: 0 })
    const line = (await add(app, token, { productId: product, cartNum: 2, new: 0, uniqueId: '' })).body.data.cartId as number

    const other = await writerElsewhere(dbPath, sql(line, product), 300)
    const r = await app.inject({ method: 'POST', url: '/api/cart/num', headers: bearer(token), payload: { id: line, number } })
    await other.done
    expect(r.json()).toEqual({ ...answer, data: null })
    expect(app.velmora.repos.cart.byId(line)!.cart_num).toBe(cartNum)
  })
})

describe('GET /api/cart/list answer', () => {
  // the response schema serialises the answer: a field it does not list would silently vanish
  it('carries every field the cart service builds', async () => {
    const app = await testApp()
    const { token } = login(app)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const r = await app.inject({ method: 'GET', url: '/api/cart/list', headers: bearer(token) })
    const built = cartService(app.velmora).list(uid, (p) => (p ? `http://localhost:80${p}` : ''))
    expect(built.valid.length).toBeGreaterThan(0)
    expect(r.json().data).toEqual(JSON.parse(JSON.stringify(built)))
  })
})
