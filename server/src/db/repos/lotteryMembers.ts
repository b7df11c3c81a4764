/*
 * Keeps one row of draw state per member. A caller reads it with byId, works out the new state and
 * hands the whole row to save, while markReported sets a single flag in place.
 */
import type { DB } from '../database.js'

export interface LotteryMemberRow {
  uid: number
  day: string
  used: number
  bought: number
  offer_until: number
  offer_reported: number
}

/** Each member's draws of the day and the pending 5-NC offer. */
export function lotteryMembersRepo(db: DB) {
  const byId = db.prepare<[number], LotteryMemberRow>('SELECT * FROM lottery_members WHERE uid = ?')
  // An existing row has all its other columns replaced, so pass current values for the unchanged
  // ones too.
  const upsert = db.prepare(`INSERT INTO lottery_members (uid, day, used, bought, offer_until, offer_reported)
    VALUES (@uid, @day, @used, @bought, @offer_until, @offer_reported)
    ON CONFLICT(uid) DO UPDATE SET day = excluded.day, used = excluded.used, bought = excluded.bought,
      offer_until = excluded.offer_until, offer_reported = excluded.offer_reported`)
  // Does nothing for a member who has no row yet.
  const reported = db.prepare<[number]>('UPDATE lottery_members SET offer_reported = 1 WHERE uid = ?')
  return {
    byId: (uid: number): LotteryMemberRow | undefined => byId.get(uid),
    save: (row: LotteryMemberRow): void => void upsert.run(row),
    markReported: (uid: number): void => void reported.run(uid),
  }
}
