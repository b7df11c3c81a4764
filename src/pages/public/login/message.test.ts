/*
 * Drives the SMS login screen with fake timers: answers are scripted per path, and the recorded
 * toasts, requests, storage and navigation calls are compared with expected lists. `open()` builds
 * the screen before starting it, so handlers registered while building exist when it opens. A
 * route has to be set before the timers advance, because the request leaves during that advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { GREY, RED } from './form'
import { messageScreen } from './message'
import { ok, PAIR, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  k = screenKit({ storage: {} })
})
afterEach(() => vi.useRealTimers())

function open() {
  const s = messageScreen(k.screen.ctx)
  k.screen.start()
  return s
}

describe('SMS login checks', () => {
  // Each row breaks one field and keeps the other valid, so the toast can come from one check
  // alone. The code refusal has no `duration`, because `submit` passes none for it.
  it.each([
    [{ phone: '12800138000', code: '123456' }, { title: '手机号码格式错误', icon: 'none', position: 'bottom', duration: 1000 }],
    [{ phone: '13800138000', code: '12345' }, { title: '验证码不正确', icon: 'none', position: 'bottom' }],
  ])('%j refused', async (fill, toast) => {
    const s = open()
    Object.assign(s.state, fill)
    s.submit()
    expect(k.p.toasts).toEqual([toast])
    // Accepted input is answered within 3000 ms in the cases below, so an empty list after 5000 ms
    // means nothing was scheduled, not that it is late.
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.p.http.requests).toEqual([])
  })
})

describe('SMS login answer', () => {
  it('keeps the pair, says so at the bottom for 1000 ms and lands on the member centre', async () => {
    const s = open()
    k.p.http.route('POST', '/login/mobile', ok(PAIR, '登录成功'))
    Object.assign(s.state, { phone: '13800138000', code: '123456' })
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.p.toasts).toEqual([{ title: '登录成功', icon: 'success', position: 'bottom', duration: 1000 }])
    expect([k.p.storage.get(KEYS.token), k.p.storage.get(KEYS.reftoken)]).toEqual(['acc-1', 'ref-1'])
    expect(s.state.busy).toBe(false)
    expect(k.screen.navCalls).toEqual([{ verb: 'switchTab', arg: '/pages/user/user' }])
  })

  it('shows a refusal at the bottom for 1000 ms and frees the button', async () => {
    const s = open()
    k.p.http.route('POST', '/login/mobile', refused('验证码错误'))
    Object.assign(s.state, { phone: '13800138000', code: '123456' })
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.bottomToasts()).toEqual([{ title: '验证码错误', icon: 'none', position: 'bottom', duration: 1000 }])
    expect(s.state.busy).toBe(false)
    expect(k.p.storage.keys()).toEqual([])
    expect(k.screen.navCalls).toEqual([])
  })
})

describe('SMS login button colour', () => {
  it('follows the code both ways and the phone only when filled', () => {
    const s = open()
    // The steps build on each other: emptying the phone in step 2 keeps the red of step 1, and
    // only emptying the code in step 4 brings grey back.
    const steps = [
      ['phone', '1', RED],
      ['phone', '', RED],
      ['code', '1', RED],
      ['code', '', GREY],
      ['phone', '13', RED],
    ] as const
    expect(s.state.buttonColor).toBe(GREY)
    // The colour is read in the same tick as the assignment, so this holds only while the change
    // handlers run synchronously.
    expect(
      steps.map(([field, v]) => {
        s.state[field] = v
        return s.state.buttonColor
      }),
    ).toEqual(steps.map((x) => x[2]))
  })
})
