/*
 * Checks what the detail screen shows for one order: price rows, buttons, delivery block,
 * promotions and goods groups. Raw records go through toDetailView, and small helpers flatten the
 * resulting view into label texts so that a case reads like the screen. The status type drives
 * most cases, with single fields overridden to reach the branches inside a type.
 */
import { describe, expect, it } from 'vitest'

import { line, order } from './testing/fixtures'
import { BUTTON_LABELS, toDetailView } from './orderDetailModel'

const PRICES = {
  total_price: '30.00',
  pay_postage: '5.00',
  coupon_price: '2.00',
  deduction_price: '1.00',
  use_nc: 0,
  pay_price: '32.00',
  _pay_time: '2024-05-06 10:05',
}

/**
 * Overrides replace the price and flag defaults, but _status is written last, so the type argument
 * decides the status whatever a case passes in.
 */
function detail(type: number, over: Record<string, unknown> = {}) {
  return order(type, { ...PRICES, bill_aftersales_id: 0, entrust_status: 0, ...over, _status: { _type: type, _payType: '余额支付' } })
}

const rows = (raw: unknown) => toDetailView(raw).priceRows.map((r) => `${r.label} ${r.value}`)
const buttons = (raw: unknown) => toDetailView(raw).buttons.map((b) => BUTTON_LABELS[b])

describe('detail price rows', () => {
  it.each([
    ['unpaid: no coupon or points rows, no payment rows', detail(0), ['商品总价 ￥30.00', '运费 ￥5.00', '订单总价 ￥32.00']],
    [
      'awaiting shipment',
      detail(1),
      ['商品总价 ￥30.00', '运费 ￥5.00', '优惠券优惠 -￥2.00', '积分优惠 -￥1.00', '订单总价 ￥32.00'],
    ],
    [
      'shipped: the payment rows too',
      detail(2),
      ['商品总价 ￥30.00', '运费 ￥5.00', '优惠券优惠 -￥2.00', '积分优惠 -￥1.00', '订单总价 ￥32.00', '支付方式 余额支付', '支付时间 2024-05-06 10:05'],
    ],
    [
      'type 4 shows the payment rows',
      detail(4),
      ['商品总价 ￥30.00', '运费 ￥5.00', '优惠券优惠 -￥2.00', '积分优惠 -￥1.00', '订单总价 ￥32.00', '支付方式 余额支付', '支付时间 2024-05-06 10:05'],
    ],
    [
      'paid with NC: total in NC and an NC row',
      detail(3, { use_nc: 120 }),
      ['商品总价 NC30.00', '运费 ￥5.00', '优惠券优惠 -￥2.00', '积分优惠 -￥1.00', 'NC扣除 - 120', '订单总价 ￥32.00'],
    ],
  ])('%s', (_n, raw, expected) => {
    // Row order matters here. With use_nc 120 the goods total reads NC30.00 and an extra row
    // appears, while postage and the order total keep "￥"; that case is type 3, so it has no
    // payment rows, which belong to types 2 and 4.
    expect(rows(raw)).toEqual(expected)
  })
})

describe('detail buttons', () => {
  it.each([
    ['type 0', detail(0), []],
    ['type 1', detail(1), ['申请售后']],
    ['type 2, one parcel, no request', detail(2), ['申请售后', '查看物流', '确认收货']],
    ['type 2 with a request', detail(2, { bill_aftersales_id: 7 }), ['查看售后', '查看物流', '确认收货']],
    ['type 2 in packages', detail(2, { sendtype: 1 }), ['申请售后', '确认收货']],
    ['type 3', detail(3), ['立即评价']],
    ['type 3 on consignment', detail(3, { entrust_status: 1 }), []],
    ['type 4', detail(4), []],
    ['type 5', detail(5), ['申请售后']],
    ['type 5 with a request', detail(5, { bill_aftersales_id: '3' }), ['查看售后']],
    ['type 9', detail(9), []],
  ])('%s', (_n, raw, expected) => {
    // A bill_aftersales_id other than 0 swaps the request button for the view button, and the text
    // '3' counts because it is read as a number. For type 2, a sendtype other than 0 removes the
    // logistics button, as each package then leads to its own waybill.
    expect(buttons(raw)).toEqual(expected)
  })
})

describe('detail blocks', () => {
  it.each([
    ['shipped with a kind and a carrier', detail(2, { delivery_type: 'express', delivery_name: '顺丰' }), true],
    ['kind as a record with members', detail(3, { delivery_type: { a: 1 }, delivery_name: '' }), true],
    ['awaiting shipment', detail(1, { delivery_type: 'express', delivery_name: '顺丰' }), false],
    ['empty kind', detail(2, { delivery_type: '', delivery_name: '顺丰' }), false],
    ['empty record as kind', detail(2, { delivery_type: {}, delivery_name: '顺丰' }), false],
    ['no carrier member', detail(2, { delivery_type: 'express' }), false],
  ])('delivery block: %s', (_n, raw, shown) => {
    // Three conditions must hold: a type above 1, a non-empty kind, and a delivery_name key on the
    // record. The key only has to exist, which is why the case with an empty carrier name still
    // shows the block.
    expect(toDetailView(raw).showDelivery).toBe(shown)
  })

  it('promotions: only type-2 names; a list of other types still shows the heading', () => {
    expect(toDetailView(detail(1, { promotion_list: [{ type: 2, name: '满减' }, { type: 1, name: 'x' }] })).promotions).toEqual(['满减'])
    // An empty array and null mean different things: entries without a type-2 name keep the block
    // with nothing in it, whereas an empty list removes the block.
    expect(toDetailView(detail(1, { promotion_list: [{ type: 1, name: 'x' }] })).promotions).toEqual([])
    expect(toDetailView(detail(1, { promotion_list: [] })).promotions).toBeNull()
  })

  it('one parcel: the lines with "￥" or "NC", the variant only when there is one', () => {
    const v = toDetailView(
      detail(1, { cartInfo: [line({}, { attrInfo: { suk: '大号' } }), line({ nc_exchange_id: 2, truePrice: 50 }, { attrInfo: '' })] }),
    )
    expect(v.groups).toHaveLength(1)
    expect(v.groups[0].pack).toBeNull()
    // Prices come from truePrice, not the product's list price, and are not reformatted, so the
    // number 50 becomes NC50. An attrInfo of '' is no record and therefore gives no variant text.
    expect(v.groups[0].lines.map((l) => [l.priceText, l.specText, l.countText])).toEqual([
      ['￥9.90', '大号', '× 2'],
      ['NC50', '', '× 2'],
    ])
  })

  it('packages: each with its goods, carrier and waybill', () => {
    const v = toDetailView(
      detail(2, {
        sendtype: 1,
        orderPack: [
          { index: 1, delivery_name: '顺丰', delivery_id: 'SF1', goods: [line()] },
          { index: 2, delivery_name: '圆通', delivery_id: 'YT2', goods: [line(), line()] },
        ],
      }),
    )
    // Lines are taken from each package's own goods, and the numeric index arrives as text.
    expect(v.groups.map((g) => [g.pack, g.lines.length])).toEqual([
      [{ index: '1', delivery_name: '顺丰', delivery_id: 'SF1' }, 1],
      [{ index: '2', delivery_name: '圆通', delivery_id: 'YT2' }, 2],
    ])
  })
})
