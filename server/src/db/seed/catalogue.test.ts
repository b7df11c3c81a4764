/*
 * Seeds throwaway in-memory databases and checks the catalogue by querying its tables directly,
 * with no repositories in between. Each test builds its own database through one helper and closes
 * it, so no rows pass from one test to another. The checks cover the category tree, the agreement
 * of attributes, SKUs and product rows, the spread of sellers and reviews, repeatability, and
 * adding the catalogue to a database that was seeded without it.
 */
import { describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase, type DB } from '../database.js'
import { migrate } from '../migrations/index.js'
import { seedDatabase, seeders } from './index.js'

/**
 * Migrations run first because the seeders need the tables. The clock is fixed so that dates
 * repeat between calls, and the list can be cut down to imitate a database seeded with fewer
 * seeders.
 */
function seeded(list = seeders): DB {
  const db = openDatabase(':memory:')
  migrate(db)
  seedDatabase(db, { demoPassword: 'x', now: 1_700_000_000_000 }, list)
  return db
}

/**
 * The row type is a cast that nothing checks, so it has to be kept in step with the columns each
 * query selects.
 */
const all = <T>(db: DB, sql: string) => db.prepare(sql).all() as T[]

describe('catalogue seed', () => {
  it('files goods under two levels of categories, with the ids screens open by number', () => {
    const db = seeded()
    const cats = all<{ id: number; pid: number }>(db, 'SELECT id, pid FROM categories')
    const tops = cats.filter((c) => c.pid === 0)
    expect(tops.length).toBeGreaterThanOrEqual(20)
    for (const t of tops) expect(cats.some((c) => c.pid === t.id)).toBe(true)
    // children hang under tops only
    const topIds = new Set(tops.map((t) => t.id))
    // Together with the check above this fixes the depth at two: a child of a child would have a
    // parent outside topIds.
    for (const c of cats.filter((c) => c.pid !== 0)) expect(topIds.has(c.pid)).toBe(true)
    expect(cats).toEqual(expect.arrayContaining([{ id: 110, pid: 109 }, { id: 60, pid: 59 }, { id: 1, pid: 11 }]))

    const goods = all<{ cate_id: number; is_show: number }>(db, 'SELECT cate_id, is_show FROM products')
    // 78 sub-categories with four goods each make 312, before the home goods are counted. Three
    // goods each would make just 234, so this threshold guards GOODS_PER_CATEGORY as well.
    expect(goods.filter((g) => g.is_show === 1).length).toBeGreaterThanOrEqual(300)
    const subIds = new Set(cats.filter((c) => c.pid !== 0).map((c) => c.id))
    expect(goods.every((g) => subIds.has(g.cate_id))).toBe(true)
    // every sub-category has something to show, the home zone and the restocking goods included
    for (const id of subIds) expect(goods.some((g) => g.cate_id === id && g.is_show === 1)).toBe(true)
    closeDatabase(db)
  })

  it('makes goods with none, one, two and three attributes whose SKUs agree with them', () => {
    const db = seeded()
    const attrs = all<{ product_id: number; attr_values: string }>(db, 'SELECT product_id, attr_values FROM product_attrs ORDER BY product_id, sort, id')
    // Sorting by sort within a product matters: own[0] below has to be the SKU written first.
    const skus = all<{ product_id: number; suk: string; price_fen: number; stock: number; unique_id: string }>(
      db,
      'SELECT product_id, suk, price_fen, stock, unique_id FROM product_skus ORDER BY product_id, sort, id',
    )
    const products = all<{ id: number; price_fen: number; stock: number; ot_price_fen: number }>(db, 'SELECT id, price_fen, stock, ot_price_fen FROM products')
    // Collects the value lists of each product in attribute order, so list k belongs to part k of
    // a SKU's suk.
    const attrsOf = new Map<number, string[][]>()
    for (const a of attrs) attrsOf.set(a.product_id, [...(attrsOf.get(a.product_id) ?? []), JSON.parse(a.attr_values) as string[]])
    const counts = new Set(products.map((p) => attrsOf.get(p.id)?.length ?? 0))
    // Set equality fails both when a number of attributes is absent and when a fourth attribute
    // turns up.
    expect(counts).toEqual(new Set([0, 1, 2, 3]))

    for (const p of products) {
      const lists = attrsOf.get(p.id)
      const own = skus.filter((s) => s.product_id === p.id)
      expect(p.ot_price_fen).toBeGreaterThan(p.price_fen)
      if (!lists) {
        expect(own).toEqual([])
        expect(p.stock).toBeGreaterThan(0)
        continue
      }
      expect(own.length).toBeGreaterThan(0)
      // the first value of every attribute always leads to something in stock
      expect(own[0].stock).toBeGreaterThan(0)
      for (const s of own) {
        // Splitting works because no attribute value contains a comma; one that did would break
        // the length check below.
        const values = s.suk.split(',')
        expect(values).toHaveLength(lists.length)
        values.forEach((v, k) => expect(lists[k]).toContain(v))
      }
      // every value offered is in some SKU
      lists.forEach((list, k) => list.forEach((v) => expect(own.some((s) => s.suk.split(',')[k] === v)).toBe(true)))
      // the product shows its cheapest specification and the stock of all of them
      expect(p.price_fen).toBe(Math.min(...own.map((s) => s.price_fen)))
      expect(p.stock).toBe(own.reduce((n, s) => n + s.stock, 0))
    }
    // The keys have to differ across the whole catalogue, not just within one product.
    expect(new Set(skus.map((s) => s.unique_id)).size).toBe(skus.length)
    expect(skus.some((s) => s.stock === 0)).toBe(true)
    closeDatabase(db)
  })

  it('has sellers and own goods, cross-border goods, and reviews with pictures', () => {
    const db = seeded()
    const goods = all<{ merch_id: number; isglobal: number; description: string; slider_image: string }>(
      db,
      'SELECT merch_id, isglobal, description, slider_image FROM products',
    )
    const merchants = all<{ id: number }>(db, 'SELECT id FROM merchants')
    expect(merchants.length).toBeGreaterThan(3)
    expect(goods.some((g) => g.merch_id === 0)).toBe(true)
    expect(new Set(goods.filter((g) => g.merch_id > 0).map((g) => g.merch_id)).size).toBeGreaterThan(3)
    // Seller 0 stands for the shop's own goods and has no row in merchants, so it is let through
    // separately.
    expect(goods.every((g) => g.merch_id === 0 || merchants.some((m) => m.id === g.merch_id))).toBe(true)
    expect(goods.some((g) => g.isglobal === 1)).toBe(true)
    expect(goods.every((g) => g.description.startsWith('<div') && JSON.parse(g.slider_image).length === 3)).toBe(true)

    const replies = all<{ pics: string; product_score: number }>(db, 'SELECT pics, product_score FROM product_replies')
    expect(replies.some((r) => JSON.parse(r.pics).length > 0)).toBe(true)
    expect(replies.every((r) => (JSON.parse(r.pics) as string[]).every((u) => u.startsWith('/media/gen/')))).toBe(true)
    // A score of 0 is drawn for about one review in fifty, so this relies on the seed writing many
    // reviews.
    expect(new Set(replies.map((r) => r.product_score))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    closeDatabase(db)
  })

  it('is the same on every fresh seed', () => {
    const snapshot = () => {
      const db = seeded()
      // Ordering by the first column gives the rows a defined order, which SQL does not promise
      // otherwise.
      const out = ['categories', 'merchants', 'products', 'product_attrs', 'product_skus', 'product_replies', 'search_hot_keywords', 'member_price_rates'].map(
        (t) => all(db, `SELECT * FROM ${t} ORDER BY 1`),
      )
      closeDatabase(db)
      return out
    }
    expect(snapshot()).toEqual(snapshot())
  })

  it('comes to a demo database seeded before the catalogue existed, filing its goods', () => {
    // Leaves the catalogue seeder out at first, then runs the full list on the same database, so
    // the seeder meets goods that are already there.
    const db = seeded(seeders.filter((s) => s.name !== 'catalogue'))
    expect(all(db, 'SELECT id FROM categories')).toEqual([])
    seedDatabase(db, { demoPassword: 'x', now: 1_700_000_000_000 })
    expect(all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM products WHERE cate_id = 0')[0].n).toBe(0)
    expect(all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM categories')[0].n).toBeGreaterThan(20)
    closeDatabase(db)
  })
})
