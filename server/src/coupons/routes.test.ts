/*
 * Exercises the member coupon list over HTTP: which of the three segments a coupon falls in, how
 * it is drawn, paging, refused input and the login requirement. Each test builds a fresh world,
 * writes coupons straight into the repository and reads them back through the route. Every date is
 * relative to the world's adjustable clock, so a coupon's end can be placed to the millisecond.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer } from '../testing/helpers.js'
import { HOUR, world } from '../testing/orderWorld.js'

const DAY = 24 * HOUR

/** The order world's clock and two members of its own, with coupons added as a test needs them. */
async function couponWorld() {
  // Defaults describe an unused coupon of the first member, 10.00 yuan off from 100.00 yuan, that
  // started a day ago; only the title and the end must be given.
  const w = await world()
  const coupon = (title: string, endAt: number, status: 0 | 1 = 0, uid = w.a.id, off = 1000, min = 10_000) =>
    w.app.velmora.repos.userCoupons.add({ uid, title, couponPriceFen: off, useMinPriceFen: min, startAt: w.clock.now - DAY, endAt, status, createdAt: w.clock.now })
  return { ...w, me: w.a, coupon }
}

/**
 * Returns the parsed body without looking at the HTTP status, so refusals are checked through the
 * `status` inside the envelope.
 */
async function coupons(app: FastifyInstance, token: string | undefined, query: string, path = '/api/coupons/user/0') {
  const r = await app.inject({ method: 'GET', url: `${path}?${query}`, headers: bearer(token) })
  return r.json()
}

const titles = (r: { data: Array<{ coupon_title: string }> }) => r.data.map((c) => c.coupon_title)

describe('the member’s coupons', () => {
  it('splits them into not used, used and ended, each drawn with its amount, threshold and dates', async () => {
    const w = await couponWorld()
    const { now } = w.clock
    w.coupon('late', now + 20 * DAY)
    w.coupon('soon', now + 2 * HOUR, 0, w.me.id, 300, 0)
    w.coupon('spent', now + 20 * DAY, 1)
    // Being used outweighs having ended: this one must be listed as used with status 1, not as
    // ended.
    w.coupon('spent after its end', now - DAY, 1)
    w.coupon('gone', now - 3 * DAY)
    // The end is exclusive, so a coupon ending exactly now already counts as ended.
    w.coupon('just gone', now)
    const other = w.b
    w.coupon('not mine', now + DAY, 0, other.id)

    const unused = await coupons(w.app, w.me.token, 'page=1&limit=10&display=no_used')
    expect(titles(unused)).toEqual(['soon', 'late'])
    // 300 fen reads "3.00". The end date is taken one millisecond before `endAt`, which here still
    // falls on the clock's own China day.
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
    // With page and limit left out the schema's defaults apply, and the other member sees only
    // their own coupon.
    expect(titles(await coupons(w.app, other.token, 'display=no_used'))).toEqual(['not mine'])
  })

  it('pages until an empty answer', async () => {
    const w = await couponWorld()
    // Ends rise with the index, so c0 ends first and the list must come back in that order.
    for (let i = 0; i < 12; i++) w.coupon(`c${i}`, w.clock.now + (i + 1) * DAY)
    const pages = []
    for (const page of [1, 2, 3]) pages.push(titles(await coupons(w.app, w.me.token, `page=${page}&limit=10&display=no_used`)))
    // Twelve coupons at ten a page give 10, then 2, then an empty list rather than an error.
    expect(pages).toEqual([Array.from({ length: 10 }, (_, i) => `c${i}`), ['c10', 'c11'], []])
  })

  it('moves a coupon to the ended list when the server’s clock passes its end', async () => {
    const w = await couponWorld()
    const ends = w.clock.now + HOUR
    w.coupon('soon', ends)
    // Answers the pair [unused titles, ended titles] at the clock's current time.
    const where = async () =>
      Promise.all(['no_used', 'invalid'].map(async (d) => titles(await coupons(w.app, w.me.token, `display=${d}`))))
    // Nothing is written between the two checks; moving the clock by one millisecond is enough,
    // because the segment is worked out when the list is read.
    w.clock.now = ends - 1
    expect(await where()).toEqual([['soon'], []])
    w.clock.now = ends
    expect(await where()).toEqual([[], ['soon']])
  })

  // Each row breaks one schema rule; the last shows that 0 is the only id the path accepts.
  it.each([
    ['display=all', '/api/coupons/user/0', '参数错误: display 只能是 no_used、yes_used、invalid 之一'],
    ['page=0', '/api/coupons/user/0', '参数错误: page 不能小于 1'],
    ['limit=51', '/api/coupons/user/0', '参数错误: limit 不能大于 50'],
    ['', '/api/coupons/user/7', '参数错误: id 不能大于 0'],
  ])('refuses %s on %s', async (query, path, msg) => {
    const w = await couponWorld()
    expect(await coupons(w.app, w.me.token, query, path)).toEqual({ status: 400, msg, data: null })
  })

  it('needs a login', async () => {
    const w = await couponWorld()
    expect((await coupons(w.app, undefined, 'display=no_used')).status).toBe(410000)
  })
})
