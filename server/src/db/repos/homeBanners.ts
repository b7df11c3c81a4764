/*
 * Adds banners and lists them all; a banner's place comes from the `sort` the caller gives it.
 */
import type { DB } from '../database.js'

export interface BannerRow {
  id: number
  pic: string
  url: string
  background_color: string
  sort: number
}

export type NewBanner = Omit<BannerRow, 'id'>

export function homeBannersRepo(db: DB) {
  // Banners that share a `sort` follow in id order, so the list is stable.
  const all = db.prepare<[], BannerRow>('SELECT * FROM home_banners ORDER BY sort, id')
  const insert = db.prepare('INSERT INTO home_banners (pic, url, background_color, sort) VALUES (@pic, @url, @background_color, @sort)')
  return {
    /** In display order. */
    all: (): BannerRow[] => all.all(),
    add: (b: NewBanner): number => Number(insert.run(b).lastInsertRowid),
  }
}
