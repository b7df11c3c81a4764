import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'

async function post(app: FastifyInstance, url: string, token: string | undefined, payload: Record<string, unknown>) {
  const r = await app.inject({ method: 'POST', url, headers: bearer(token), payload })
  return { http: r.statusCode, body: r.json() }
}

const favourites = (app: FastifyInstance, account = '13800000001') =>
  (
    app.velmora.db
      .prepare('SELECT product_id FROM product_collects WHERE uid = ? ORDER BY product_id')
      .all(app.velmora.repos.users.byAccount(account)!.id) as { product_id: number }[]
  ).map((r) => r.product_id)

describe('favourites', () => {
  it('adds and removes a product, each as often as the shopper taps, for that member only', async () => {
    const app = await testApp()
    const { token } = login(app)
    for (let i = 0; i < 2; i++) {
      expect((await post(app, '/api/collect/add', token, { id: 7, category: 'product' })).body).toEqual({ status: 200, msg: '收藏成功', data: null })
    }
    // the id as text, the category left out
    expect((await post(app, '/api/collect/add', token, { id: '9' })).body.status).toBe(200)
    expect(favourites(app)).toEqual([7, 9])
    expect(favourites(app, '13800000002')).toEqual([])

    // another member removing it changes nothing here
    expect((await post(app, '/api/collect/del', login(app, '13800000002').token, { id: 7, category: 'product' })).body.status).toBe(200)
    expect(favourites(app)).toEqual([7, 9])
    for (let i = 0; i < 2; i++) {
      expect((await post(app, '/api/collect/del', token, { id: 7, category: 'product' })).body).toEqual({ status: 200, msg: '已取消收藏', data: null })
    }
    expect(favourites(app)).toEqual([9])
  })

  it('cannot add goods off the shelves, but can still remove them', async () => {
    const app = await testApp()
    const { token } = login(app)
    await post(app, '/api/collect/add', token, { id: 7 })
    app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id IN (7, 8)').run()
    const before = tableCounts(app.velmora.db)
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
    expect(await post(app, url, token, payload)).toEqual({ http: 400, body: { status: 400, msg, data: null } })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('needs a login', async () => {
    const app = await testApp()
    for (const url of ['/api/collect/add', '/api/collect/del']) {
      expect((await post(app, url, '', { id: 7 })).body.status).toBe(410000)
    }
  })
})
