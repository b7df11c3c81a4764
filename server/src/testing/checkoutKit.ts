// Test fixtures of the checkout: goods with known prices, the demo member with a known wallet,
// and the calls of the checkout through app.inject.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { bearer, login, testApp } from './helpers.js'
import type { AppOptions } from '../app.js'
import { walletLedger } from '../wallet/ledger.js'

export interface Kit {
  app: FastifyInstance
  token: string
  uid: number
  /** The second demo member. */
  other: { token: string; uid: number }
  /**
   * The app reads the time from this object on each call, so a test moves time by changing `now`.
   */
  clock: { now: number }
  post(url: string, payload?: unknown, token?: string): Promise<{ http: number; body: any }>
  get(url: string, token?: string): Promise<{ http: number; body: any }>
  /**
   * The row type is the caller's claim and is not checked; when no row matches, the value is
   * undefined despite the type.
   */
  one<T>(sql: string, ...params: unknown[]): T
  all<T>(sql: string, ...params: unknown[]): T[]
  /** A plain product (no specifications) of the shop's own, or of a seller. */
  product(o: { priceFen: number; stock: number; merchId?: number; isglobal?: boolean; noDiscount?: boolean; name?: string }): number
  /** A product with one attribute and one SKU per entry. */
  skuProduct(skus: { priceFen: number; stock: number }[]): { productId: number; uniques: string[] }
  /** A cart line of the member through the API (buy-now when `now` is true). */
  addLine(productId: number, cartNum: number, o?: { unique?: string; buyNow?: boolean; token?: string; nc?: number }): Promise<number>
  confirm(cartId: string, token?: string): Promise<any>
  computed(key: string, body?: Record<string, unknown>, token?: string): Promise<any>
  /**
   * The order of a key, as the screens make it: a key nobody has priced yet is priced first
   * with the same choice (the confirmation screen always prices before the payment screen creates).
   */
  create(key: string, body?: Record<string, unknown>, token?: string): Promise<any>
  /** The create call alone, exactly as sent. */
  createOnly(key: string, body?: Record<string, unknown>, token?: string): Promise<any>
  money(uid?: number): number
  stockOf(productId: number): number
  /** Orders and payments made during the test (the demo shop brings its own). */
  newOrders(uid?: number): { id: number; order_id: string; paid: number; pay_price_fen: number; [k: string]: unknown }[]
  newPayments(): { order_id: number; pay_type: string; amount_fen: number }[]
  defaultAddressId(uid?: number): number
}

/**
 * Prepares the app, both demo members and the starting balances before it hands out the kit.
 * `opts` is spread last, so a `now` passed in it replaces the clock, and changing `clock.now` then
 * no longer moves the app's time.
 */
export async function checkoutKit(opts: AppOptions = {}): Promise<Kit> {
  // Months count from 0 here, so 4 is May; 02:00 UTC is 10:00 in China, which keeps the start well
  // away from a change of day.
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  const app = await testApp({ now: () => clock.now, ...opts })
  const { db, repos } = app.velmora
  const { token } = login(app)
  const uid = repos.users.byAccount('13800000001')!.id
  const otherUid = repos.users.byAccount('13800000002')!.id
  const other = { token: login(app, '13800000002').token, uid: otherUid }
  // known starting point: member price 95 %, 1000 points, no coupons
  repos.memberPriceRates.set(1, 95)
  walletLedger(repos).set({ uid, currency: 'integral', amount: 1000, type: 'test', title: '测试积分', now: clock.now })
  db.prepare('DELETE FROM user_coupons').run()

  // Calls act as the first demo member unless another token is given. The HTTP code and the
  // envelope are both returned because the envelope carries a status of its own.
  const post = async (url: string, payload: unknown = {}, t = token) => {
    const r = await app.inject({ method: 'POST', url, headers: bearer(t), payload: payload as Record<string, unknown> })
    return { http: r.statusCode, body: r.json() }
  }
  const get = async (url: string, t = token) => {
    const r = await app.inject({ method: 'GET', url, headers: bearer(t) })
    return { http: r.statusCode, body: r.json() }
  }
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
  // Numbers the products that have no name of their own; a named product does not advance it and
  // so reuses the last image number.
  let n = 0
  // `kit` is declared further down, which works because this runs only after the kit has been
  // built. Any token other than the first member's is taken as the second member's when choosing
  // the address, and fields in `body` override all defaults.
  const createPayload = (body: Record<string, unknown>, t: string): Record<string, unknown> => ({
    addressId: kit.defaultAddressId(t === token ? uid : otherUid),
    bargainId: 0,
    combinationId: 0,
    couponId: 0,
    from: '',
    mark: '',
    payType: 'yue',
    phone: '13800000001',
    pinkId: 0,
    real_name: '林晓雨',
    seckill_id: 0,
    identity_name: '',
    identity_number: '',
    shipping_type: 1,
    useIntegral: 1,
    ...body,
  })
  // Highest order id before the test starts, or 0 in an empty table. Orders with a larger id are
  // the test's own, so this must be read before any order is made.
  const baseOrder = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM orders').get() as { m: number }).m

  const kit: Kit = {
    app,
    token,
    uid,
    other,
    clock,
    post,
    get,
    one,
    all,
    product(o) {
      const id = repos.products.create({
        storeName: o.name ?? `测试商品${++n}`,
        image: `/media/gen/product/t${n}.svg`,
        priceFen: o.priceFen,
        otPriceFen: o.priceFen + 1000,
        stock: o.stock,
        createdAt: clock.now,
      })
      repos.products.setDetails(id, { merchId: o.merchId ?? 0, isglobal: o.isglobal ?? false, noDiscount: o.noDiscount ?? false })
      return id
    },
    skuProduct(skus) {
      // The product shows the lowest SKU price and the summed stock: SKUs of 3000 fen with 2
      // pieces and 5000 fen with 4 give 3000 and 6. The list must not be empty, since the minimum
      // of nothing is Infinity.
      const productId = kit.product({ priceFen: Math.min(...skus.map((s) => s.priceFen)), stock: skus.reduce((a, s) => a + s.stock, 0) })
      repos.productAttrs.add(productId, '颜色', skus.map((_, i) => `色${i}`), 0)
      const uniques = skus.map((s, i) => {
        // The product id keeps these unique across products, and the index ties each one to its
        // attribute value.
        const unique = `t${productId}-${i}`
        repos.productSkus.add({ productId, uniqueId: unique, suk: `色${i}`, priceFen: s.priceFen, stock: s.stock, sort: i })
        return unique
      })
      return { productId, uniques }
    },
    async addLine(productId, cartNum, o = {}) {
      const r = await post(
        '/api/cart/add',
        { productId, cartNum, new: o.buyNow ? 1 : 0, uniqueId: o.unique ?? '', nc_exchange_id: o.nc ?? '' },
        o.token ?? token,
      )
      // Fails at once with the server's message, so a test that expects a refused cart line has to
      // use `post` directly.
      expect(r.body.status, r.body.msg).toBe(200)
      return Number(r.body.data.cartId)
    },
    async confirm(cartId, t = token) {
      return (await post('/api/order/confirm', { cartId }, t)).body
    },
    async computed(key, body = {}, t = token) {
      return (await post(`/api/order/computed/${key}`, { addressId: '', useIntegral: 1, couponId: 0, nc_exchange_id: '', shipping_type: 1, ...body }, t)).body
    },
    async create(key, body = {}, t = token) {
      const payload = createPayload(body, t)
      const owner = t === token ? uid : other.uid
      const k = repos.orderKeys.byKey(owner, key)
      // Prices only a key that exists, has no price yet and has no order. An unknown or already
      // used key goes straight to the create call, so its answer can still be tested.
      if (k && k.computed === null && k.order_id === null) {
        const { addressId, couponId, useIntegral, shipping_type } = payload
        // Sends the same address, coupon, points and shipping choice as the order, so the price
        // belongs to what is created. The answer is not checked here; a refusal has to show in the
        // create call.
        await kit.computed(key, { addressId, couponId, useIntegral, shipping_type }, t)
      }
      return (await post(`/api/order/create/${key}`, payload, t)).body
    },
    async createOnly(key, body = {}, t = token) {
      return (await post(`/api/order/create/${key}`, createPayload(body, t), t)).body
    },
    money: (u = uid) => repos.users.byId(u)!.money_fen,
    stockOf: (productId) => repos.products.byId(productId)!.stock,
    // Limited to one member, while `newPayments` covers the new orders of both.
    newOrders: (u = uid) => all('SELECT * FROM orders WHERE uid = ? AND id > ? ORDER BY id', u, baseOrder),
    newPayments: () => all('SELECT order_id, pay_type, amount_fen FROM payments WHERE order_id > ? ORDER BY id', baseOrder),
    defaultAddressId(u = uid) {
      // Creates an address only when the member has no default one, so asking for the id can add a
      // row.
      const a = repos.addresses.defaultOf(u)
      if (a) return a.id
      return repos.addresses.create(
        u,
        { realName: '王五', phone: '13800000002', province: '上海市', city: '上海市', district: '浦东新区', detail: '世纪大道1号', postCode: '', isDefault: true },
        clock.now,
      )
    },
  }
  return kit
}
