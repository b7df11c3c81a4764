// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

import { toGoodsItem, type GoodsItem } from '@/composables/goodsPaging'
import GoodsList from './GoodsList.vue'

describe('the one-per-row goods list', () => {
  // The second figure appears only when a former price exists and differs from the price: 599.00
  // against 465.99 shows it, 465.99 against 465.99 does not.
  it.each([
    ['a former price', { ot_price: '599.00' }, '￥599.00'],
    ['no former price', {}, null],
    ['a former price equal to the price', { ot_price: '465.99' }, null],
  ])('shows the price and, with %s, the struck-through second figure as the data says', (_n, extra, struck) => {
    const g = toGoodsItem({ id: 7, image: '/a.png', store_name: '风衣', price: '465.99', sales: 3, ...extra }) as GoodsItem
    const w = mount(GoodsList, { props: { goods: [g] } })
    expect(w.find('.goods-row__price').text()).toBe('￥465.99')
    const ot = w.find('[data-test="goods-ot-price"]')
    expect(ot.exists() ? ot.text() : null).toBe(struck)
    // Guarded because find() returns an error wrapper for a missing node, and reading its element
    // would throw.
    if (struck) expect(ot.element.tagName).toBe('S')
  })
})
