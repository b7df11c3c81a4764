/*
 * Starts a seeded test app, signs in as the demo members and reads the demo orders back over HTTP,
 * so the seed and the routes are checked together. Order ids found in the list lead on to the
 * parcel and review requests. The second test skips HTTP and compares the orders table of two
 * separate apps.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../../testing/helpers.js'

describe('demo orders', () => {
  it('give the first demo member an order in every state the order screens show', async () => {
    const app = await testApp()
    const { token } = login(app, '13800000001')
    const get = async (url: string, method: 'GET' | 'POST' = 'GET', payload?: object) =>
      (await app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) })).json()

    // The limit of 50 is meant to bring a whole tab back on one page, so the checks below see all
    // its orders.
    const tab = async (type: number) => (await get(`/api/order/list?type=${type}&limit=50`)).data as any[]
    const all = await tab(10)
    expect(all.length).toBeGreaterThanOrEqual(9)
    const types = new Set(all.map((o) => o._status._type))
    expect(types).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    // Pairing the result with its type makes a failure name the tab that came back empty.
    for (const type of [0, 1, 2, 3, -3]) expect([type, (await tab(type)).length > 0]).toEqual([type, true])

    expect((await tab(1)).some((o) => o.optional === 3)).toBe(true)
    expect((await tab(3)).some((o) => o.is_can_entrust === 1)).toBe(true)
    const shipped = await tab(2)
    // Sorting removes the list order from the comparison; exactly two shipped orders are expected,
    // one of each kind.
    expect(shipped.map((o) => o.sendtype).sort()).toEqual([0, 1])
    for (const o of shipped) {
      const express = (await get(`/api/order/express/${o.order_id}`)).data.express
      expect(express.length).toBeGreaterThan(1)
    }
    expect(((await get('/api/UserEntrustList', 'POST', { type: 1 })).data as unknown[]).length).toBe(1)
    expect(((await get('/api/UserEntrustList', 'POST', { type: 2 })).data as unknown[]).length).toBe(1)
    expect(Number((await get('/api/entrustMoney')).msg)).toBeGreaterThan(0)

    // the finished order's review is among its product's reviews
    const done = all.find((o) => o._status._type === 4)
    const productId = done.cartInfo[0].productInfo.id
    const reviews = (await get(`/api/reply/list/${productId}?page=1&limit=50&type=0`)).data as { comment: string }[]
    expect(reviews.some((r) => r.comment === '包装很用心，品质也不错，会回购。')).toBe(true)

    // the second demo member starts with none
    const other = login(app, '13800000002').token
    const theirs = await app.inject({ method: 'GET', url: '/api/order/list?type=10', headers: bearer(other) })
    expect(theirs.json().data).toEqual([])
  })

  it('are the same on every fresh seed', async () => {
    const orders = async () => {
      // Order numbers and created_at derive from the clock, so it has to be fixed for two seeds to
      // match.
      const app = await testApp({ now: () => Date.UTC(2024, 4, 6) })
      return app.velmora.db.prepare('SELECT order_id, status, refund_status, pay_price_fen, created_at FROM orders ORDER BY id').all()
    }
    expect(await orders()).toEqual(await orders())
  })
})
