// What the notice screen shows: site announcements as the home screen stored them, and the
// member's own notices with their time written out.
import { isRecord, text } from '@/composables/lenient'

export interface NoticeCard {
  key: string
  /** The time as shown. */
  time: string
  title: string
  body: string
  /** The screen address the card opens. */
  url: string
}

export const TITLE_ANNOUNCEMENT = '通知'

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Unix seconds, as a number or a text of digits, as local "YYYY-MM-DD HH:mm:ss". A text that
 * is no number of seconds is shown as it came; anything else shows nothing.
 */
export function noticeTime(addTime: unknown): string {
  const seconds =
    typeof addTime === 'number' ? addTime : typeof addTime === 'string' && /^\s*\d+\s*$/.test(addTime) ? Number(addTime) : NaN
  if (!Number.isFinite(seconds)) return typeof addTime === 'string' ? addTime : ''
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The announcements of the store's `roll`: a list (or a block holding one under `list`). */
export function announcementCards(roll: unknown): NoticeCard[] {
  const list = Array.isArray(roll) ? roll : isRecord(roll) && Array.isArray(roll.list) ? roll.list : []
  return list.filter(isRecord).map((a, i) => ({
    key: `a${i}`,
    time: text(a.time),
    title: TITLE_ANNOUNCEMENT,
    body: text(a.info),
    url: text(a.url),
  }))
}

/** The member notices of a `getlist` answer's `data`. */
export function memberNoticeCards(data: unknown): NoticeCard[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter(isRecord).map((n, i) => ({
    key: `n${text(n.id) || i}`,
    time: noticeTime(n.add_time),
    title: text(n.title),
    body: text(n.content),
    url: text(n.url),
  }))
}
