/*
 * Checks how a raw order record becomes a list card: which buttons it offers, whether it can be
 * deleted, and how its goods rows read. Each case builds a record with the fixtures, runs it
 * through toOrderCard and compares the result. No screen or server is involved, so cases are
 * independent.
 */
import { describe, expect, it } from 'vitest'

import { line, order } from './testing/fixtures'
import { ACTION_LABELS, toOrderCard } from './orderCard'

const labels = (raw: unknown) => toOrderCard(raw).actions.map((a) => ACTION_LABELS[a])

describe('order card action row', () => {
  it.each([
    ['unpaid', order(0, { optional: 3, is_can_entrust: 1, sendtype: 2 }), ['取消订单', '立即支付'], true],
    ['paid, one parcel', order(1), ['查看详情'], false],
    ['shipped, one parcel', order(2), ['查看物流', '查看详情'], false],
    ['shipped in packages', order(2, { sendtype: 2 }), ['查看包裹'], false],
    ['received', order(3), ['查看详情'], false],
    ['type 4', order(4), ['查看详情'], true],
    ['type 5', order(5), ['查看详情'], true],
    ['unknown type', order(9), ['查看详情'], true],
    ['no status at all', { ...order(1), _status: undefined }, ['查看详情'], true],
    ['self-pick and consignment', order(3, { optional: 1, is_can_entrust: 1 }), ['自提', '委托代售', '查看详情'], false],
    ['consignment flag negative counts', order(1, { is_can_entrust: -1 }), ['委托代售', '查看详情'], false],
    ['optional 0 offers no self-pick', order(4, { optional: 0, sendtype: 1 }), ['查看包裹'], true],
    ['status type as text', order(1, { _status: { _type: '2' } }), ['查看物流', '查看详情'], false],
  ])('%s', (_name, raw, buttons, deletable) => {
    // Compares order as well as content. The unpaid case carries optional 3, is_can_entrust 1 and
    // sendtype 2, yet gets two buttons because type 0 returns before those flags are read.
    expect(labels(raw)).toEqual(buttons)
    expect(toOrderCard(raw).showDelete).toBe(deletable)
  })

  // These types allow deletion for money orders, so the nonzero exchange id alone hides the icon
  // here.
  it.each([0, 4, 5, 9])('an NC exchange order of type %i never shows the delete icon', (type) => {
    expect(toOrderCard(order(type, { nc_exchange_id: 3 })).showDelete).toBe(false)
  })
})

describe('order card goods rows', () => {
  it('writes the variant with the count, or the count with the unit', () => {
    const card = toOrderCard(
      order(1, { cartInfo: [line({ cart_num: 2 }, { attrInfo: { suk: '红色', image: 'a.png' } }), line({ cart_num: 3 })] }),
    )
    expect(card.lines.map((l) => l.spec)).toEqual(['红色  x 2', '3 x 件'])
  })

  it('prices money lines as the bare number and NC lines with "NC"', () => {
    const card = toOrderCard(order(1, { cartInfo: [line(), line({ nc_exchange_id: 5 })] }))
    expect(card.lines.map((l) => l.priceText)).toEqual(['10.00', 'NC10.00'])
  })

  it("falls back to the variant's picture when the product has none", () => {
    const card = toOrderCard(order(1, { cartInfo: [line({}, { image: '', attrInfo: { suk: 's', image: 'variant.png' } })] }))
    expect(card.lines[0].image).toBe('variant.png')
  })

  it('survives a record with nothing usable in it', () => {
    const card = toOrderCard({ cartInfo: 'x', _status: 5 })
    // Neither value is a usable shape: the text gives no lines and the number gives type -1, while
    // the absent sendtype reads as 0 and leaves 'detail'.
    expect(card).toMatchObject({ order_id: '', lines: [], type: -1, actions: ['detail'] })
  })
})
