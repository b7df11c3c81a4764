// Shared pieces of the after-sale tests: an app on a fake clock, two members, goods to order,
// orders in any state, and calls as one member or the other.
import type { FastifyInstance } from 'fastify'
import { bearer, login, multipart, testApp, TINY_PNG } from '../testing/helpers.js'
import { placeOrder, type GoodsLine, type PlacedOrder } from './placeOrder.js'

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

export async function world(opts: { devMode?: boolean } = {}): Promise<World> {
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  // tokens outlive the days a parcel takes, so moving the clock never logs anyone out
  const app = await testApp({ now: () => clock.now, devMode: opts.devMode ?? true, accessTtlSec: 365 * 24 * 3600 })
  // members of their own, so the demo member's seeded orders never show in these tests
  const member = (account: string, withAddress: boolean): Member => {
    const id = app.velmora.repos.users.create({ account, phone: account, nickname: `会员${account.slice(-4)}`, passwordHash: 'x', createdAt: clock.now })
    if (withAddress) {
      app.velmora.repos.addresses.create(
        id,
        { realName: '林晓雨', phone: account, province: '广东省', city: '深圳市', district: '南山区', detail: '粤海街道科技南路18号', postCode: '', isDefault: true },
        clock.now,
      )
    }
    return { id, token: login(app, account).token }
  }
  const goods = app.velmora.repos.products
    .all()
    .map((p) => app.velmora.repos.products.byId(p.id)!)
    .filter((p) => p.is_show === 1 && p.stock >= 50 && app.velmora.repos.productSkus.ofProduct(p.id).length === 0)
    .map((p) => p.id)
  if (goods.length < 4) throw new Error('the demo shop has too few plain goods for these tests')
  return { app, clock, a: member('13900000001', true), b: member('13900000002', false), goods }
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

/** An order of `who` in the given state, made as the checkout and the shop would have moved it. */
export async function orderIn(w: World, who: Member, state: State, goods: GoodsLine[] = [{ productId: w.goods[0], num: 2 }], packages = 1): Promise<PlacedOrder> {
  const placed = placeOrder(w.app.velmora.db, w.app.velmora.repos, {
    uid: who.id,
    goods,
    payWith: state === 'unpaid' ? undefined : 'alipay',
    now: w.clock.now,
  })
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
