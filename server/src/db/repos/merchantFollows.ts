/*
 * Records which members follow which shops, counts a shop's followers and pages through a member's
 * followed shops. Names and logos are joined in from merchants, so a follow without a matching
 * merchant is left out of the pages.
 */
import type { DB } from '../database.js'

export interface FollowedShopRow {
  merch_id: number
  merch_name: string
  merch_logo: string
  created_at: number
}

export function merchantFollowsRepo(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO merchant_follows (uid, merch_id, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM merchant_follows WHERE uid = ? AND merch_id = ?')
  const has = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM merchant_follows WHERE uid = ? AND merch_id = ?')
  const followers = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM merchant_follows WHERE merch_id = ?')
  // newest first, the id breaking ties so that pages never overlap
  const page = db.prepare<[number, number, number], FollowedShopRow>(
    `SELECT f.merch_id, m.merch_name, m.merch_logo, f.created_at
       FROM merchant_follows f JOIN merchants m ON m.id = f.merch_id
      WHERE f.uid = ?
      ORDER BY f.created_at DESC, f.id DESC
      LIMIT ? OFFSET ?`,
  )

  return {
    // False when OR IGNORE skipped the row on a constraint; nothing is written then and no error
    // is thrown.
    add: (uid: number, merchId: number, createdAt: number): boolean => add.run(uid, merchId, createdAt).changes > 0,
    remove: (uid: number, merchId: number): boolean => remove.run(uid, merchId).changes > 0,
    has: (uid: number, merchId: number): boolean => has.get(uid, merchId)!.n > 0,
    followers: (merchId: number): number => followers.get(merchId)!.n,
    // Pages count from 1: page 3 with a limit of 10 starts at offset 20, and page 1 at 0.
    page: (uid: number, pageNo: number, limit: number): FollowedShopRow[] => page.all(uid, limit, (pageNo - 1) * limit),
  }
}

export type MerchantFollowsRepo = ReturnType<typeof merchantFollowsRepo>
