/*
 * Runs the registration screen from prefill through checks and sending to the automatic login that
 * follows. Each test opens its own kit, scripts the answers by path, fills the form by assigning
 * to `state`, and moves fake time past the wait before sending and then the welcome. Bodies sent,
 * toasts, stored tokens and navigation calls are the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { GREY, RED } from './form'
import { registerScreen } from './register'
import { ok, PAIR, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Takes the storage as an argument because the screen reads the invitation code and inviter id
 * once, while it is being built; values stored afterwards would not reach the form.
 */
function open(storage: Record<string, string> = {}) {
  k = screenKit({ storage })
  const s = registerScreen(k.screen.ctx)
  k.screen.start()
  return s
}

/**
 * Passes every check of `submit`, so a case needs to override only what it wants refused. It
 * leaves out `inv_code` and `spread`, which keeps the prefilled values intact when it is assigned
 * over the state.
 */
const FILLED = { phone: '13800138000', password: 'secret1', nickname: '小明', code: '123456' }

describe('invitation prefill', () => {
  // The inviter id counts only when the code is empty: "VM0001" with "7" sends spread "", while an
  // empty stored code with "7" sends "7" and leaves the input unlocked.
  it.each([
    ['an invitation code and an inviter', { inv_code: 'VM0001', spread: '7' }, { inv_code: 'VM0001', invLocked: true, spread: '' }],
    ['an inviter only', { spread: '7' }, { inv_code: '', invLocked: false, spread: '7' }],
    ['an empty invitation code and an inviter', { inv_code: '', spread: '7' }, { inv_code: '', invLocked: false, spread: '7' }],
    ['nothing', {}, { inv_code: '', invLocked: false, spread: '' }],
  ])('with %s stored', async (_l, storage, expected) => {
    const s = open(storage)
    expect(s.state).toMatchObject(expected)
    k.p.http.route('POST', '/register', ok(PAIR, '注册成功'))
    Object.assign(s.state, FILLED)
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/register')).toEqual([
      { account: '13800138000', captcha: '123456', password: 'secret1', spread: expected.spread, inv_code: expected.inv_code, nickname: '小明' },
    ])
  })
})

describe('registration checks', () => {
  // The first number differs from the accepted 13800138000 only in its second digit, so length
  // alone is not enough; the second number is one digit short.
  it.each([
    [{ phone: '12800138000' }, '手机号不正确'],
    [{ phone: '1380013800' }, '手机号不正确'],
    [{ nickname: '' }, '请输入用户名'],
    [{ code: '12345' }, '验证码不正确'],
    [{ code: '' }, '验证码不正确'],
    [{ phone: '1280', nickname: '' }, '手机号不正确'], // the first failing check speaks
  ])('%j: "%s" at the bottom, nothing sent', async (change, title) => {
    const s = open()
    Object.assign(s.state, FILLED, change)
    s.submit()
    // Read before any time passes: the checks answer at once, ahead of the wait.
    expect(k.p.toasts).toEqual([{ title, icon: 'none', position: 'bottom' }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.p.http.requests).toEqual([])
    expect(s.state.busy).toBe(false)
  })

  // `submit` checks phone, nickname and code but not the password, so the refusal of an empty one
  // has to come from the server.
  it('leaves the password to the server: an empty one is sent as it is', async () => {
    const s = open()
    k.p.http.route('POST', '/register', refused('密码不能为空'))
    Object.assign(s.state, FILLED, { password: '' })
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/register')).toEqual([expect.objectContaining({ password: '' })])
  })
})

describe('registration answer', () => {
  it('welcomes, then logs in with what was registered and lands on the home tab', async () => {
    const s = open()
    k.p.http.route('POST', '/register', ok(PAIR, '注册成功'))
    k.p.http.route('POST', '/login', ok({ token: 'acc-2', refresh_token: 'ref-2' }))
    Object.assign(s.state, FILLED)
    s.submit()
    // The answer arrives at 3000 ms and starts the 2000 ms welcome, so the automatic login is due
    // at 5000 ms: the 1999 ms step below stops at 4999 with nothing sent, and 1 ms more sends it.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.busy).toBe(false)
    expect(k.p.toasts).toEqual([{ title: '注册成功', icon: 'success', mask: true, duration: 2000 }])
    // the form changing during the welcome does not change the account logged in
    Object.assign(s.state, { phone: '13900000000', password: 'other' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(k.sent('/login')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent('/login')).toEqual([{ account: '13800138000', password: 'secret1' }])
    // The registration answer carried "acc-1", which the screen does not store; the pair kept is
    // the one the automatic login brought.
    expect([k.p.storage.get(KEYS.token), k.p.storage.get(KEYS.reftoken)]).toEqual(['acc-2', 'ref-2'])
    expect(k.screen.navCalls).toEqual([{ verb: 'switchTab', arg: '/pages/index/index' }])
  })

  it('stays on the form when the automatic login fails', async () => {
    const s = open()
    k.p.http.route('POST', '/register', ok(PAIR, '注册成功'))
    k.p.http.route('POST', '/login', refused('账号或密码错误'))
    Object.assign(s.state, FILLED)
    s.submit()
    // 3000 ms until the answer plus 2000 ms of welcome, just enough for the automatic login to be
    // sent and refused.
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.screen.navCalls).toEqual([])
    expect(k.p.storage.get(KEYS.token)).toBe('')
  })

  it('shows the refusal again at the bottom, frees the button and keeps the form', async () => {
    const s = open()
    k.p.http.route('POST', '/register', refused('该手机号已注册'))
    Object.assign(s.state, FILLED)
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.bottomToasts()).toEqual([{ title: '该手机号已注册', icon: 'none', position: 'bottom' }])
    expect(s.state).toMatchObject({ ...FILLED, busy: false })
    // Longer than the welcome, so a login wrongly scheduled after a refusal would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.sent('/login')).toEqual([])
  })
})

describe('registration button colour', () => {
  it('follows the phone both ways and the other fields only when filled', () => {
    const s = open()
    // The values carry over from step to step. At the second emptying of the phone the nickname
    // still holds "n", yet the colour goes grey; the code then turns it red with the phone still
    // empty.
    const steps = [
      ['password', 'x', RED],
      ['password', '', RED], // emptying another field keeps the colour
      ['phone', '1', RED],
      ['phone', '', GREY],
      ['nickname', 'n', RED],
      ['phone', '1', RED],
      ['phone', '', GREY],
      ['code', '1', RED],
    ] as const
    expect(s.state.buttonColor).toBe(GREY)
    const seen = steps.map(([field, v]) => {
      s.state[field] = v
      return s.state.buttonColor
    })
    expect(seen).toEqual(steps.map((x) => x[2]))
  })
})
