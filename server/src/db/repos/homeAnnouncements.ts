/*
 * Adds announcements and reads back the latest ones, ordered by the publishing time the caller
 * gave rather than by insertion.
 */
import type { DB } from '../database.js'

export interface AnnouncementRow {
  id: number
  info: string
  url: string
  published_at: number
}

/**
 * The field names equal the SQL parameters, so an object of this type is bound without any
 * mapping.
 */
export type NewAnnouncement = Omit<AnnouncementRow, 'id'>

export function homeAnnouncementsRepo(db: DB) {
  const newest = db.prepare<[number], AnnouncementRow>(
    'SELECT * FROM home_announcements ORDER BY published_at DESC, id DESC LIMIT ?',
  )
  const insert = db.prepare('INSERT INTO home_announcements (info, url, published_at) VALUES (@info, @url, @published_at)')
  return {
    /** The newest `limit` announcements, newest first. */
    newest: (limit: number): AnnouncementRow[] => newest.all(limit),
    add: (a: NewAnnouncement): number => Number(insert.run(a).lastInsertRowid),
  }
}
