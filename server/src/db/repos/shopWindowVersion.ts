import type { DB } from '../database.js'
import { versionRow } from '../versionRow.js'

// The shop window's answers (home blocks, categories, goods lists, product pages) are kept in
// memory; triggers move this version on every write to the rows behind them.
export const shopWindowVersionRepo = (db: DB) => versionRow(db, 'shop_window_version')

export type ShopWindowVersionRepo = ReturnType<typeof shopWindowVersionRepo>
