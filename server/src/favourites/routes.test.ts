/*
 * Exercises favourite products and followed shops over HTTP, on a new app for each test. Changes
 * go in through the API, and the result is read back either from the product_collects table or by
 * walking the paged lists, so the lists and the stored rows check each other. Two demo accounts
 * play the member and the other member, which shows that changes stay with the caller. The demo
 * data already holds favourites, so tests clear them or compare with what was there before.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'

/**
 * Returns the HTTP status next to the body because the two are separate: the body carries a status
 * of its own.
 */
async function post(app: FastifyInstance, url: string, token: string | undefined, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url, headers: bearer(token), payload })
  return { http: r.statusCode, body: r.json() }
}

/**
 * Reads the table directly and sorts by product id, so a list from the API must be sorted the same
 * way before it is compared. The account must exist, or the lookup of its id throws.
 */
const favourites = (app: FastifyInstance, account = '13800000001') =>
  (
    app.velmora.db
      .prepare('SELECT product_id FROM product_collects WHERE uid = ? ORDER BY product_id')
      .all(app.velmora.repos.users.byAccount(account)!.id) as { product_id: number }[]
  ).map((r) => r.product_id)

/** Starts from members with no favourite goods (the demo data gives the first member many). */
const withoutFavourites = (app: FastifyInstance) => void app.velmora.db.prepare('DELETE FROM product_collects').run()

describe('favourites', () => {
  it('adds and removes a product, each as often as the shopper taps, for that member only', async () => {
    const app = await testApp()
    withoutFavourites(app)
    const { token } = login(app)
    // The second round must answer exactly as the first, so a repeated tap is no error.
    for (let i = 0; i < 2; i++) {
      expect((await post(app, '/api/collect/add', token, { id: 7, category: 'product' })).body).toEqual({ status: 200, msg: '收藏成功', data: null })
    }
    // the id as text, the category left out
    expect((await post(app, '/api/collect/add', token, { id: '9' })).body.status).toBe(200)
    // Product 7 was added twice but appears once, so the repeat left no second row.
    expect(favourites(app)).toEqual([7, 9])
    expect(favourites(app, '13800000002')).toEqual([])

    // another member removing it changes nothing here
    expect((await post(app, '/api/collect/del', login(app, '13800000002').token, { id: 7, category: 'product' })).body.status).toBe(200)
    // The other member's removal was answered with 200 although they had not marked product 7; the
    // row of the first member has to survive it.
    expect(favourites(app)).toEqual([7, 9])
    for (let i = 0; i < 2; i++) {
      expect((await post(app, '/api/collect/del', token, { id: 7, category: 'product' })).body).toEqual({ status: 200, msg: '已取消收藏', data: null })
    }
    expect(favourites(app)).toEqual([9])
  })

  it('cannot add goods off the shelves, but can still remove them', async () => {
    const app = await testApp()
    withoutFavourites(app)
    const { token } = login(app)
    // Marked while still on the shelves, because adding is refused after the update below.
    await post(app, '/api/collect/add', token, { id: 7 })
    app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id IN (7, 8)').run()
    const before = tableCounts(app.velmora.db)
    // Product 8 has just been taken off the shelves and 999999 stands for an id with no product;
    // both get the same answer.
    for (const id of [8, 999999]) {
      expect((await post(app, '/api/collect/add', token, { id })).body).toEqual({ status: 400, msg: '该商品已下架或不存在', data: null })
    }
    expect(tableCounts(app.velmora.db)).toEqual(before)
    expect((await post(app, '/api/collect/del', token, { id: 7 })).body.status).toBe(200)
    expect(favourites(app)).toEqual([])
  })

  it.each([
    ['/api/collect/add', {}, '参数错误: 缺少 id'],
    ['/api/collect/add', { id: 'abc' }, '参数错误: id 必须是整数'],
    ['/api/collect/del', { id: 0 }, '参数错误: id 不能小于 1'],
    ['/api/collect/add', { id: 7, category: 'merch' }, '参数错误: category 只能是 product 之一'],
  ])('%s refuses %j', async (url, payload, msg) => {
    const app = await testApp()
    const { token } = login(app)
    const before = tableCounts(app.velmora.db)
    // A body that fails validation is refused in both places: HTTP status 400 and status 400 in
    // the body.
    expect(await post(app, url, token, payload)).toEqual({ http: 400, body: { status: 400, msg, data: null } })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('needs a login', async () => {
    const app = await testApp()
    for (const url of ['/api/collect/add', '/api/collect/del']) {
      expect((await post(app, url, '', { id: 7 })).body.status).toBe(410000)
    }
    for (const url of ['/api/collect/user', '/api/merch/favorite_list']) {
      expect((await get(app, url, '')).status).toBe(410000)
    }
  })
})

async function get(app: FastifyInstance, url: string, token: string | undefined) {
  return (await app.inject({ method: 'GET', url, headers: bearer(token) })).json()
}

/**
 * Walks the pages from 1 until one comes back empty and collects the field named by key, in list
 * order. A list of 25 takes four requests: 10, 10, 5 and the empty page that ends the loop.
 */
async function allPages(app: FastifyInstance, url: string, token: string, key: string) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const got = (await get(app, `${url}?page=${page}&limit=10`, token)).data as Record<string, number>[]
    if (got.length === 0) return ids
    ids.push(...got.map((e) => e[key]))
  }
}

describe('favourite lists', () => {
  it('pages the demo member\'s favourites newest first, over 40 of them, with a new one on top', async () => {
    const app = await testApp()
    const { token } = login(app)
    const seeded = await allPages(app, '/api/collect/user', token, 'pid')
    // More than 40 entries at 10 a page means at least five filled pages, enough to show gaps or
    // repeats at page borders.
    expect(seeded.length).toBeGreaterThan(40)
    expect(new Set(seeded).size).toBe(seeded.length)
    // The sort works in place, so seeded loses its newest-first order here; further down it serves
    // just for membership.
    expect(seeded.sort((a, b) => a - b)).toEqual(favourites(app))

    // Must be on the shelves, or the add would be refused, and not yet a favourite, or it would
    // not be new at the top.
    const fresh = (app.velmora.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id').all() as { id: number }[])
      .map((r) => r.id)
      .find((id) => !seeded.includes(id))!
    await post(app, '/api/collect/add', token, { id: fresh })
    const first = (await get(app, '/api/collect/user?page=1&limit=10', token)).data
    const product = app.velmora.repos.products.byId(fresh)!
    // Dots and question marks in the stored image path are escaped so they match literally; the
    // pattern then demands an http or https origin directly followed by that path.
    expect(first[0]).toEqual({ pid: fresh, store_name: product.store_name, image: expect.stringMatching(new RegExp(`^https?://[^/]+${product.image.replace(/[.?]/g, "\\$&")}$`)), price: expect.stringMatching(/^\d+\.\d\d$/), ot_price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(first).toHaveLength(10)
  })

  it('never lists or removes another member\'s favourites or followed shops', async () => {
    const app = await testApp()
    const owner = login(app).token
    const other = login(app, '13800000002').token
    const ownerIds = favourites(app)
    const ownerShops = await allPages(app, '/api/merch/favorite_list', owner, 'merch_id')
    expect(ownerShops.length).toBeGreaterThan(0)
    // Both members now hold this product, so the removal below has a row of the other member to
    // delete while the owner's row for the same product must stay.
    await post(app, '/api/collect/add', other, { id: ownerIds[0] })
    await post(app, '/api/collect/add', other, { id: 1 })
    const otherList = await allPages(app, '/api/collect/user', other, 'pid')
    expect(otherList.sort((a, b) => a - b)).toEqual(favourites(app, '13800000002'))

    for (const id of ownerIds.slice(0, 3)) await post(app, '/api/collect/del', other, { id, category: 'product' })
    expect(favourites(app)).toEqual(ownerIds)
    // the other member's shop list holds only their own follows
    const otherUid = app.velmora.repos.users.byAccount('13800000002')!.id
    // Expected follows come from the table, so the check holds whether or not the demo data gives
    // this member any.
    const own = (app.velmora.db.prepare('SELECT merch_id FROM merchant_follows WHERE uid = ? ORDER BY merch_id').all(otherUid) as { merch_id: number }[]).map((r) => r.merch_id)
    expect((await allPages(app, '/api/merch/favorite_list', other, 'merch_id')).sort((a, b) => a - b)).toEqual(own)
  })

  it('lists a shop once followed, with its name and the follow time, and drops it once unfollowed', async () => {
    const app = await testApp()
    const token = login(app, '13800000002').token
    const before = await allPages(app, '/api/merch/favorite_list', token, 'merch_id')
    // A shop already followed would be unfollowed by the first call, so one outside the current
    // list is picked.
    const shop = (app.velmora.db.prepare('SELECT id, merch_name FROM merchants ORDER BY id').all() as { id: number; merch_name: string }[]).find(
      (m) => !before.includes(m.id),
    )!
    await get(app, `/api/merch/favorite/${shop.id}`, token)
    const top = (await get(app, '/api/merch/favorite_list?page=1&limit=10', token)).data[0]
    expect(top).toEqual({ merch_id: shop.id, merch_name: shop.merch_name, merch_logo: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The same address toggles, so the second call undoes the first and the list must return to
    // its earlier content and order.
    await get(app, `/api/merch/favorite/${shop.id}`, token)
    expect(await allPages(app, '/api/merch/favorite_list', token, 'merch_id')).toEqual(before)
  })

  // The values sit just outside the rules: pages start at 1, 50 is the largest limit, and a page
  // must be a number.
  it.each(['/api/collect/user?page=0', '/api/collect/user?limit=51', '/api/merch/favorite_list?page=x'])('%s is a bad request', async (url) => {
    const app = await testApp()
    expect((await get(app, url, login(app).token)).status).toBe(400)
  })
})
