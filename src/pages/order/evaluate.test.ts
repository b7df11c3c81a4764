/*
 * Runs evaluateScreen on a scripted kit and checks what it sends, what it toasts and what state it
 * leaves. The tests start from open(), which routes the product answer, builds and starts the
 * screen, and lets the first load settle. The kit is kept in the shared k and replaced by open(),
 * so it can be read only after that call. Timers are fake, so a submit is followed by an advance
 * before its answer is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeImage } from '@/platform/memory'
import { evaluateScreen } from './evaluate'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const COMMENT = /\/order\/comment$/

async function open(product: unknown = ok({ cart_num: 2, productInfo: { image: 'p.png', store_name: '茶杯', price: '10.00' } })) {
  k = screenKit({ query: { id: 'u-1' } })
  k.p.http.route('POST', /\/order\/product$/, product)
  let n = 0
  k.p.http.route('UPLOAD', '/upload/image', () => ok({ url: `https://img/${++n}.jpg` }))
  k.p.script.pickImage.handle(() => [fakeImage()])
  // The screen registers its onOpen handler while it is built, so this must come before start().
  const s = evaluateScreen(k.screen.ctx)
  k.screen.start()
  // Advancing by zero moves no clock time but lets the pending promise callbacks run, so the
  // product is in state on return.
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('evaluation screen', () => {
  it('shows the product of the line key', async () => {
    const s = await open()
    expect(k.sent(/\/order\/product$/)).toEqual([{ unique: 'u-1' }])
    expect([s.state.product, s.state.cart_num]).toEqual([{ image: 'p.png', store_name: '茶杯', price: '10.00' }, 2])
  })

  it.each([
    ['no stars at all', 0, 0, '请为商品评分'],
    ['no product stars', 0, 4, '请为商品评分'],
    ['no service stars', 5, 0, '请为服务评分'],
  ])('%s: a toast and nothing sent', async (_l, product, service, title) => {
    const s = await open()
    s.setProductScore(product)
    s.setServiceScore(service)
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(COMMENT)).toEqual([])
    // One toast even with both scores at 0, because the product score is checked first and ends
    // the check.
    expect(k.p.toastTitles).toEqual([title])
    expect(s.state.busy).toBe(false)
  })

  it('with both ratings, an empty comment and no pictures go as empty texts; success goes back', async () => {
    const s = await open()
    s.setProductScore(1)
    s.setServiceScore(1)
    k.p.http.route('POST', COMMENT, ok(null))
    s.submit()
    // The flag is set before the request goes out, so a second tap in the same moment is ignored.
    expect(s.state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    // Joining an empty picture list gives '', and a score of 1 is the lowest that passes the
    // check.
    expect(k.sent(COMMENT)).toEqual([{ comment: '', pics: '', product_score: 1, service_score: 1, unique: 'u-1' }])
    expect([s.state.busy, k.navs()]).toEqual([false, ['back']])
  })

  it('stops offering pictures at twenty, the server limit', async () => {
    const s = await open()
    // The last two of the 22 calls return before a picker opens, since the list already holds 20.
    for (let i = 0; i < 22; i++) await s.addPicture()
    expect(s.state.pics).toHaveLength(20)
    expect(s.canAddPicture()).toBe(false)
    s.removePicture(0)
    expect(s.canAddPicture()).toBe(true)
  })

  it('sends the star values as reported and the pictures in order; deleting the middle one sends the other two', async () => {
    const s = await open()
    for (let i = 0; i < 7; i++) await s.addPicture()
    expect(s.state.pics).toHaveLength(7)
    // Cuts the seven pictures to 1, 2 and 3; removing index 1 then takes out 2.jpg and leaves 1
    // and 3.
    s.state.pics.splice(3)
    s.removePicture(1)
    s.setProductScore(4)
    s.setServiceScore(5)
    s.state.comment = '好'
    k.p.http.route('POST', COMMENT, ok(null))
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(COMMENT)).toEqual([
      { comment: '好', pics: 'https://img/1.jpg,https://img/3.jpg', product_score: 4, service_score: 5, unique: 'u-1' },
    ])
  })

  it('a refusal clears the busy flag and keeps everything entered', async () => {
    const s = await open()
    await s.addPicture()
    s.setProductScore(3)
    k.p.http.route('POST', COMMENT, refused('已评价'))
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.busy, s.state.pics, s.state.product_score, k.navs()]).toEqual([false, ['https://img/1.jpg'], 3, []])
  })

  it('with the product refused "重试" stands in its place and the evaluation can still be sent for the line key', async () => {
    const s = await open(refused('无此商品'))
    // A failed load changes only the phase, so the product keeps its initial empty texts.
    expect([s.state.phase, s.state.product.store_name]).toEqual(['error', ''])
    k.p.http.route('POST', /\/order\/product$/, ok({ cart_num: 1, productInfo: { store_name: '茶杯' } }))
    s.retryProduct()
    // The phase turns back to loading at once, before the new answer arrives.
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.phase, s.state.product.store_name]).toEqual(['ready', '茶杯'])
    s.setProductScore(5)
    s.setServiceScore(5)
    k.p.http.route('POST', COMMENT, ok(null))
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(COMMENT)).toHaveLength(1)
  })
})
