// The category tree of `getCategory`, read leniently: an entry without an id is left out.

import { isRecord, pictureUrl, text } from '@/composables/lenient'

export interface SubCategory {
  id: number | string
  cate_name: string
  pic: string
}

export interface Category extends SubCategory {
  children: SubCategory[]
}

function idOf(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return null
}

function toSub(raw: unknown): SubCategory | null {
  if (!isRecord(raw)) return null
  const id = idOf(raw.id)
  if (id === null) return null
  // a picture of another scheme is left out, as everywhere the server's addresses are drawn
  return { id, cate_name: text(raw.cate_name), pic: pictureUrl(raw.pic) }
}

/** The top categories in server order; anything but a list reads as none. */
export function toCategories(data: unknown): Category[] {
  if (!Array.isArray(data)) return []
  const out: Category[] = []
  for (const raw of data) {
    const top = toSub(raw)
    if (!top) continue
    const kids = isRecord(raw) && Array.isArray(raw.children) ? raw.children : []
    out.push({ ...top, children: kids.map(toSub).filter((c): c is SubCategory => c !== null) })
  }
  return out
}
