/*
 * Keeps at most one user_profiles row per member, which save creates or overwrites and byUser
 * reads.
 */
import type { DB } from '../database.js'

export interface UserProfileRow {
  user_id: number
  sex: 0 | 1 | 2
  birthday: string | null
  updated_at: number
}

/** Sex and birthday; a member without a row has stated neither. */
export function userProfilesRepo(db: DB) {
  const byUser = db.prepare<[number], UserProfileRow>('SELECT * FROM user_profiles WHERE user_id = ?')
  const upsert = db.prepare(`INSERT INTO user_profiles (user_id, sex, birthday, updated_at)
    VALUES (@userId, @sex, @birthday, @now)
    ON CONFLICT (user_id) DO UPDATE SET sex = excluded.sex, birthday = excluded.birthday, updated_at = excluded.updated_at`)

  return {
    byUser: (userId: number): UserProfileRow | undefined => byUser.get(userId),
    // Both fields are written each time: saving sex 1 with birthday null clears a stored birthday,
    // so a caller changing one field must pass the other's present value too.
    save(userId: number, p: { sex: 0 | 1 | 2; birthday: string | null }, now: number): void {
      upsert.run({ userId, sex: p.sex, birthday: p.birthday, now })
    },
  }
}

export type UserProfilesRepo = ReturnType<typeof userProfilesRepo>
