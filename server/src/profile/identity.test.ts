import { describe, expect, it } from 'vitest'
import { calendarDay, checkChar, idNumberFault, maskIdNumber, shopToday } from './identity.js'

const TODAY = '2025-06-15'
/** A number with its correct check character, whatever the other 17 say. */
const withCheck = (first17: string) => first17 + checkChar(first17)

describe('resident identity numbers', () => {
  it.each([
    // two worked examples of the national standard and one worked by hand
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['32010219900307123', '9'],
  ])('%s has the check character %s', (first17, want) => {
    expect(checkChar(first17)).toBe(want)
  })

  it.each([
    ['11010519491231002X', null],
    [withCheck('31011520000229401'), null],
    [withCheck(`11010520250615123`), null],
    ['11010519491231002', 'shape'],
    ['11010519491231002x', 'shape'],
    ['1101051949123100XX', 'shape'],
    ['11010519491231002X0', 'shape'],
    [withCheck('00010519491231002'), 'region'],
    [withCheck('99010519491231002'), 'region'],
    // 2023 is no leap year; there is no 13th month; nobody was born after today or before 1900
    [withCheck('11010520230229002'), 'birth'],
    [withCheck('11010519901301002'), 'birth'],
    [withCheck('11010519900100002'), 'birth'],
    [withCheck('11010520250616002'), 'birth'],
    [withCheck('44052418800101001'), 'birth'],
    ['110105194912310021', 'check'],
    ['110105194912310020', 'check'],
  ])('%s: %s', (id, fault) => {
    expect(idNumberFault(id, TODAY)).toBe(fault)
  })

  it('is masked to its first 3 and last 4 characters', () => {
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X')
  })
})

describe('dates', () => {
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [1900, 2, 29, false],
    [2000, 2, 29, true],
    [2025, 4, 31, false],
    [2025, 12, 31, true],
    [2025, 0, 1, false],
  ])('%d-%d-%d is a day: %s', (y, m, d, real) => {
    expect(calendarDay(y, m, d) !== null).toBe(real)
  })

  it.each([
    // 15:59:59 UTC is still the same day in the shop; 16:00 UTC is its next day
    [Date.UTC(2025, 5, 15, 15, 59, 59), '2025-06-15'],
    [Date.UTC(2025, 5, 15, 16, 0, 0), '2025-06-16'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01'],
  ])('the shop date at %d is %s', (now, want) => {
    expect(shopToday(now)).toBe(want)
  })
})
