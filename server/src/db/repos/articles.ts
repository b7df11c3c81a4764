import type { DB } from '../database.js'

export interface ArticleRow {
  id: number
  cid: number
  title: string
  author: string
  /** JSON list of picture paths. */
  images: string
  video_src: string
  content: string
  visit: number
  is_show: number
  created_at: number
}

export interface NewArticle {
  cid: number
  title: string
  author: string
  images: string[]
  videoSrc?: string
  content: string
  visit?: number
  createdAt: number
}

/** The articles of the community screens; only those on show are ever answered. */
export function articlesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO articles (cid, title, author, images, video_src, content, visit, created_at)
    VALUES (@cid, @title, @author, @images, @videoSrc, @content, @visit, @createdAt)`)
  const page = db.prepare<[number, number, number], ArticleRow>(
    'SELECT * FROM articles WHERE cid = ? AND is_show = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const shown = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ? AND is_show = 1')
  const addVisit = db.prepare('UPDATE articles SET visit = visit + 1 WHERE id = ? AND is_show = 1')
  return {
    create: (a: NewArticle): number =>
      Number(insert.run({ videoSrc: '', visit: 0, ...a, images: JSON.stringify(a.images) }).lastInsertRowid),
    /** One page of a category, newest first. */
    page: (cid: number, limit: number, offset: number): ArticleRow[] => page.all(cid, limit, offset),
    shown: (id: number): ArticleRow | undefined => shown.get(id),
    /** Counts one more read; false when the article is not on show. */
    addVisit: (id: number): boolean => addVisit.run(id).changes === 1,
  }
}

export type ArticlesRepo = ReturnType<typeof articlesRepo>
