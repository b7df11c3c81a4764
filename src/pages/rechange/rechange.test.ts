/*
 * Checks that the purchase records are fetched once on opening, are read leniently, and stay
 * unloaded after a refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { rechangeScreen } from './rechange'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the purchase records', () => {
  it('loads once on opening, with the fields the cards show, and not again on showing', async () => {
    k = screenKit()
    // The bare string is dropped because it is no record. The last entry is kept, with 7 turned
    // into "7" and the null or absent fields into "".
    k.p.http.route('POST', '/user/rechange/list', ok({
      list: [
        { order_id: 'VL20240506100000123456', name: '金卡会员', price: '299.00', pay_time: '2024-05-06 10:00:00' },
        'not a record',
        { order_id: 7, name: null },
      ],
    }))
    const s = rechangeScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    expect(s.state.records).toEqual([
      { order_id: 'VL20240506100000123456', name: '金卡会员', price: '299.00', pay_time: '2024-05-06 10:00:00' },
      { order_id: '7', name: '', price: '', pay_time: '' },
    ])
    // Loading hangs on opening, so hiding and showing the same screen must not send a second
    // request.
    k.screen.hide()
    k.screen.show()
    await k.flush()
    expect(k.sent('/user/rechange/list')).toHaveLength(1)
  })

  it('a refusal leaves the list empty and says nothing of "no records"', async () => {
    k = screenKit()
    k.p.http.route('POST', '/user/rechange/list', refused('登录已失效'))
    const s = rechangeScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    // `loaded` turns true only on a successful answer, which lets an empty list be told apart from
    // a failed load.
    expect([s.state.records, s.state.loaded]).toEqual([[], false])
  })
})
