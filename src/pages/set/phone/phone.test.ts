/*
 * Drives the two-step phone change on a screen kit with fake timers. The helper open routes the
 * answers for the user record and the code request, starts the screen and lets the record arrive,
 * because step 1 compares the typed number with it. The tests then write into the reactive state
 * as the inputs would, call the returned methods and read toasts, request bodies and navigations
 * from the shared k. Since k is assigned only inside open, each test has to go through open or
 * atStep2 first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { phoneScreen } from './phone'

let k: ScreenKit
let runOld: ReturnType<typeof vi.fn<() => boolean>>
let runNew: ReturnType<typeof vi.fn<() => boolean>>
beforeEach(() => {
  // The 500 ms and 2000 ms waits then pass only when a test advances the clock.
  vi.useFakeTimers()
  // True means a countdown has started; only an exact false stops the request.
  runOld = vi.fn(() => true)
  runNew = vi.fn(() => true)
})
afterEach(() => vi.useRealTimers())

async function open(phone = '13800000002') {
  k = screenKit()
  k.p.http.route('GET', '/userinfo', ok({ phone }))
  k.p.http.route('POST', '/register/verify', ok(null, '验证码发送成功'))
  const s = phoneScreen(k.screen.ctx, { runOldCode: runOld, runNewCode: runNew })
  k.screen.start()
  // Zero milliseconds is enough to settle the /userinfo answer. Without it the record is still
  // empty and the right number would be refused.
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('step 1: the old number', () => {
  it.each([
    [{ oldPhone: '', oldCode: '' }, '请输入原手机号码'],
    [{ oldPhone: '', oldCode: '123456' }, '请输入原手机号码'],
    [{ oldPhone: '13800000002', oldCode: '' }, '请输入验证码'],
    // an empty code is reported before a wrong number
    [{ oldPhone: '13900000000', oldCode: '' }, '请输入验证码'],
    [{ oldPhone: '13900000000', oldCode: '123456' }, '原手机号码不对'],
    [{ oldPhone: '138 0000 0002', oldCode: '123456' }, '原手机号码不对'],
  ])('%j: "%s", still on step 1', async (fields, title) => {
    const s = await open()
    Object.assign(s.state, fields)
    s.next()
    // Comparing the whole list also proves that the first failed check ends next, so one tap gives
    // one toast.
    expect(k.p.toasts).toEqual([{ title, icon: 'none' }])
    expect(s.state.step).toBe(1)
  })

  it('the record\'s own number with a code goes on without telling the server', async () => {
    const s = await open()
    Object.assign(s.state, { oldPhone: '13800000002', oldCode: '123456' })
    s.next()
    expect(s.state.step).toBe(2)
    expect(k.p.toasts).toEqual([])
    expect(k.urls(/\/binding$/)).toEqual([])
  })

  it('reloads the record at every showing', async () => {
    const s = await open('13800000002')
    // Answers the reload that show triggers. The record is replaced as a whole, so the comparison
    // now runs against 13900000009.
    k.p.http.route('GET', '/userinfo', ok({ phone: '13900000009' }))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    Object.assign(s.state, { oldPhone: '13900000009', oldCode: '123456' })
    s.next()
    expect(s.state.step).toBe(2)
  })

  it('a code for the number as typed: countdown first, no format check, the answer toasted', async () => {
    const s = await open()
    s.state.oldPhone = '12345'
    s.sendOldCode()
    expect(runOld).toHaveBeenCalledTimes(1)
    // Read before the clock moves: the request leaves within sendOldCode itself, and only the
    // toast waits for the answer.
    expect(k.sent('/register/verify')).toEqual([{ phone: '12345' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.toasts.at(-1)).toEqual({ title: '验证码发送成功', icon: 'none' })
  })

  it('no second request while the countdown still runs', async () => {
    const s = await open()
    runOld.mockReturnValue(false)
    s.sendOldCode()
    expect(k.sent('/register/verify')).toEqual([])
  })
})

describe('step 2: the new number', () => {
  async function atStep2() {
    const s = await open()
    Object.assign(s.state, { oldPhone: '13800000002', oldCode: '111111' })
    // Goes through next so that oldCode 111111 stays in the state; save sends it later as
    // ori_phone_captcha.
    s.next()
    return s
  }

  it('asks a code for the new number with its own countdown', async () => {
    const s = await atStep2()
    s.state.newPhone = '13912345678'
    s.sendNewCode()
    expect([runOld.mock.calls.length, runNew.mock.calls.length]).toEqual([0, 1])
    expect(k.sent('/register/verify')).toEqual([{ phone: '13912345678' }])
  })

  it('an empty new number: "请输入手机号", nothing sent', async () => {
    const s = await atStep2()
    s.save()
    expect(k.p.toastTitles).toEqual(['请输入手机号'])
    expect(s.state.submitting).toBe(false)
    // Twice the 500 ms send delay, so a timer started by mistake would have sent its request by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.urls(/\/binding$/)).toEqual([])
  })

  it('sends both codes 500 ms later, toasts the answer for 2000 ms, empties the new fields and goes back 2000 ms later', async () => {
    const s = await atStep2()
    k.p.http.route('POST', '/binding', ok(null, '手机号修改成功'))
    Object.assign(s.state, { newPhone: '13912345678', newCode: '222222' })
    s.save()
    // The second tap finds submitting already true and returns, which is why one body is expected
    // below.
    s.save()
    // Fires the delayed send and also settles its answer. The 2000 ms until the return count from
    // here, hence 1999 and then 1.
    await vi.advanceTimersByTimeAsync(500)
    expect(k.sent('/binding')).toEqual([{ captcha: '222222', phone: '13912345678', ori_phone_captcha: '111111' }])
    expect(k.p.toasts).toEqual([{ title: '手机号修改成功', icon: 'none', duration: 2000 }])
    expect(s.state).toMatchObject({ submitting: false, newPhone: '', newCode: '' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('a refusal frees the button and keeps what was typed', async () => {
    const s = await atStep2()
    k.p.http.route('POST', '/binding', refused('该手机号已被使用'))
    Object.assign(s.state, { newPhone: '13800000001', newCode: '222222' })
    s.save()
    // Longer than the 500 ms send delay plus the 2000 ms return delay, so a wrongly planned return
    // would show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state).toMatchObject({ submitting: false, newPhone: '13800000001', newCode: '222222', step: 2 })
    expect(k.navs()).toEqual([])
  })
})
