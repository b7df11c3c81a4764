/*
 * Records an uploaded file's details under its owner, giving the name and user id pair that the
 * refund code's ownership check looks up.
 */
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
  return {
    insert: (u: NewUpload): number => Number(insert.run(u).lastInsertRowid),
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
