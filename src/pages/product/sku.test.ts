/*
 * Exercises the SKU selection model from raw attribute and product data through taps to the chosen
 * SKU and the quantity. The models are built from short literals passed through the same readers
 * that take the raw data, and the availability marks are flattened into one record so that a whole
 * state compares at once. Taps and quantity changes alter the model in place, so a case that needs
 * one builds its own, and the order of steps inside a case matters.
 */
import { describe, expect, it } from 'vitest'

import { buildIndex, chosenText, combinations, createSkuModel, setQuantity, stepperBounds, tapValue, toAttrs, toSkus, type SkuModel } from './sku'

/**
 * A case names only the fields it asserts on. The rest are filled in: unique becomes u0, u1 and so
 * on by position, and stock becomes 5. Since the given fields are spread last, they win over the
 * defaults.
 */
function model(attrs: Array<[string, string[]]>, skus: Array<{ suk: string; unique?: string; stock?: number; price?: string }>): SkuModel {
  return createSkuModel(
    toAttrs(attrs.map(([name, values]) => ({ attr_name: name, attr_value: values.map((attr) => ({ attr })) }))),
    toSkus(skus.map((s, i) => ({ product_id: 7, unique: s.unique ?? `u${i}`, price: s.price ?? '1.00', stock: s.stock ?? 5, image: '', ...s }))),
  )
}

/** value text → available, for every attribute. */
const marks = (m: SkuModel) => Object.fromEntries(m.attrs.flatMap((a) => a.attr_value.map((v) => [v.attr, v.check])))

describe('SKU index', () => {
  it('holds every non-empty sub-sequence of each SKU, values in order', () => {
    // The order is that of a bit mask counting up from 1, where bit 0 is the first value: 1 gives
    // a, 2 gives b, 3 gives a,b, 4 gives c, 5 gives a,c.
    expect(combinations(['a', 'b', 'c'])).toEqual(['a', 'b', 'a,b', 'c', 'a,c', 'b,c', 'a,b,c'])
  })

  it('keeps the first SKU for a key several SKUs share', () => {
    const index = buildIndex(toSkus([{ suk: 'red,S', unique: 'first' }, { suk: 'red,M', unique: 'second' }]))
    expect(index.get('red')?.unique).toBe('first')
    expect(index.get('M')?.unique).toBe('second')
    // Each SKU yields three keys, but red comes from both and is stored once, so five remain.
    expect([...index.keys()].sort()).toEqual(['M', 'S', 'red', 'red,M', 'red,S'])
  })

  it('reads productValue given as a record keyed by suk', () => {
    // The stock text "3" becomes the number 3. A missing product_id reads as null, a missing price
    // or image as an empty text.
    expect(toSkus({ 'red,S': { suk: 'red,S', unique: 'x', stock: '3' } })).toEqual([
      { suk: 'red,S', product_id: null, unique: 'x', price: '', stock: 3, image: '', values: ['red', 'S'] },
    ])
  })
})

describe('choosing values: colour (red, blue) × size (S, M) with red+S, red+M, blue+M', () => {
  const example = () =>
    model(
      [
        ['colour', ['red', 'blue']],
        ['size', ['S', 'M']],
      ],
      [{ suk: 'red,S', stock: 4 }, { suk: 'red,M', stock: 6 }, { suk: 'blue,M', stock: 9, unique: 'bm' }],
    )

  it('offers every value at open', () => {
    expect(marks(example())).toEqual({ red: true, blue: true, S: true, M: true })
  })

  it('blue leaves M and greys S; M then gives blue+M with the quantity back at 1; blue again frees S', () => {
    const m = example()
    tapValue(m, 0, 1)
    // The size row is tested with blue in place: "blue,S" is no key, "blue,M" is. The colour row
    // was tapped, so red keeps its mark although blue is chosen.
    expect(marks(m)).toEqual({ red: true, blue: true, S: false, M: true })
    expect(m.chosen).toBeNull()
    // Any value other than 1 will do here; it makes the reset on completing the selection visible.
    m.quantity = 3
    expect(tapValue(m, 1, 0)).toBe(false) // S is greyed: nothing happens
    tapValue(m, 1, 1)
    expect(m.chosen?.unique).toBe('bm')
    expect(m.quantity).toBe(1)
    expect(chosenText(m)).toBe('blue M')
    // Tapping the chosen value again clears it. M is still chosen, so it keeps its mark, while S
    // is now looked up by the key "S" alone and becomes available.
    tapValue(m, 0, 1)
    expect(m.selection[0]).toEqual({ value: '', index: -1 })
    expect(m.chosen).toBeNull()
    expect(marks(m)).toEqual({ red: true, blue: true, S: true, M: true })
  })

  it('S first greys blue, and the chosen value keeps its mark', () => {
    const m = example()
    tapValue(m, 1, 0)
    // "red,S" is a key and "blue,S" is not. M stays available because its own row was the one
    // tapped.
    expect(marks(m)).toEqual({ red: true, blue: false, S: true, M: true })
    tapValue(m, 0, 0)
    expect(m.chosen?.suk).toBe('red,S')
    expect(marks(m)).toEqual({ red: true, blue: false, S: true, M: true })
  })

  it('bounds the stepper by the chosen SKU, and has no maximum while incomplete', () => {
    const m = example()
    expect(stepperBounds(m, 100)).toEqual({ min: 1, max: null, incomplete: true })
    // The product stock of 100 plays no part once there are attributes; with no SKU chosen, 50
    // passes unclamped.
    expect(setQuantity(m, 50, 100)).toBe(50)
    tapValue(m, 0, 0)
    tapValue(m, 1, 1)
    expect(stepperBounds(m, 100)).toEqual({ min: 1, max: 6, incomplete: false })
    // red,M has a stock of 6, so 50 is cut to 6.
    expect(setQuantity(m, 50, 100)).toBe(6)
    expect(setQuantity(m, 0, 100)).toBe(1)
    // Text that is not a number returns the current quantity, which the line before left at 1. It
    // is not a reset to 1.
    expect(setQuantity(m, 'abc', 100)).toBe(1)
    expect(setQuantity(m, '2.7', 100)).toBe(2)
  })
})

describe('other shapes', () => {
  it('two SKUs with the same suk: the first is always chosen', () => {
    const m = model([['colour', ['red']]], [{ suk: 'red', unique: 'a' }, { suk: 'red', unique: 'b' }])
    tapValue(m, 0, 0)
    expect(m.chosen?.unique).toBe('a')
  })

  it('one attribute: a value chooses its SKU at once; a value without SKU is greyed from the start', () => {
    const m = model([['size', ['S', 'M', 'L']]], [{ suk: 'S' }, { suk: 'M', unique: 'm', stock: 2 }])
    // With one attribute the lookup key is the value itself, and no SKU supplies "L".
    expect(marks(m)).toEqual({ S: true, M: true, L: false })
    m.quantity = 2
    tapValue(m, 0, 1)
    expect(m.chosen?.unique).toBe('m')
    expect(m.quantity).toBe(1)
    // a tap on another value of the same attribute switches the SKU
    tapValue(m, 0, 0)
    // S was still tappable because choosing M left the marks of its own row alone. The selection
    // goes from one complete state straight to another, without a deselecting tap.
    expect(m.chosen?.suk).toBe('S')
  })

  it('no attributes: nothing to choose, the product stock bounds the stepper', () => {
    const m = createSkuModel([], [])
    expect(m.chosen).toBeNull()
    expect(stepperBounds(m, 3)).toEqual({ min: 1, max: 3, incomplete: false })
    expect(setQuantity(m, 9, 3)).toBe(3)
    // There is no attribute 0, so the tap finds no value and leaves the model untouched.
    expect(tapValue(m, 0, 0)).toBe(false)
  })
})
