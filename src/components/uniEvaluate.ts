// Review entries and the star display of the review component.

import { text } from '@/composables/lenient'

export interface Review {
  avatar: string
  nickname: string
  add_time: string
  /** 0 to 5. */
  star: number
  comment: string
  pics: string[]
}

export const TEXT_NO_COMMENT = '用户暂未评价'
export const TEXT_NO_REVIEWS = '暂无评论'

function stars(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

/** The entries of a `getReplyList` answer; anything but a list reads as none. */
export function toReviews(data: unknown): Review[] {
  if (!Array.isArray(data)) return []
  const out: Review[] = []
  for (const raw of data) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue
    const r = raw as Record<string, unknown>
    out.push({
      avatar: text(r.avatar),
      nickname: text(r.nickname),
      add_time: text(r.add_time),
      star: stars(r.star),
      comment: text(r.comment),
      pics: Array.isArray(r.pics) ? r.pics.map(text).filter((u) => u !== '') : [],
    })
  }
  return out
}

/** How much of the five stars is filled, as a CSS width. */
export function starFill(value: number): string {
  return `${(stars(value) / 5) * 100}%`
}

/** The average as shown: a whole number gets ".0" (4 → "4.0"). */
export function averageText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value)
}
