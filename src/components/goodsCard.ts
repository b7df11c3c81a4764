// The card a goods list shows (home recommendations, product lists, zones), read leniently
// from a server record: a record without an id cannot be opened and is left out.

import { pictureUrl, text } from '@/composables/lenient'

export interface GoodsCard {
  id: number | string
  image: string
  store_name: string
  /** Prices as the server writes them ("12.50"); shown after "￥". */
  price: string
  ot_price: string
}

export function toGoodsCard(raw: unknown): GoodsCard | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const id = typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : typeof r.id === 'string' && r.id.trim() ? r.id.trim() : null
  if (id === null) return null
  return { id, image: pictureUrl(r.image), store_name: text(r.store_name), price: text(r.price), ot_price: text(r.ot_price) }
}

/** The cards of a `goods` list, or null when the answer carries no list at all. */
export function toGoodsCards(list: unknown): GoodsCard[] | null {
  if (!Array.isArray(list)) return null
  const out: GoodsCard[] = []
  for (const item of list) {
    const card = toGoodsCard(item)
    if (card) out.push(card)
  }
  return out
}

/** Two columns: the 1st, 3rd, 5th … card on the left, the 2nd, 4th … on the right. */
export function splitColumns<T>(items: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return [left, right]
}
