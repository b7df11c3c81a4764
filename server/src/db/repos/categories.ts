/*
 * Prepares the category statements once for the given database handle and wraps them in small
 * functions. Reads return rows under their column names, while `add` translates the camelCase
 * input into those columns itself.
 */
import type { DB } from '../database.js'

export interface CategoryRow {
  id: number
  pid: number
  cate_name: string
  pic: string
  sort: number
  is_show: number
}

export interface NewCategory {
  id: number
  pid: number
  cateName: string
  pic: string
  sort: number
  isShow?: boolean
}

export function categoriesRepo(db: DB) {
  const shown = db.prepare<[], CategoryRow>('SELECT * FROM categories WHERE is_show = 1 ORDER BY sort, id')
  // Does not look at `is_show`, so a hidden category is still found by its id.
  const byId = db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?')
  const insert = db.prepare(
    'INSERT INTO categories (id, pid, cate_name, pic, sort, is_show) VALUES (@id, @pid, @cate_name, @pic, @sort, @is_show)',
  )

  return {
    /** Every shown category, tops and children, in display order. */
    shown: (): CategoryRow[] => shown.all(),
    byId: (id: number): CategoryRow | undefined => byId.get(id),
    add(c: NewCategory): void {
      // Just an explicit false stores 0; leaving `isShow` out stores 1.
      insert.run({ id: c.id, pid: c.pid, cate_name: c.cateName, pic: c.pic, sort: c.sort, is_show: c.isShow === false ? 0 : 1 })
    },
  }
}

export type CategoriesRepo = ReturnType<typeof categoriesRepo>
