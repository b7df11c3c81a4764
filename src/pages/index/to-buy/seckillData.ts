// The flash-sale records, read leniently: slots, a slot's goods, and the sold-progress figure.
import { isRecord, num, text } from '@/composables/lenient'

export type SlotStatus = 0 | 1 | 2

export interface Slot {
  id: number | string
  date: string
  time: string
  /** Unix seconds. */
  stop: number
  status: SlotStatus | null
  state: string
}

export interface SaleItem {
  id: number | string
  image: string
  title: string
  sales: number
  stock: number
  price: string
  ot_price: string
}

const idOf = (v: unknown): number | string | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v.trim() : null

function statusOf(v: unknown): SlotStatus | null {
  const n = num(v, -1)
  return n === 0 || n === 1 || n === 2 ? n : null
}

/** The slots of a `getSeckillConfig` answer's `data`; none when it holds no list. */
export function toSlots(data: unknown): Slot[] {
  const list = isRecord(data) && Array.isArray(data.seckillTime) ? data.seckillTime : []
  const out: Slot[] = []
  for (const s of list) {
    if (!isRecord(s)) continue
    const id = idOf(s.id)
    if (id === null) continue
    out.push({ id, date: text(s.date), time: text(s.time), stop: num(s.stop), status: statusOf(s.status), state: text(s.state) })
  }
  return out
}

/** The first slot whose status is 0, 1 or 2. */
export function firstSlot(slots: readonly Slot[]): Slot | null {
  return slots.find((s) => s.status !== null) ?? null
}

/** The slot's start as the phone's local moment of `date` and `time`, in whole seconds; 0 when unreadable. */
export function slotStart(date: string, time: string): number {
  const ms = new Date(`${date.replace(/-/g, '/')} ${time}`).getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0
}

/** What the countdown runs to: the start of a slot still to come, else its end. */
export function countdownTarget(slot: Slot): number {
  return slot.status === 2 ? slotStart(slot.date, slot.time) : slot.stop
}

/**
 * The sold-progress bar: the share of the sale's pieces sold, sales / (sales + stock), as a
 * whole percentage. Negative or unreadable figures count as 0, so it always lies in 0–100;
 * a sale with nothing sold and nothing left shows 0.
 */
export function soldPercent(sales: number, stock: number): number {
  const sold = Math.max(0, Number.isFinite(sales) ? sales : 0)
  const left = Math.max(0, Number.isFinite(stock) ? stock : 0)
  if (sold + left === 0) return 0
  return Math.min(100, Math.max(0, Math.round((sold * 100) / (sold + left))))
}

export function toSaleItems(data: unknown): SaleItem[] | null {
  if (!Array.isArray(data)) return null
  const out: SaleItem[] = []
  for (const r of data) {
    if (!isRecord(r)) continue
    const id = idOf(r.id)
    if (id === null) continue
    out.push({ id, image: text(r.image), title: text(r.title), sales: num(r.sales), stock: num(r.stock), price: text(r.price), ot_price: text(r.ot_price) })
  }
  return out
}
