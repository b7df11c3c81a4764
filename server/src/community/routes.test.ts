/*
 * Drives the article and post endpoints with injected GET requests and compares the answers with
 * rows read straight from the app's database. Each endpoint test builds its own app and goes
 * through get, while articleRows supplies the expected order and the visit counts. The order of
 * steps matters in the detail tests, because a successful read changes the count that later checks
 * rely on. The picture rewriting is also run directly, without an app.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ARTICLE_CATEGORIES, HOSTILE_ARTICLE_HTML, HOSTILE_ARTICLE_TITLE } from '../db/seed/community.js'
import { bearer, login, testApp } from '../testing/helpers.js'
import { absolutePictures, COMMUNITY_MSG } from './service.js'

/**
 * Injected requests carry this host by default, and picture addresses are built from the request,
 * so expected addresses start with it.
 */
const ORIGIN = 'http://localhost:80'

/**
 * Returns the HTTP code beside the parsed body because the body has a status of its own. Leaving
 * out the token makes the call without a login.
 */
async function get(app: FastifyInstance, url: string, token?: string) {
  const r = await app.inject({ method: 'GET', url, headers: bearer(token) })
  return { http: r.statusCode, body: r.json() }
}

/**
 * The expected order is computed here independently of the service. The id breaks ties between
 * articles created at the same moment, without which a comparison across pages could vary.
 */
const articleRows = (app: FastifyInstance, cid: number) =>
  app.velmora.db
    .prepare('SELECT id, visit FROM articles WHERE cid = ? AND is_show = 1 ORDER BY created_at DESC, id DESC')
    .all(cid) as { id: number; visit: number }[]

describe('GET /api/article/list/:id', () => {
  it('pages a category newest first, each article with its pictures as full addresses', async () => {
    const app = await testApp()
    const { token } = login(app)
    const all = articleRows(app, ARTICLE_CATEGORIES.school)
    const seen: number[] = []
    // Six pages of 10 reach at most 60 articles, so the category must not outgrow that or the
    // comparison below fails. Pages past the end add nothing.
    for (let page = 1; page <= 6; page++) {
      const { body } = await get(app, `/api/article/list/2?cid=2&page=${page}&lilmt=10`, token)
      expect(body.status).toBe(200)
      seen.push(...body.data.map((a: { id: number }) => a.id))
    }
    // Comparing the ids in sequence catches a wrong order as well as an article repeated or
    // dropped at a page boundary.
    expect(seen).toEqual(all.map((a) => a.id))
    expect(seen.length).toBeGreaterThan(40)

    const { body } = await get(app, '/api/article/list/2?cid=2&page=1&lilmt=10', token)
    const counts: number[] = body.data.map((a: { image_input: string[] }) => a.image_input.length)
    // the demo shows every layout: no picture, one, several
    expect([counts.includes(0), counts.includes(1), counts.some((n) => n > 1)]).toEqual([true, true, true])
    for (const a of body.data) {
      // toEqual rejects extra fields, so videoSrc joins the expected object only when the answer
      // has one, and is then held to a full media address.
      expect(a).toEqual({
        id: expect.any(Number),
        cid: 2,
        title: expect.any(String),
        image_input: expect.any(Array),
        add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        visit: expect.any(Number),
        ...(a.videoSrc === undefined ? {} : { videoSrc: expect.stringMatching(/^http:\/\/localhost:80\/media\//) }),
      })
      for (const src of a.image_input) expect(src.startsWith(`${ORIGIN}/media/gen/article/`)).toBe(true)
    }
    expect(body.data.some((a: { videoSrc?: string }) => a.videoSrc)).toBe(true)
  })

  it('answers without a login too, and nothing for a category that names none', async () => {
    const app = await testApp()
    expect((await get(app, '/api/article/list/1?page=1&lilmt=10')).body.data[0].title).toBe(HOSTILE_ARTICLE_TITLE)
    // The first id is well formed but has no articles, while the others are no usable category.
    // Both kinds get a successful empty list, unlike the details endpoint, which refuses.
    for (const path of ['/api/article/list/99', '/api/article/list/abc', '/api/article/list/', '/api/article/list/0']) {
      expect((await get(app, `${path}?page=1&lilmt=10`)).body).toEqual({ status: 200, msg: 'ok', data: [] })
    }
    // a page past the end is empty, not an error
    expect((await get(app, '/api/article/list/1?page=50&lilmt=10')).body.data).toEqual([])
  })

  // The first two cases sit one step outside the allowed range: page starts at 1 and lilmt ends at
  // 50.
  it.each([
    ['page=0&lilmt=10', '参数错误: page 不能小于 1'],
    ['page=1&lilmt=51', '参数错误: lilmt 不能大于 50'],
    ['page=x&lilmt=10', '参数错误: page 必须是整数'],
  ])('refuses %s', async (query, msg) => {
    const app = await testApp()
    expect(await get(app, `/api/article/list/1?${query}`)).toEqual({ http: 400, body: { status: 400, msg, data: null } })
  })
})

describe('GET /api/article/details/:id', () => {
  it('counts every read, the one answered included, and sends the HTML as written with full picture addresses', async () => {
    const app = await testApp()
    const { token } = login(app)
    // The visit count read here is the base for the sums below: from 7, the first read must answer
    // 8 and the second 9.
    const [hostile] = articleRows(app, ARTICLE_CATEGORIES.guide)
    const first = (await get(app, `/api/article/details/${hostile.id}`, token)).body
    expect(first.data).toMatchObject({ id: hostile.id, title: HOSTILE_ARTICLE_TITLE, author: '安全测试', visit: hostile.visit + 1 })
    expect(first.data.content).toBe(absolutePictures(HOSTILE_ARTICLE_HTML, (p) => ORIGIN + p))
    // The comparison above uses the service's own function and would still hold if that function
    // rewrote nothing, so this literal address proves that the rewriting happens.
    expect(first.data.content).toContain(`<img src="${ORIGIN}/media/gen/article/safety.svg`)
    // Only src attributes are rewritten, so this link must arrive exactly as stored.
    expect(first.data.content).toContain("href=\"javascript:fetch('/api/__probe/javascript')\"")
    // without a login it counts as well
    expect((await get(app, `/api/article/details/${hostile.id}`)).body.data.visit).toBe(hostile.visit + 2)
    expect(articleRows(app, ARTICLE_CATEGORIES.guide)[0].visit).toBe(hostile.visit + 2)
  })

  it('refuses an article that is not there or not on show, and counts nothing', async () => {
    const app = await testApp()
    // Two articles of one category are taken so that one can be hidden while the other stays
    // readable as a control.
    const [shown, hidden] = articleRows(app, ARTICLE_CATEGORIES.school)
    app.velmora.db.prepare('UPDATE articles SET is_show = 0 WHERE id = ?').run(hidden.id)
    // The snapshot includes hidden articles, so a visit counted before the refusal would show up
    // even on the one just hidden.
    const before = app.velmora.db.prepare('SELECT id, visit FROM articles ORDER BY id').all()
    for (const id of [String(hidden.id), '999999', 'abc', '0', '']) {
      expect((await get(app, `/api/article/details/${id}`)).body).toEqual({ status: 400, msg: COMMUNITY_MSG.NO_ARTICLE, data: null })
    }
    expect(app.velmora.db.prepare('SELECT id, visit FROM articles ORDER BY id').all()).toEqual(before)
    // This read comes after the snapshot comparison because it adds a visit itself.
    expect((await get(app, `/api/article/details/${shown.id}`)).body.status).toBe(200)
  })

  // The letter O stands in for the origin. In the last case the href is no src attribute, and the
  // src in the text follows a bracket rather than white space, so neither matches.
  it.each([
    ['a path on this server', '<img src="/media/a.svg"><img class="x" src = \'/b.png\'>', '<img src="O/media/a.svg"><img class="x" src = \'O/b.png\'>'],
    ['full and protocol-relative addresses', '<img src="https://cdn/a.png"><img src="//cdn/b.png">', '<img src="https://cdn/a.png"><img src="//cdn/b.png">'],
    ['a path that is no picture address', '<a href="/pages/x">x</a><p>src="/y"</p>', '<a href="/pages/x">x</a><p>src="/y"</p>'],
  ])('picture paths: %s', (_name, html, want) => {
    expect(absolutePictures(html, (p) => `O${p}`)).toBe(want)
  })
})

describe('GET /api/community/list', () => {
  it('pages the feed newest first with its publication time in seconds', async () => {
    // Months count from zero in Date.UTC, so the clock stands at 1 June 2025, which is 1748736000
    // in seconds. A time left in milliseconds would exceed that bound.
    const app = await testApp({ now: () => Date.UTC(2025, 5, 1) })
    const { token } = login(app)
    const { body } = await get(app, '/api/community/list?type=1&page=1&lilmt=10', token)
    expect(body.data).toMatchObject({ page: 1, limit: 10 })
    const posts = body.data.data
    expect(posts).toHaveLength(10)
    const times = posts.map((p: { createtime: number }) => p.createtime)
    // The sort works on a copy, since sorting in place would make the comparison hold for any
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // seconds, at or before the server's clock
    expect(times.every((t: number) => Number.isInteger(t) && t <= Date.UTC(2025, 5, 1) / 1000 && t > 1e9)).toBe(true)
    expect(posts[0]).toEqual({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), slider_image: expect.any(Array), createtime: expect.any(Number) })
    const rest = (await get(app, '/api/community/list?type=1&page=2&lilmt=10', token)).body.data
    // Holds only while the feed has 10 to 20 posts: with 14, page two has 4, but with 23 it would
    // have 10 and not 13.
    expect(rest.data).toHaveLength(body.data.total - 10)
    expect(rest.data.every((p: { createtime: number }) => p.createtime <= times.at(-1))).toBe(true)
    // A type without posts still gets a full page object with a zero total, not an error.
    expect((await get(app, '/api/community/list?type=2&page=1&lilmt=10', token)).body.data).toEqual({ total: 0, page: 1, limit: 10, data: [] })
  })
})
