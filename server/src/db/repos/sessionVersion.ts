import type { DB } from '../database.js'
import { versionRow } from '../versionRow.js'

// Access tokens already checked are kept in memory; triggers move this version whenever a
// token row changes or goes (revoked, spent by a refresh, deleted), so a revocation written by
// any code or process is honoured from the next turn at the latest.
export const sessionVersionRepo = (db: DB) => versionRow(db, 'session_version')

export type SessionVersionRepo = ReturnType<typeof sessionVersionRepo>
