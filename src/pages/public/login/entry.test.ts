// What the four entry screens share: the 3000 ms wait before the request leaves, the area
// code copied from the store on every show, and the code request of the three that have one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { forgetScreen } from './forget'
import { loginScreen } from './login'
import { messageScreen } from './message'
import { registerScreen } from './register'
import { ok, PAIR, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import type { PhoneCheck } from '@/components/phoneCodeField'
import type { ScreenContext } from '@/navigation/context'

/**
 * `state` is `any` because the four screens hold different fields. `fill` is copied onto that
 * state, and `body` has to equal the recorded request exactly, so a field added to a screen's
 * request must be added here too.
 */
interface Case {
  name: string
  path: string
  build: (ctx: ScreenContext) => { state: any; submit: () => void }
  fill: Record<string, string>
  body: Record<string, string>
}

/**
 * Form fields and request fields differ in name: `code` leaves as `captcha`, and `phone` leaves as
 * `account` except in SMS login, where it stays `phone`. The empty `spread` and `inv_code` are not
 * filled in, yet they must be present in the body.
 */
const cases: Case[] = [
  {
    name: 'password login',
    path: '/login',
    build: loginScreen,
    fill: { phone: '13800138000', password: 'abcde' },
    body: { account: '13800138000', password: 'abcde' },
  },
  {
    name: 'registration',
    path: '/register',
    build: registerScreen,
    fill: { phone: '13800138000', password: 'secret1', nickname: '小明', code: '123456' },
    body: { account: '13800138000', captcha: '123456', password: 'secret1', spread: '', inv_code: '', nickname: '小明' },
  },
  {
    name: 'password reset',
    path: '/register/reset',
    build: forgetScreen,
    fill: { phone: '13800138000', password: 'newpass', code: '654321' },
    body: { account: '13800138000', captcha: '654321', password: 'newpass' },
  },
  {
    name: 'SMS login',
    path: '/login/mobile',
    build: messageScreen,
    fill: { phone: '13800138000', code: '123456' },
    body: { phone: '13800138000', captcha: '123456', spread: '' },
  },
]

let k: ScreenKit
beforeEach(() => {
  // Installed before any screen is built, so that the wait runs on the clock the tests advance.
  vi.useFakeTimers()
  k = screenKit({ storage: {} })
  // The pattern also matches /register/verify, so the accepted and refused code requests below
  // register their own answer for that path afterwards.
  k.p.http.route('POST', /\/(login|register)/, ok(PAIR))
})
afterEach(() => vi.useRealTimers())

function start(c: Case) {
  // Building comes before starting, because a screen hooks its show callback onto the context
  // while it is being built.
  const s = c.build(k.screen.ctx)
  k.screen.start()
  Object.assign(s.state, c.fill)
  return s
}

describe.each(cases)('$name: the wait before sending', (c) => {
  it('sends one request 3000 ms after two quick taps, with exactly the fields of the form', async () => {
    const s = start(c)
    s.submit()
    expect(s.state.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    s.submit()
    // Brings the clock to 2999 ms after the first tap, one short of the wait.
    await vi.advanceTimersByTimeAsync(1499)
    expect(k.sent(c.path)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(c.path)).toEqual([c.body])
    // The clock ends at 9000 ms. A second wait started by the tap at 1500 ms would have fired at
    // 4500 ms and made this count 2.
    await vi.advanceTimersByTimeAsync(6000)
    expect(k.sent(c.path)).toHaveLength(1)
  })

  it('sends nothing when the shopper leaves during the wait', async () => {
    const s = start(c)
    s.submit()
    // Unloading takes the pending screen timer with it. The check below looks at requests to any
    // path, not just this case's.
    k.screen.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.p.http.requests).toEqual([])
  })
})

describe.each(cases)('$name: area code', (c) => {
  it('starts at 86 and follows the store each time the screen is shown', () => {
    const s = start(c)
    expect(s.state.area).toBe('86')
    // A store change alone leaves the visible form as it is. The copy is made when the screen is
    // shown, hence the hide and show before the second check.
    k.store.area('852')
    expect(s.state.area).toBe('86')
    k.screen.hide()
    k.screen.show()
    expect(s.state.area).toBe('852')
  })
})

interface CodeCase {
  name: string
  build: (ctx: ScreenContext) => { sendCode: (check: PhoneCheck) => void }
  body: Record<string, string>
  /** Shown when the server sends the code and says "验证码发送成功". */
  sentToast: string
}

const codeCases: CodeCase[] = [
  // registration passes the server's word on; the other two say it their own way
  { name: 'registration', build: registerScreen, body: { phone: '13800138000', type: 'register' }, sentToast: '验证码发送成功' },
  { name: 'password reset', build: forgetScreen, body: { phone: '13800138000' }, sentToast: '发送成功' },
  { name: 'SMS login', build: messageScreen, body: { phone: '13800138000' }, sentToast: '发送成功' },
]

describe.each(codeCases)('$name: code request', (c) => {
  function open() {
    // No field is filled in: the number comes from the `check` argument, not from the form state.
    const s = c.build(k.screen.ctx)
    k.screen.start()
    return s
  }

  it.each([
    ['accepted', ok(null, '验证码发送成功'), c.sentToast],
    ['refused', refused('验证码发送过于频繁，请30秒后再试'), '验证码发送过于频繁，请30秒后再试'],
  ])('%s: asks at once for the number checked, then "%s" at the bottom', async (_l, answer, title) => {
    const s = open()
    k.p.http.route('POST', '/register/verify', answer)
    s.sendCode({ phone: '13800138000', ok: true })
    // Read before the clock moves, which shows that the code request skips the 3000 ms wait.
    expect(k.sent('/register/verify')).toEqual([c.body])
    // Advancing by zero lets the callbacks of the answer run, so that the toast exists.
    await vi.advanceTimersByTimeAsync(0)
    expect(k.bottomToasts()).toEqual([{ title, icon: 'none', position: 'bottom' }])
  })

  it('refuses a number that failed the check, asking nothing', async () => {
    const s = open()
    s.sendCode({ phone: '1380013800', ok: false })
    await vi.advanceTimersByTimeAsync(0)
    // The full toast list is compared, so a second message from elsewhere would fail the test too.
    expect(k.p.toasts).toEqual([{ title: '手机号不正确', icon: 'none', position: 'bottom' }])
    expect(k.p.http.requests).toEqual([])
  })
})
