/*
 * Runs the specification model as plain functions, with no screen, store or network. Raw records
 * pass through `toNcProduct` and `openModel`; `setQuantity` and `chooseVariant` then change the
 * returned model in place, and `cartAddRecord` reads the result. Because of that mutation each
 * case opens its own model, while the shared raw fixtures stay unchanged, since the model copies
 * them into new objects. The description cases stand apart and compare whole HTML strings.
 */
import { describe, expect, it } from 'vitest'

import { cartAddRecord, chooseVariant, openModel, prepareDescription, setQuantity, toNcProduct, type NcKind } from './ncProductModel'

/**
 * `extra` is spread last, so it can override a field, even with undefined. The `!` holds as long
 * as no override makes the id unusable, since that turns the result into null.
 */
const product = (extra: Record<string, unknown> = {}) =>
  toNcProduct({ id: 31, title: '茶', price: '12.00', ot_price: '20.00', stock: 6, product_id: 9, unique: '', image: '/a.png', ...extra })!

const ATTR = [{ id: 3, attr_name: '规格', attr_value: [{ attr: '大罐' }, { attr: '小罐' }] }]
/**
 * Order matters: the keys are dropped by `Object.values`, so 大罐 becomes `m.variants[0]` and 小罐
 * `m.variants[1]`, which later cases index directly.
 */
const VALUES = {
  大罐: { suk: '大罐', pid: 3, stock: 5, price: '12.00', image: '/big.png', product_id: 9, unique: 'u-big' },
  小罐: { suk: '小罐', pid: 3, stock: 0, price: '8.00', image: '/small.png', product_id: 9, unique: 'u-small' },
}

describe('the simple specification model', () => {
  it('opens with the variant named by each attribute’s first value, from a list or a keyed map', () => {
    for (const values of [VALUES, Object.values(VALUES)]) {
      const m = openModel(product(), ATTR, values)
      expect(m.selected.map((v) => v.suk)).toEqual(['大罐'])
      expect([m.stock, m.quantity]).toEqual([5, 1])
      expect(m.variants.filter((v) => v.selected).map((v) => v.suk)).toEqual(['大罐'])
    }
  })

  it('takes the product record as the only variant when there are no attributes, its stock bounding the quantity', () => {
    // Undefined attributes lead to the branch that uses the product itself; an empty list would
    // not. The opening quantity 1 exceeds stock 0, so it drops to 0.
    const m = openModel(product({ stock: 0 }), undefined, undefined)
    expect(m.selected).toHaveLength(1)
    expect(m.selected[0]).toMatchObject({ product_id: 9, unique: '', stock: 0 })
    expect([m.stock, m.quantity]).toEqual([0, 0])
  })

  it('replaces the whole selection on a choice; a variant of stock 0 sets the quantity to 0', () => {
    const m = openModel(product(), ATTR, VALUES)
    setQuantity(m, 4.7)
    expect(m.quantity).toBe(4)
    chooseVariant(m, m.variants[1])
    expect(m.selected.map((v) => v.suk)).toEqual(['小罐'])
    expect(m.variants.map((v) => v.selected)).toEqual([false, true])
    // The quantity was 4 and the new stock is 0, so it is lowered to 0. A selection change can
    // lower the quantity but not raise it.
    expect([m.stock, m.quantity]).toEqual([0, 0])
    // going back raises the stock, but the quantity stays where the empty variant left it
    chooseVariant(m, m.variants[0])
    expect([m.stock, m.quantity]).toEqual([5, 0])
  })

  it('selects nothing when the first value names no variant, and the buy button then sends nothing', () => {
    // No `suk` equals 没有, so the bound is not applied and the quantity stays 1; the null below
    // comes from the empty selection alone.
    const m = openModel(product(), [{ id: 3, attr_name: '规格', attr_value: [{ attr: '没有' }] }], VALUES)
    expect(m.selected).toEqual([])
    expect(cartAddRecord('nc', product(), m)).toBeNull()
  })
})

describe('the cart-add record', () => {
  const cases: [string, NcKind, boolean, Record<string, unknown>][] = [
    ['NC exchange, a variant', 'nc', true, { productId: 9, cartNum: 2, entrustId: '', nc_exchange_id: 31, new: 1, uniqueId: 'u-big' }],
    ['NC exchange, no attributes', 'nc', false, { productId: 9, cartNum: 2, entrustId: '', nc_exchange_id: 31, new: 1, uniqueId: '' }],
    ['consigned, a variant', 'entrust', true, { productId: 9, cartNum: 2, entrustId: 31, new: 1, uniqueId: 'u-big' }],
    ['consigned, no attributes', 'entrust', false, { productId: 9, cartNum: 2, entrustId: 31, new: 1, uniqueId: '' }],
  ]
  it.each(cases)('%s', (_name, kind, withAttrs, expected) => {
    const p = product()
    const m = withAttrs ? openModel(p, ATTR, VALUES) : openModel(p, undefined, undefined)
    setQuantity(m, 2)
    // exact keys: no nc_exchange_id on the consigned screen, no isglobal on either
    expect(cartAddRecord(kind, p, m)).toStrictEqual(expected)
  })

  it('falls back to the record’s id when the selected variant names no product', () => {
    // The undefined overrides the default 9 and is read as null, the only variant copies that
    // null, and `??` then yields the id 31.
    const p = product({ product_id: undefined })
    expect(cartAddRecord('entrust', p, openModel(p, undefined, undefined))?.productId).toBe(31)
  })
})

describe('the description', () => {
  // The cases cover a tag without a style, one with its own rules, and text without images. Rule
  // order is the point: in the fourth case `max-width:50%` follows the added 100% and so wins, and
  // the single quotes are kept.
  it.each([
    ['nc', '<p>x</p><IMG src="a.png">', '<p>x</p><img style="max-width:100%!important;" src="a.png">'],
    ['nc', '<img style="width:800px" src="a">', '<img style="width:800px;max-width:100%!important;" src="a">'],
    ['entrust', '<img src="a">', '<img style="max-width:100%;" src="a">'],
    ['entrust', "<img style='max-width:50%' src=a>", "<img style='max-width:100%;max-width:50%;' src=a>"],
    ['nc', '<p>no pictures</p>', '<p>no pictures</p>'],
  ] as [NcKind, string, string][])('%s: %s', (kind, html, out) => {
    expect(prepareDescription(html, kind)).toBe(out)
  })
})
