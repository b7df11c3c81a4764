import { describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase } from '../database.js'
import { migrate } from '../migrations/index.js'
import { createRepos } from '../repos/index.js'
import { RECOMMENDED_COUNT } from './home.js'
import { seedDatabase } from './index.js'

describe('home seed', () => {
  it('fills the shelves with recommended goods beside some that must never be recommended', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    seedDatabase(db, { demoPassword: 'x', now: 1_700_000_000_000 })
    const repos = createRepos(db)
    expect(repos.products.recommended(1, 1000)).toHaveLength(RECOMMENDED_COUNT)
    const all = db.prepare('SELECT is_recommend, is_show, image, price_fen, ot_price_fen FROM products').all() as {
      is_recommend: number
      is_show: number
      image: string
      price_fen: number
      ot_price_fen: number
    }[]
    expect(all.some((p) => p.is_recommend === 0)).toBe(true)
    expect(all.some((p) => p.is_recommend === 1 && p.is_show === 0)).toBe(true)
    expect(all.every((p) => p.image.startsWith('/media/gen/product/') && p.ot_price_fen > p.price_fen)).toBe(true)
    closeDatabase(db)
  })
})
