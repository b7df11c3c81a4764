/*
 * Tables of inputs and expected results for the pure rules behind the settings screens; no screen,
 * clock or mock takes part. The sex codes are also checked as a round trip, and the picker range
 * is turned back into text so that whole local days are compared.
 */
import { describe, expect, it } from 'vitest'

import { birthdayOf, birthdayRange, cacheSizeText, dateText, maskPhone, SEX_LABELS, sexCodeOf, sexIndexOf } from './profileRules'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    // 1.0009765625 KB is cut, not rounded up to 1.01 nor kept as 1.0009…
    [1025, '1KB'],
    // 1.9990234375 KB would round to 2
    [2047, '1.99KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [1024 * 1024 * 2.5, '2.5M'],
    [1024 * 1024 * 3 - 1, '2.99M'],
    [1024 * 1024 * 1024, '1024M'],
  ])('%d bytes read %s', (bytes, want) => {
    // For 3 MB less one byte, 3145727 / 1048576 is 2.999999, cut to 2.99. M is the largest unit,
    // so 1024 MB stays 1024M.
    expect(cacheSizeText(bytes)).toBe(want)
  })

  it.each([NaN, -5, Infinity])('an unreadable size %s reads 0B', (bytes) => {
    expect(cacheSizeText(bytes)).toBe('0B')
  })
})

describe('masked phone', () => {
  it.each([
    ['13800000002', '138****0002'],
    // three, none and four digits: still masked, nothing left to hide
    ['1234567', '123****4567'],
    ['123456789012345', '123****2345'],
    [13800000002, '138****0002'],
    ['123456', '123456'],
    ['138 0000 0002', '138 0000 0002'],
    ['+8613800000002', '+8613800000002'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (phone, want) => {
    // Masking needs at least seven characters, all digits; six digits, spaces or a plus sign leave
    // the text as it is.
    expect(maskPhone(phone)).toBe(want)
  })
})

describe('sex labels and wire codes', () => {
  it.each([
    [2, '男'],
    [1, '女'],
    [0, '未知'],
    ['1', '女'],
    [3, '男'],
    [-1, '男'],
    [null, '男'],
    [undefined, '男'],
    ['', '男'],
    ['女', '男'],
  ])('code %j shows %s', (code, label) => {
    expect(SEX_LABELS[sexIndexOf(code)]).toBe(label)
  })

  it.each([
    ['男', 2],
    ['女', 1],
    ['未知', 0],
  ] as const)('%s is sent as %d, and reads back as itself', (label, code) => {
    const index = SEX_LABELS.indexOf(label)
    expect(sexCodeOf(index)).toBe(code)
    // Index and code run in opposite directions: 0 is sent as 2, 1 as 1 and 2 as 0.
    expect(sexIndexOf(sexCodeOf(index))).toBe(index)
  })
})

describe('birthday', () => {
  it.each([
    ['1990-05-17', '1990-05-17'],
    [null, '请选择'],
    [0, '请选择'],
    ['0', '请选择'],
    ['', '请选择'],
    ['1990-5-17', '请选择'],
    ['1990-02-30', '请选择'],
    [19900517, '请选择'],
  ])('%j shows %s', (raw, want) => {
    // 30 February rolls over to 2 March in Date, so the month no longer matches and the
    // placeholder is shown.
    expect(birthdayOf(raw)).toBe(want)
  })

  it.each([
    [new Date(2025, 5, 15, 18, 30), '1965-06-15', '2027-06-15'],
    // 29 February has no day in 2026: the picker ends on the 28th
    [new Date(2024, 1, 29), '1964-02-29', '2026-02-28'],
    [new Date(2025, 0, 1, 0, 0, 1), '1965-01-01', '2027-01-01'],
  ])('on %s the picker runs from %s to %s', (now, min, max) => {
    const r = birthdayRange(now.getTime())
    expect([dateText(r.min), dateText(r.max)]).toEqual([min, max])
  })
})
