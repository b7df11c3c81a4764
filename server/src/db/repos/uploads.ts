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
  const owned = db.prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE name = ? AND user_id = ?')
  return {
    insert: (u: NewUpload): number => Number(insert.run(u).lastInsertRowid),
    /** Whether a stored file of this name was uploaded by the member. */
    isOwnedBy: (uid: number, name: string): boolean => owned.get(name, uid) !== undefined,
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
