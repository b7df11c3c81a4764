/*
 * Drives the after-sale screen from outside, through scripted routes, a scripted picture picker
 * and fake timers. `open` loads the order and the reasons; the cases then add pictures, fill in
 * the form and submit, and check what was sent, toasted and navigated. Time moves only when a case
 * advances it, so every step that waits for an answer is followed by an advance, and an advance of
 * 0 ms just lets the pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeImage } from '@/platform/memory'
import { afterSaleScreen, reasonTexts } from './after_sale'
import { line, order } from './testing/fixtures'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REFUND = /\/order\/refund\/verify$/

/**
 * `reasons` is the scripted answer of the reasons request, so a case can have it refused or empty
 * before the screen starts.
 */
async function open(reasons: unknown = ok(['不想要了', '质量问题'])) {
  k = screenKit({ query: { id: 'OD1' } })
  k.p.http.route('GET', /\/order\/detail\/OD1$/, ok(order(2, { pay_price: '19.80', cartInfo: [line()] })))
  k.p.http.route('GET', /\/order\/refund\/reason$/, reasons)
  // Numbers the uploads across the whole case and is not reset by a deletion, so an address tells
  // which upload a picture came from.
  let n = 0
  k.p.http.route('UPLOAD', '/upload/image', () => ok({ url: `https://img/${++n}.jpg`, name: `${n}.jpg` }))
  k.p.script.pickImage.handle(() => [fakeImage()])
  const s = afterSaleScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

async function addPictures(s: Awaited<ReturnType<typeof open>>, n: number) {
  // Each picture is awaited before the next one starts, so every call sees the count left by the
  // one before. The case with two quick taps avoids this helper for that reason.
  for (let i = 0; i < n; i++) await s.addPicture()
  await vi.advanceTimersByTimeAsync(300)
}

describe('after-sale screen', () => {
  it('shows the goods and "¥" with the paid amount; the reasons make the dialog buttons', async () => {
    const s = await open()
    expect(s.state.lines.map((l) => l.store_name)).toEqual(['茶杯'])
    expect(s.state.amount).toBe('¥19.80')
    expect(s.state.reasons).toEqual(['不想要了', '质量问题'])
    s.openReasons()
    s.chooseReason('质量问题')
    expect([s.state.reason, s.state.reasonOpen]).toEqual(['质量问题', false])
  })

  // In the record case JavaScript lists integer-like keys first, ascending, then the others as
  // written: 1, 3, x gives a, c, b. In the mixed list the number 7 becomes text, while null and
  // the object are dropped.
  it.each([
    ['a list', ['a', 'b'], ['a', 'b']],
    ['a record of texts, in order', { 3: 'c', 1: 'a', x: 'b' }, ['a', 'c', 'b']],
    ['nothing usable', 'x', []],
    ['mixed entries', ['a', null, 7, { t: 1 }], ['a', '7']],
  ])('reason texts from %s', (_n, data, texts) => {
    expect(reasonTexts(data)).toEqual(texts)
  })

  it('with the reasons refused the default reason is sent', async () => {
    const s = await open(refused('无原因'))
    k.p.http.route('POST', REFUND, ok(null, '提交成功'))
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    // Nothing was chosen or entered, so the default text goes out as the reason, and the two
    // optional fields are sent as empty strings rather than left out.
    expect(k.sent(REFUND)).toEqual([{ refund_reason_wap_explain: '', refund_reason_wap_img: '', text: '退款原因', uni: 'OD1' }])
  })

  it('holds at most five pictures; deleting one makes room again', async () => {
    const s = await open()
    await addPictures(s, 6)
    expect(s.state.pictures.map((p) => p.url)).toEqual([1, 2, 3, 4, 5].map((n) => `https://img/${n}.jpg`))
    // The sixth attempt must stop before uploading, not merely be left out of the list.
    expect(k.p.http.uploads).toHaveLength(5)
    expect(s.canAddPicture()).toBe(false)
    // The index is zero-based, so this removes 2.jpg. The next upload is number 6 and goes to the
    // end, giving 1, 3, 4, 5, 6.
    s.removePicture(1)
    expect(s.canAddPicture()).toBe(true)
    await addPictures(s, 1)
    expect(s.state.pictures.map((p) => p.url)).toEqual([1, 3, 4, 5, 6].map((n) => `https://img/${n}.jpg`))
  })

  it('two quick taps at four pictures still end at five', async () => {
    const s = await open()
    await addPictures(s, 4)
    // Both calls start while the list still holds four, so a check made only at the tap would let
    // both through and end at six.
    await Promise.all([s.addPicture(), s.addPicture()])
    expect(s.state.pictures).toHaveLength(5)
  })

  it.each([
    ['a cancelled picker', () => k.p.script.pickImage.next([]), []],
    ['a refused upload', () => k.p.http.route('UPLOAD', '/upload/image', refused('文件过大')), ['文件过大']],
    ['an answer without an address', () => k.p.http.route('UPLOAD', '/upload/image', ok({})), ['图片上传失败']],
    ['a transport failure', () => k.p.http.route('UPLOAD', '/upload/image', () => Promise.reject(new Error('x'))), ['图片上传失败']],
  ])('%s adds nothing', async (_n, arrange, toasts) => {
    const s = await open()
    // Runs after `open` because it has to replace the picker result or upload route set there. A
    // refusal shows the server's own text; a missing address and a transport failure share one
    // general message, and a cancelled pick stays silent.
    arrange()
    await addPictures(s, 1)
    expect(s.state.pictures).toEqual([])
    expect(k.p.toastTitles).toEqual(toasts)
  })

  it('previews the tapped picture among all of them', async () => {
    const s = await open()
    await addPictures(s, 2)
    s.previewPicture(1)
    // The current picture is passed as its address, not its index. The outer brackets stand for
    // the one call, the inner ones for its one argument.
    expect(k.p.calls('previewImage')).toEqual([[{ urls: ['https://img/1.jpg', 'https://img/2.jpg'], current: 'https://img/2.jpg' }]])
  })

  it('keeps 200 characters of the description and drops the 201st', async () => {
    const s = await open()
    s.setDescription('问'.repeat(200))
    expect(s.state.description).toHaveLength(200)
    s.setDescription('问'.repeat(200) + '题')
    expect(s.state.description).toBe('问'.repeat(200))
  })

  it('sends reason, description and the addresses joined by ","; busy until the answer, back 500 ms after', async () => {
    const s = await open()
    await addPictures(s, 2)
    s.chooseReason('不想要了')
    s.setDescription('坏了')
    // Holds the resolver so that the request stays open until the case answers it. The `!` is
    // needed because the assignment happens inside a callback the type checker does not follow.
    let answer!: (v: unknown) => void
    k.p.http.route('POST', REFUND, () => new Promise((r) => (answer = r)))
    s.submit()
    // A second tap before any answer; the single record expected below shows that it sends
    // nothing.
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.busy).toBe(true)
    expect(k.sent(REFUND)).toEqual([
      { refund_reason_wap_explain: '坏了', refund_reason_wap_img: 'https://img/1.jpg,https://img/2.jpg', text: '不想要了', uni: 'OD1' },
    ])
    answer(ok(null, '申请成功'))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.busy).toBe(false)
    expect(k.p.toastTitles).toEqual(['申请成功'])
    s.submit() // while the return is pending
    // 499 ms and then 1 ms pin the delay exactly: no navigation just before 500 ms, one step back
    // at it. The busy flag is already false here, so it alone cannot be what holds back the third
    // submit.
    await vi.advanceTimersByTimeAsync(499)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
    expect(k.sent(REFUND)).toHaveLength(1)
  })

  it('leaving before the 500 ms are up closes no second screen', async () => {
    const s = await open()
    k.p.http.route('POST', REFUND, ok(null, '申请成功'))
    s.submit()
    await vi.advanceTimersByTimeAsync(200)
    // Unloading 200 ms after the submit must also end the pending return, otherwise it would close
    // whichever screen is then on top.
    k.screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.navs()).toEqual([])
  })

  it('a refusal clears the busy flag and stays for another try', async () => {
    const s = await open()
    k.p.http.route('POST', REFUND, refused('已申请过'))
    s.submit()
    // Waiting well past the 500 ms return delay shows that no return was scheduled at all, not
    // just that it was still due.
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.state.busy, k.navs(), k.p.toastTitles]).toEqual([false, [], ['已申请过']])
  })

  it('with the order refused "重试" stands for the goods and the amount, the request can still go, and the retry shows them', async () => {
    // Sets up its own kit instead of calling `open`, because the order has to be refused on the
    // very first load.
    k = screenKit({ query: { id: 'OD1' } })
    k.p.http.route('GET', /\/order\/detail\/OD1$/, refused('订单不存在'))
    k.p.http.route('GET', /\/order\/refund\/reason$/, ok([]))
    k.p.http.route('POST', REFUND, ok(null, 'ok'))
    const s = afterSaleScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.phase, s.state.lines, s.state.amount]).toEqual(['error', [], ''])
    s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(REFUND)).toHaveLength(1)
    k.p.http.route('GET', /\/order\/detail\/OD1$/, ok(order(2, { pay_price: '19.80', cartInfo: [line()] })))
    s.retryOrder()
    // Read before any time is advanced: the retry must leave the error phase at once, not when the
    // answer arrives.
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.phase, s.state.amount]).toEqual(['ready', '¥19.80'])
  })
})
