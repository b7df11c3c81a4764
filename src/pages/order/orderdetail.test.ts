/*
 * Drives the order detail screen through a fake platform: loading and retrying, copying, the
 * button routes, and confirming receipt. Each test registers the server's answers, starts the
 * screen, then advances fake time so that promises and timers settle before it looks at state,
 * requests or navigation. The kit is shared through one variable that each test replaces, so
 * assertions read the screen opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { line, order } from './testing/fixtures'
import { TEXT_BAD_ORDER, orderDetailScreen } from './orderdetail'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DETAIL = /\/order\/detail\/OD1$/

/**
 * The route is registered before start() because showing the screen sends the request at once.
 * Advancing by 0 ms lets the answer arrive, so callers get a screen whose first load has settled.
 */
async function open(raw: unknown, query: Record<string, string> = { order_id: 'OD1' }) {
  k = screenKit({ query })
  k.p.http.route('GET', DETAIL, ok(raw))
  const s = orderDetailScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('order detail', () => {
  it('loads the order on every show', async () => {
    const s = await open(order(1))
    expect(s.state.order?.title).toBe('T1')
    k.p.http.route('GET', DETAIL, ok(order(3)))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // One request from the start and one from the second show; the new buttons prove that the
    // later answer replaced the first.
    expect(k.sent(DETAIL)).toHaveLength(2)
    expect(s.state.order?.buttons).toEqual(['evaluate'])
  })

  it('without an order number asks for nothing', async () => {
    const s = await open(order(1), {})
    expect([k.p.http.requests, s.state.order]).toEqual([[], null])
  })

  it('a refused reload keeps what was shown', async () => {
    const s = await open(order(2))
    k.p.http.route('GET', DETAIL, refused('网络繁忙'))
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // A failure only changes the phase when no order is held, so the type 2 order stays on screen.
    expect(s.state.order?.type).toBe(2)
  })

  it.each([
    ['refused', refused('订单不存在'), ['订单不存在']],
    ['unreadable', ok('x'), [TEXT_BAD_ORDER]],
  ])('a first load that is %s offers "重试", which loads the order', async (_c, answer, toasts) => {
    k = screenKit({ query: { order_id: 'OD1' } })
    k.p.http.route('GET', DETAIL, answer as never)
    const s = orderDetailScreen(k.screen.ctx)
    k.screen.start()
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    // The screen adds its own toast only for an unreadable answer; for a refusal the server's
    // message is the single toast.
    expect([s.state.phase, s.state.order, k.p.toastTitles]).toEqual(['error', null, toasts])
    k.p.http.route('GET', DETAIL, ok(order(1)))
    s.retry()
    // With no order held yet, a retry returns to the loading phase before its answer comes.
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.phase, s.state.order?.title]).toEqual(['ready', 'T1'])
  })

  it('"复制" puts the order number on the clipboard', async () => {
    const s = await open(order(1))
    s.copyOrderId()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.clipboardText).toBe('OD1')
  })

  it.each([
    ['afterSale', 'push /pages/order/after_sale?id=OD1'],
    ['viewAfterSale', 'push /pages/order/order?state=5'],
    ['logistics', 'push /pages/order/express_delivery?id=OD1'],
    ['evaluate', 'push /pages/order/evaluate?id=u-9'],
  ] as const)('%s opens %s', async (button, nav) => {
    // press() does not check which buttons the order offers, so one type 3 order serves all cases.
    // Two lines are given to show that the evaluation uses the first one's unique, u-9.
    const s = await open(order(3, { cartInfo: [line({ unique: 'u-9' }), line({ unique: 'u-2' })] }))
    s.press(button)
    expect(k.navs()).toEqual([nav])
  })

  it('"查看包裹" opens the logistics of its own waybill', async () => {
    const s = await open(
      order(2, { sendtype: 1, orderPack: [{ index: 2, delivery_name: '圆 通', delivery_id: 'YT&2', goods: [line()] }] }),
    )
    s.openPackage(s.state.order!.groups[0])
    // The space and "&" must be percent-encoded, otherwise YT&2 would split into two query
    // parameters.
    expect(k.navs()).toEqual(['push /pages/order/express_delivery?id=OD1&delivery_name=%E5%9C%86%20%E9%80%9A&delivery_id=YT%262'])
  })
})

describe('confirming receipt', () => {
  it('sends takeOrder, toasts "确认成功" and goes back 500 ms later, once for two taps', async () => {
    const s = await open(order(2))
    k.p.http.route('POST', /\/order\/take$/, ok(null))
    s.press('take')
    // The second tap comes before any answer, so only a flag set synchronously on the first tap
    // can stop it.
    s.press('take')
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(/\/order\/take$/)).toEqual([{ uni: 'OD1' }])
    expect(k.p.toasts).toEqual([{ title: '确认成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(499)
    // At 499 ms the screen is still open; the next millisecond completes the wait and goes back
    // once.
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('a refusal keeps the screen and lets the shopper try again', async () => {
    const s = await open(order(2))
    k.p.http.route('POST', /\/order\/take$/, refused('请稍后再试'))
    s.press('take')
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.navs()).toEqual([])
    s.press('take')
    await vi.advanceTimersByTimeAsync(0)
    // The second request can only go out because the refusal cleared the taking flag, which a
    // success leaves set.
    expect(k.sent(/\/order\/take$/)).toHaveLength(2)
  })

  it('leaving before the 500 ms are up closes no second screen', async () => {
    const s = await open(order(2))
    k.p.http.route('POST', /\/order\/take$/, ok(null))
    s.press('take')
    await vi.advanceTimersByTimeAsync(100)
    // Unloading at 100 ms leaves the go-back timer pending; if it still fired, it would close the
    // screen underneath.
    k.screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.navs()).toEqual([])
  })
})
