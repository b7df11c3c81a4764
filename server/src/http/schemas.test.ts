/*
 * Pins the edges of the two hand checks: which raw values name a row id, and which texts are a
 * mobile number.
 */
import { describe, expect, it } from 'vitest'
import { idOf, matches, Phone } from './schemas.js'

describe('idOf', () => {
  // "2147483648" has ten digits and passes the pattern in `idOf`; the maximum of `Id` is what
  // turns it into null.
  it.each([
    ['7', 7],
    [7, 7],
    ['2147483647', 2147483647],
    ['2147483648', null],
    [0, null],
    ['0', null],
    ['07', null],
    [' 7', null],
    ['', null],
    [undefined, null],
    ['1e3', null],
    [1e21, null],
    ['7.5', null],
    [7.5, null],
    ['-1', null],
    [-1, null],
    ['1 OR 1=1', null],
  ])('%j → %j', (raw, id) => {
    expect(idOf(raw)).toBe(id)
  })
})

describe('matches(Phone)', () => {
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    ['+8613800000001', false],
    [' 13800000001', false],
    [13800000001, false],
  ])('%j → %s', (value, ok) => {
    expect(matches(Phone, value)).toBe(ok)
  })
})
