/*
 * Stores one PNG per member beside a fingerprint text, so a caller can compare fingerprints before
 * it loads or replaces the picture.
 */
import type { DB } from '../database.js'

export interface SpreadPosterRow {
  user_id: number
  fingerprint: string
  png: Buffer
  drawn_at: number
}

/** Each member's last drawn invitation poster. */
export function spreadPostersRepo(db: DB) {
  const byUser = db.prepare<[number], SpreadPosterRow>('SELECT * FROM spread_posters WHERE user_id = ?')
  // Leaves out the png column, so asking for the fingerprint does not read the picture into
  // memory.
  const fingerprintOf = db.prepare<[number], { fingerprint: string }>('SELECT fingerprint FROM spread_posters WHERE user_id = ?')
  // A second put for the same member replaces fingerprint, picture and time in one statement, so
  // they stay a matching set.
  const put = db.prepare(`INSERT INTO spread_posters (user_id, fingerprint, png, drawn_at) VALUES (@uid, @fingerprint, @png, @now)
    ON CONFLICT(user_id) DO UPDATE SET fingerprint = excluded.fingerprint, png = excluded.png, drawn_at = excluded.drawn_at`)
  return {
    byUser: (uid: number): SpreadPosterRow | undefined => byUser.get(uid),
    fingerprintOf: (uid: number): string | undefined => fingerprintOf.get(uid)?.fingerprint,
    put: (uid: number, fingerprint: string, png: Buffer, now: number): void => void put.run({ uid, fingerprint, png, now }),
  }
}

export type SpreadPostersRepo = ReturnType<typeof spreadPostersRepo>
