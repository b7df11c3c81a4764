/*
 * Runs the full seeder list on an in-memory database, then compares the product rows read by plain
 * SQL with what the repository recommends.
 */
import { describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase } from '../database.js'
import { migrate } from '../migrations/index.js'
import { createRepos } from '../repos/index.js'
import { seedDatabase } from './index.js'

describe('home seed', () => {
  it('fills the shelves with recommended goods beside some that must never be recommended', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    seedDatabase(db, { demoPassword: 'x', now: 1_700_000_000_000 })
    const repos = createRepos(db)
    // seedProducts makes only 60 such rows, so the minimum of 300 also depends on other parts.
    const shown = (db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_recommend = 1 AND is_show = 1').get() as { n: number }).n
    // the home tab's list must hold enough goods for 30 pages of 10
    expect(shown).toBeGreaterThanOrEqual(300)
    expect(repos.products.recommended(1, 1000)).toHaveLength(shown)
    const all = db.prepare('SELECT is_recommend, is_show, image, price_fen, ot_price_fen FROM products').all() as {
      is_recommend: number
      is_show: number
      image: string
      price_fen: number
      ot_price_fen: number
    }[]
    expect(all.some((p) => p.is_recommend === 0)).toBe(true)
    // Without such hidden rows, the length check above could not show that recommended() leaves
    // them out.
    expect(all.some((p) => p.is_recommend === 1 && p.is_show === 0)).toBe(true)
    // In seedProducts 1990 fen times at least 1.2 is 2388, rounded up to 2400.
    expect(all.every((p) => p.image.startsWith('/media/gen/product/') && p.ot_price_fen > p.price_fen)).toBe(true)
    closeDatabase(db)
  })
})
