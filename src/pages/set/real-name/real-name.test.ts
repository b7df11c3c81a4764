/*
 * Checks the real-name form from sending to the delayed return, with fake timers and one routed
 * answer per test. The helper open logs the store in with an empty real_name, so a name found
 * there later can only come from a successful save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { realNameScreen } from './real-name'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(answer: unknown) {
  k = screenKit()
  k.p.http.route('POST', '/real_auth', answer)
  k.store.login(ok({ nickname: '小林', real_name: '' }))
  const s = realNameScreen(k.screen.ctx)
  k.screen.start()
  Object.assign(s.state, { name: ' 林小青', ide: '11010519491231002x' })
  return s
}

describe('real-name screen', () => {
  it('sends what was typed, toasts the answer and goes back 500 ms later; the store knows the name', async () => {
    const s = open(ok({ real_name: '林小青', card_id: '110***********002X' }, '认证成功'))
    s.save()
    // Ignored, because sending is still true; one request is expected below.
    s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/real_auth')).toEqual([{ ide: '11010519491231002x', name: ' 林小青' }])
    expect(k.p.toasts).toEqual([{ title: '认证成功', icon: 'none' }])
    expect(k.store.userInfo.real_name).toBe('林小青')
    await vi.advanceTimersByTimeAsync(499)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('closing the screen first cancels the return', async () => {
    const s = open(ok(null, '认证成功'))
    s.save()
    // The answer has arrived and the 500 ms return is pending, so unload has a timer to clear.
    await vi.advanceTimersByTimeAsync(100)
    k.screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.navs()).toEqual([])
  })

  it('a refusal stays with the inputs filled and can be sent again', async () => {
    const s = open(refused('身份证号码校验失败'))
    s.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.navs()).toEqual([])
    expect(s.state).toMatchObject({ name: ' 林小青', ide: '11010519491231002x', sending: false })
    expect(k.store.userInfo.real_name).toBe('')
    // Goes through because a refusal resets sending and never starts the return timer, the two
    // things save checks.
    s.save()
    expect(k.sent('/real_auth')).toHaveLength(2)
  })
})
