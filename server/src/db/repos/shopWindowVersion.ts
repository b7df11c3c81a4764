import type { DB } from '../database.js'

// The shop window's answers (home blocks, categories, goods lists) are kept in memory; triggers
// move this version on every write to the rows behind them.
export function shopWindowVersionRepo(db: DB) {
  // read on every call of a kept answer: one integer by its key, plucked without a row object
  const current = db.prepare<[], number>('SELECT version FROM shop_window_version WHERE id = 1').pluck()
  return {
    /** A different number means the shop window's rows were written since. */
    current: (): number => current.get() ?? 0,
  }
}

export type ShopWindowVersionRepo = ReturnType<typeof shopWindowVersionRepo>
