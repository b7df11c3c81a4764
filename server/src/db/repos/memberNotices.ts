import type { DB } from '../database.js'

export interface MemberNoticeRow {
  id: number
  uid: number
  title: string
  content: string
  url: string
  created_at: number
  read_at: number | null
}

export interface NewMemberNotice {
  uid: number
  title: string
  content: string
  url: string
  createdAt: number
}

/** The member's own notices and whether the member has seen them. */
export function memberNoticesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO member_notices (uid, title, content, url, created_at)
    VALUES (@uid, @title, @content, @url, @createdAt)`)
  const newest = db.prepare<[number, number], MemberNoticeRow>(
    'SELECT * FROM member_notices WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  )
  const unread = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_notices WHERE uid = ? AND read_at IS NULL')
  const markRead = db.prepare<[number, number]>('UPDATE member_notices SET read_at = ? WHERE uid = ? AND read_at IS NULL')
  const markOneRead = db.prepare<[number, number]>('UPDATE member_notices SET read_at = ? WHERE id = ? AND read_at IS NULL')
  return {
    insert: (n: NewMemberNotice): number => Number(insert.run(n).lastInsertRowid),
    newest: (uid: number, limit: number): MemberNoticeRow[] => newest.all(uid, limit),
    unreadCount: (uid: number): number => unread.get(uid)!.n,
    /** Marks every unread notice of the member as seen; answers how many were. */
    markAllRead: (uid: number, now: number): number => markRead.run(now, uid).changes,
    /** Seeding only: a notice the member has already seen. */
    markRead: (id: number, now: number): void => void markOneRead.run(now, id),
  }
}

export type MemberNoticesRepo = ReturnType<typeof memberNoticesRepo>
