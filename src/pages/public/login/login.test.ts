/*
 * Checks the password login form from input to landing page, with time faked and answers scripted.
 * A tap must pass the phone and password checks, wait 3000 ms, then send; the answer either stores
 * a token pair and switches to the member centre, or leaves storage empty and shows a reason. The
 * remaining tests cover what the screen does without a request: site name, button colour and
 * links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { GREY, RED, TEXT_NO_TOKEN } from './form'
import { loginScreen } from './login'
import { ok, PAIR, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  k = screenKit({ storage: {} })
})
afterEach(() => vi.useRealTimers())

function open(site = '') {
  // The site name goes into the store before the screen is built, because the screen reads it at
  // that moment and not again.
  k.store.chang({ site_name: site })
  const s = loginScreen(k.screen.ctx)
  k.screen.start()
  return s
}

describe('login checks', () => {
  it.each([
    ['12800138000', 'abcde', '手机号码格式错误'], // second digit 2
    ['1380013800', 'abcde', '手机号码格式错误'], // 10 digits
    ['', 'abcde', '手机号码格式错误'],
    ['13800138000', 'abcd', '密码不能为空，不能小于5位'],
    ['13800138000', '', '密码不能为空，不能小于5位'],
  ])('%j / %j: "%s" for 1000 ms at the bottom, nothing sent', async (phone, password, title) => {
    const s = open()
    Object.assign(s.state, { phone, password })
    s.submit()
    // The 1000 ms duration belongs to this screen's checks; the reset screen's toasts carry none.
    expect(k.p.toasts).toEqual([{ title, icon: 'none', position: 'bottom', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(k.p.http.requests).toEqual([])
    // The refused form keeps what was typed and is ready for another tap at once.
    expect(s.state).toMatchObject({ phone, password, busy: false })
  })

  // The lower bound: 5 characters pass here, while the reset form asks for 6.
  it('lets a 5-character password through', async () => {
    const s = open()
    Object.assign(s.state, { phone: '13800138000', password: '12345' })
    k.p.http.route('POST', '/login', ok(PAIR))
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/login')).toEqual([{ account: '13800138000', password: '12345' }])
  })
})

describe('login request', () => {
  it('frees the button as soon as the request has left, before any answer', async () => {
    const s = open()
    Object.assign(s.state, { phone: '13800138000', password: '12345' })
    // Each request overwrites this variable, so after two sends it answers the second.
    let answer!: (v: unknown) => void
    k.p.http.route('POST', '/login', () => new Promise((r) => (answer = r)))
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state.busy).toBe(false)
    // Unlike the reset form, which stays busy until its answer, this one accepts a new tap while
    // the first request is open. The tap starts its own 3000 ms wait, so the second request leaves
    // at 6000 ms.
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.sent('/login')).toHaveLength(2)
    answer(ok(PAIR))
  })

  it('keeps the token pair and lands on the member centre', async () => {
    const s = open()
    Object.assign(s.state, { phone: '13800138000', password: '12345' })
    k.p.http.route('POST', '/login', ok(PAIR))
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    // Storage is read as well as the store flag, so the test fails if the pair is kept in memory
    // alone.
    expect([k.p.storage.get(KEYS.token), k.p.storage.get(KEYS.reftoken), k.store.hasLogin]).toEqual(['acc-1', 'ref-1', true])
    expect(k.screen.navCalls).toEqual([{ verb: 'switchTab', arg: '/pages/user/user' }])
  })

  // The last two answers have status 200 but yield no pair: an empty `token` counts as missing,
  // and a string as `data` has no fields to read. Both end in the same fixed text.
  it.each([
    ['a refusal', refused('账号或密码错误'), ['账号或密码错误']],
    ['a success without a token', ok({ token: '' }), [TEXT_NO_TOKEN]],
    ['a success whose data is not a record', ok('x'), [TEXT_NO_TOKEN]],
  ])('%s: stays logged out on this screen, the reason shown', async (_l, answer, toasts) => {
    const s = open()
    Object.assign(s.state, { phone: '13800138000', password: '12345' })
    k.p.http.route('POST', '/login', answer)
    s.submit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(k.p.toastTitles).toEqual(toasts)
    // Not even a partial pair may be written.
    expect(k.p.storage.keys()).toEqual([])
    expect(k.store.hasLogin).toBe(false)
    expect(k.screen.navCalls).toEqual([])
  })
})

describe('login screen', () => {
  it('takes the site name once, when built', () => {
    const s = open('Velmora')
    k.store.chang({ site_name: 'Other' })
    k.screen.hide()
    k.screen.show()
    expect(s.state.siteName).toBe('Velmora')
  })

  it('turns the button red while the password is filled, whatever the phone holds', () => {
    const s = open()
    const seen: string[] = [s.state.buttonColor]
    // Starting from grey, a phone alone leaves it grey, a password turns it red, clearing the
    // phone keeps it red and clearing the password brings grey back. On the reset form the phone
    // would decide instead.
    for (const [field, v] of [['phone', '138'], ['password', 'a'], ['phone', ''], ['password', '']] as const) {
      s.state[field] = v
      seen.push(s.state.buttonColor)
    }
    expect(seen).toEqual([GREY, GREY, RED, RED, GREY])
  })

  it.each([
    ['toMessage', '/pages/public/login/message'],
    ['toForget', '/pages/public/login/forget'],
    ['toRegister', '/pages/public/login/register'],
  ] as const)('%s pushes %s', (fn, url) => {
    const s = open()
    // The call is made on the screen object itself, so the links must be part of what
    // `loginScreen` returns.
    s[fn]()
    expect(k.screen.navCalls).toEqual([{ verb: 'push', arg: url }])
  })
})
