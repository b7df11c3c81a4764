// The product detail record and the review summary, read leniently from the server's answers.

import { isRecord, num, pictureUrl, text } from '@/composables/lenient'
import { limitWidth } from '@/composables/richText'
export { isRecord, text, num }

/** Toast for a detail answer that names no readable product. */
export const TEXT_BAD_DETAIL = '商品数据格式有误'

export interface StoreInfo {
  id: number | string
  store_name: string
  image: string
  slider_image: string[]
  price: string
  ot_price: string
  vip_price: string
  sales: number
  ficti: number
  stock: number
  description: string
  userCollect: boolean
  is_up_level: number
  no_discount: number
  isglobal: number | string
}

export interface Shop {
  merch_id: number | string | null
  merch_name: string
  merch_logo: string
}

export interface LatestReply {
  avatar: string
  nickname: string
  comment: string
  suk: string
  add_time: string
}

export interface ReplySummary {
  sum_count: number
  reply_chance: number | string
  reply_star: number
  good_count: number
  in_count: number
  poor_count: number
}

export interface ProductDetail {
  info: StoreInfo
  /** `storeInfo` exactly as it arrived: what the browsing history keeps. */
  raw: Record<string, unknown>
  shop: Shop
  reply: LatestReply | null
  productAttr: unknown
  productValue: unknown
}

function idOf(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return null
}

/** The `data` of `getProductDetail`, or null when it holds no readable `storeInfo`. */
export function toProductDetail(data: unknown, fallbackId = ''): ProductDetail | null {
  if (!isRecord(data) || !isRecord(data.storeInfo)) return null
  const s = data.storeInfo
  const id = idOf(s.id) ?? idOf(fallbackId)
  if (id === null) return null
  const info: StoreInfo = {
    id,
    store_name: text(s.store_name),
    image: text(s.image),
    // a picture address of another scheme is left out, as everywhere pictures are drawn
    slider_image: Array.isArray(s.slider_image) ? s.slider_image.map(pictureUrl).filter((u) => u !== '') : [],
    price: text(s.price),
    ot_price: text(s.ot_price),
    vip_price: text(s.vip_price),
    sales: num(s.sales),
    ficti: num(s.ficti),
    stock: Math.max(0, Math.floor(num(s.stock))),
    description: text(s.description),
    userCollect: s.userCollect === true,
    is_up_level: num(s.is_up_level),
    no_discount: num(s.no_discount),
    isglobal: typeof s.isglobal === 'number' || typeof s.isglobal === 'string' ? s.isglobal : 0,
  }
  const sh = isRecord(data.shop) ? data.shop : {}
  const shop: Shop = { merch_id: idOf(sh.merch_id), merch_name: text(sh.merch_name), merch_logo: text(sh.merch_logo) }
  const r = data.reply
  const reply: LatestReply | null = isRecord(r)
    ? { avatar: text(r.avatar), nickname: text(r.nickname), comment: text(r.comment), suk: text(r.suk), add_time: text(r.add_time) }
    : null
  return { info, raw: s, shop, reply, productAttr: data.productAttr, productValue: data.productValue }
}

export function toReplySummary(data: unknown): ReplySummary | null {
  if (!isRecord(data)) return null
  const chance = data.reply_chance
  return {
    sum_count: num(data.sum_count),
    reply_chance: typeof chance === 'string' || typeof chance === 'number' ? chance : 0,
    reply_star: num(data.reply_star),
    good_count: num(data.good_count),
    in_count: num(data.in_count),
    poor_count: num(data.poor_count),
  }
}

/** Every opening div and img tag gets the full-width limit, so server pictures never overflow the phone. */
export function widenDescription(html: string): string {
  return limitWidth(html, ['div', 'img'])
}
