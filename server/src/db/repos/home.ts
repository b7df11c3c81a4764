/*
 * Reads and inserts the content blocks of the home screen: banners, links, menus and
 * announcements. The SQL is prepared once when the repository is built, so the four tables must
 * already exist by then. Reads hand back the rows as stored, while inserts bind an object by its
 * property names and answer the new row's id. The blocks share nothing but the database handle and
 * can be read or filled in any order.
 */
import type { DB } from '../database.js'

export interface BannerRow {
  id: number
  pic: string
  url: string
  background_color: string
  sort: number
}

export interface LinkRow {
  id: number
  img: string
  link: string
  sort: number
}

export interface MenuRow {
  id: number
  show: number
  name: string
  pic: string
  url: string
  wap_url: string
  background_image: string
  background_color: string
  sort: number
}

export interface AnnouncementRow {
  id: number
  info: string
  url: string
  published_at: number
}

export type NewBanner = Omit<BannerRow, 'id'>
export type NewLink = Omit<LinkRow, 'id'>
export type NewMenu = Omit<MenuRow, 'id'>
export type NewAnnouncement = Omit<AnnouncementRow, 'id'>

/** The server-defined blocks of the home screen, each in its display order. */
export function homeRepo(db: DB) {
  // The id breaks ties, so rows of equal sort keep a stable order: ids 5, 3 and 4 with sorts 1, 1
  // and 2 come out as 3, 5, 4.
  const banners = db.prepare<[], BannerRow>('SELECT * FROM home_banners ORDER BY sort, id')
  const links = db.prepare<[], LinkRow>('SELECT * FROM home_links ORDER BY sort, id')
  const menus = db.prepare<[], MenuRow>('SELECT * FROM home_menus ORDER BY sort, id')
  const announcements = db.prepare<[number], AnnouncementRow>(
    'SELECT * FROM home_announcements ORDER BY published_at DESC, id DESC LIMIT ?',
  )
  const addBanner = db.prepare('INSERT INTO home_banners (pic, url, background_color, sort) VALUES (@pic, @url, @background_color, @sort)')
  const addLink = db.prepare('INSERT INTO home_links (img, link, sort) VALUES (@img, @link, @sort)')
  const addMenu = db.prepare(`INSERT INTO home_menus (show, name, pic, url, wap_url, background_image, background_color, sort)
    VALUES (@show, @name, @pic, @url, @wap_url, @background_image, @background_color, @sort)`)
  const addAnnouncement = db.prepare('INSERT INTO home_announcements (info, url, published_at) VALUES (@info, @url, @published_at)')

  return {
    banners: (): BannerRow[] => banners.all(),
    links: (): LinkRow[] => links.all(),
    /** Every menu, whatever its `show`: the client keeps the ones it draws. */
    menus: (): MenuRow[] => menus.all(),
    /** The newest announcements first. */
    announcements: (limit: number): AnnouncementRow[] => announcements.all(limit),
    // The driver types lastInsertRowid as number or bigint, so it is brought down to a plain
    // number.
    addBanner: (b: NewBanner): number => Number(addBanner.run(b).lastInsertRowid),
    addLink: (l: NewLink): number => Number(addLink.run(l).lastInsertRowid),
    addMenu: (m: NewMenu): number => Number(addMenu.run(m).lastInsertRowid),
    addAnnouncement: (a: NewAnnouncement): number => Number(addAnnouncement.run(a).lastInsertRowid),
  }
}

export type HomeRepo = ReturnType<typeof homeRepo>
