// The slots of a flash-sale day, from the server's clock: every two hours from midnight, China
// time, the same every day. A sale belongs to one slot and sells in it each day.

export const SLOT_HOURS = 2
export const SLOT_COUNT = 24 / SLOT_HOURS
const HOUR_MS = 3600_000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** 0 ended, 1 running, 2 not yet started. */
export type SlotStatus = 0 | 1 | 2

export const SLOT_STATE: Record<SlotStatus, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' }

export interface SlotTime {
  id: number
  startMs: number
  stopMs: number
  /** China date and start time as the screens show them: "2024-05-06", "10:00". */
  date: string
  time: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Today's (China time) slot `id`, 1 to SLOT_COUNT. */
export function slotTime(id: number, nowMs: number): SlotTime {
  const local = nowMs + CHINA_OFFSET_MS
  const midnight = local - (((local % (24 * HOUR_MS)) + 24 * HOUR_MS) % (24 * HOUR_MS))
  const hour = (id - 1) * SLOT_HOURS
  const d = new Date(midnight)
  return {
    id,
    startMs: midnight + hour * HOUR_MS - CHINA_OFFSET_MS,
    stopMs: midnight + (hour + SLOT_HOURS) * HOUR_MS - CHINA_OFFSET_MS,
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(hour)}:00`,
  }
}

export function slotStatus(s: Pick<SlotTime, 'startMs' | 'stopMs'>, nowMs: number): SlotStatus {
  if (nowMs < s.startMs) return 2
  return nowMs < s.stopMs ? 1 : 0
}

export const isSlotId = (id: number): boolean => Number.isInteger(id) && id >= 1 && id <= SLOT_COUNT

/**
 * Today's slots, the running one first, then those still to come, then those that have ended:
 * the screen shows the first, so it always shows the slot that matters now.
 */
export function daySlots(nowMs: number): SlotTime[] {
  const all = Array.from({ length: SLOT_COUNT }, (_, i) => slotTime(i + 1, nowMs))
  const rank = (s: SlotTime) => [1, 2, 0].indexOf(slotStatus(s, nowMs))
  return all.map((s, i) => ({ s, i })).sort((a, b) => rank(a.s) - rank(b.s) || a.i - b.i).map(({ s }) => s)
}
