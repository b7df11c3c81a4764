/*
 * Checks the two calculations behind a long two-column list. For the columns, it feeds sync()
 * successive states of a list and looks at both the placement and the returned flag, which tells
 * whether anything changed. For the row window, it varies one or two inputs of a common base and
 * compares the half-open range of rows.
 */
import { describe, expect, it } from 'vitest'

import { createColumns, rowWindow } from './feedWindow'

describe('createColumns', () => {
  it('places only the appended items, alternating from where the last page ended', () => {
    const cols = createColumns<{ id: number }>()
    const items = [1, 2, 3].map((id) => ({ id }))
    expect(cols.sync(items)).toBe(true)
    // Kept from before the growth, so that the identity check below can tell growing in place from
    // rebuilding.
    const left = cols.left
    items.push({ id: 4 }, { id: 5 })
    expect(cols.sync(items)).toBe(true)
    // the same arrays, grown: nothing already placed was moved or copied
    expect(cols.left).toBe(left)
    expect(cols.left.map((g) => g.id)).toEqual([1, 3, 5])
    expect(cols.right.map((g) => g.id)).toEqual([2, 4])
    expect(cols.sync(items)).toBe(false)
  })

  it.each([
    ['emptied', (old: { id: number }[]) => [] as { id: number }[], [[], []]],
    ['replaced by a fresh first page', () => [{ id: 7 }, { id: 8 }, { id: 9 }], [[7, 9], [8]]],
    ['cut shorter', (old: { id: number }[]) => old.slice(0, 2), [[1], [2]]],
    ['replaced by a longer list', () => [1, 2, 3, 4, 5, 6].map((id) => ({ id: id * 10 })), [[10, 30, 50], [20, 40, 60]]],
  ])('places afresh a list %s', (_, next, expected) => {
    const cols = createColumns<{ id: number }>()
    const old = [1, 2, 3, 4].map((id) => ({ id }))
    cols.sync(old)
    // The first three cases are shorter than the four items placed. The longer list is recognised
    // by its fourth item, which is a different object from the last one placed.
    const items = next(old)
    expect(cols.sync(items)).toBe(true)
    expect([cols.left.map((g) => g.id), cols.right.map((g) => g.id)]).toEqual(expected)
    expect(cols.count).toBe(items.length)
  })
})

describe('rowWindow', () => {
  const base = { viewport: 800, rowHeight: 100, rows: 1000, overscan: 2, firstRows: 6 }
  it.each([
    ['the list still below the view', { top: 2000 }, { start: 0, end: 0 }],
    ['the list starting half-way down the view', { top: 400 }, { start: 0, end: 6 }],
    ['at the top of the list', { top: 0 }, { start: 0, end: 10 }],
    ['scrolled into the middle', { top: -25050 }, { start: 248, end: 261 }],
    ['near the end', { top: -99500 }, { start: 993, end: 1000 }],
    ['past the end', { top: -200000 }, { start: 1000, end: 1000 }],
    ['no row measured yet', { top: -25050, rowHeight: 0 }, { start: 0, end: 6 }],
    ['a hidden view', { top: 0, viewport: 0 }, { start: 0, end: 6 }],
    ['fewer rows than the first batch', { top: 0, rowHeight: 0, rows: 3 }, { start: 0, end: 3 }],
  ])('%s', (_, input, expected) => {
    // For top -25050 the view begins at row 250.5: floor gives 250, less 2 is 248. It ends at
    // 258.5: ceil gives 259, plus 2 is 261.
    expect(rowWindow({ ...base, ...input })).toEqual(expected)
  })

  it('keeps a bounded number of rows whatever the length of the list', () => {
    for (const rows of [10, 1000, 100000]) {
      for (const top of [0, -333, -rows * 50]) {
        const { start, end } = rowWindow({ ...base, rows, top })
        // An 800 px view holds 8 rows of 100 px but touches 9 when scrolled off a row edge; with 2
        // beyond each side the limit is 13.
        expect(end - start).toBeLessThanOrEqual(Math.ceil(base.viewport / base.rowHeight) + 1 + 2 * base.overscan)
      }
    }
  })
})
