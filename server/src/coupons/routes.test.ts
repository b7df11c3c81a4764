import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../testing/helpers.js'

const DAY = 24 * 3600_000
const HOUR = 3600_000

/** An app on a fake clock and a member of its own with no coupons yet. */
async function world() {
  const clock = { now: Date.UTC(2024, 4, 6, 2, 0, 0) }
  const app = await testApp({ now: () => clock.now, accessTtlSec: 365 * 24 * 3600 })
  const member = (account: string) => {
    const id = app.velmora.repos.users.create({ account, phone: account, nickname: account, passwordHash: 'x', createdAt: clock.now })
    return { id, token: login(app, account).token }
  }
  const me = member('13900000001')
  const coupon = (title: string, endAt: number, status: 0 | 1 = 0, uid = me.id, off = 1000, min = 10_000) =>
    app.velmora.repos.userCoupons.add({ uid, title, couponPriceFen: off, useMinPriceFen: min, startAt: clock.now - DAY, endAt, status, createdAt: clock.now })
  return { app, clock, me, member, coupon }
}

async function coupons(app: FastifyInstance, token: string | undefined, query: string, path = '/api/coupons/user/0') {
  const r = await app.inject({ method: 'GET', url: `${path}?${query}`, headers: bearer(token) })
  return r.json()
}

const titles = (r: { data: Array<{ coupon_title: string }> }) => r.data.map((c) => c.coupon_title)

describe('the member’s coupons', () => {
  it('splits them into not used, used and ended, each drawn with its amount, threshold and dates', async () => {
    const w = await world()
    const { now } = w.clock
    w.coupon('late', now + 20 * DAY)
    w.coupon('soon', now + 2 * HOUR, 0, w.me.id, 300, 0)
    w.coupon('spent', now + 20 * DAY, 1)
    w.coupon('spent after its end', now - DAY, 1)
    w.coupon('gone', now - 3 * DAY)
    w.coupon('just gone', now)
    const other = w.member('13900000002')
    w.coupon('not mine', now + DAY, 0, other.id)

    const unused = await coupons(w.app, w.me.token, 'page=1&limit=10&display=no_used')
    expect(titles(unused)).toEqual(['soon', 'late'])
    expect(unused.data[0]).toEqual({
      id: expect.any(Number),
      coupon_title: 'soon',
      coupon_price: '3.00',
      use_min_price: '0.00',
      start_time: '2024-05-05',
      end_time: '2024-05-06',
      status: 0,
    })
    const used = await coupons(w.app, w.me.token, 'page=1&limit=10&display=yes_used')
    expect(titles(used)).toEqual(['spent after its end', 'spent'])
    expect(used.data.map((c: { status: number }) => c.status)).toEqual([1, 1])
    const ended = await coupons(w.app, w.me.token, 'page=1&limit=10&display=invalid')
    expect(titles(ended)).toEqual(['just gone', 'gone'])
    expect(ended.data.map((c: { status: number }) => c.status)).toEqual([2, 2])
    // the bare path and no display are the unused list too
    expect(titles(await coupons(w.app, w.me.token, 'page=1&limit=10', '/api/coupons/user/'))).toEqual(['soon', 'late'])
    expect(titles(await coupons(w.app, other.token, 'display=no_used'))).toEqual(['not mine'])
  })

  it('pages until an empty answer', async () => {
    const w = await world()
    for (let i = 0; i < 12; i++) w.coupon(`c${i}`, w.clock.now + (i + 1) * DAY)
    const pages = []
    for (const page of [1, 2, 3]) pages.push(titles(await coupons(w.app, w.me.token, `page=${page}&limit=10&display=no_used`)))
    expect(pages).toEqual([Array.from({ length: 10 }, (_, i) => `c${i}`), ['c10', 'c11'], []])
  })

  it('moves a coupon to the ended list when the server’s clock passes its end', async () => {
    const w = await world()
    const ends = w.clock.now + HOUR
    w.coupon('soon', ends)
    const where = async () =>
      Promise.all(['no_used', 'invalid'].map(async (d) => titles(await coupons(w.app, w.me.token, `display=${d}`))))
    w.clock.now = ends - 1
    expect(await where()).toEqual([['soon'], []])
    w.clock.now = ends
    expect(await where()).toEqual([[], ['soon']])
  })

  it.each([
    ['display=all', '/api/coupons/user/0', '参数错误: display 只能是 no_used、yes_used、invalid 之一'],
    ['page=0', '/api/coupons/user/0', '参数错误: page 不能小于 1'],
    ['limit=51', '/api/coupons/user/0', '参数错误: limit 不能大于 50'],
    ['', '/api/coupons/user/7', '参数错误: id 不能大于 0'],
  ])('refuses %s on %s', async (query, path, msg) => {
    const w = await world()
    expect(await coupons(w.app, w.me.token, query, path)).toEqual({ status: 400, msg, data: null })
  })

  it('needs a login', async () => {
    const w = await world()
    expect((await coupons(w.app, undefined, 'display=no_used')).status).toBe(410000)
  })
})
