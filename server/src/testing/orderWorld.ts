// Shared pieces of the after-sale tests: an app on a fake clock, two members, goods to order,
// orders in any state — placed through the real checkout and paid in the sandbox wallet, then
// moved on by the shop's development switch and the buyer's own calls — and calls as one
// member or the other.
import type { FastifyInstance } from 'fastify'
import { bearer, login, multipart, testApp, TINY_PNG } from './helpers.js'

export const HOST = 'shop.test:8080'
export const ORIGIN = `http://${HOST}`
export const HOUR = 3600_000

export interface Member {
  id: number
  token: string
}

export interface World {
  app: FastifyInstance
  clock: { now: number }
  a: Member
  b: Member
  /** Shown products without specifications and with stock to spare. */
  goods: number[]
}

export interface GoodsLine {
  productId: number
  /** The SKU's unique_id; absent for a product without specifications. */
  sku?: string
  num: number
}

export interface PlacedOrder {
  /** The order's internal id. */
  id: number
  order_id: string
  /** The line keys, in the order the goods were given. */
  uniques: string[]
}

export async function world(opts: { devMode?: boolean } = {}): Promise<World> {
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  // tokens outlive the days a parcel takes, so moving the clock never logs anyone out
  const app = await testApp({ now: () => clock.now, devMode: opts.devMode ?? true, accessTtlSec: 365 * 24 * 3600 })
  // a shop without postage, so an order costs just its goods
  app.velmora.repos.siteSettings.set('postage_fen', '0')
  // members of their own (no level, no points), so the demo member's seeded orders never show in these tests
  const member = (account: string): Member => {
    const id = app.velmora.repos.users.create({ account, phone: account, nickname: `会员${account.slice(-4)}`, passwordHash: 'x', createdAt: clock.now })
    app.velmora.repos.addresses.create(
      id,
      { realName: '林晓雨', phone: account, province: '广东省', city: '深圳市', district: '南山区', detail: '粤海街道科技南路18号', postCode: '', isDefault: true },
      clock.now,
    )
    return { id, token: login(app, account).token }
  }
  const goods = app.velmora.repos.products
    .all()
    .map((p) => app.velmora.repos.products.byId(p.id)!)
    .filter((p) => p.is_show === 1 && p.stock >= 50 && app.velmora.repos.productSkus.ofProduct(p.id).length === 0)
    .map((p) => p.id)
  if (goods.length < 4) throw new Error('the demo shop has too few plain goods for these tests')
  return { app, clock, a: member('13900000001'), b: member('13900000002'), goods }
}

export interface Answer {
  http: number
  status: number
  msg: string
  data: any
}

export async function call(w: World, who: Member | null, method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Answer> {
  const r = await w.app.inject({
    method,
    url,
    headers: { host: HOST, ...bearer(who?.token) },
    ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
  })
  const body = r.json()
  return { http: r.statusCode, status: body.status, msg: body.msg, data: body.data }
}

export type State = 'unpaid' | 'paid' | 'shipped' | 'received'

async function must(what: string, answer: Promise<Answer>): Promise<Answer> {
  const r = await answer
  if (r.status !== 200) throw new Error(`${what}: ${r.msg}`)
  return r
}

/** An order of `who` in the given state, bought as a shopper buys (paid in the sandbox wallet) and moved on as the shop would. */
export async function orderIn(w: World, who: Member, state: State, goods: GoodsLine[] = [{ productId: w.goods[0], num: 2 }], packages = 1): Promise<PlacedOrder> {
  const ids: number[] = []
  for (const g of goods) {
    const added = await must('cart', call(w, who, 'POST', '/api/cart/add', { productId: g.productId, cartNum: g.num, new: 1, uniqueId: g.sku ?? '' }))
    ids.push(added.data.cartId)
  }
  const confirmed = await must('confirm', call(w, who, 'POST', '/api/order/confirm', { cartId: ids.join(',') }))
  const key = confirmed.data.orderKey
  const choice = { addressId: confirmed.data.addressInfo.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
  await must('price', call(w, who, 'POST', `/api/order/computed/${key}`, choice))
  const created = await must('create', call(w, who, 'POST', `/api/order/create/${key}`, { ...choice, payType: state === 'unpaid' ? '' : 'alipay', mark: '' }))
  const orderNo: string = created.data.result.orderId
  if (state !== 'unpaid') {
    const paid = (await w.app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order: created.data.result.jsConfig } })).json()
    if (paid.status !== 200) throw new Error(`pay: ${paid.msg}`)
  }
  const { repos } = w.app.velmora
  const id = repos.orders.ownView(who.id, orderNo)!.id
  const placed: PlacedOrder = { id, order_id: orderNo, uniques: repos.orderLines.of(id).map((l) => l.unique) }
  w.clock.now += 60_000
  if (state === 'shipped' || state === 'received') {
    const r = await advance(w, placed.order_id, 'ship', packages)
    if (r.status !== 200) throw new Error(`ship: ${r.msg}`)
  }
  if (state === 'received') {
    const r = await call(w, who, 'POST', '/api/order/take', { uni: placed.order_id })
    if (r.status !== 200) throw new Error(`take: ${r.msg}`)
  }
  return placed
}

export function advance(w: World, orderId: string, to: string, packages?: number): Promise<Answer> {
  return call(w, null, 'POST', '/api/dev/order/advance', { order_id: orderId, to, ...(packages ? { packages } : {}) })
}

/** A picture uploaded by `who`; its address as the upload answered it. */
export async function uploaded(w: World, who: Member): Promise<string> {
  const form = multipart('file', 'a.png', TINY_PNG, 'image/png')
  const r = await w.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { host: HOST, ...bearer(who.token), ...form.headers },
    payload: form.payload,
  })
  const url = r.json().data?.url
  if (typeof url !== 'string') throw new Error('upload failed')
  return url
}

/** The order row as stored, for before/after comparisons. */
export function orderRow(w: World, id: number): Record<string, unknown> {
  return w.app.velmora.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
}

/** Lets an order offer a choice of goods, as the shop sets one up. */
export function offerSelfPick(w: World, orderInternalId: number, allowance: number, productIds: number[]): void {
  const { repos } = w.app.velmora
  productIds.forEach((p, i) => repos.orderSelfOptions.add(orderInternalId, p, i))
  repos.orders.setAllowance(orderInternalId, allowance)
}
