/*
 * Stores posts and pages through them by type, with `count` using the same type filter as `page`
 * so totals and pages agree. Pictures go in as an array and come out as JSON text, which the
 * reader must parse.
 */
import type { DB } from '../database.js'

export interface CommunityPostRow {
  id: number
  type: number
  title: string
  content: string
  /** JSON list of picture paths. */
  images: string
  created_at: number
}

export interface NewCommunityPost {
  type?: number
  title: string
  content: string
  images: string[]
  createdAt: number
}

/** The short picture posts of the community feeds. */
export function communityPostsRepo(db: DB) {
  const insert = db.prepare(
    'INSERT INTO community_posts (type, title, content, images, created_at) VALUES (@type, @title, @content, @images, @createdAt)',
  )
  // The id settles equal times, giving every row a fixed place between pages.
  const page = db.prepare<[number, number, number], CommunityPostRow>(
    'SELECT * FROM community_posts WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM community_posts WHERE type = ?')
  return {
    // The spread lets a given `type` replace the default 1, even an explicit undefined, so omit
    // the key to get the default. `images` comes last so the JSON text replaces the array.
    create: (p: NewCommunityPost): number => Number(insert.run({ type: 1, ...p, images: JSON.stringify(p.images) }).lastInsertRowid),
    /** One page of a feed, newest first. */
    page: (type: number, limit: number, offset: number): CommunityPostRow[] => page.all(type, limit, offset),
    count: (type: number): number => count.get(type)!.n,
  }
}

export type CommunityPostsRepo = ReturnType<typeof communityPostsRepo>
