/*
 * Checks the formatting, zero test and line totals of the money helpers, including float noise and
 * unreadable amounts.
 */
import { describe, expect, it } from 'vitest'

import { fourDecimals, isZeroAmount, sumLines, twoDecimals } from './money'

describe('money', () => {
  it.each([
    [3.5, '3.50'],
    ['3.5', '3.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-2.1, '-2.10'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [1234567.8, '1234567.80'],
  ])('twoDecimals(%j) = %s', (v, text) => {
    expect(twoDecimals(v)).toBe(text)
  })

  // 1.00005 scales to 10000.5 units and rounds to 10001, hence "1.0001"; the sign is put back
  // after formatting the absolute value.
  it.each([
    ['12.5', '12.5000'],
    [12.5, '12.5000'],
    [0, '0.0000'],
    ['12888.00', '12888.0000'],
    [0.1 + 0.2, '0.3000'],
    [1.00005, '1.0001'],
    [-3.25, '-3.2500'],
    [null, '0.0000'],
    ['十二', '0.0000'],
  ])('fourDecimals(%j) = %s', (v, text) => {
    expect(fourDecimals(v)).toBe(text)
  })

  it.each([
    [0, true],
    ['0.00', true],
    ['0', true],
    ['', true],
    [null, true],
    [undefined, true],
    ['x', true],
    ['0.01', false],
    [-1, false],
  ])('isZeroAmount(%j) = %s', (v, zero) => {
    expect(isZeroAmount(v)).toBe(zero)
  })

  // Only the third line counts: 0.1 is 1000 fine units, times 3 is 3000, which is 30 fen or 0.3.
  it('skips lines whose price or quantity is not a number', () => {
    expect(sumLines([{ price: 'x', quantity: 2 }, { price: 0.1, quantity: 'y' }, { price: '0.1', quantity: '3' }])).toBe(0.3)
  })
})
