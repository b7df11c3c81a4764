/*
 * Adds links and lists them all, placed by the `sort` each was given.
 */
import type { DB } from '../database.js'

export interface LinkRow {
  id: number
  img: string
  link: string
  sort: number
}

export type NewLink = Omit<LinkRow, 'id'>

export function homeLinksRepo(db: DB) {
  // Without the id, links with equal `sort` could change places between reads.
  const all = db.prepare<[], LinkRow>('SELECT * FROM home_links ORDER BY sort, id')
  const insert = db.prepare('INSERT INTO home_links (img, link, sort) VALUES (@img, @link, @sort)')
  return {
    /** In display order. */
    all: (): LinkRow[] => all.all(),
    add: (l: NewLink): number => Number(insert.run(l).lastInsertRowid),
  }
}
