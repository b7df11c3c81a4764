/*
 * Checks the generated parcel story: which events are visible at a given time, how an early
 * signature compresses them, and that equal input gives equal output. The parcels share one order
 * number and shipping time, so only the signature and the clock vary.
 */
import { describe, expect, it } from 'vitest'
import { chinaDateTime, cityOf, newShipment, trackingEvents } from './tracking.js'

const MIN = 60_000
/**
 * Months count from zero, so this is 6 May, 01:00 UTC, which is 09:00 in China.
 */
const shippedAt = Date.UTC(2024, 4, 6, 1, 0, 0)
const parcel = (signedAt: number | null) => ({
  ...newShipment('VM20240506090000123456', 1),
  dest_city: '深圳',
  shipped_at: shippedAt,
  signed_at: signedAt,
})
/**
 * The lookarounds reject eleven digits inside a longer run, such as a waybill's thirteen.
 */
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g

describe('trackingEvents', () => {
  it('shows only what has happened by now', () => {
    // 89 and 1379 are one minute short of a stage; 5000 stays at six because an unsigned parcel
    // has no seventh event.
    const cases: [number, number][] = [
      [0, 1],
      [89, 1],
      [90, 2],
      [1379, 5],
      [5000, 6],
    ]
    for (const [minutes, count] of cases) {
      expect([minutes, trackingEvents(parcel(null), shippedAt + minutes * MIN).length]).toEqual([minutes, count])
    }
  })

  it('squeezes the whole journey in before an early signature, newest first', () => {
    // Ten minutes out of 1440 scales each offset by 1/144, so the outlet scan moves from 90
    // minutes to 37.5 seconds.
    const signedAt = shippedAt + 10 * MIN
    const events = trackingEvents(parcel(signedAt), signedAt)
    expect(events).toHaveLength(7)
    expect(events[0].AcceptTime).toBe(chinaDateTime(signedAt))
    expect(events[0].AcceptStation).toContain('已签收')
    expect(events[6].AcceptTime).toBe('2024-05-06 09:00:00')
    const times = events.map((e) => e.AcceptTime)
    // Zero-padded times sort as text in time order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(events.every((e) => e.AcceptTime >= '2024-05-06 09:00:00' && e.AcceptTime <= chinaDateTime(signedAt))).toBe(true)
  })

  it('names a courier\'s eleven-digit phone in some events and never mistakes the waybill for one', () => {
    const p = parcel(shippedAt + 30 * 60 * MIN)
    const events = trackingEvents(p, shippedAt + 40 * 60 * MIN)
    expect(p.delivery_id).toMatch(/^[A-Z]{2}\d{13}$/)
    const withPhone = events.filter((e) => (e.AcceptStation.match(PHONE) ?? []).length === 1)
    expect(withPhone.length).toBeGreaterThanOrEqual(2)
    expect(withPhone.length).toBeLessThan(events.length)
    expect(events.some((e) => e.AcceptStation.includes(p.courier_phone))).toBe(true)
  })

  it('is the same story for the same parcel, and another for another', () => {
    const now = shippedAt + 2 * 24 * 60 * MIN
    expect(trackingEvents(parcel(null), now)).toEqual(trackingEvents(parcel(null), now))
    expect(newShipment('VM1', 1)).toEqual(newShipment('VM1', 1))
    expect(newShipment('VM1', 1).delivery_id).not.toBe(newShipment('VM1', 2).delivery_id)
  })
})

describe('cityOf', () => {
  it('takes the city of "province city district detail"', () => {
    const cases: [string, string][] = [
      ['广东省 深圳市 南山区 粤海街道科技南路18号', '深圳'],
      ['北京市 北京市 朝阳区 光华路8号', '北京'],
      ['只有详细地址', ''],
      ['', ''],
    ]
    for (const [address, city] of cases) expect([address, cityOf(address)]).toEqual([address, city])
  })
})
