/*
 * Checks the home screen's public endpoints and the notice count by injecting requests into an app
 * built anew in each test. The get helper sends a fixed host, so picture links can be compared
 * with a known origin. The paging tests count the recommended products in the app's own database
 * first, so their expected page lengths follow the seeded data instead of fixed totals.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, testApp } from '../testing/helpers.js'

/**
 * Headers given by a test are spread last and replace the defaults. The HTTP code is returned
 * beside the body because the body carries a status of its own.
 */
const get = async (app: Awaited<ReturnType<typeof testApp>>, url: string, headers: Record<string, string> = bearer()) => {
  const r = await app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080', ...headers } })
  return { http: r.statusCode, body: r.json() }
}

describe('GET /api/index', () => {
  it('answers the home blocks, pictures on the caller\'s origin, menus of every show', async () => {
    const app = await testApp()
    const { body } = await get(app, '/api/index')
    expect(body.status).toBe(200)
    const d = body.data
    expect(d.app_edition).toBe('1.3.18')
    expect(d.info).toEqual({})
    // Without this check an empty banner list would skip the loop below and pass unnoticed.
    expect(d.banner.length).toBeGreaterThan(0)
    for (const b of d.banner) {
      expect(b.pic).toMatch(/^http:\/\/shop\.test:8080\/media\/gen\/banner\//)
      expect(b.url).toMatch(/^\/pages\/product\/product\?id=\d+$/)
      expect(b.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/)
      // every banner leads to a product that is on the shelves
      const id = Number(b.url.split('=')[1])
      expect(app.velmora.repos.products.byId(id)?.is_show).toBe(1)
    }
    expect(d.lovely.every((l: { img: string; link: string }) => l.img.startsWith('http://shop.test:8080/') && l.link.startsWith('/pages/'))).toBe(true)
    // Has to come before roll[0] is read, which would be undefined for an empty list.
    expect(d.roll.length).toBeGreaterThan(0)
    expect(d.roll[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), info: expect.any(String), url: expect.stringMatching(/^\/pages\//) })
    const shows = new Set(d.menus.map((m: { show: number }) => m.show))
    // Comparing sets ignores order and repeats, but fails both for a missing show value and for an
    // unexpected one.
    expect(shows).toEqual(new Set([0, 1, 2, 3]))
    const grid = d.menus.filter((m: { show: number }) => m.show === 1)
    expect(grid.map((m: { url: string }) => m.url)).toEqual(expect.arrayContaining(['#', '/']))
    for (const m of d.menus) {
      // The key list is exact, so a field added to the route's menu mapping has to be added here
      // too.
      expect(Object.keys(m).sort()).toEqual(['background_color', 'background_image', 'name', 'pic', 'show', 'url', 'wap_url'])
    }
  })

  it('announces the version the operator sets', async () => {
    const app = await testApp()
    // Set after the app is built: the route reads the setting on each request and falls back to
    // APP_VERSION only when it is empty.
    app.velmora.repos.settings.set('app_edition', '1.3.19')
    expect((await get(app, '/api/index')).body.data.app_edition).toBe('1.3.19')
  })
})

function recommendedCount(app: Awaited<ReturnType<typeof testApp>>): number {
  return (app.velmora.db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_recommend = 1 AND is_show = 1').get() as { n: number }).n
}

describe('GET /api/recommend', () => {
  it('pages through every recommended product once, then answers an empty page', async () => {
    const app = await testApp()
    const total = recommendedCount(app)
    const pages = Math.ceil(total / 10)
    const ids: number[] = []
    // Carried across pages, so sales must not rise from one page to the next either. Infinity lets
    // the first product pass.
    let sales = Infinity
    for (let page = 1; page <= pages; page++) {
      const { body } = await get(app, `/api/recommend?page=${page}&size=10`)
      expect(body.status).toBe(200)
      // With 23 products there are 3 pages, and the last must hold 23 - 2 * 10 = 3.
      expect(body.data.goods).toHaveLength(page < pages ? 10 : total - (pages - 1) * 10)
      for (const g of body.data.goods) {
        expect(Object.keys(g).sort()).toEqual(['id', 'image', 'ot_price', 'price', 'store_name'])
        expect(g.price).toMatch(/^\d+\.\d{2}$/)
        expect(Number(g.ot_price)).toBeGreaterThan(Number(g.price))
        expect(g.image).toMatch(/^http:\/\/shop\.test:8080\/media\/gen\/product\/\d+\.svg/)
        const row = app.velmora.repos.products.byId(g.id)!
        expect(row).toMatchObject({ is_recommend: 1, is_show: 1 })
        expect(row.sales).toBeLessThanOrEqual(sales)
        sales = row.sales
        ids.push(g.id)
      }
    }
    // The page lengths already add up to the total, so an equally large set means no product came
    // twice.
    expect(new Set(ids).size).toBe(total)
    for (const page of [pages + 1, 500]) {
      const { body } = await get(app, `/api/recommend?page=${page}&size=10`)
      expect(body).toEqual({ status: 200, msg: 'ok', data: { goods: [] } })
    }
  })

  it('keeps the pages consistent for any size, and defaults to page 1 of 10', async () => {
    const app = await testApp()
    const total = recommendedCount(app)
    const lengths: number[] = []
    const ids: number[] = []
    // Goes one page past the last, which accounts for the closing 0 in the expected lengths.
    for (let page = 1; page <= Math.ceil(total / 25) + 1; page++) {
      const goods = (await get(app, `/api/recommend?page=${page}&size=25`)).body.data.goods as { id: number }[]
      lengths.push(goods.length)
      ids.push(...goods.map((g) => g.id))
    }
    const full = Math.floor(total / 25)
    // 60 products give 25, 25, 10, 0. With exactly 50 the middle part adds nothing and the result
    // is 25, 25, 0.
    expect(lengths).toEqual([...Array(full).fill(25), ...(total % 25 ? [total % 25] : []), 0])
    const tens = [] as number[]
    for (let page = 1; page <= Math.ceil(total / 10); page++) tens.push(...(await get(app, `/api/recommend?page=${page}&size=10`)).body.data.goods.map((g: { id: number }) => g.id))
    // Joined together, pages of 25 and pages of 10 must give the same products in the same order.
    expect(ids).toEqual(tens)
    const first = (await get(app, '/api/recommend')).body.data.goods.map((g: { id: number }) => g.id)
    expect(first).toEqual(tens.slice(0, 10))
  })

  // page=0 and size=51 are integers just outside the allowed range, while abc and 2.5 fail earlier
  // for not being integers.
  it.each([
    ['page=0', '参数错误: page 不能小于 1'],
    ['page=abc', '参数错误: page 必须是整数'],
    ['size=51', '参数错误: size 不能大于 50'],
    ['size=2.5', '参数错误: size 必须是整数'],
  ])('refuses %s', async (query, msg) => {
    const app = await testApp()
    const r = await get(app, `/api/recommend?${query}`)
    expect(r.http).toBe(400)
    expect(r.body).toEqual({ status: 400, msg, data: null })
  })
})

describe('GET /api/notice/count', () => {
  it('needs a login and counts no unread notices yet', async () => {
    const app = await testApp()
    expect((await get(app, '/api/notice/count')).body.status).toBe(410000)
    // An unknown token gets the same 410000 as the default header.
    expect((await get(app, '/api/notice/count', bearer('nope'))).body.status).toBe(410000)
    const { token } = login(app)
    expect((await get(app, '/api/notice/count', bearer(token))).body).toEqual({ status: 200, msg: 'ok', data: { count: 0 } })
  })
})
