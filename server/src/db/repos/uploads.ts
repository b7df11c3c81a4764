import type { DB } from '../database.js'

export interface NewUpload {
  userId: number
  name: string
  mime: string
  size: number
  createdAt: number
}

export function uploadsRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (@userId, @name, @mime, @size, @createdAt)',
  )
  const since = db.prepare<[number, number], { n: number; bytes: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?',
  )
  const ownerOf = db.prepare<[string], { user_id: number }>('SELECT user_id FROM uploads WHERE name = ?')
  return {
    insert: (u: NewUpload): number => Number(insert.run(u).lastInsertRowid),
    /** How many pictures, and how many bytes, the member uploaded from `t` (unix ms) on. */
    since: (userId: number, t: number): { n: number; bytes: number } => since.get(userId, t)!,
    /** Who uploaded the file of this name, or undefined when none did. */
    ownerOf: (name: string): number | undefined => ownerOf.get(name)?.user_id,
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
