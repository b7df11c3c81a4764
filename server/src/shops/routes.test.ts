/*
 * Tests the shop page through `app.inject`: following and unfollowing, the count and paging of
 * goods, and the refusals. Each test starts its own app and picks a shop with `unfollowedShop`, or
 * uses an id that must be refused. Answers are compared as envelopes, and refused calls are also
 * checked against the tables' row counts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'

/**
 * Gives back the parsed envelope, so `status` in these tests is the envelope's field and not the
 * HTTP code.
 */
async function get(app: FastifyInstance, url: string, token?: string) {
  return (await app.inject({ method: 'GET', url, headers: bearer(token) })).json()
}

/** A shop of the demo data with goods on the shelves that the first demo member does not follow. */
function unfollowedShop(app: FastifyInstance): number {
  const uid = app.velmora.repos.users.byAccount('13800000001')!.id
  // Having no follow yet makes the first tap a follow, and having a product on the shelves gives
  // the paging test one to hide. The order makes the choice repeatable.
  const row = app.velmora.db
    .prepare(
      `SELECT m.id FROM merchants m WHERE EXISTS (SELECT 1 FROM products p WHERE p.merch_id = m.id AND p.is_show = 1)
         AND NOT EXISTS (SELECT 1 FROM merchant_follows f WHERE f.merch_id = m.id AND f.uid = ?) ORDER BY m.id`,
    )
    .get(uid) as { id: number }
  return row.id
}

describe('shop page', () => {
  it('follows and unfollows, the follower count and the caller\'s flag following each tap', async () => {
    const app = await testApp()
    const { token } = login(app)
    const other = login(app, '13800000002').token
    const id = unfollowedShop(app)
    const before = (await get(app, `/api/merch/info/${id}`, token)).data
    expect(before.is_favorite).toBe(0)

    expect(await get(app, `/api/merch/favorite/${id}`, token)).toEqual({ status: 200, msg: '收藏成功', data: null })
    const after = (await get(app, `/api/merch/info/${id}`, token)).data
    // Spreading `before` holds the rest of the record still: only the flag and the count may move.
    expect(after).toEqual({ ...before, is_favorite: 1, favorite_number: before.favorite_number + 1 })
    // another member sees the new count but not a follow of their own
    expect((await get(app, `/api/merch/info/${id}`, other)).data).toMatchObject({ is_favorite: 0, favorite_number: before.favorite_number + 1 })
    // nor does a caller without a login
    expect((await get(app, `/api/merch/info/${id}`)).data).toMatchObject({ is_favorite: 0, favorite_number: before.favorite_number + 1 })

    // The same URL toggles, so the second tap must bring back exactly the first answer.
    expect(await get(app, `/api/merch/favorite/${id}`, token)).toEqual({ status: 200, msg: '取消收藏', data: null })
    expect((await get(app, `/api/merch/info/${id}`, token)).data).toEqual(before)
  })

  it('counts and pages the shop\'s goods on the shelves only', async () => {
    const app = await testApp()
    const id = unfollowedShop(app)
    const onShelf = app.velmora.db.prepare('SELECT id FROM products WHERE merch_id = ? AND is_show = 1').all(id) as { id: number }[]
    // Hiding one product makes a count that ignores `is_show` come out one too high.
    app.velmora.db.prepare('UPDATE products SET is_show = 0 WHERE id = ?').run(onShelf[0].id)
    const info = (await get(app, `/api/merch/info/${id}`)).data
    expect(info.goods_num).toBe(onShelf.length - 1)
    const pages = [] as number[]
    // Reads one page past the end on purpose. With 5 goods left, pages 1 to 4 are fetched and the
    // fourth must add nothing; a repeated row would show up in the size check below.
    for (let page = 1; page <= Math.ceil(info.goods_num / 2) + 1; page++) {
      pages.push(...(await get(app, `/api/merch/goods/${id}?page=${page}&limit=2`)).data.map((g: { id: number }) => g.id))
    }
    expect(new Set(pages).size).toBe(pages.length)
    expect(pages.sort((a, b) => a - b)).toEqual(onShelf.slice(1).map((r) => r.id).sort((a, b) => a - b))
  })

  it.each([
    ['/api/merch/info/999999', '店铺不存在'],
    ['/api/merch/info/abc', '店铺不存在'],
    ['/api/merch/info/', '店铺不存在'],
    ['/api/merch/goods/0', '店铺不存在'],
    ['/api/merch/favorite/999999', '店铺不存在'],
    ['/api/merch/favorite/', '店铺不存在'],
  ])('%s is refused as %s and changes nothing', async (url, msg) => {
    const app = await testApp()
    const { token } = login(app)
    // Taken after the login, so that rows the login may add do not count as a change made by the
    // refused call.
    const before = tableCounts(app.velmora.db)
    expect(await get(app, url, token)).toEqual({ status: 400, msg, data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('a follow needs a login', async () => {
    const app = await testApp()
    const id = unfollowedShop(app)
    const before = tableCounts(app.velmora.db)
    expect((await get(app, `/api/merch/favorite/${id}`)).status).toBe(410000)
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})
