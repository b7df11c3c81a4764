// The wheel's arithmetic and the draw screen's small readings, apart from any canvas.
import { isRecord, num, text } from '@/composables/lenient'

export interface Prize {
  id: unknown
  name: string
  diskColor: string
}

/** The degrees of one sector: 360 divided by the number of prizes. */
export function sectorAngle(count: number): number {
  return 360 / count
}

/** The angle the wheel is told to stop at for the prize at `position`: the middle of its sector. */
export function targetAngle(position: number, count: number): number {
  const a = sectorAngle(count)
  return position * a + a / 2
}

/** The first prize whose id equals the won id as a value (5 and "5" match); -1 for none. */
export function prizePosition(prizes: readonly Prize[], wonId: unknown): number {
  if (wonId === undefined || wonId === null || wonId === '') return -1
  return prizes.findIndex((p) => p.id !== undefined && p.id !== null && String(p.id) === String(wonId))
}

/** The prize list of a settings answer, or null when it has none (the draw was not granted). */
export function prizeListOf(data: unknown): Prize[] | null {
  const list = isRecord(data) ? data.prizeList : undefined
  if (!Array.isArray(list)) return null
  return list.filter(isRecord).map((p) => ({ id: p.id, name: text(p.name), diskColor: text(p.diskColor) || '#FFF4D6' }))
}

/** "+3.00" or "-3.00": `pm` 1 is NC credited, anything else debited. */
export function ncMovementText(pm: unknown, amount: unknown): string {
  return `${num(pm) === 1 ? '+' : '-'}${num(amount).toFixed(2)}`
}

/** "2024-05-07 09:03": the local date and time of a Unix-seconds moment, without its seconds. */
export function minuteText(unixSeconds: unknown): string {
  const s = num(unixSeconds, NaN)
  if (!Number.isFinite(s)) return ''
  const d = new Date(s * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * The rotation (degrees, clockwise) that brings the wheel angle `angle` under the pointer at the
 * top, at least `turns` whole turns past the current rotation. Angles on the wheel count
 * clockwise from its top, where sector 0 starts.
 */
export function nextRotation(current: number, angle: number, turns: number): number {
  const want = (((360 - angle) % 360) + 360) % 360
  const base = current + turns * 360
  const at = ((base % 360) + 360) % 360
  return base + ((want - at + 360) % 360)
}

/** The wheel angle under the pointer for a rotation: the inverse of `nextRotation`. */
export function angleUnderPointer(rotation: number): number {
  return (((360 - rotation) % 360) + 360) % 360
}
