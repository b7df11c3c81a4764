/*
 * Runs the payment screen, the payment hand-off and the result screen against the scripted
 * platform of `screenKit`, then checks what the kit recorded: request bodies, navigations, toasts
 * and wallet calls. Most payment tests follow one path: `open` hands over the query and starts the
 * screen, a 0 ms advance lets the confirmation answer land, a create route is set, a method is
 * chosen and `confirm` is called. The variable `k` holds the kit in use and is replaced whenever a
 * test builds a new one, so assertions must read it after that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { payScreen, TEXT_ALREADY_PAID, TEXT_NOT_LOADED, TEXT_NO_AMOUNT } from './pay'
import { paySuccessScreen } from './paySuccess'
import { settleOrderPayment } from './handoff'

let k: ScreenKit
// The wait after a balance shortage runs on a timer, so tests step the clock by hand instead of
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The ids differ on purpose-relevant fields (address 7, coupon 5, seckill 3), so a mixed-up field
 * shows in the order body.
 */
const CONFIRM = {
  orderKey: 'key-9',
  addressInfo: { id: 7 },
  usableCoupon: { id: 5, nc_exchange_id: 0 },
  userInfo: { phone: '13800000001', real_name: '王五', now_money: '300.00' },
  seckill_id: 3,
  shops: [],
}
const OBJ = JSON.stringify({ pay_price: '12.00', deduction_price: '0.00' })
/**
 * The order key is part of the path, so a pattern is needed to match whatever key is sent.
 */
const CREATE = /\/order\/create\//

/**
 * Returns once the screen has started, without waiting for the confirmation. Callers advance the
 * timers by 0 ms before `confirm`; otherwise `orderKey` is still empty and `confirm` only toasts
 * TEXT_NOT_LOADED. The screen is built before `start` because it registers its open handler while
 * being built.
 */
async function open(query: Record<string, string> = { id: '12,15', obj: OBJ, identity_name: '', identity_number: '' }, confirm: unknown = ok(CONFIRM)) {
  k = screenKit({ query })
  k.p.http.route('POST', '/order/confirm', confirm)
  const s = payScreen(k.screen.ctx)
  k.screen.start()
  return s
}

describe('payment screen', () => {
  it('shows the handed-over amount before the confirmation answers', async () => {
    k = screenKit({ query: { id: '12', obj: OBJ } })
    // This promise never settles, so the amount checked below can only come from `obj`.
    k.p.http.route('POST', '/order/confirm', () => new Promise(() => undefined))
    const s = payScreen(k.screen.ctx)
    k.screen.start()
    expect(s.state.result.pay_price).toBe('12.00')
    expect(k.sent('/order/confirm')).toEqual([{ cartId: '12' }])
  })

  // Each case leaves `parseResult` by a different way: a parse error, valid JSON that is not a
  // record, and the early return for empty text.
  it.each([['not json'], ['[1,2]'], ['']])('an unreadable obj %j counts as no result', async (obj) => {
    const s = await open({ id: '12', obj })
    expect(s.state.result).toEqual({})
  })

  it('sends every order parameter, the identity from the query and the chosen method', async () => {
    const s = await open({ id: '12', obj: OBJ, identity_name: '张三', identity_number: '11010519900101123X', mark: '放门口' })
    await vi.advanceTimersByTimeAsync(0)
    k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS' }, '支付成功'))
    s.choose('yue')
    await s.confirm()
    // The order key travels in the URL and is absent from the body checked next.
    expect(k.urls(CREATE)).toEqual(['http://shop.test/api/order/create/key-9'])
    // The query has no `addressId`, so the body falls back to address 7 of the confirmation. Phone
    // and real name come from its `userInfo`, while `mark` and the identity come from the query.
    expect(k.sent(CREATE)).toEqual([
      {
        addressId: 7,
        bargainId: 0,
        combinationId: 0,
        couponId: 5,
        from: '',
        mark: '放门口',
        payType: 'yue',
        phone: '13800000001',
        pinkId: 0,
        real_name: '王五',
        seckill_id: 3,
        identity_name: '张三',
        identity_number: '11010519900101123X',
        shipping_type: 1,
        useIntegral: 1,
      },
    ])
  })

  it('creates the order for the address the confirmation priced, not the one its own confirmation names', async () => {
    const s = await open({ id: '12', obj: OBJ, addressId: '9' })
    await vi.advanceTimersByTimeAsync(0)
    k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS' }, '支付成功'))
    s.choose('yue')
    await s.confirm()
    // The query's '9' wins over the confirmation's 7 and stays a string.
    expect(k.sent(CREATE).map((b) => b.addressId)).toEqual(['9'])
  })

  it('a refused confirmation offers "重试" and sends nothing until the order is read', async () => {
    // Passing `undefined` keeps the default query, whose amount is valid. `confirm` therefore gets
    // past the amount check and stops at the failed load.
    const s = await open(undefined, refused('网络繁忙'))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.failed).toBe(true)
    s.choose('yue')
    await s.confirm()
    expect(k.sent(CREATE)).toEqual([])
    expect(k.p.toastTitles.at(-1)).toBe(TEXT_NOT_LOADED)
    k.p.http.route('POST', '/order/confirm', ok(CONFIRM))
    s.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.failed).toBe(false)
    k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS' }, '支付成功'))
    // No new `choose` is needed, because reloading the order leaves `payType` alone.
    await s.confirm()
    expect(k.sent(CREATE)).toHaveLength(1)
  })

  // The first two cases have no `pay_price`, which fails the type check. 'abc' is a string but
  // converts to NaN, which fails the finite check.
  it.each([['no price result', {}], ['a price result without an amount', { coupon_price: '5.00' }], ['an amount that is not one', { pay_price: 'abc' }]])(
    'with %s it refuses to pay and sends nothing',
    async (_n, obj) => {
      const s = await open({ id: '12', obj: JSON.stringify(obj) })
      await vi.advanceTimersByTimeAsync(0)
      s.choose('yue')
      await s.confirm()
      expect(k.sent(CREATE)).toEqual([])
      expect(k.p.toastTitles.at(-1)).toBe(TEXT_NO_AMOUNT)
    },
  )

  it('an order the server says is paid already (its answer was lost) goes on to the result screen', async () => {
    const s = await open()
    await vi.advanceTimersByTimeAsync(0)
    // `confirm` compares the refusal's message with this exact text; a refusal with other wording
    // only frees the button.
    k.p.http.route('POST', CREATE, refused(TEXT_ALREADY_PAID))
    s.choose('yue')
    await s.confirm()
    expect(k.navs()).toEqual(['replace /pages/money/paySuccess'])
  })

  it('without a chosen method sends payType " " and nothing follows', async () => {
    const s = await open()
    await vi.advanceTimersByTimeAsync(0)
    k.p.http.route('POST', CREATE, ok({ status: 'CREATED' }, '订单已创建'))
    await s.confirm()
    // 2000 ms is longer than the 1000 ms wait of the shortage case, so a late navigation would be
    // caught here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(k.sent(CREATE)).toMatchObject([{ payType: ' ' }])
    expect(k.navs()).toEqual([])
    expect(k.p.toasts).toEqual([])
    // and the shopper can still choose and pay
    s.choose('yue')
    await s.confirm()
    // A second request can only leave if the hand-off returned null and `confirm` reset `paying`.
    expect(k.sent(CREATE)).toHaveLength(2)
  })

  describe('balance', () => {
    it('toasts the message and shows the result at once', async () => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(0)
      k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS' }, '余额支付成功'))
      s.choose('yue')
      await s.confirm()
      expect(k.p.toasts).toEqual([{ title: '余额支付成功', icon: 'none' }])
      expect(k.navs()).toEqual(['replace /pages/money/paySuccess'])
      expect(k.p.calls('payment')).toEqual([])
    })

    it('with PAY_DEFICIENCY toasts, then after 1000 ms opens the unpaid orders', async () => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(0)
      k.p.http.route('POST', CREATE, ok({ status: 'ORDER_PAY_DEFICIENCY' }, '余额不足'))
      s.choose('yue')
      // Not awaited here: `confirm` is held by a fake timer, so awaiting it before the clock moves
      // would hang the test.
      const done = s.confirm()
      await vi.advanceTimersByTimeAsync(999)
      expect(k.p.toastTitles).toEqual(['余额不足'])
      expect(k.navs()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(k.navs()).toEqual(['replace /pages/order/order?state=1'])
    })
  })

  describe('wallet', () => {
    it.each([
      ['paid', () => undefined, 'replace /pages/money/paySuccess'],
      ['cancelled', () => Promise.reject(new Error('支付已取消')), 'replace /pages/order/order?state=1'],
    ])('%s in the wallet → %s', async (_l, wallet, nav) => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(0)
      k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS', result: { jsConfig: 'order=1&sign=abc' } }))
      // The handler stands for the shopper's act in the wallet: returning means paid, rejecting
      // means cancelled.
      k.p.script.payment.handle(wallet as never)
      s.choose('alipay')
      await s.confirm()
      // The chosen method becomes the provider, and `jsConfig` is passed on unchanged as the order
      // text.
      expect(k.p.calls('payment')).toEqual([[{ provider: 'alipay', orderInfo: 'order=1&sign=abc' }]])
      expect(k.navs()).toEqual([nav])
    })

    it('an answer without the wallet text says so and opens the unpaid orders', async () => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(0)
      k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS', result: {} }))
      s.choose('alipay')
      await s.confirm()
      expect(k.p.calls('payment')).toEqual([])
      expect(k.p.toastTitles).toEqual(['支付信息有误，请稍后在订单中支付'])
      expect(k.navs()).toEqual(['replace /pages/order/order?state=1'])
    })

    it('the method counted is the one chosen when the order was sent', async () => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(0)
      // Holding the answer back opens a gap between sending the order and settling it, in which
      // the choice can change.
      const answer = deferred()
      k.p.http.route('POST', CREATE, answer.handler)
      s.choose('alipay')
      const done = s.confirm()
      // `confirm` copied 'alipay' before it began to wait, so this later choice must not turn the
      // payment into a balance one.
      s.choose('yue')
      answer.resolve(ok({ status: 'SUCCESS', result: { jsConfig: 'x' } }))
      await done
      expect(k.p.calls('payment')).toHaveLength(1)
    })
  })

  it('one order per tap: taps while the order is under way are ignored, a refusal frees the button', async () => {
    const s = await open()
    await vi.advanceTimersByTimeAsync(0)
    const answer = deferred()
    k.p.http.route('POST', CREATE, answer.handler)
    s.choose('yue')
    const first = s.confirm()
    // Awaiting this second tap is fine although the first is unanswered: with `paying` set,
    // `confirm` returns at once.
    await s.confirm()
    expect(k.sent(CREATE)).toHaveLength(1)
    answer.resolve(refused('库存不足'))
    await first
    expect(k.navs()).toEqual([])
    k.p.http.route('POST', CREATE, ok({ status: 'SUCCESS' }, 'ok'))
    await s.confirm()
    expect(k.sent(CREATE)).toHaveLength(2)
  })
})

describe('payment hand-off for other callers', () => {
  // No payment screen is built: the function needs just a context, a method and an answer. A
  // cancelled wallet, an empty message and an unchosen method all pass without a toast.
  it('works the same from any screen with its own answer', async () => {
    k = screenKit()
    k.p.script.payment.fail('支付已取消')
    expect(await settleOrderPayment(k.screen.ctx, 'alipay', { data: { result: { jsConfig: 'j' } } })).toBe('/pages/order/order?state=1')
    expect(await settleOrderPayment(k.screen.ctx, 'yue', { msg: '', data: { status: 'SUCCESS' } })).toBe('/pages/money/paySuccess')
    expect(await settleOrderPayment(k.screen.ctx, ' ', {})).toBeNull()
    expect(k.p.toasts).toEqual([])
  })
})

describe('result screen', () => {
  // The kit is not started, since this screen registers no open or show handlers.
  it('"查看订单" opens every order, "返回首页" the home tab', () => {
    k = screenKit()
    const s = paySuccessScreen(k.screen.ctx)
    s.viewOrders()
    s.home()
    expect(k.navs()).toEqual(['replace /pages/order/order?state=0', 'switchTab /pages/index/index'])
  })
})
