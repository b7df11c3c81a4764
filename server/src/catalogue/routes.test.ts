/*
 * Drives the shop's catalogue endpoints through a running Fastify app and checks the answers
 * against rows read directly from its SQLite database. Tests build an app with `testApp`, send
 * requests through `get` or `inject`, and derive most expected lists from SQL, so they hold when
 * the demo goods change. The later groups cover kept answers: they read an endpoint twice, write
 * to the tables, and expect the next read to show the change. Order matters there, because without
 * the earlier reads no older answer could come back. The last group repeats this over a real port,
 * with a second database connection doing the writes.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { applyRate, fenToYuanText, yuanToFen } from '../db/money.js'
import { bearer, login, testApp } from '../testing/helpers.js'
import { highlightName } from './text.js'

/**
 * Sent as the Host header by `get`, which makes the picture addresses in the answers predictable.
 * Several patterns below spell the same host out again, so changing it here means changing those
 * too.
 */
const HOST = 'shop.test:8080'
const ORIGIN = `http://${HOST}`

/**
 * The envelope carries its own `status`, so the HTTP code is handed back separately as `http`.
 * Headers given by the caller are spread after `host` and would replace it. Leaving the argument
 * out sends what `bearer()` builds; passing `{}` adds nothing beyond the host, and the suggestion
 * tests use both forms as callers without a token. The body is parsed at once, so an answer that
 * is not JSON fails here and not in the test's own checks.
 */
async function get(app: FastifyInstance, url: string, headers: Record<string, string> = bearer()) {
  const r = await app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } })
  return { http: r.statusCode, body: r.json() }
}

/**
 * The row type is a bare cast: nothing checks that the selected columns match `T`, so a renamed
 * column shows up as undefined in an assertion and not as a type error.
 */
const rows = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).all(...params) as T[]
/**
 * Typed as `T` though better-sqlite3 gives undefined when no row matches. The callers here read a
 * field at once, so a fixture query that finds nothing fails with a TypeError on that line.
 */
const one = <T>(app: FastifyInstance, sql: string, ...params: unknown[]) => app.velmora.db.prepare(sql).get(...params) as T

/** A plain product on the shelves (no specifications), for fixtures. */
function addProduct(app: FastifyInstance, name: string, cateId = 12, priceFen = 1990): number {
  // With the default price of 1990 fen the crossed-out price becomes 3980. The stock of 10 is
  // counted on further down, where taking 3 pieces must leave 7, so changing it here breaks that
  // test.
  return app.velmora.repos.products.create({ storeName: name, image: '/media/gen/product/x.svg', priceFen, otPriceFen: priceFen * 2, stock: 10, cateId, createdAt: 1 })
}

/** Every page of a product list, `limit` at a time, until a short page. */
async function allPages(app: FastifyInstance, query: string, limit: number, headers?: Record<string, string>) {
  const ids: number[] = []
  // A total that divides evenly by `limit` takes one more request: 28 goods at 14 a page read as
  // 14, 14 and 0, and `pages` comes back as 3. The bound of 99 pages turns a server that ignores
  // `page`, and so repeats full pages for ever, into a failure.
  for (let page = 1; page < 100; page++) {
    const { body } = await get(app, `/api/products?${query}&page=${page}&limit=${limit}`, headers)
    expect(body.status).toBe(200)
    ids.push(...body.data.map((p: { id: number }) => p.id))
    if (body.data.length < limit) return { ids, pages: page }
  }
  throw new Error('no end of the list')
}

describe('GET /api/index', () => {
  it('answers the home blocks, pictures on the caller\'s origin, menus of every show', async () => {
    const app = await testApp()
    const { body } = await get(app, '/api/index')
    expect(body.status).toBe(200)
    const d = body.data
    expect(d.app_edition).toBe('1.3.18')
    expect(d.info).toEqual({})
    expect(d.banner.length).toBeGreaterThan(0)
    for (const b of d.banner) {
      expect(b.pic).toMatch(/^http:\/\/shop\.test:8080\/media\/gen\/banner\//)
      // The pattern fixes the id as the last thing in the address, which the split on `=` below
      // depends on. A further parameter would make that read wrong, so the two have to change
      // together.
      expect(b.url).toMatch(/^\/pages\/product\/product\?id=\d+$/)
      expect(b.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/)
      // every banner leads to a product that is on the shelves
      const id = Number(b.url.split('=')[1])
      expect(app.velmora.repos.products.byId(id)?.is_show).toBe(1)
    }
    expect(d.lovely.every((l: { img: string; link: string }) => l.img.startsWith('http://shop.test:8080/') && l.link.startsWith('/pages/'))).toBe(true)
    expect(d.roll.length).toBeGreaterThan(0)
    expect(d.roll[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), info: expect.any(String), url: expect.stringMatching(/^\/pages\//) })
    // The set is compared whole: a missing `show` value fails, and so does a new fifth one. The
    // grid check that follows is looser, as `arrayContaining` accepts further addresses beside the
    // two named.
    const shows = new Set(d.menus.map((m: { show: number }) => m.show))
    expect(shows).toEqual(new Set([0, 1, 2, 3]))
    const grid = d.menus.filter((m: { show: number }) => m.show === 1)
    expect(grid.map((m: { url: string }) => m.url)).toEqual(expect.arrayContaining(['#', '/']))
    for (const m of d.menus) {
      // Sorting the keys leaves their order in the answer free while still pinning the exact set,
      // so an added field fails as well as a dropped one. The other key checks in these tests work
      // the same way.
      expect(Object.keys(m).sort()).toEqual(['background_color', 'background_image', 'name', 'pic', 'show', 'url', 'wap_url'])
    }
  })

  it('announces the version the operator sets', async () => {
    const app = await testApp()
    // Goes through the repository, whereas the kept-answers group writes the same setting by plain
    // SQL. Together they cover both ways the value can change.
    app.velmora.repos.siteSettings.set('app_edition', '1.3.19')
    expect((await get(app, '/api/index')).body.data.app_edition).toBe('1.3.19')
  })
})

function recommendedCount(app: FastifyInstance): number {
  // Counted from the table so that the page arithmetic follows the seed. The two conditions must
  // match what the endpoint lists: counting hidden goods as well would make the expected last page
  // too long.
  return (app.velmora.db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_recommend = 1 AND is_show = 1').get() as { n: number }).n
}

describe('GET /api/recommend', () => {
  it('pages through every recommended product once, then answers an empty page', async () => {
    const app = await testApp()
    const total = recommendedCount(app)
    // With 23 goods this gives 3 pages and the last one must hold 23 - 2 * 10 = 3. With exactly 20
    // it gives 2 pages and the last holds 20 - 10 = 10, so the formula below needs no special case
    // for an even division.
    const pages = Math.ceil(total / 10)
    const ids: number[] = []
    // Starts at Infinity so that the first product passes, then carries the previous row's sales
    // across page boundaries. That checks the falling order over the whole list and not merely
    // inside one page. Equal sales are allowed.
    let sales = Infinity
    for (let page = 1; page <= pages; page++) {
      const { body } = await get(app, `/api/recommend?page=${page}&size=10`)
      expect(body.status).toBe(200)
      expect(body.data.goods).toHaveLength(page < pages ? 10 : total - (pages - 1) * 10)
      for (const g of body.data.goods) {
        expect(Object.keys(g).sort()).toEqual(['id', 'image', 'ot_price', 'price', 'store_name'])
        expect(g.price).toMatch(/^\d+\.\d{2}$/)
        expect(Number(g.ot_price)).toBeGreaterThan(Number(g.price))
        expect(g.image).toMatch(/^http:\/\/shop\.test:8080\/media\/gen\/product\/\d+\.webp/)
        const row = app.velmora.repos.products.byId(g.id)!
        expect(row).toMatchObject({ is_recommend: 1, is_show: 1 })
        expect(row.sales).toBeLessThanOrEqual(sales)
        sales = row.sales
        ids.push(g.id)
      }
    }
    // The page lengths checked above already add up to `total`, so as many distinct ids means that
    // no product was repeated on a later page and none was skipped.
    expect(new Set(ids).size).toBe(total)
    // Tries both the page directly after the last and one far beyond it. Past the end is an
    // ordinary success with an empty list, not an error, so a scrolling client can simply stop.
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
    // One page more than needed is requested to catch the empty answer at the end. For 60 goods
    // the lengths are 25, 25, 10, 0; for 50 they are 25, 25, 0, which is why the remainder is
    // added to the expected list only when it is not zero.
    for (let page = 1; page <= Math.ceil(total / 25) + 1; page++) {
      const goods = (await get(app, `/api/recommend?page=${page}&size=25`)).body.data.goods as { id: number }[]
      lengths.push(goods.length)
      ids.push(...goods.map((g) => g.id))
    }
    const full = Math.floor(total / 25)
    expect(lengths).toEqual([...Array(full).fill(25), ...(total % 25 ? [total % 25] : []), 0])
    const tens = [] as number[]
    for (let page = 1; page <= Math.ceil(total / 10); page++) tens.push(...(await get(app, `/api/recommend?page=${page}&size=10`)).body.data.goods.map((g: { id: number }) => g.id))
    // The same ids in the same order for pages of 25 and of 10 means that goods with equal sales
    // need a fixed order too. If ties could fall differently from one query to the next, products
    // would repeat or vanish between pages.
    expect(ids).toEqual(tens)
    const first = (await get(app, '/api/recommend')).body.data.goods.map((g: { id: number }) => g.id)
    expect(first).toEqual(tens.slice(0, 10))
  })

  it.each([
    ['page=0', '参数错误: page 不能小于 1'],
    ['page=abc', '参数错误: page 必须是整数'],
    ['size=51', '参数错误: size 不能大于 50'],
    ['size=2.5', '参数错误: size 必须是整数'],
  ])('refuses %s', async (query, msg) => {
    const app = await testApp()
    const r = await get(app, `/api/recommend?${query}`)
    // A refused parameter is reported twice, as the HTTP code and as `status` in the body, and
    // both are pinned here. Many refusals further down look at the body alone.
    expect(r.http).toBe(400)
    expect(r.body).toEqual({ status: 400, msg, data: null })
  })
})

describe('GET /api/recommend with the benchmark feed', () => {
  it('answers exactly the set number of cards, each id once, then empty pages', async () => {
    // longer than the demo's recommended goods, which it then repeats under new ids
    const app = await testApp({ benchFeed: 445 })
    // A precondition of the test: the feed has to be longer than the goods behind it, or nothing
    // would be repeated and the check for unique ids would prove nothing. If the seed grows past
    // this number, the feed length must grow with it.
    expect(recommendedCount(app)).toBeLessThan(445)
    const ids: number[] = []
    const lengths: number[] = []
    for (let page = 1; page <= 10; page++) {
      const goods = (await get(app, `/api/recommend?page=${page}&size=50`)).body.data.goods as { id: number; image: string; price: string }[]
      lengths.push(goods.length)
      ids.push(...goods.map((g) => g.id))
      for (const g of goods) expect(g.image.startsWith(`${ORIGIN}/media/`)).toBe(true)
    }
    // Eight full pages make 400 cards and the ninth brings the remaining 45, so the tenth is
    // empty. The feed thus stops at the set number even though that is not a multiple of the page
    // size.
    expect(lengths).toEqual([50, 50, 50, 50, 50, 50, 50, 50, 45, 0])
    expect(new Set(ids).size).toBe(445)
  })

  it('is off by default: the recommended goods as they are', async () => {
    const app = await testApp()
    const ids = (await get(app, '/api/recommend?page=1&size=10')).body.data.goods.map((g: { id: number }) => g.id)
    expect(ids.every((id: number) => app.velmora.repos.products.byId(id)?.is_recommend === 1)).toBe(true)
  })
})

describe('GET /api/category', () => {
  it('answers two levels in display order, pictures on the caller\'s origin', async () => {
    const app = await testApp()
    const { body } = await get(app, '/api/category')
    expect(body.status).toBe(200)
    const tops = body.data as { id: number; cate_name: string; pic: string; children: { id: number; cate_name: string; pic: string }[] }[]
    expect(tops.length).toBeGreaterThanOrEqual(20)
    for (const t of tops) {
      expect(Object.keys(t).sort()).toEqual(['cate_name', 'children', 'id', 'pic'])
      expect(t.pic.startsWith(`${ORIGIN}/media/gen/`)).toBe(true)
      expect(t.children.length).toBeGreaterThan(0)
      for (const c of t.children) {
        expect(Object.keys(c).sort()).toEqual(['cate_name', 'id', 'pic'])
        expect(typeof c.id).toBe('number')
        expect(c.cate_name).not.toBe('')
      }
    }
    // Other tests rely on this pair as well: the next one hides 110 and expects 109 to remain, and
    // the product list test asks for both ids together.
    expect(tops.find((t) => t.id === 109)?.children.map((c) => c.id)).toContain(110)
  })

  it('leaves out hidden categories', async () => {
    const app = await testApp()
    // One hidden entry on each level: 21 is looked for among the top categories and 110 among the
    // children of 109. The non-null assertion below also requires that a parent stays listed when
    // one of its children is hidden.
    app.velmora.db.prepare('UPDATE categories SET is_show = 0 WHERE id IN (21, 110)').run()
    const tops = (await get(app, '/api/category')).body.data as { id: number; children: { id: number }[] }[]
    expect(tops.map((t) => t.id)).not.toContain(21)
    expect(tops.find((t) => t.id === 109)!.children.map((c) => c.id)).not.toContain(110)
  })
})

describe('GET /api/products', () => {
  it('pages through a sub-category, then a top category, once each, and answers [] past the end', async () => {
    const app = await testApp()
    // a product off the shelves never shows
    app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = (SELECT MIN(id) FROM products WHERE cate_id = 1)').run()
    // The parameters with nothing after the `=` must count as not given: the expected rows depend
    // on category 1 alone. The small limit of 3 forces several pages, which the check on
    // `sub.pages` confirms.
    const sub = await allPages(app, 'keyword=&sid=1&news=0&priceOrder=&salesOrder=&pid=', 3)
    const expectedSub = rows<{ id: number }>(app, 'SELECT id FROM products WHERE cate_id = 1 AND is_show = 1 ORDER BY id').map((r) => r.id)
    expect(sub.ids).toEqual(expectedSub)
    expect(sub.pages).toBeGreaterThan(1)

    const top = await allPages(app, 'keyword=&sid=&pid=11', 14)
    const expectedTop = rows<{ id: number }>(
      app,
      'SELECT id FROM products WHERE is_show = 1 AND cate_id IN (SELECT id FROM categories WHERE pid = 11) ORDER BY id',
    ).map((r) => r.id)
    // With only `pid` given, the list gathers the goods of all its sub-categories into one
    // sequence by id, not category by category. Ordering by category first would fail here even
    // with the right set of goods.
    expect(top.ids).toEqual(expectedTop)
    expect(new Set(top.ids).size).toBe(top.ids.length)

    // the home zone's list: both ids given
    const zone = await allPages(app, 'sid=110&pid=109', 14)
    expect(zone.ids.length).toBeGreaterThan(0)
    // The expected rows name category 110 alone, so when both ids are given the sub-category
    // decides and `pid` must not widen the list to the other children of 109.
    expect(zone.ids).toEqual(rows<{ id: number }>(app, 'SELECT id FROM products WHERE cate_id = 110 AND is_show = 1 ORDER BY id').map((r) => r.id))

    for (const url of ['/api/products?sid=1&page=500&limit=14', '/api/products?sid=99999&page=1&limit=14']) {
      expect((await get(app, url)).body).toEqual({ status: 200, msg: 'ok', data: [] })
    }
  })

  it('answers the fields the lists read, prices as two-decimal texts', async () => {
    const app = await testApp()
    const { body } = await get(app, '/api/products?page=1&limit=10&sid=1')
    for (const p of body.data) {
      expect(Object.keys(p).sort()).toEqual(['id', 'image', 'keyword', 'ot_price', 'price', 'sales', 'stock', 'store_name', 'unit_name'])
      expect(p.price).toMatch(/^\d+\.\d{2}$/)
      expect(p.image.startsWith(`${ORIGIN}/media/gen/product/`)).toBe(true)
      const row = one<{ sales: number; ficti: number; price_fen: number }>(app, 'SELECT sales, ficti, price_fen FROM products WHERE id = ?', p.id)
      // The figure shown is the real sales plus `ficti`, so a product with 3 sales and a `ficti`
      // of 100 reads 103. Comparing with `sales` alone would fail for goods whose `ficti` is not
      // zero.
      expect(p.sales).toBe(row.sales + row.ficti)
      // Rounding is needed because the price text goes through floating point: 1.1 * 100 gives
      // 110.00000000000001, which would not equal the whole number of fen in the table.
      expect(Math.round(Number(p.price) * 100)).toBe(row.price_fen)
    }
  })

  it('matches every typed word literally, wildcards included, across all categories', async () => {
    const app = await testApp()
    const pct = addProduct(app, '100%纯棉T恤', 12)
    const under = addProduct(app, 'a_b 收纳盒', 164)
    const search = async (k: string) => (await get(app, `/api/products?page=1&limit=50&keyword=${encodeURIComponent(k)}`)).body.data.map((p: { id: number }) => p.id)
    // In SQL LIKE, `%` matches any text and `_` any one character, so an unescaped keyword would
    // bring back the whole shop. Expecting exactly one hit also requires that no demo product has
    // either sign in its name.
    expect(await search('%')).toEqual([pct])
    expect(await search('_')).toEqual([under])
    expect(await search('A_B')).toEqual([under])
    const both = rows<{ id: number; store_name: string }>(app, "SELECT id, store_name FROM products WHERE is_show = 1 AND store_name LIKE '%连衣裙%' AND store_name LIKE '%法式%'")
    expect(both.length).toBeGreaterThan(0)
    // The keyword has a leading space, a double space and a trailing one, and still counts as two
    // words that must both occur, in either order. `sort()` without a comparer orders the ids as
    // text, which is harmless because both sides are sorted the same way.
    expect((await search(' 法式  连衣裙 ')).sort()).toEqual(both.map((r) => r.id).sort())
    // names starting with the word come before names that only contain it
    addProduct(app, '连衣裙收纳袋', 164)
    const names = (await get(app, `/api/products?page=1&limit=50&keyword=${encodeURIComponent('连衣裙')}`)).body.data.map((p: { store_name: string }) => p.store_name)
    // The product was added last, so ordering by id would put it behind the seeded dresses. Coming
    // first shows that a name starting with the word outranks id order.
    expect(names[0]).toBe('连衣裙收纳袋')
    expect(await search('没有这种商品')).toEqual([])
  })

  it('filters new arrivals and the zone, and sorts by price or sales when asked', async () => {
    const app = await testApp()
    const news = (await allPages(app, 'news=1', 50)).ids
    expect(news.length).toBeGreaterThan(0)
    expect(news).toEqual(rows<{ id: number }>(app, 'SELECT id FROM products WHERE is_new = 1 AND is_show = 1 ORDER BY id').map((r) => r.id))
    const zone = (await allPages(app, 'npn=1', 50)).ids
    expect(zone).toEqual(rows<{ id: number }>(app, 'SELECT id FROM products WHERE is_zone = 1 AND is_show = 1 ORDER BY id').map((r) => r.id))

    const prices = (await get(app, '/api/products?pid=71&priceOrder=asc&limit=50')).body.data.map((p: { price: string }) => Number(p.price))
    // The copy matters: `sort` works in place, so sorting `prices` itself would compare the array
    // with itself and pass for any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    const desc = (await get(app, '/api/products?pid=71&priceOrder=desc&limit=50')).body.data.map((p: { price: string }) => Number(p.price))
    // Reusing the ascending page as the expected content works only while category 71 fits on one
    // page of 50. With more goods the two directions would return different products, and this
    // would fail although the sorting is right.
    expect(desc).toEqual([...prices].sort((a, b) => b - a))
    const sales = (await get(app, '/api/products?pid=71&salesOrder=desc&limit=50')).body.data.map((p: { sales: number }) => p.sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it.each([
    ['sid=abc', '参数错误: sid 格式不正确'],
    ['pid=-1', '参数错误: pid 格式不正确'],
    ['page=0', '参数错误: page 不能小于 1'],
    ['limit=51', '参数错误: limit 不能大于 50'],
    ['priceOrder=up', '参数错误: priceOrder 只能是 、asc、desc 之一'],
    ['news=2', '参数错误: news 只能是 、0、1 之一'],
    [`keyword=${'a'.repeat(101)}`, '参数错误: keyword 最多 100 个字符'],
  ])('refuses %s', async (query, msg) => {
    const app = await testApp()
    // The odd-looking lists in the messages, with a separator straight after the space, come from
    // the empty text being one of the allowed values. It is why `priceOrder=` passes in the paging
    // test while `up` is refused. The keyword of 101 characters is one over the limit.
    expect((await get(app, `/api/products?${query}`)).body).toEqual({ status: 400, msg, data: null })
  })
})

describe('search suggestions (GET /api/products with a token)', () => {
  const NAME = '<img src=x onerror=alert(1)>'

  it('marks the typed word in an escaped name, and keeps the plain name as the keyword', async () => {
    const app = await testApp()
    const id = addProduct(app, NAME)
    const { token } = login(app)
    const { body } = await get(app, '/api/products?page=1&limit=8&keyword=img', bearer(token))
    const hit = body.data.find((p: { id: number }) => p.id === id)
    expect(hit.store_name).toBe('&lt;<span style="color:#f42f32">img</span> src=x onerror=alert(1)&gt;')
    // `store_name` is HTML ready for display while `keyword` keeps the raw name. Escaping the
    // keyword too would turn a following search for it into one for `&lt;img`, which matches
    // nothing.
    expect(hit.keyword).toBe(NAME)
    // the keyword is markup too: it is matched as text and escaped
    const tag = (await get(app, `/api/products?page=1&limit=8&keyword=${encodeURIComponent('<img')}`, bearer(token))).body.data
    // The typed `<` has to match the `<` of the stored name and then be escaped inside the span.
    // That works only if matching happens on the plain text; on an already escaped name the search
    // for `<img` would find nothing to mark.
    expect(tag.map((p: { store_name: string }) => p.store_name)).toEqual(['<span style="color:#f42f32">&lt;img</span> src=x onerror=alert(1)&gt;'])
  })

  it('leaves names plain for the product lists, which send no token', async () => {
    const app = await testApp()
    const id = addProduct(app, NAME)
    for (const headers of [bearer(), {}]) {
      const { body } = await get(app, '/api/products?page=1&limit=10&keyword=img', headers)
      expect(body.data.find((p: { id: number }) => p.id === id).store_name).toBe(NAME)
    }
    // an anonymous caller may ask for the marked-up form; an invalid token still gets it
    const asked = (await get(app, '/api/products?page=1&limit=8&keyword=img&highlight=1')).body.data
    expect(asked.find((p: { id: number }) => p.id === id).store_name).toContain('&lt;<span')
    // A token that belongs to nobody neither fails the request nor switches to plain names. What
    // counts for the marked-up form is that a token was sent, not that it is valid.
    const stale = (await get(app, '/api/products?page=1&limit=8&keyword=img', bearer('no-such-token'))).body
    expect(stale.status).toBe(200)
    expect(stale.data.find((p: { id: number }) => p.id === id).store_name).toContain('&lt;<span')
  })

  it.each([
    ['连衣裙', ['连衣'], '<span style="color:#f42f32">连衣</span>裙'],
    ['Apple iPhone', ['APPLE', 'phone'], '<span style="color:#f42f32">Apple</span> i<span style="color:#f42f32">Phone</span>'],
    ['A&B amp', ['amp'], 'A&amp;B <span style="color:#f42f32">amp</span>'],
    ['f(x) = "1"', ['(x)'], 'f<span style="color:#f42f32">(x)</span> = &quot;1&quot;'],
    ['abcabc', ['bc', 'abc'], '<span style="color:#f42f32">abc</span><span style="color:#f42f32">abc</span>'],
    ["it's", [], 'it&#39;s'],
  ])('highlightName(%j, %j)', (name, terms, html) => {
    // Two cases show the rules best. In `A&B amp` the word `amp` is marked once, so the `&amp;`
    // made by escaping must not be searched. In `abcabc` with the terms `bc` and `abc`, the match
    // that starts earliest wins, giving `abc` twice, each in its own span and not joined into one.
    // With no terms the name is still escaped.
    expect(highlightName(name, terms)).toBe(html)
  })
})

describe('GET /api/search/keyword', () => {
  it('answers the hot keywords in order, with or without a login', async () => {
    const app = await testApp()
    const { token } = login(app)
    for (const headers of [bearer(), bearer(token), bearer('')]) {
      const { body } = await get(app, '/api/search/keyword', headers)
      expect(body.status).toBe(200)
      expect(body.data.length).toBeGreaterThan(3)
      expect(body.data.every((k: unknown) => typeof k === 'string' && k !== '')).toBe(true)
    }
    // each hot keyword finds goods
    for (const k of (await get(app, '/api/search/keyword')).body.data) {
      // Checks the keyword list against the goods themselves: a keyword added to the seed without
      // a matching product on the shelves fails here, where the shopper would otherwise meet an
      // empty result.
      expect((await get(app, `/api/products?keyword=${encodeURIComponent(k)}`)).body.data.length).toBeGreaterThan(0)
    }
  })
})

describe('GET /api/product/detail/:id', () => {
  function productWithAttrs(app: FastifyInstance, attrs: number) {
    // Takes the lowest id with exactly `attrs` specifications, so the choice is the same on each
    // run. A count that no product on the shelves has gives no row, and reading `.id` then throws.
    return one<{ id: number }>(
      app,
      'SELECT p.id FROM products p WHERE is_show = 1 AND (SELECT COUNT(*) FROM product_attrs a WHERE a.product_id = p.id) = ? ORDER BY p.id LIMIT 1',
      attrs,
    ).id
  }

  it('answers the product page of a product with specifications', async () => {
    const app = await testApp()
    const id = productWithAttrs(app, 3)
    const { body } = await get(app, `/api/product/detail/${id}`)
    expect(body.status).toBe(200)
    const { storeInfo: s, productAttr, productValue } = body.data
    expect(Object.keys(s).sort()).toEqual(
      ['description', 'ficti', 'id', 'image', 'image_base', 'is_up_level', 'isglobal', 'no_discount', 'ot_price', 'price', 'sales', 'slider_image', 'stock', 'store_name', 'unit_name', 'userCollect', 'vip_price'].sort(),
    )
    expect(s.id).toBe(id)
    for (const k of ['price', 'ot_price', 'vip_price']) expect(s[k]).toMatch(/^\d+\.\d{2}$/)
    expect(s.slider_image).toHaveLength(3)
    expect(s.slider_image.every((u: string) => u.startsWith(`${ORIGIN}/media/gen/`))).toBe(true)
    // pictures of the description are on the caller's origin too
    const srcs = [...s.description.matchAll(/src="([^"]*)"/g)].map((m) => m[1])
    // Needed because `every` is true for an empty array: a description without pictures, or a
    // pattern that no longer matches, would let the next check pass without looking at anything.
    expect(srcs.length).toBeGreaterThan(0)
    expect(srcs.every((u) => u.startsWith(`${ORIGIN}/media/gen/`))).toBe(true)

    expect(productAttr).toHaveLength(3)
    // `sort, id` is the order in which the combinations must be answered, as the comparison below
    // goes position by position.
    const skus = rows<{ unique_id: string; suk: string; price_fen: number; stock: number }>(app, 'SELECT * FROM product_skus WHERE product_id = ? ORDER BY sort, id', id)
    expect(productValue).toEqual(
      skus.map((k) => ({
        suk: k.suk,
        product_id: id,
        unique: k.unique_id,
        price: expect.stringMatching(/^\d+\.\d{2}$/),
        ot_price: expect.stringMatching(/^\d+\.\d{2}$/),
        stock: k.stock,
        image: expect.stringMatching(new RegExp(`^${ORIGIN}/media/gen/`)),
      })),
    )
    for (const v of productValue) {
      // `suk` joins one value per specification with commas, in the order of `productAttr`. For
      // `红色,M` the first list must offer 红色 and the second M. A value that itself contained a
      // comma would shift the rest onto the wrong specification.
      v.suk.split(',').forEach((value: string, k: number) => expect(productAttr[k].attr_value.map((a: { attr: string }) => a.attr)).toContain(value))
    }
    // For goods with specifications the headline figures are derived: the price is the lowest
    // among the combinations and the stock is their sum. With combinations at 30.00 and 25.00
    // holding 4 and 6 pieces, the page shows 25.00 and 10.
    expect(Number(s.price)).toBe(Math.min(...productValue.map((v: { price: string }) => Number(v.price))))
    expect(s.stock).toBe(productValue.reduce((n: number, v: { stock: number }) => n + v.stock, 0))
  })

  it('answers empty specifications, the seller and the latest review', async () => {
    const app = await testApp()
    const plain = productWithAttrs(app, 0)
    const d = (await get(app, `/api/product/detail/${plain}`)).body.data
    expect(d.productAttr).toEqual([])
    expect(d.productValue).toEqual([])

    const sold = one<{ id: number; merch_id: number }>(app, 'SELECT id, merch_id FROM products WHERE merch_id > 0 AND is_show = 1 LIMIT 1')
    const merchant = one<{ merch_name: string }>(app, 'SELECT merch_name FROM merchants WHERE id = ?', sold.merch_id)
    const shop = (await get(app, `/api/product/detail/${sold.id}`)).body.data.shop
    expect(shop).toEqual({ merch_id: sold.merch_id, merch_name: merchant.merch_name, merch_logo: expect.stringMatching(new RegExp(`^${ORIGIN}/media/gen/logo/`)) })
    const own = one<{ id: number }>(app, 'SELECT id FROM products WHERE merch_id = 0 AND is_show = 1 LIMIT 1')
    // Goods without a seller still get a full `shop` object with zero and empty texts, so a client
    // can read its fields without testing for null. A missing review differs: `reply` is null, as
    // checked below.
    expect((await get(app, `/api/product/detail/${own.id}`)).body.data.shop).toEqual({ merch_id: 0, merch_name: '', merch_logo: '' })

    const reviewed = addProduct(app, '评价测试商品')
    const quiet = (await get(app, `/api/product/detail/${reviewed}`)).body.data
    expect(quiet.reply).toBeNull()
    const { productReplies } = app.velmora.repos
    productReplies.add({ productId: reviewed, nickname: '旧评价', productScore: 4, comment: '早的', createdAt: 1000 })
    // Two seconds after the epoch in milliseconds, which is still minute 00:00 in UTC. The
    // expected 08:00 shows that times are written in UTC+8. The older review was stored first at
    // 1000, so the one with the later time must be chosen.
    productReplies.add({ productId: reviewed, nickname: '新评价', avatar: '/media/gen/avatar/a.svg', productScore: 2, comment: '晚的', suk: '红色,M', pics: ['/media/gen/product/p.svg'], createdAt: 2000 })
    expect((await get(app, `/api/product/detail/${reviewed}`)).body.data.reply).toEqual({
      avatar: `${ORIGIN}/media/gen/avatar/a.svg`,
      nickname: '新评价',
      comment: '晚的',
      suk: '红色,M',
      star: 2,
      pics: [`${ORIGIN}/media/gen/product/p.svg`],
      add_time: '1970-01-01 08:00',
    })
  })

  it('tells each caller whether the product is among their favourites', async () => {
    const app = await testApp()
    const id = productWithAttrs(app, 2)
    const first = login(app).token
    const second = login(app, '13800000002').token
    // The favourite belongs to the first demo member, the account `login` uses when none is named.
    // The second member and the guest must not see it, which makes the three answers below differ
    // by caller alone.
    app.velmora.repos.collect.add(app.velmora.repos.users.byAccount('13800000001')!.id, id, 1)
    const collected = async (headers: Record<string, string>) => {
      const { body } = await get(app, `/api/product/detail/${id}`, headers)
      expect(body.status).toBe(200)
      return body.data.storeInfo.userCollect
    }
    expect(await collected(bearer(first))).toBe(true)
    expect(await collected(bearer(second))).toBe(false)
    expect(await collected(bearer())).toBe(false)
    // a stale token browses as a guest rather than being sent to the login
    expect(await collected(bearer('revoked-or-unknown'))).toBe(false)
  })

  it('prices members by their level; goods without a discount keep their price', async () => {
    const app = await testApp()
    const db = app.velmora.db
    const id = addProduct(app, '会员价测试', 12, 10000)
    const { token } = login(app)
    const vip = async (headers = bearer(token)) => (await get(app, `/api/product/detail/${id}`, headers)).body.data.storeInfo.vip_price
    // The level is changed after the login and the same token is used throughout, so the price
    // must follow the level in the table and not one remembered at login. The product costs
    // 100.00, which lets the expected prices be read as percentages: level 0 and a guest both see
    // 95.00.
    db.prepare("UPDATE users SET level = 0 WHERE account = '13800000001'").run()
    expect(await vip()).toBe('95.00')
    expect(await vip(bearer())).toBe('95.00')
    db.prepare("UPDATE users SET level = 3 WHERE account = '13800000001'").run()
    expect(await vip()).toBe('85.00')
    // a level above every rate pays what the highest rate says
    db.prepare("UPDATE users SET level = 9 WHERE account = '13800000001'").run()
    expect(await vip()).toBe('80.00')
    db.prepare('UPDATE products SET no_discount = 1 WHERE id = ?').run(id)
    expect(await vip()).toBe('100.00')
    // `no_discount` is reset first so that `is_up_level` is tested by itself. Either flag alone is
    // enough to keep the full 100.00, even for the level 9 member used at this point.
    db.prepare('UPDATE products SET no_discount = 0, is_up_level = 1 WHERE id = ?').run(id)
    expect(await vip()).toBe('100.00')
  })

  it.each([['/api/product/detail/999999'], ['/api/product/detail/abc'], ['/api/product/detail/'], ['/api/product/detail/1%20OR%201=1'], ['/api/product/detail/69']])(
    '%s: 商品不存在',
    async (url) => {
      const app = await testApp()
      // product 69 is one of the home seed's goods off the shelves
      expect(app.velmora.repos.products.byId(69)?.is_show).toBe(0)
      // An unknown number, a word, an empty id and hidden goods share one answer, so a caller
      // cannot tell a hidden product from one that does not exist. `1%20OR%201=1` must be refused
      // as a whole and not read as product 1 by its leading digit.
      expect((await get(app, url)).body).toEqual({ status: 400, msg: '商品不存在', data: null })
    },
  )
})

describe('reviews', () => {
  /** The product with the most reviews, and its reviews as the server should order them. */
  function busiest(app: FastifyInstance) {
    const { product_id } = one<{ product_id: number }>(
      app,
      'SELECT product_id FROM product_replies r JOIN products p ON p.id = r.product_id WHERE p.is_show = 1 GROUP BY product_id ORDER BY COUNT(*) DESC, product_id LIMIT 1',
    )
    // `id DESC` settles reviews written at the same moment. Without it their order would be left
    // to SQLite, and the comparison with the paged answers could fail by chance.
    const all = rows<{ id: number; product_score: number }>(app, 'SELECT id, product_score FROM product_replies WHERE product_id = ? ORDER BY created_at DESC, id DESC', product_id)
    return { id: product_id, all }
  }

  it('pages through each filter once, newest first, ending with a short page and then []', async () => {
    const app = await testApp()
    const { id, all } = busiest(app)
    // More than 16 reviews means that filter 0 needs at least three pages of 8, so the test covers
    // a page in the middle and not merely a first and a last one.
    expect(all.length).toBeGreaterThan(16)
    // The expected split by stars: 4 and 5 are good, 3 is middling, 1 and 2 are poor. A score of 0
    // falls into none of them and appears under filter 0 alone, so the three groups need not add
    // up to the total.
    const splits: Record<number, (s: number) => boolean> = { 0: () => true, 1: (s) => s >= 4, 2: (s) => s === 3, 3: (s) => s >= 1 && s <= 2 }
    for (const type of [0, 1, 2, 3]) {
      const stars: number[] = []
      for (let page = 1; ; page++) {
        const { body } = await get(app, `/api/reply/list/${id}?page=${page}&limit=8&type=${type}`)
        expect(body.status).toBe(200)
        stars.push(...body.data.map((r: { star: number }) => r.star))
        if (body.data.length < 8) break
      }
      // Stars are compared because a listed review carries no id, as the key check below shows. A
      // wrong order among reviews with equal stars would therefore go unnoticed here.
      expect(stars).toEqual(all.filter((r) => splits[type](r.product_score)).map((r) => r.product_score))
    }
    const page = (await get(app, `/api/reply/list/${id}?page=1&limit=8&type=0`)).body.data
    expect(Object.keys(page[0]).sort()).toEqual(['add_time', 'avatar', 'comment', 'nickname', 'pics', 'star', 'suk'])
    expect(page[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await get(app, `/api/reply/list/${id}?page=99&limit=10&type=1`)).body).toEqual({ status: 200, msg: 'ok', data: [] })
  })

  it('sums the filters and averages the rated stars', async () => {
    const app = await testApp()
    const id = addProduct(app, '评价统计商品')
    const config = async () => (await get(app, `/api/reply/config/${id}`)).body
    // A product without reviews gives plain zeros for the share and the average too, where
    // dividing by the number of rated reviews would give NaN, which JSON turns into null.
    expect((await config()).data).toEqual({ sum_count: 0, good_count: 0, in_count: 0, poor_count: 0, reply_chance: 0, reply_star: 0 })
    for (const score of [5, 5, 4, 3, 1, 0]) app.velmora.repos.productReplies.add({ productId: id, productScore: score, createdAt: 1 })
    // three good of five rated; the unrated one counts under all only
    expect((await config()).data).toEqual({ sum_count: 6, good_count: 3, in_count: 1, poor_count: 1, reply_chance: 60, reply_star: 3.6 })
    const types = await Promise.all([0, 1, 2, 3].map(async (t) => (await get(app, `/api/reply/list/${id}?type=${t}&limit=50`)).body.data.length))
    expect(types).toEqual([6, 3, 1, 1])
  })

  it.each([
    ['/api/reply/list/1?type=4', { status: 400, msg: '参数错误: type 只能是 0、1、2、3 之一', data: null }],
    ['/api/reply/list/1?limit=0', { status: 400, msg: '参数错误: limit 不能小于 1', data: null }],
    ['/api/reply/list/999999', { status: 400, msg: '商品不存在', data: null }],
    ['/api/reply/list/', { status: 400, msg: '商品不存在', data: null }],
    ['/api/reply/config/x', { status: 400, msg: '商品不存在', data: null }],
    ['/api/reply/config/', { status: 400, msg: '商品不存在', data: null }],
  ])('refuses %s', async (url, answer) => {
    const app = await testApp()
    expect((await get(app, url, bearer(''))).body).toEqual(answer)
  })
})

describe('daily-picks lists', () => {
  it('pages each of the four lists with its selling line, and refuses a list that is not one of them', async () => {
    const app = await testApp()
    const page = async (list: number | string, p: number) => (await app.inject({ url: `/api/groom/list/${list}?page=${p}&limit=10` })).json()
    const sizes = []
    const ids = new Set<number>()
    for (let p = 1; p <= 4; p++) {
      const list = (await page(2, p)).data.list as { id: number; store_info: string }[]
      sizes.push(list.length)
      list.forEach((g) => ids.add(g.id))
    }
    // The list has 24 goods: two full pages, a short one of 4, then an empty one. Unlike the
    // recommended goods, the number is written out here, so a change to the demo's picks has to be
    // made in this test too.
    expect(sizes).toEqual([10, 10, 4, 0])
    expect(ids.size).toBe(24)
    const first = (await page(1, 1)).data.list
    expect(first[0]).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^http/), store_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/), ot_price: expect.any(String), store_info: expect.any(String) })
    // A Set keeps insertion order, so the first ten ids are page 1 of list 2. List 1 must start
    // differently, which would fail if the list number were ignored.
    expect(first.map((g: { id: number }) => g.id)).not.toEqual([...ids].slice(0, 10))
    for (const bad of [0, 5, 'x']) expect((await page(bad, 1)).status).toBe(400)
  })
})

describe('kept answers of the shop window', () => {
  type Case = [string, string, (app: FastifyInstance) => void, (data: any, app: FastifyInstance) => void]
  // Uses the display order of the categories, so the one changed is expected at position 0 of the
  // answer. With another order the rename would land elsewhere and the check would read the wrong
  // entry.
  const firstTop = (app: FastifyInstance) => one<{ id: number }>(app, 'SELECT id FROM categories WHERE pid = 0 AND is_show = 1 ORDER BY sort, id LIMIT 1').id
  // Picks the goods from the far end of the list. Raising their sales has to move them to the very
  // front, so a kept first page cannot pass by accident.
  const lastRecommended = (app: FastifyInstance) =>
    one<{ id: number }>(app, 'SELECT id FROM products WHERE is_recommend = 1 AND is_show = 1 ORDER BY sales ASC, id DESC LIMIT 1').id
  // written as an operator's tool would, straight into the tables, past any code of the server
  const cases: Case[] = [
    ['/api/index', 'a banner changed', (app) => void app.velmora.db.prepare("UPDATE home_banners SET url = '/pages/changed' WHERE id = (SELECT MIN(id) FROM home_banners)").run(),
      (d) => expect(d.banner.map((b: { url: string }) => b.url)).toContain('/pages/changed')],
    ['/api/index', 'an announcement added', (app) => void app.velmora.db.prepare("INSERT INTO home_announcements (info, url, published_at) SELECT '新公告', '', MAX(published_at) + 1 FROM home_announcements").run(),
      (d) => expect(d.roll[0].info).toBe('新公告')],
    ['/api/index', 'the edition set', (app) => void app.velmora.db.prepare("INSERT OR REPLACE INTO site_settings (key, value) VALUES ('app_edition', '9.9.9')").run(),
      (d) => expect(d.app_edition).toBe('9.9.9')],
    ['/api/category', 'a category renamed', (app) => void app.velmora.db.prepare("UPDATE categories SET cate_name = '改了名' WHERE id = ?").run(firstTop(app)),
      (d) => expect(d[0].cate_name).toBe('改了名')],
    ['/api/category', 'a category taken off', (app) => void app.velmora.db.prepare("UPDATE categories SET is_show = 0, cate_name = '下架' WHERE id = ?").run(firstTop(app)),
      (d) => expect(d.map((c: { cate_name: string }) => c.cate_name)).not.toContain('下架')],
    ['/api/recommend?page=1&size=10', 'the last seller now the best', (app) => void app.velmora.db.prepare('UPDATE products SET sales = 10000000 WHERE id = ?').run(lastRecommended(app)),
      (d, app) => expect(d.goods[0].id).toBe(one<{ id: number }>(app, 'SELECT id FROM products WHERE sales = 10000000').id)],
    ['/api/products?page=1&limit=50&keyword=%E6%94%B9%E5%90%8D%E5%95%86%E5%93%81', 'a product renamed to the searched word', (app) => void app.velmora.db.prepare("UPDATE products SET store_name = '改名商品' WHERE id = (SELECT MIN(id) FROM products WHERE is_show = 1)").run(),
      (d) => expect(d.map((p: { store_name: string }) => p.store_name)).toEqual(['改名商品'])],
  ]

  it.each(cases)('%s answers anew once %s', async (url, _what, write, check) => {
    const app = await testApp()
    const before = (await get(app, url)).body
    // The second read gives the kept answer a chance to be used, and must equal the first. Had the
    // endpoint not been called before the write, the check below would pass even if a kept answer
    // were never renewed.
    expect((await get(app, url)).body).toEqual(before)
    write(app)
    const after = (await get(app, url)).body
    expect(after.status).toBe(200)
    check(after.data, app)
  })

  it('gives each origin its own addresses, and a guest the plain names after a member\'s marked ones', async () => {
    const app = await testApp()
    const url = '/api/index'
    await get(app, url)
    const other = await app.inject({ method: 'GET', url, headers: { host: 'other.test' } })
    // The same path was just answered for another host. If the kept text were shared between
    // hosts, these pictures would point at the first one. Asking the first host again afterwards
    // covers the opposite mix-up.
    expect(other.json().data.banner[0].pic.startsWith('http://other.test/media/')).toBe(true)
    expect((await get(app, url)).body.data.banner[0].pic.startsWith(`${ORIGIN}/media/`)).toBe(true)

    const id = addProduct(app, '保温杯')
    const { token } = login(app)
    const search = '/api/products?page=1&limit=8&keyword=%E4%BF%9D%E6%B8%A9'
    // The member asks first so that a marked-up answer exists before the guest's request. In the
    // other order the guest would get plain names even if both shared one kept answer.
    const marked = (await get(app, search, bearer(token))).body.data.find((p: { id: number }) => p.id === id)
    expect(marked.store_name).toContain('<span')
    const plain = (await get(app, search, {})).body.data.find((p: { id: number }) => p.id === id)
    expect(plain.store_name).toBe('保温杯')
  })

  it('answers a page again after an order took stock from it', async () => {
    const app = await testApp()
    const url = '/api/products?page=1&limit=50&keyword=%E8%A3%85%E8%B4%A7'
    const id = addProduct(app, '装货测试')
    expect((await get(app, url)).body.data[0].stock).toBe(10)
    // Takes stock through the repository call instead of an SQL statement. The list was read just
    // before with 10 pieces, so 7 in the next answer shows that this path renews kept pages as
    // well.
    expect(app.velmora.repos.products.takeStock(id, 3)).toBe(true)
    expect((await get(app, url)).body.data[0].stock).toBe(7)
  })
})

describe('the kept product page', () => {
  /** A product with specifications, a seller and a review by the first demo member. */
  function fixture(app: FastifyInstance) {
    const db = app.velmora.db
    const id = one<{ id: number }>(app, 'SELECT p.id FROM products p WHERE is_show = 1 AND EXISTS (SELECT 1 FROM product_attrs a WHERE a.product_id = p.id) ORDER BY p.id LIMIT 1').id
    // Prepares the goods for the cases below: the seller is the one that a case renames, and both
    // flags are cleared because either would hold the member price at the full price and hide a
    // change of rate.
    db.prepare('UPDATE products SET merch_id = (SELECT MIN(id) FROM merchants), no_discount = 0, is_up_level = 0 WHERE id = ?').run(id)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    // Dated a minute ahead so that it outranks the product's seeded reviews and is the one shown.
    // The case with a newer review goes two minutes ahead to outrank this one in turn. The `uid`
    // ties the review to the member, so renaming the account must change the nickname on the page.
    app.velmora.repos.productReplies.add({ uid, productId: id, comment: '先到的评价', productScore: 5, createdAt: Date.now() + 60_000 })
    return { id, url: `/api/product/detail/${id}` }
  }
  type Case = [string, (app: FastifyInstance, id: number) => void, (data: any) => void]
  // straight into the tables, as an operator's tool would
  const cases: Case[] = [
    ['the goods renamed', (app, id) => void app.velmora.db.prepare("UPDATE products SET store_name = '新名字' WHERE id = ?").run(id),
      (d) => expect(d.storeInfo.store_name).toBe('新名字')],
    ['a newer review written', (app, id) => void app.velmora.db.prepare("INSERT INTO product_replies (product_id, nickname, comment, product_score, created_at) VALUES (?, '路人', '更新的评价', 4, ?)").run(id, Date.now() + 120_000),
      (d) => expect(d.reply.comment).toBe('更新的评价')],
    ['the reviewer renamed', (app) => void app.velmora.db.prepare("UPDATE users SET nickname = '改名的会员' WHERE account = '13800000001'").run(),
      (d) => expect(d.reply.nickname).toBe('改名的会员')],
    ['a specification restocked', (app, id) => void app.velmora.db.prepare('UPDATE product_skus SET stock = 4321 WHERE product_id = ?').run(id),
      (d) => expect(d.productValue.every((v: { stock: number }) => v.stock === 4321)).toBe(true)],
    ['a specification renamed', (app, id) => void app.velmora.db.prepare("UPDATE product_attrs SET attr_name = '新规格' WHERE product_id = ?").run(id),
      (d) => expect(d.productAttr.every((a: { attr_name: string }) => a.attr_name === '新规格')).toBe(true)],
    ['the seller renamed', (app) => void app.velmora.db.prepare("UPDATE merchants SET merch_name = '新店名' WHERE id = (SELECT MIN(id) FROM merchants)").run(),
      (d) => expect(d.shop.merch_name).toBe('新店名')],
    ['the first level\'s rate changed', (app) => void app.velmora.db.prepare('UPDATE member_price_rates SET rate = 50 WHERE level = 1').run(),
      (d) => expect(d.storeInfo.vip_price).toBe(fenToYuanText(applyRate(yuanToFen(d.storeInfo.price), 50)))],
  ]

  it.each(cases)('a guest gets it anew once %s', async (_what, write, check) => {
    const app = await testApp()
    const { id, url } = fixture(app)
    const before = (await get(app, url)).body
    expect((await get(app, url)).body).toEqual(before)
    write(app, id)
    const after = (await get(app, url)).body
    expect(after.status).toBe(200)
    check(after.data)
  })

  // The check receives the `storeInfo` from before the write as well as the new one. Two cases can
  // then ask for a lower or a higher price without fixing amounts that depend on the seed.
  type MemberCase = [string, (app: FastifyInstance, id: number, uid: number) => void, (own: any, before: any) => void]
  const memberCases: MemberCase[] = [
    ['the member levelled up', (app, _id, uid) => void app.velmora.db.prepare('UPDATE users SET level = 3 WHERE id = ?').run(uid),
      (own, before) => expect(yuanToFen(own.vip_price)).toBeLessThan(yuanToFen(before.vip_price))],
    ['the goods made a favourite', (app, id, uid) => void app.velmora.db.prepare("INSERT INTO product_collects (uid, product_id, category, created_at) VALUES (?, ?, 'product', 0)").run(uid, id),
      (own) => expect(own.userCollect).toBe(true)],
    ['the goods repriced', (app, id) => void app.velmora.db.prepare('UPDATE products SET price_fen = price_fen + 10000 WHERE id = ?').run(id),
      (own, before) => expect(yuanToFen(own.vip_price)).toBeGreaterThan(yuanToFen(before.vip_price))],
  ]

  it.each(memberCases)("a member gets the member's own page anew once %s", async (_what, write, check) => {
    const app = await testApp()
    const { id, url } = fixture(app)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    // Sets a known start: from level 1 a move to level 3 must lower the price, and with no
    // favourites `userCollect` begins as false. Without the reset, a demo favourite could make
    // that case pass with nothing changed.
    app.velmora.db.prepare('UPDATE users SET level = 1 WHERE id = ?').run(uid)
    app.velmora.db.prepare('DELETE FROM product_collects WHERE uid = ?').run(uid)
    const headers = bearer(login(app).token)
    const before = (await get(app, url, headers)).body
    expect(before.data.storeInfo.userCollect).toBe(false)
    expect((await get(app, url, headers)).body).toEqual(before)
    write(app, id, uid)
    const after = (await get(app, url, headers)).body
    expect(after.status).toBe(200)
    check(after.data.storeInfo, before.data.storeInfo)
  })

  it('carries a member\'s own price and favourite to that member alone, whoever asks first', async () => {
    const app = await testApp()
    const { id, url } = fixture(app)
    const db = app.velmora.db
    db.prepare("UPDATE users SET level = 3 WHERE account = '13800000001'").run()
    db.prepare("UPDATE users SET level = 0 WHERE account = '13800000002'").run()
    app.velmora.repos.collect.add(app.velmora.repos.users.byAccount('13800000001')!.id, id, 1)
    // the member's bits are written into the kept text: a description quoting those very keys
    // must neither be taken for them nor be changed
    const quoting = '<p>"vip_price":"0.01","userCollect":true}</p>'
    db.prepare('UPDATE products SET description = ? WHERE id = ?').run(quoting, id)
    const first = bearer(login(app).token)
    const second = bearer(login(app, '13800000002').token)
    const bits = async (headers: Record<string, string>) => {
      const { storeInfo } = (await get(app, url, headers)).body.data
      expect(storeInfo.description).toBe(quoting)
      return { vip: storeInfo.vip_price, collect: storeInfo.userCollect }
    }
    // The calls are ordered to catch a mix-up in each direction: guest, first member, second
    // member, then the guest and the first member again. The later answers must equal the earlier
    // ones, so one caller's price or favourite may not stay behind in the text kept for the
    // others.
    const guest = (await get(app, url)).body
    const own = await bits(first)
    expect(own.collect).toBe(true)
    // level 3 pays less than the first level a guest is shown
    expect(yuanToFen(own.vip)).toBeLessThan(yuanToFen(guest.data.storeInfo.vip_price))
    // A level 0 member with no favourite sees the same price as the guest. The first member's
    // request came just before, so anything left over from it would show here.
    expect(await bits(second)).toEqual({ vip: guest.data.storeInfo.vip_price, collect: false })
    expect((await get(app, url)).body).toEqual(guest)
    expect(await bits(first)).toEqual(own)
  })
})

describe('compressed kept answers', () => {
  // [accept-encoding sent, content-encoding expected]
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ]
  // Undoes the encoding the case expects, not the one the response names. The header is compared
  // before this is used, so a mismatch is reported there and not as a decompression error.
  const decoded = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  it.each(['/api/category', '/api/index', '/api/recommend?page=1&size=20', '/api/products?page=1&limit=20', '/api/product/detail/1'])(
    '%s: each caller gets the copy it accepts, the same answer once decoded',
    async (url) => {
      const app = await testApp()
      // The reference copy, fetched without an Accept-Encoding header. The decoded variants must
      // equal it, and the compressed ones must be shorter.
      const plain = await app.inject({ method: 'GET', url, headers: { host: HOST } })
      expect(plain.json().status).toBe(200)
      // The cases follow HTTP's weights. At equal weight brotli is preferred, so `gzip, deflate,
      // br` gives br, but `gzip;q=1, br;q=0.5` gives gzip. A weight of 0 forbids a coding, and `*`
      // stands for those not named: `*;q=0, gzip` leaves gzip alone. `deflate` by itself gets the
      // plain text.
      for (const [accept, expected] of cases) {
        const r = await app.inject({ method: 'GET', url, headers: { host: HOST, ...(accept === undefined ? {} : { 'accept-encoding': accept }) } })
        expect(r.headers['content-encoding'], `accept-encoding: ${accept}`).toBe(expected)
        // Expected for the uncompressed answers too. Without it a cache between server and client
        // could store one copy and hand it to a caller that cannot decode it.
        expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(JSON.parse(decoded(expected, r.rawPayload).toString('utf8'))).toEqual(plain.json())
        if (expected) expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      }
    },
  )

  it('sends a short answer as it is', async () => {
    const app = await testApp()
    // A page past the end makes the body a few dozen bytes long, where compressing gains nothing.
    // The caller accepts both codings, so the missing header comes from the size and not from the
    // request.
    const r = await app.inject({ method: 'GET', url: '/api/products?page=999&limit=20', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toEqual({ status: 200, msg: 'ok', data: [] })
  })

  it("compresses a member's product page, with the member's own bits in it", async () => {
    const app = await testApp()
    const headers = bearer(login(app).token)
    const plain = (await get(app, '/api/product/detail/1', headers)).body
    const r = await app.inject({ method: 'GET', url: '/api/product/detail/1', headers: { host: HOST, ...headers, 'accept-encoding': 'br' } })
    expect(r.headers['content-encoding']).toBe('br')
    // The plain answer for the same token is the reference, so a compressed copy made for guests
    // would fail if this member's price or favourite differed from theirs.
    expect(JSON.parse(decoded('br', r.rawPayload).toString('utf8'))).toEqual(plain)
  })
})

describe('a write from another process', () => {
  it('is seen by the next call of every kept answer', async () => {
    // A file is needed because a second connection has to open the same database, which a private
    // in-memory one does not allow. The clean-up is registered straight away so that the directory
    // goes even when a later line fails.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-other-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const app = await testApp({ dbPath: join(dir, 'velmora.db') })
    // Port 0 lets the system pick a free port, so parallel runs do not collide, and `listen`
    // resolves to the address that was chosen. From here on the requests go over real HTTP instead
    // of `inject`.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const read = async (path: string, headers: Record<string, string> = {}) => ((await (await fetch(base + path, { headers })).json()) as { data: any }).data
    const member = bearer(login(app).token)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const top = one<{ id: number }>(app, 'SELECT id FROM categories WHERE pid = 0 AND is_show = 1 ORDER BY sort, id LIMIT 1').id
    const firstListed = (await read('/api/products?page=1&limit=1'))[0].id
    // read twice: kept
    for (let i = 0; i < 2; i++) {
      await read('/api/category')
      await read(`/api/product/detail/${firstListed}`)
      await read('/api/products?page=1&limit=1')
      await read(`/api/product/detail/${firstListed}`, member)
      await read('/api/cart/list', member)
    }
    // Requires that the member's demo cart has at least one buyable line. The cart service keeps a
    // list only when no line in it carries an offer marker; a cart with such a line is built on
    // each call, and the quantity check below would then say nothing about kept lists.
    const line = (await read('/api/cart/list', member)).valid[0]
    const other = new Database(join(dir, 'velmora.db'))
    onTestFinished(() => {
      other.close()
    })
    // Lets a write wait up to five seconds for a lock held by the app's connection instead of
    // failing at once with a busy error.
    other.pragma('busy_timeout = 5000')
    other.prepare("UPDATE categories SET cate_name = '别处改的' WHERE id = ?").run(top)
    other.prepare("UPDATE products SET store_name = '别处改的商品' WHERE id = ?").run(firstListed)
    // Nothing in the app was told of these writes, as they went through the other connection. The
    // kept answers must therefore notice the change from the database itself, on the first call
    // that follows.
    expect((await read('/api/category'))[0].cate_name).toBe('别处改的')
    expect((await read(`/api/product/detail/${firstListed}`)).storeInfo.store_name).toBe('别处改的商品')
    expect((await read('/api/products?page=1&limit=1'))[0].store_name).toBe('别处改的商品')
    // the member's own rows, written elsewhere: the favourite and a cart line's quantity
    other.prepare("INSERT OR IGNORE INTO product_collects (uid, product_id, category, created_at) VALUES (?, ?, 'product', 0)").run(uid, firstListed)
    // The quantity is raised from its present value, so the expected number is the one read
    // earlier plus one. If the kept list were served again, it would show the old quantity.
    other.prepare('UPDATE cart SET cart_num = cart_num + 1 WHERE id = ?').run(line.id)
    expect((await read(`/api/product/detail/${firstListed}`, member)).storeInfo.userCollect).toBe(true)
    // Looks the line up by id, since its place in the list is not what is tested. If the line were
    // no longer buyable it would be missing from `valid`, and reading `cart_num` would throw.
    expect((await read('/api/cart/list', member)).valid.find((l: any) => l.id === line.id).cart_num).toBe(line.cart_num + 1)
  })
})
