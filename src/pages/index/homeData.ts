// The home screen's reading of the `index` answer. Server records are taken leniently: a
// field of the wrong type reads as empty and an entry that is not a record is dropped, so one
// bad entry never hides the rest of the page.

import { isRecord, pictureUrl, text } from '@/composables/lenient'

export interface Banner {
  pic: string
  /** Route to push ("/pages/product/product?id=3"). */
  url: string
  background_color: string
}

export interface PictureLink {
  img: string
  link: string
}

export interface MenuEntry {
  show: number
  pic: string
  name: string
  url: string
  wap_url: string
  background_image: string
  background_color: string
}

export interface IndexData {
  banners: Banner[]
  lovely: PictureLink[]
  /** Handed to the store as it came; the store decides what it keeps. */
  roll: unknown
  /** `show` 1 */
  menuGrid: MenuEntry[]
  /** `show` 2 */
  menuStrip: MenuEntry[]
  app_edition: string
}

type Rec = Record<string, unknown>

function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

function menuEntry(r: Rec): MenuEntry {
  return {
    // "1" and 1 both occur in the wild
    show: Number(r.show),
    pic: pictureUrl(r.pic),
    name: text(r.name),
    url: text(r.url),
    wap_url: text(r.wap_url),
    background_image: text(r.background_image),
    background_color: text(r.background_color),
  }
}

/** The `data` of an `index` answer, or null when it is not a record at all. */
export function readIndex(data: unknown): IndexData | null {
  if (!isRecord(data)) return null
  const menus = records(data.menus).map(menuEntry)
  return {
    banners: records(data.banner).map((b) => ({ pic: pictureUrl(b.pic), url: text(b.url), background_color: text(b.background_color) })),
    lovely: records(data.lovely).map((l) => ({ img: pictureUrl(l.img), link: text(l.link) })),
    roll: data.roll,
    menuGrid: menus.filter((m) => m.show === 1),
    menuStrip: menus.filter((m) => m.show === 2),
    app_edition: text(data.app_edition),
  }
}

/** The unread count of a `getcount` answer's `data`; anything unreadable counts none. */
export function unreadOf(data: unknown): number {
  const n = isRecord(data) ? Number(data.count) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
