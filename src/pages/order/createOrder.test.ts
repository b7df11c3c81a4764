/*
 * Drives the order confirmation screen against scripted server answers and checks its pure helpers
 * with tables of inputs. A screen test builds a kit, registers answers for the confirm and compute
 * requests, creates the screen and starts it, in that order, because the first show already sends
 * the confirmation. Assertions then read the reactive state, the bodies sent, the toasts and the
 * recorded navigation calls. The kit lives in one shared variable that the helpers read when
 * called, so it must be assigned before they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { parseQuery } from '@/navigation/url'
import { confirmRecordOf, createOrderScreen, crossBorderOf, isIdentityNumber, priceRows, priceResultOf, TEXT_NOT_LOADED, whereText } from './createOrder'

let k: ScreenKit
// With fake timers nothing scheduled runs by itself; `advanceTimersByTimeAsync(0)` also flushes
// promise callbacks, which is how the tests let the confirm and compute answers arrive.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ADDRESS = { id: 7, real_name: '王五', phone: '13800000001', province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号', is_default: 1 }
/**
 * Overrides replace top-level keys whole. A test that passes its own `priceGroup` therefore loses
 * both default prices, which the zero and absent cases below rely on.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    orderKey: 'key-1',
    addressInfo: ADDRESS,
    shops: [
      {
        fields: { merch_id: 3, merch_name: '店3', merch_logo: 'l.svg' },
        cartInfo: [
          { id: 12, cart_num: 2, truePrice: 45, nc_exchange_id: 0, productInfo: { store_name: '茶', price: 50, attrInfo: { suk: '大罐', price: '45.00' } } },
        ],
      },
    ],
    priceGroup: { totalPrice: '90.00', vipPrice: '10.00' },
    usableCoupon: { id: 5, nc_exchange_id: 0 },
    nc_exchange_id: 0,
    userInfo: { phone: '13800000001', real_name: '王五', now_money: '300.00' },
    seckill_id: 0,
    ...over,
  }
}
/**
 * `deduction_price` is the number 1.5 here, so a test can tell the raw answer from the '1.50' that
 * `priceResultOf` writes.
 */
const RESULT = { pay_price: '83.50', coupon_price: '5.00', deduction_price: 1.5, pay_nc: 0, pay_postage: '0.00' }

/**
 * May be called again in the middle of a test to change what the next round is answered. The
 * compute route is a pattern because the order key is part of its path.
 */
function routes(confirm: unknown = ok(record()), computed: unknown = ok({ result: RESULT })) {
  k.p.http.route('POST', '/order/confirm', confirm)
  k.p.http.route('POST', /\/order\/computed\//, computed)
}

/**
 * An undefined `confirm` or `computed` falls through to the defaults of `routes`, so a table can
 * break one answer and leave the other good. On return the first round has settled.
 */
async function open(query: Record<string, string> = { id: '12' }, confirm?: unknown, computed?: unknown) {
  k = screenKit({ query })
  routes(confirm, computed)
  const s = createOrderScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('cross-border flag', () => {
  // A "0" anywhere wins over a "1" in either position; the empty string contains neither and is
  // off.
  it.each([
    ['1', true],
    ['1,1', true],
    ['0,1', false],
    ['1,0', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('isglobal %j → %s', (isglobal, on) => {
    expect(crossBorderOf(isglobal)).toBe(on)
  })
})

describe('identity number', () => {
  // The pattern checks shape only, not the calendar or the check digit. The 15-character sample
  // splits as 1, 1010590, month 01, day 01, 123. The leading space fails here because only
  // `submit` trims.
  it.each([
    ['110105199001011234', true],
    ['11010519900101123X', true],
    ['11010519900101123x', false], // small x
    ['110105099001011234', false], // year starts with 0
    ['110105199013011234', false], // month 13
    ['110105199001321234', false], // day 32
    ['110105199000301234', true], // month 00 and day 30 pass the pattern
    ['010105199001011234', false], // leading 0
    ['110105900101123', true], // 15 characters
    ['11010590010112X', false], // no X in the 15-character form
    ['1101051990010112345', false],
    [' 110105199001011234', false],
  ])('%j → %s', (n, valid) => {
    expect(isIdentityNumber(n)).toBe(valid)
  })
})

describe('confirmation and pricing', () => {
  it('confirms the lines, then prices with the address, the proposed coupon and points', async () => {
    const s = await open({ id: '12,15', isglobal: '0,1' })
    expect(k.sent('/order/confirm')).toEqual([{ cartId: '12,15' }])
    expect(k.urls(/\/order\/computed\//)).toEqual(['http://shop.test/api/order/computed/key-1'])
    // The coupon comes from `usableCoupon` in the confirmation: the shopper picks nothing, and its
    // own `nc_exchange_id` of 0 is passed on as 0.
    expect(k.sent(/\/order\/computed\//)).toEqual([{ addressId: 7, useIntegral: 1, couponId: 5, nc_exchange_id: 0, shipping_type: 1 }])
    expect(s.state.result.deduction_price).toBe('1.50')
    expect(s.state.crossBorder).toBe(false)
  })

  // Without a coupon the NC offer is an empty string, not 0, which sets it apart from a coupon
  // whose offer id is 0.
  it('without an address or coupon sends the empty address, coupon 0 and an empty NC offer', async () => {
    await open({ id: '12' }, ok(record({ addressInfo: null, usableCoupon: null })))
    expect(k.sent(/\/order\/computed\//)).toEqual([{ addressId: '', useIntegral: 1, couponId: 0, nc_exchange_id: '', shipping_type: 1 }])
  })

  // `openAddress` is not called, so no choice is held and the address can only come from the
  // second confirmation.
  it('re-confirms and re-prices on every show, so a newly chosen address shows', async () => {
    const s = await open({ id: '12' }, ok(record({ addressInfo: null })))
    routes(ok(record()))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/order/confirm')).toHaveLength(2)
    expect(s.state.record?.addressInfo).toMatchObject({ id: 7 })
    expect(k.sent(/\/order\/computed\//)[1]).toMatchObject({ addressId: 7 })
  })

  // The round ends before `record` is assigned, so there is no order key to price with and the
  // compute request must not go out.
  it('a refused confirmation shows no goods and prices nothing', async () => {
    const s = await open({ id: '12' }, refused('商品已下架'))
    expect(s.state.record).toBeNull()
    expect(k.sent(/\/order\/computed\//)).toEqual([])
    expect(k.p.toastTitles).toEqual(['商品已下架'])
  })

  // The second round replaces the record but returns before assigning `result`, so the amount from
  // the first round stays.
  it('a refused computation keeps the previous rows', async () => {
    const s = await open()
    routes(ok(record()), refused('计算失败'))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.result.pay_price).toBe('83.50')
  })
})

describe('price rows', () => {
  const rowsFor = (rec: Record<string, unknown>, result: Record<string, unknown>) =>
    priceRows(confirmRecordOf(rec), priceResultOf(result)).map((r) => `${r.label} ${r.value}`)

  // 9000 + 1000 fen give 10000, printed as the number 100, whereas the optional rows print the
  // server's text unchanged, such as 10.00. NC 0 and postage 0.00 drop out.
  it('adds the member discount back to the goods amount and shows only non-zero rows', () => {
    expect(rowsFor(record(), RESULT)).toEqual(['商品金额 ￥100', '会员优惠金额 -￥10.00', '优惠券抵扣 ￥5.00', '积分抵扣 ￥1.50'])
  })

  it.each([
    ['every optional value zero in its own way', { vipPrice: 0 }, { coupon_price: '0.00', deduction_price: 0, pay_nc: '0', pay_postage: null }],
    ['every optional value absent', {}, {}],
  ])('%s: the goods amount alone', (_l, priceGroup, result) => {
    expect(rowsFor(record({ priceGroup: { totalPrice: '12.30', ...priceGroup } }), result)).toEqual(['商品金额 ￥12.3'])
  })

  // 10 + 20 fen make exactly 0.3; adding 0.1 and 0.2 as floats would print 0.30000000000000004.
  it('shows NC deduction and postage when present', () => {
    expect(rowsFor(record({ priceGroup: { totalPrice: 0.1, vipPrice: 0.2 } }), { pay_nc: 20, pay_postage: '8.00' })).toEqual([
      '商品金额 ￥0.3',
      '会员优惠金额 -￥0.2',
      'NC抵扣 NC20',
      '运费 ￥8.00',
    ])
  })

  // Two separate ids decide the unit: the record's for the goods amount, the line's own for its
  // price. The line shows `truePrice` 300 and ignores the product price 50.
  it('an NC exchange order shows the goods amount and its lines in NC', async () => {
    const nc = record({
      nc_exchange_id: 9,
      priceGroup: { totalPrice: 300, vipPrice: 0 },
      shops: [{ fields: { merch_id: 0 }, cartInfo: [{ id: 1, cart_num: 1, truePrice: 300, nc_exchange_id: 9, productInfo: { price: 50 } }] }],
    })
    expect(rowsFor(nc, {})).toEqual(['商品金额 NC300'])
    const s = await open({ id: '1' }, ok(nc))
    expect(s.linePrice(s.state.record!.shops[0].cartInfo[0])).toBe('NC300')
  })

  it('a money line shows the specification price, or the product price without one', async () => {
    const s = await open()
    const line = s.state.record!.shops[0].cartInfo[0]
    expect(s.linePrice(line)).toBe('￥45.00')
    expect(s.linePrice({ ...line, productInfo: { price: 50 } })).toBe('￥50')
  })
})

describe('submit', () => {
  // Reads the first recorded navigation, so a test that navigated earlier has to empty `navCalls`
  // before submitting.
  const payQuery = () => parseQuery(String(k.screen.navCalls[0].arg).split('?')[1])

  // The screen compares the store's address before and after the visit to the list. An unchanged
  // one is no choice, while a new object becomes the choice and overrides what the confirmation
  // names.
  it('the address chosen on the list is priced and handed on even while the server still names the old default', async () => {
    const s = await open()
    s.openAddress()
    k.screen.hide()
    // back from the list without a choice: the server's default stays
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.record!.addressInfo!.id).toBe(7)
    s.openAddress()
    k.screen.hide()
    // the list made address 9 the default without waiting; the confirmation still answers with 7
    k.store.setaddress({ ...ADDRESS, id: 9, real_name: '赵六', detail: '前海路2号' })
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.record!.addressInfo).toMatchObject({ id: 9, real_name: '赵六' })
    // Three rounds: the start, the return without a choice, and the return with address 9.
    expect(k.sent('/order/computed/key-1').map((b) => b.addressId)).toEqual([7, 7, 9])
    k.screen.navCalls.length = 0
    await s.submit()
    expect(payQuery().addressId).toBe('9')
  })

  it('replaces itself with the payment screen carrying the ids and the price result', async () => {
    const s = await open({ id: '12,15', isglobal: '0,1' })
    s.state.remark = '请尽快发货'
    await s.submit()
    expect(k.screen.navCalls[0].verb).toBe('replace')
    expect(String(k.screen.navCalls[0].arg).startsWith('/pages/money/pay?')).toBe(true)
    // `obj` holds the whole price result, so fields the screen never shows would travel too.
    const q = payQuery()
    expect(JSON.parse(q.obj)).toEqual({ ...RESULT, deduction_price: '1.50' })
    expect(q).toMatchObject({ id: '12,15', identity_name: '', identity_number: '', mark: '请尽快发货' })
    // Submitting sends no request of its own: only confirmations and computations were made.
    expect(k.p.http.requests.filter((r) => !/confirm|computed/.test(r.url))).toEqual([])
  })

  // Emptiness is tested before the pattern, so a missing number gets the "fill in" text and not
  // the "wrong number" one.
  it.each([
    ['no name', '', '110105199001011234', '请填写订购人信息'],
    ['no number', '张三', '', '请填写订购人信息'],
    ['a small x', '张三', '11010519900101123x', '身份证号错误'],
  ])('cross-border with %s: a 2000 ms toast and no hand-off', async (_l, name, number, title) => {
    const s = await open({ id: '12', isglobal: '1,1' })
    Object.assign(s.state, { identity_name: name, identity_number: number })
    await s.submit()
    expect(k.p.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(k.navs()).toEqual([])
  })

  it('cross-border with a valid identity hands it over', async () => {
    const s = await open({ id: '12', isglobal: '1' })
    Object.assign(s.state, { identity_name: '张三', identity_number: '11010519900101123X' })
    await s.submit()
    expect(payQuery()).toMatchObject({ identity_name: '张三', identity_number: '11010519900101123X' })
  })

  // The junk number is neither checked nor passed on; the payment screen receives an empty string.
  it('not cross-border: no identity check', async () => {
    const s = await open({ id: '12' })
    Object.assign(s.state, { identity_name: '', identity_number: 'junk' })
    await s.submit()
    expect(k.navs()).toHaveLength(1)
    expect(payQuery().identity_number).toBe('')
  })

  it('a tap during the computation waits for its answer, and a second tap adds nothing', async () => {
    k = screenKit({ query: { id: '12' } })
    const computed = deferred()
    routes(ok(record()), computed.handler)
    const s = createOrderScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    const first = s.submit()
    // The first call has set `submitting` before its first await, so this one returns at once.
    const second = s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.navs()).toEqual([])
    computed.resolve(ok({ result: RESULT }))
    await Promise.all([first, second])
    expect(k.navs()).toHaveLength(1)
    expect(JSON.parse(payQuery().obj).pay_price).toBe('83.50')
  })

  // The first round has already left a valid 83.50 in the state. Submitting must still wait for
  // the second round and hand over 70.00, or the shopper would pay an outdated price.
  it('waits for the newest round when the screen was shown again meanwhile', async () => {
    k = screenKit({ query: { id: '12' } })
    const late = deferred()
    const answers = [() => ok({ result: RESULT }), late.handler]
    routes(ok(record()), () => answers.shift()!())
    const s = createOrderScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    k.screen.hide()
    k.screen.show()
    const done = s.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.navs()).toEqual([])
    late.resolve(ok({ result: { ...RESULT, pay_price: '70.00' } }))
    await done
    expect(JSON.parse(payQuery().obj).pay_price).toBe('70.00')
  })

  // Two cases are rejected requests; the other two succeed but fail `readyToSubmit`, for want of
  // an amount or of goods.
  it.each([
    ['a refused computation', undefined, refused('计算失败')],
    ['a computation without an amount', undefined, ok({ result: { coupon_price: '0.00' } })],
    ['a refused confirmation', refused('网络繁忙'), undefined],
    ['a confirmation without goods', ok({ orderKey: 'k1', shops: [] }), undefined],
  ])('after %s: "重试" is offered and nothing is handed over until goods and a price are on screen', async (_n, confirm, computed) => {
    const s = await open({ id: '12' }, confirm, computed)
    expect(s.state.failed).toBe(true)
    await s.submit()
    expect(k.navs()).toEqual([])
    expect(k.p.toastTitles.at(-1)).toBe(TEXT_NOT_LOADED)
    // the shopper taps "重试" once the server answers properly
    routes()
    await s.refresh()
    expect(s.state.failed).toBe(false)
    await s.submit()
    expect(JSON.parse(payQuery().obj)).toMatchObject({ pay_price: '83.50' })
  })

  // Pricing succeeds in these cases, so `payRefusal` alone stops them. The flags are gathered
  // across shops, hence 1 and 0 clash even under different merchants. The query has no `isglobal`,
  // which keeps the identity check out of the way.
  it.each([
    ['no address', { addressInfo: null }, '请选择收货地址'],
    ['an address without an id', { addressInfo: { real_name: '王五' } }, '请选择收货地址'],
    [
      'cross-border goods beside other goods',
      {
        shops: [
          { fields: { merch_id: 1 }, cartInfo: [{ id: 12, cart_num: 1, truePrice: 1, isglobal: 1, productInfo: {} }] },
          { fields: { merch_id: 2 }, cartInfo: [{ id: 13, cart_num: 1, truePrice: 1, isglobal: 0, productInfo: {} }] },
        ],
      },
      '跨境商品需填写订购人信息，请与其他商品分开下单',
    ],
  ])('refuses before payment with %s', async (_l, over, title) => {
    const s = await open({ id: '12,13' }, ok(record(over)))
    await s.submit()
    expect(k.p.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(k.navs()).toEqual([])
  })

  // A push keeps this screen underneath, so returning shows it again and starts a new round.
  it('the address block opens the address list', async () => {
    const s = await open()
    s.openAddress()
    expect(k.navs()).toEqual(['push /pages/address/address?source=1'])
  })
})

describe('the confirmation\'s address line', () => {
  // A city equal to its province is dropped, and empty parts leave no stray spaces.
  it.each([
    ['a province city', { province: '广东省', city: '深圳市', district: '南山区', detail: '科技园1号' }, '广东省 深圳市 南山区 科技园1号'],
    ['a municipality, its city once', { province: '北京市', city: '北京市', district: '朝阳区', detail: '建国路8号' }, '北京市 朝阳区 建国路8号'],
    ['missing parts', { province: '上海市', city: '', district: '', detail: '' }, '上海市'],
    ['no address', null, ''],
  ])('%s', (_n, info, want) => {
    expect(whereText(info)).toBe(want)
  })
})
