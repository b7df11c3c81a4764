/*
 * Checks the withdrawal form's rules and its screen, then the two exits of the success screen.
 * Refusals and request parameters are tested as pure functions; the screen tests start from open,
 * which scripts the settings, an image pick and an upload, and then fill the reactive form
 * directly. A submit reads that form and the loaded limits, so the settings must have arrived
 * before an amount can pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeImage } from '@/platform/memory'
import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { sussyScreen } from './sussy/sussy'
import { walletScreen, withdrawRefusal, withdrawRequest, type WithdrawForm } from './wallet'

const CASH = /\/extract\/cash$/
/**
 * Four banks for three slots: the fourth is dropped by position. The onerror attribute is there to
 * show that the explanation goes through the sanitiser before it reaches the state.
 */
const SETTINGS = {
  extractBank: ['农业银行', '建设银行', '招商银行', '工商银行'],
  minPrice: 10,
  extract_explain: '<p>到账 1-3 个工作日</p><img src=x onerror="alert(1)">',
  commissionCount: 100,
}

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(settings: unknown = ok(SETTINGS)) {
  k = screenKit()
  k.p.http.route('GET', /\/extract\/bank$/, settings)
  k.p.http.route('UPLOAD', '/upload/image', ok({ url: 'https://shop.test/uploads/qr.png' }))
  k.p.script.pickImage.handle(() => [fakeImage()])
  const s = walletScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return s
}

const toasts = () => k.p.toasts.map((t) => ('title' in t ? t.title : t))

/**
 * This form and the Alipay one pass the checks as they stand, so a table row that blanks or
 * changes a field shows the refusal for that field.
 */
const BANK: WithdrawForm = { extract_type: 'bank', name: '李雷', cardnum: '6222020200001234', bankname: '农业银行', alipay_code: '', money: '50', code_img: '' }
const ALIPAY: WithdrawForm = { ...BANK, extract_type: 'alipay', bankname: '', cardnum: '', alipay_code: 'lilei@example.com', code_img: 'https://img/qr.png' }
const LIMITS = { minPrice: 10, commissionCount: 100 }

describe('withdrawal checks, in order', () => {
  // Amounts are read by parseFloat, so "150元" is 150 and exceeds 100, while an empty amount is
  // NaN, for which both comparisons are false. A withdrawable amount of 0 refuses by itself, which
  // is why the row with empty name and money still ends there. Equal amounts pass, as the
  // comparisons are strict: 10.00 is not below 10.
  it.each([
    ['more than withdrawable', { ...BANK, money: '150' }, LIMITS, '当前可提现100', 2000],
    ['nothing withdrawable', { ...BANK, money: '50' }, { minPrice: 10, commissionCount: 0 }, '当前可提现0', 2000],
    ['nothing withdrawable, before any missing field', { ...BANK, name: '', money: '' }, { minPrice: 0, commissionCount: 0 }, '当前可提现0', 2000],
    ['below the minimum', { ...BANK, money: '5' }, LIMITS, '最低提现金额10', undefined],
    ['the amount before the fields', { ...BANK, name: '', cardnum: '', money: '5' }, LIMITS, '最低提现金额10', undefined],
    ['bank: no name', { ...BANK, name: '' }, LIMITS, '姓名不能空', undefined],
    ['bank: no card number', { ...BANK, cardnum: '' }, LIMITS, '卡号不能空', undefined],
    ['bank: no bank', { ...BANK, bankname: '' }, LIMITS, '请选择银行', undefined],
    ['alipay: no account, before the name', { ...ALIPAY, alipay_code: '', name: '' }, LIMITS, '请输入账号', undefined],
    ['alipay: no user name', { ...ALIPAY, name: '' }, LIMITS, '请输入用户名', undefined],
    ['alipay: no code picture', { ...ALIPAY, code_img: '' }, LIMITS, '请上传二维码', undefined],
    ['alipay ignores the bank fields', { ...ALIPAY, name: '李雷' }, LIMITS, null, undefined],
    ['"50元" reads as 50', { ...BANK, money: '50元' }, LIMITS, null, undefined],
    ['"150元" reads as 150', { ...BANK, money: '150元' }, LIMITS, '当前可提现100', 2000],
    ['an amount that is no number passes to the server', { ...BANK, money: '' }, LIMITS, null, undefined],
    ['exactly the withdrawable amount', { ...BANK, money: '100' }, LIMITS, null, undefined],
    ['exactly the minimum', { ...BANK, money: '10.00' }, LIMITS, null, undefined],
  ])('%s', (_n, form, limits, title, duration) => {
    const r = withdrawRefusal(form, limits)
    expect(r?.title ?? null).toBe(title)
    expect(r?.duration).toBe(duration)
  })

  it.each([
    ['bank', BANK, [['extract_type', 'bank'], ['bankname', '农业银行'], ['cardnum', '6222020200001234'], ['name', '李雷'], ['money', '50']]],
    [
      'alipay',
      { ...ALIPAY, bankname: '农业银行', cardnum: '6222' },
      [['extract_type', 'alipay'], ['alipay_code', 'lilei@example.com'], ['name', '李雷'], ['code_img', 'https://img/qr.png'], ['money', '50']],
    ],
  ])('the %s request carries its parameters in order and nothing of the other method', (_n, form, entries) => {
    // Comparing entries rather than objects keeps the order in the check, since toEqual ignores
    // key order on plain objects.
    expect(Object.entries(withdrawRequest(form))).toEqual(entries)
  })
})

describe('withdrawal screen', () => {
  it('fills the three bank slots by position, the limits and the sanitised explanation', async () => {
    const s = await open()
    expect(s.state.banks).toEqual(['农业银行', '建设银行', '招商银行'])
    expect(s.state.limits).toEqual({ minPrice: 10, commissionCount: 100 })
    expect(s.state.explain).toContain('到账 1-3 个工作日')
    expect(s.state.explain).not.toContain('onerror')
  })

  it('sends a bank withdrawal with the amount as typed and replaces itself with the success screen', async () => {
    const s = await open()
    k.p.http.route('POST', CASH, ok(null, '提现申请成功'))
    // The text "50元" is parsed just for the limit check; the request carries the typed string.
    Object.assign(s.state.form, { name: '李雷', cardnum: '6222020200001234', money: '50元' })
    s.toggleDrop()
    expect(s.state.dropOpen).toBe(true)
    s.chooseBank(1)
    expect([s.state.form.bankname, s.state.dropOpen]).toEqual(['建设银行', false])
    await s.submit()
    expect(k.sent(CASH)).toEqual([{ extract_type: 'bank', bankname: '建设银行', cardnum: '6222020200001234', name: '李雷', money: '50元' }])
    expect(k.navs()).toEqual(['replace /pages/user/wallet/sussy/sussy'])
  })

  it('a refusal toasts with 2000 ms and sends nothing', async () => {
    const s = await open()
    s.state.form.money = '150'
    await s.submit()
    expect(k.p.toasts.at(-1)).toMatchObject({ title: '当前可提现100', icon: 'none', duration: 2000 })
    expect(k.sent(CASH)).toEqual([])
  })

  it('the shared name stays across tabs; a bank chosen before switching is not sent with Alipay', async () => {
    const s = await open()
    k.p.http.route('POST', CASH, ok(null))
    s.state.form.name = '韩梅梅'
    s.chooseBank(0)
    s.selectTab(1)
    expect([s.state.tab, s.state.form.extract_type, s.state.form.name]).toEqual([1, 'alipay', '韩梅梅'])
    s.state.form.alipay_code = 'hmm@example.com'
    s.state.form.money = '20'
    // Account, name and amount pass, so the missing picture, the last check, is what stops this
    // one.
    await s.submit()
    expect(toasts().at(-1)).toBe('请上传二维码')
    await s.uploadCode()
    expect(toasts().at(-1)).toBe('上传成功,可以提现了')
    // Switching tabs changes the tab and extract_type alone, so the uploaded picture and the bank
    // name survive in the form; withdrawRequest then leaves the bank name out for Alipay.
    s.selectTab(0)
    s.selectTab(1)
    await s.submit()
    expect(k.sent(CASH)).toEqual([
      { extract_type: 'alipay', alipay_code: 'hmm@example.com', name: '韩梅梅', code_img: 'https://shop.test/uploads/qr.png', money: '20' },
    ])
  })

  it('a cancelled upload changes nothing', async () => {
    const s = await open()
    // An empty pick yields no picture, and uploadCode returns before it sets code_img or toasts.
    k.p.script.pickImage.next([])
    await s.uploadCode()
    expect(s.state.form.code_img).toBe('')
    expect(toasts()).toEqual([])
  })

  // The limits stay at their initial zeros when the settings fail, and a commissionCount of 0
  // refuses any amount. The bank chosen here is an empty name, but the amount check comes before
  // the bank check.
  it('without the settings every withdrawal ends at "当前可提现0"', async () => {
    const s = await open(refused('系统繁忙'))
    expect(s.state.banks).toEqual(['', '', ''])
    Object.assign(s.state.form, { name: '李雷', cardnum: '6222', money: '50' })
    s.chooseBank(0)
    await s.submit()
    expect(toasts().at(-1)).toBe('当前可提现0')
  })

  it('a refused withdrawal keeps the form filled and stays; a second tap while one is on its way sends nothing', async () => {
    const s = await open()
    const answer = deferred()
    k.p.http.route('POST', CASH, answer.handler)
    Object.assign(s.state.form, { name: '李雷', cardnum: '6222', money: '50' })
    s.chooseBank(2)
    // The call is left pending so that sending is still true for the second submit, which returns
    // at once. When the refusal arrives, the navigation after the request is skipped and the
    // finally block clears sending.
    const first = s.submit()
    await s.submit()
    answer.resolve(refused('提现金额超出可提现余额'))
    await first
    expect(k.sent(CASH)).toHaveLength(1)
    expect(k.navs()).toEqual([])
    expect(s.state.form).toMatchObject({ name: '李雷', cardnum: '6222', bankname: '招商银行', money: '50' })
    expect(s.state.sending).toBe(false)
  })
})

describe('withdrawal success screen', () => {
  it('switches to the home tab or to the member centre', () => {
    // The success screen registers nothing on opening, so it needs neither routes nor a start.
    k = screenKit()
    const s = sussyScreen(k.screen.ctx)
    s.home()
    s.memberCentre()
    expect(k.navs()).toEqual(['switchTab /pages/index/index', 'switchTab /pages/user/user'])
  })
})
