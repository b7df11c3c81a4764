// Carriers, couriers and tracking events of the stand-in shop. Nothing here is stored beyond
// what shipping writes on a package: the events follow from the waybill, the shipping and
// signing times and the clock, so the same parcel always tells the same story.
import { createHash } from 'node:crypto'
import type { PackageShipment } from '../db/repos/orderPackages.js'

export interface Carrier {
  name: string
  /** Waybill prefix. */
  code: string
}

export const CARRIERS: readonly Carrier[] = Object.freeze([
  { name: '云雀快递', code: 'YQ' },
  { name: '青鸟速运', code: 'QN' },
  { name: '海燕物流', code: 'HY' },
  { name: '飞鹰快运', code: 'FY' },
])

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['伟', '强', '磊', '军', '洋', '勇', '杰', '涛', '斌', '超', '明', '刚', '平', '辉', '鹏', '华']
const ORIGIN_CITIES = ['杭州', '广州', '上海', '苏州', '东莞', '义乌', '武汉', '成都']
const MOBILE_SECOND = ['3', '5', '7', '8', '9']

/** A deterministic stream of numbers from a text: the same text gives the same parcel. */
function digest(seed: string): () => number {
  let block = 0
  let bytes = Buffer.alloc(0)
  let at = 0
  return () => {
    if (at + 4 > bytes.length) {
      bytes = createHash('sha256').update(`${seed}#${block++}`).digest()
      at = 0
    }
    const n = bytes.readUInt32BE(at)
    at += 4
    return n
  }
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[next() % list.length]
}

function digits(next: () => number, count: number): string {
  let s = ''
  for (let i = 0; i < count; i++) s += String(next() % 10)
  return s
}

/** An eleven-digit mainland mobile number. */
function mobile(next: () => number): string {
  return '1' + pick(next, MOBILE_SECOND) + digits(next, 9)
}

function person(next: () => number): string {
  return pick(next, SURNAMES) + pick(next, GIVEN)
}

export type Shipment = PackageShipment

/** The carrier, waybill and collecting courier of package `index` of an order. */
export function newShipment(orderNumber: string, index: number): Shipment {
  const next = digest(`ship:${orderNumber}:${index}`)
  const carrier = pick(next, CARRIERS)
  return {
    delivery_name: carrier.name,
    delivery_code: carrier.code,
    delivery_id: carrier.code + digits(next, 13),
    courier_name: person(next),
    courier_phone: mobile(next),
    origin_city: pick(next, ORIGIN_CITIES),
  }
}

export interface TrackedParcel {
  delivery_name: string
  delivery_id: string
  courier_name: string
  courier_phone: string
  origin_city: string
  /** The receiver's city, '' when unknown. */
  dest_city: string
  shipped_at: number
  signed_at: number | null
}

export interface TrackEvent {
  AcceptTime: string
  AcceptStation: string
}

const MINUTE = 60_000
/** Minutes after collection at which each stage happens on an ordinary day. */
const SCHEDULE = { outlet: 90, originIn: 240, originOut: 300, destIn: 1200, delivering: 1380 }
const JOURNEY = 1440

/** "2024-05-06 10:00:05" in China time, the carriers' own clock. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/**
 * The events of a parcel up to `now`, newest first. A parcel signed for early (or confirmed
 * by the buyer before the carrier's last scan) has its journey squeezed in before the signature.
 */
export function trackingEvents(p: TrackedParcel, now: number): TrackEvent[] {
  const next = digest(`track:${p.delivery_id}`)
  const originHub = `${p.origin_city}转运中心`
  const destCity = p.dest_city || '目的地'
  const destHub = `${destCity}转运中心`
  const deliverer = person(next)
  const delivererPhone = mobile(next)
  const outlet = `${p.origin_city}${pick(next, ['城东', '城西', '城南', '城北', '高新', '开发区'])}营业部`

  const end = p.signed_at ?? null
  const scale = end === null ? 1 : Math.min(1, Math.max(0, end - p.shipped_at) / (JOURNEY * MINUTE))
  const at = (minutes: number) => p.shipped_at + Math.floor(minutes * MINUTE * scale)
  const stages: { time: number; station: string }[] = [
    { time: p.shipped_at, station: `【${outlet}】${p.delivery_name} 快递员${p.courier_name}（${p.courier_phone}）已收件` },
    { time: at(SCHEDULE.outlet), station: `【${outlet}】快件已发出，下一站【${originHub}】` },
    { time: at(SCHEDULE.originIn), station: `快件已收入【${originHub}】` },
    { time: at(SCHEDULE.originOut), station: `【${originHub}】快件已发出，下一站【${destHub}】` },
    { time: at(SCHEDULE.destIn), station: `快件已收入【${destHub}】` },
    { time: at(SCHEDULE.delivering), station: `【${destCity}】快递员${deliverer}正在派送，联系电话${delivererPhone}` },
  ]
  if (end !== null) {
    stages.push({ time: Math.max(end, p.shipped_at), station: `【${destCity}】快件已签收，签收人：本人。如有疑问请联系快递员${deliverer}，电话${delivererPhone}` })
  }
  const limit = end === null ? now : Math.max(now, end)
  return stages
    .filter((s) => s.time <= limit)
    .reverse()
    .map((s) => ({ AcceptTime: chinaDateTime(s.time), AcceptStation: s.station }))
}

/** The city of an address written "province city district detail"; '' when there is none. */
export function cityOf(userAddress: string): string {
  const parts = userAddress.trim().split(/\s+/).filter(Boolean)
  const city = parts.length >= 3 ? parts[1] : ''
  return city.replace(/市$/, '').slice(0, 12)
}
