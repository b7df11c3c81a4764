// What the article screen makes of the server's articles and posts: the layout of an entry by
// its pictures, the relative publication time of a post, and its text as rich text.
import { isRecord, num, text } from '@/composables/lenient'
import { lineBreaks } from '@/composables/richText'

/** 1: the title beside one picture; 3: the title above a row of pictures; 0: no pictures. */
export type LayoutType = 0 | 1 | 3

export interface ArticleEntry {
  id: string
  title: string
  pictures: string[]
  type: LayoutType
  addTime: string
  visit: string
  /** The entry carries a video: every picture shows the play mark. */
  video: boolean
}

export interface PostEntry {
  title: string
  /** `content` with its line breaks made HTML breaks, sanitised. */
  html: string
  pictures: string[]
  type: LayoutType
  /** The relative publication time ("3分钟前发布"). */
  time: string
}

export function layoutType(pictures: readonly unknown[]): LayoutType {
  if (pictures.length === 1) return 1
  return pictures.length > 1 ? 3 : 0
}

function pictureList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text).filter((s) => s !== '') : []
}

export function toArticle(raw: unknown): ArticleEntry {
  const r = isRecord(raw) ? raw : {}
  const pictures = pictureList(r.image_input)
  return {
    id: text(r.id),
    title: text(r.title),
    pictures,
    type: layoutType(pictures),
    addTime: text(r.add_time),
    visit: text(r.visit),
    video: text(r.videoSrc) !== '',
  }
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago a post went up, from its Unix seconds: "45秒前发布" … "2年前发布". */
export function postTime(createtime: unknown, now: number): string {
  const d = Math.max(0, now - num(createtime) * 1000)
  const days = Math.floor(d / DAY)
  const months = Math.floor(days / 30)
  const years = Math.floor(months / 12)
  const rest = d % DAY
  const hours = Math.floor(rest / HOUR)
  const minutes = Math.floor((rest % HOUR) / MINUTE)
  const seconds = Math.round((rest % MINUTE) / SECOND)
  if (d < MINUTE) return `${seconds}秒前发布`
  if (d < HOUR) return `${minutes}分钟前发布`
  if (d < DAY) return `${hours}小时前发布`
  if (days < 30) return `${days}天前发布`
  if (months < 12) return `${months}个月前发布`
  return `${years}年前发布`
}

export function toPost(raw: unknown, now: number, sanitize: (html: string) => string): PostEntry {
  const r = isRecord(raw) ? raw : {}
  const pictures = pictureList(r.slider_image)
  return {
    title: text(r.title),
    html: sanitize(lineBreaks(text(r.content))),
    pictures,
    type: layoutType(pictures),
    time: postTime(r.createtime, now),
  }
}
