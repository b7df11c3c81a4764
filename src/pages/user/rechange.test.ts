/*
 * Checks the browsing history against a scripted storage. The stored list is set before the screen
 * starts, because the show handler reads it; later changes appear at the next show.
 */
import { describe, expect, it } from 'vitest'

import { screenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'
import { browsingScreen } from './rechange'

/**
 * The numeric id and sales come back as text, and `extra` is dropped, since the screen copies five
 * named fields.
 */
const product = (id: number) => ({ id, store_name: `商品${id}`, image_base: `/img/${id}.png`, price: '9.90', sales: 12, extra: 'kept by the product page' })

describe('the browsing history', () => {
  it('shows the stored products in their order and reads them again at every showing', () => {
    const k = screenKit({ storage: { [KEYS.token]: 't', list: JSON.stringify([product(3), product(1)]) } })
    const s = browsingScreen(k.screen.ctx)
    k.screen.start()
    expect(s.state.products).toEqual([
      { id: '3', store_name: '商品3', image_base: '/img/3.png', price: '9.90', sales: '12' },
      { id: '1', store_name: '商品1', image_base: '/img/1.png', price: '9.90', sales: '12' },
    ])
    k.p.storage.set('list', JSON.stringify([product(8), product(3), product(1)]))
    k.screen.hide()
    k.screen.show()
    expect(s.state.products.map((p) => p.id)).toEqual(['8', '3', '1'])
    s.open(s.state.products[0])
    expect(k.navs()).toEqual(['push /pages/product/product?id=8'])
  })

  // Whatever is stored, the show handler must not throw: an unusable value gives an empty list.
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['no list', '{"id":1}'],
  ])('with the key %s the list is empty', (_case, stored) => {
    const k = screenKit({ storage: stored === undefined ? { token: 't' } : { token: 't', list: stored } })
    const s = browsingScreen(k.screen.ctx)
    k.screen.start()
    expect(s.state.products).toEqual([])
  })

  // 'x' is no record; the last entry is one, but its missing id reads as empty text and is
  // filtered out afterwards.
  it('leaves out entries it could not open', () => {
    const k = screenKit({ storage: { token: 't', list: JSON.stringify([product(2), 'x', { store_name: 'no id' }]) } })
    const s = browsingScreen(k.screen.ctx)
    k.screen.start()
    expect(s.state.products.map((p) => p.id)).toEqual(['2'])
  })
})
