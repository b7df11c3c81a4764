/*
 * Drives the password reset form on a fake clock, from the tap to the toast that ends it. Bad
 * input must stop at a toast before any wait begins. Good input must send after 3000 ms, open the
 * login screen without waiting for the answer, and hold `busy` until that answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { forgetScreen } from './forget'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  k = screenKit({ storage: {} })
})
afterEach(() => vi.useRealTimers())

function open() {
  const s = forgetScreen(k.screen.ctx)
  k.screen.start()
  return s
}

/**
 * Passes the three checks, so a case that overrides one field fails for that field alone.
 */
const FILLED = { phone: '13800138000', password: 'newpas', code: '654321' }

describe('reset checks', () => {
  it.each([
    [{ phone: '12800138000' }, '手机号不正确'],
    [{ phone: '1380013800' }, '手机号不正确'],
    [{ password: '12345' }, '密码不正确'],
    [{ code: '65432' }, '验证码不正确'],
  ])('%j: "%s" at the bottom, nothing sent', async (change, title) => {
    const s = open()
    Object.assign(s.state, FILLED, change)
    s.submit()
    expect(k.p.toasts).toEqual([{ title, icon: 'none', position: 'bottom' }])
    // Outlasts the 3000 ms wait, so a request that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.p.http.requests).toEqual([])
    expect(k.screen.navCalls).toEqual([])
  })
})

describe('reset request', () => {
  it.each([
    ['accepted', ok(null, '密码重置成功'), '密码重置成功'],
    ['refused', refused('验证码错误'), '验证码错误'],
  ])('%s: opens the login screen as it sends, shows the answer, stays busy until then', async (_l, answer, title) => {
    const s = open()
    // Holds the answer back, so the state between sending and answering can be inspected.
    let reply!: (v: unknown) => void
    k.p.http.route('POST', '/register/reset', () => new Promise((r) => (reply = r)))
    Object.assign(s.state, FILLED, { password: '123456' }) // 6 characters pass
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/register/reset')).toEqual([{ account: '13800138000', captcha: '654321', password: '123456' }])
    expect(k.screen.navCalls).toEqual([{ verb: 'push', arg: '/pages/public/login/login' }])
    expect(s.state.busy).toBe(true)
    // The fields are still valid here, so `busy` is what stops this tap.
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/register/reset')).toHaveLength(1)
    reply(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(k.bottomToasts()).toEqual([{ title, icon: 'none', position: 'bottom' }])
    expect(s.state.busy).toBe(false)
  })
})
