import type { DB } from '../database.js'
import { versionRow } from '../versionRow.js'

// A member's own answers (the cart list, the product page with the member's price and
// favourite) are kept in memory; triggers move this version on every write to the member's
// rows behind them.
export const memberVersionRepo = (db: DB) => versionRow(db, 'member_version')

export type MemberVersionRepo = ReturnType<typeof memberVersionRepo>
