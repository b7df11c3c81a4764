/*
 * Follows the change of a login password: the account is loaded on opening, a code is requested
 * for its phone, and the new password is sent after a 500 ms wait. `open()` seeds an old token
 * pair, so the tests can tell whether a reset replaced the login or left it alone. Timers are
 * fake, and advancing by 0 ms is used to let pending answers settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'
import { passwordScreen } from './password'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The `/userinfo` route must exist before the screen starts, since opening sends that request. The
 * 0 ms advance lets its answer arrive, so the phone is known before a test goes on.
 */
async function open() {
  k = screenKit({ storage: { [KEYS.token]: 'old', [KEYS.reftoken]: 'old-r' } })
  k.p.http.route('GET', '/userinfo', ok({ phone: '13800000002' }))
  const s = passwordScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('password screen', () => {
  it('shows the account phone masked and asks the code for the whole number, as often as tapped', async () => {
    const s = await open()
    expect(s.state.phone).toBe('138****0002')
    k.p.http.route('POST', '/register/verify', ok(null, '验证码发送成功'))
    s.sendCode()
    s.sendCode()
    await vi.advanceTimersByTimeAsync(0)
    // Two taps give two requests, as `sendCode` has no guard of its own. The number comes from the
    // loaded user, not from the masked text in `state.phone`.
    expect(k.sent('/register/verify')).toEqual([{ phone: '13800000002' }, { phone: '13800000002' }])
    expect(k.p.toasts.at(-1)).toEqual({ title: '验证码发送成功', icon: 'none' })
  })

  it.each([
    [{ password: '', password2: 'abcdef' }, '请输入新密码'],
    [{ password: 'abcdef', password2: '' }, '请输入重复密码'],
  ])('%j: "%s", nothing sent, free to try again', async (fields, title) => {
    const s = await open()
    Object.assign(s.state, fields, { code: '123456' })
    s.submit()
    expect(k.p.toastTitles).toEqual([title])
    // `submit` sets the flag before it checks the fields, so each early return has to clear it
    // again or the button would stay blocked.
    expect(s.state.submitting).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.sent('/register/reset')).toEqual([])
  })

  it('sends the repeated password 500 ms later, once however often tapped, without comparing the two', async () => {
    const s = await open()
    k.p.http.route('POST', '/register/reset', ok(null, '密码重置成功'))
    // The two passwords differ on purpose: equal ones could not show which field is sent.
    Object.assign(s.state, { password: 'first1', password2: 'second2', code: '123456' })
    s.submit()
    s.submit()
    expect(s.state.submitting).toBe(true)
    // One millisecond short of the 500 ms wait nothing has left; the next one sends the request.
    await vi.advanceTimersByTimeAsync(499)
    expect(k.sent('/register/reset')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent('/register/reset')).toEqual([{ account: '13800000002', captcha: '123456', password: 'second2' }])
    await vi.advanceTimersByTimeAsync(0)
    // The form is cleared and the screen goes back even though this answer carries no token pair.
    expect(s.state).toMatchObject({ submitting: false, password: '', password2: '', code: '' })
    expect(k.navs()).toEqual(['back'])
  })

  it('keeps the fresh token pair the server answers, since every older session has ended', async () => {
    const s = await open()
    k.p.http.route('POST', '/register/reset', ok({ token: 'new', refresh_token: 'new-r', expires_time: 1 }, '密码重置成功'))
    Object.assign(s.state, { password: 'abcdef', password2: 'abcdef', code: '123456' })
    s.submit()
    await vi.advanceTimersByTimeAsync(500)
    expect([k.p.storage.get(KEYS.token), k.p.storage.get(KEYS.reftoken)]).toEqual(['new', 'new-r'])
  })

  it('a refusal frees the button and keeps the form and the login', async () => {
    const s = await open()
    k.p.http.route('POST', '/register/reset', refused('验证码错误'))
    Object.assign(s.state, { password: 'abcdef', password2: 'abcdef', code: '000000' })
    s.submit()
    await vi.advanceTimersByTimeAsync(500)
    // Only the flag changes on a refusal, so the member can correct the code without typing the
    // password again.
    expect(s.state).toMatchObject({ submitting: false, password: 'abcdef', code: '000000' })
    expect(k.navs()).toEqual([])
    expect(k.p.storage.get(KEYS.token)).toBe('old')
  })
})
