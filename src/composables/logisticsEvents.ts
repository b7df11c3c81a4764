// A carrier's tracking events with the fields the time line draws: the moment, a courier's
// mobile number and the stage the event marks. Shared by the order and agent logistics screens.

export type TrackStatus = 'DELIVERING' | 'WATTING_DELIVER' | 'COMPLETE'

export interface TrackEvent {
  AcceptTime: string
  AcceptStation: string
  /** AcceptTime in ms; 0 when it cannot be read, so such events sort as the oldest. */
  time: number
  phone?: string
  isMainNode?: boolean
  status?: TrackStatus
  statusName?: string
  isNewest?: boolean
  isFirst?: boolean
}

/** Tried in this order; the first word found in the text decides. */
export const TRACK_WORDS = Object.freeze([
  { word: '已发出', isMainNode: true, status: 'DELIVERING', statusName: '运输中' },
  { word: '已收入', isMainNode: false, status: 'DELIVERING', statusName: '运输中' },
  { word: '已收件', isMainNode: true, status: 'WATTING_DELIVER', statusName: '已揽收' },
  { word: '已签收', isMainNode: true, status: 'COMPLETE', statusName: '已签收' },
] as const)

export const SIGNED_WORD = '已签收'

/**
 * A carrier's local date-time text ("2024-05-06 10:00:00", "2024/05/06 10:00") in ms.
 * Read by hand: some engines do not parse the space-separated form.
 */
export function parseDateTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    const t = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
    return Number.isFinite(t) ? t : 0
  }
  const t = Date.parse(value)
  return Number.isFinite(t) ? t : 0
}

/** The first run of exactly eleven digits: a run inside a longer number (a waybill) is not a phone. */
export function phoneIn(station: string): string | undefined {
  return /(?<!\d)\d{11}(?!\d)/.exec(station)?.[0]
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export function deriveEvent(raw: unknown): TrackEvent {
  const r = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  const station = textOf(r.AcceptStation)
  const event: TrackEvent = { AcceptTime: textOf(r.AcceptTime), AcceptStation: station, time: parseDateTime(r.AcceptTime) }
  const phone = phoneIn(station)
  if (phone) event.phone = phone
  const hit = TRACK_WORDS.find((w) => station.includes(w.word))
  if (hit) {
    event.isMainNode = hit.isMainNode
    event.status = hit.status
    event.statusName = hit.statusName
  }
  if (station.includes(SIGNED_WORD)) {
    event.isNewest = true
    event.isFirst = true
  }
  return event
}

/** The derived events, newest first (events at the same moment keep the carrier's order). */
export function trackEvents(list: unknown): TrackEvent[] {
  if (!Array.isArray(list)) return []
  return list.map(deriveEvent).sort((a, b) => b.time - a.time)
}
