/*
 * Reads and adds rows of real_name_auths through two statements prepared once per repo; a stored
 * row is neither changed nor removed here, and byUser answers undefined for a user without one.
 */
import type { DB } from '../database.js'

export interface RealNameRow {
  user_id: number
  id_number_masked: string
  verified_at: number
}

export function realNamesRepo(db: DB) {
  const byUser = db.prepare<[number], RealNameRow>('SELECT * FROM real_name_auths WHERE user_id = ?')
  const insert = db.prepare('INSERT INTO real_name_auths (user_id, id_number_masked, verified_at) VALUES (@userId, @masked, @now)')

  return {
    byUser: (userId: number): RealNameRow | undefined => byUser.get(userId),
    insert(userId: number, masked: string, now: number): void {
      insert.run({ userId, masked, now })
    },
  }
}

export type RealNamesRepo = ReturnType<typeof realNamesRepo>
