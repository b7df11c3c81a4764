/*
 * Checks how raw carrier entries become time line events and in which order they are listed.
 * Single entries go through deriveEvent, which reads stage, phone number and time from the text
 * fields; whole lists go through trackEvents, which derives each entry and sorts by the resulting
 * time. Times are built in the local zone on both sides, so the results do not depend on where the
 * tests run.
 */
import { describe, expect, it } from 'vitest'

import { deriveEvent, parseDateTime, trackEvents } from './logisticsEvents'

const ev = (AcceptStation: string, AcceptTime = '2024-05-06 10:00:00') => deriveEvent({ AcceptStation, AcceptTime })

describe('logistics event fields', () => {
  it.each([
    ['快件已发出，下一站上海', { isMainNode: true, status: 'DELIVERING', statusName: '运输中' }],
    ['快件已收入上海转运中心', { isMainNode: false, status: 'DELIVERING', statusName: '运输中' }],
    ['快递员已收件', { isMainNode: true, status: 'WATTING_DELIVER', statusName: '已揽收' }],
    ['您的快件已签收', { isMainNode: true, status: 'COMPLETE', statusName: '已签收', isNewest: true, isFirst: true }],
    // table order decides, not the position in the text
    ['已签收前的记录：已发出', { isMainNode: true, status: 'DELIVERING', statusName: '运输中', isNewest: true, isFirst: true }],
    ['已收件后已收入', { isMainNode: false, status: 'DELIVERING', statusName: '运输中' }],
  ])('%s', (station, fields) => {
    const e = ev(station)
    // The two flags come from a separate search for 已签收, so a text that also contains 已发出 gets the
    // DELIVERING stage together with both flags.
    expect({
      isMainNode: e.isMainNode,
      status: e.status,
      statusName: e.statusName,
      ...(e.isNewest !== undefined ? { isNewest: e.isNewest, isFirst: e.isFirst } : {}),
    }).toEqual(fields)
  })

  it('an event with none of the words gets no status fields', () => {
    const e = ev('包裹正在派送')
    // Tests for the keys with `in`, so a field present but undefined would fail.
    expect(['isMainNode', 'status', 'statusName', 'isNewest', 'isFirst', 'phone'].filter((f) => f in e)).toEqual([])
  })

  // Only a run of exactly eleven digits counts: the 15-digit waybill and the 10-digit number give
  // none, and the first of two phones wins.
  it.each([
    ['已签收，派件员13812345678为您服务', '13812345678'],
    ['电话13812345678或13900001111', '13812345678'],
    ['运单号123456789012345已签收', undefined],
    ['电话：1381234567', undefined],
  ])('phone in %j', (station, phone) => {
    expect(ev(station).phone).toBe(phone)
  })

  it('reads the carrier time as local time, in ms', () => {
    // Date months count from 0, so 4 is May.
    expect(parseDateTime('2024-05-06 09:07:05')).toBe(new Date(2024, 4, 6, 9, 7, 5).getTime())
    expect(parseDateTime('2024/5/6 9:07')).toBe(new Date(2024, 4, 6, 9, 7, 0).getTime())
    expect(parseDateTime('not a time')).toBe(0)
  })
})

describe('logistics order', () => {
  it('shows 12:00, 10:00, 09:00 for events at 10:00, 12:00 and 09:00', () => {
    const events = trackEvents([
      { AcceptTime: '2024-05-06 10:00:00', AcceptStation: 'b' },
      { AcceptTime: '2024-05-06 12:00:00', AcceptStation: 'c' },
      { AcceptTime: '2024-05-06 09:00:00', AcceptStation: 'a' },
    ])
    expect(events.map((e) => e.AcceptStation)).toEqual(['c', 'b', 'a'])
  })

  it('puts unreadable times last and survives junk entries', () => {
    const events = trackEvents([null, { AcceptTime: 'x', AcceptStation: 'x' }, { AcceptTime: '2024-01-01 00:00:00', AcceptStation: 'y' }])
    // The null entry and "x" both get time 0; the stable sort keeps them in input order, after the
    // readable one.
    expect(events.map((e) => e.AcceptStation)).toEqual(['y', '', 'x'])
    expect(trackEvents('nope')).toEqual([])
  })
})
