/*
 * Pins the money helpers that convert between whole fen and yuan, and that apply a percentage to
 * an amount. Amounts that cannot be an exact number of fen must raise `AmountFormatError` rather
 * than be rounded; only `applyRate` rounds.
 */
import { describe, expect, it } from 'vitest'
import { AmountFormatError, applyRate, fenToYuan, fenToYuanText, yuanToFen } from './money.js'

describe('fenToYuanText', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
  ])('%i → %s', (fen, text) => expect(fenToYuanText(fen)).toBe(text))

  it('refuses a non-integer', () => {
    expect(() => fenToYuanText(12.5)).toThrow(AmountFormatError)
    expect(() => fenToYuanText(Number.NaN)).toThrow(AmountFormatError)
  })

  it('gives numbers without float noise', () => {
    expect(fenToYuan(1250)).toBe(12.5)
    expect(fenToYuan(30)).toBe(0.3)
    // Summing in fen stays exact; 0.1 + 0.2 in yuan would not equal 0.3.
    expect(fenToYuan(10 + 20)).toBe(0.3)
  })
})

describe('yuanToFen', () => {
  // `toBe` compares with `Object.is`, so '-0' must give plain 0, not negative zero.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    ['0.05', 5],
    ['0.1', 10],
    [' 3.99 ', 399],
    ['-0.05', -5],
    ['-0', 0],
    [12.5, 1250],
    [0.29, 29],
    [1.005e2, 10050],
  ] as const)('%s → %i', (text, fen) => expect(yuanToFen(text)).toBe(fen))

  it.each(['12.505', '0.001', '', ' ', 'abc', '1e3', '1,5', '.5', '5.', '--1', '+1', 'Infinity'])('refuses %j', (text) => {
    expect(() => yuanToFen(text)).toThrow(AmountFormatError)
  })

  it('refuses float noise and non-finite numbers', () => {
    // The sum is 0.30000000000000004, which has more than two decimals.
    expect(() => yuanToFen(0.1 + 0.2)).toThrow(AmountFormatError)
    expect(() => yuanToFen(Number.NaN)).toThrow(AmountFormatError)
    expect(() => yuanToFen(Number.POSITIVE_INFINITY)).toThrow(AmountFormatError)
  })

  it('round-trips', () => {
    for (const fen of [0, 1, 9, 10, 99, 100, 101, 1999, 100000]) expect(yuanToFen(fenToYuanText(fen))).toBe(fen)
  })
})

describe('applyRate', () => {
  it.each([
    [10000, 95, 9500],
    // half a fen rounds up, less than half down
    [1990, 95, 1891], // 1890.5
    [1999, 95, 1899], // 1899.05
    [1, 50, 1], // 0.5
    [1, 49, 0],
    [0, 80, 0],
    [12345, 100, 12345],
  ])('%i fen at %i%% → %i fen', (fen, rate, out) => {
    // The rate is a percentage to keep: 1990 × 95 / 100 = 1890.5 becomes 1891, and 100 leaves the
    // amount unchanged.
    expect(applyRate(fen, rate)).toBe(out)
  })
})
