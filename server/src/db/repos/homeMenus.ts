/*
 * Adds menus and lists them all, without filtering or changing what was stored.
 */
import type { DB } from '../database.js'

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

export type NewMenu = Omit<MenuRow, 'id'>

export function homeMenusRepo(db: DB) {
  const all = db.prepare<[], MenuRow>('SELECT * FROM home_menus ORDER BY sort, id')
  // The parameters carry the column names in snake case, so NewMenu binds as it is; a new column
  // has to be added to MenuRow, the column list and the values together.
  const insert = db.prepare(`INSERT INTO home_menus (show, name, pic, url, wap_url, background_image, background_color, sort)
    VALUES (@show, @name, @pic, @url, @wap_url, @background_image, @background_color, @sort)`)
  return {
    /** Every menu in display order, whatever its `show`: the client keeps the ones it draws. */
    all: (): MenuRow[] => all.all(),
    add: (m: NewMenu): number => Number(insert.run(m).lastInsertRowid),
  }
}
