/*
 * Covers the settings screen: what it loads on opening, where its entries lead, clearing the
 * cache, the legal pages and logging out. The helper open prepares storage, cache size and user
 * record before starting the screen, since all three are read on opening. The tests then change
 * the store or the platform through the shared k, call the screen's methods and check the calls
 * the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'
import { setScreen, type AccountEntry } from './set'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { uid: 2, nickname: '小林', phone: '13800000002', real_name: '' }

async function open(opts: { storage?: Record<string, string>; bytes?: number; user?: object } = {}) {
  // Without a storage option the kit's own storage holds a token, so the record is requested;
  // passing a storage leaves that token out unless it is listed.
  k = screenKit({ storage: opts.storage })
  k.p.cacheBytes = opts.bytes ?? 0
  k.p.http.route('GET', '/userinfo', ok({ ...USER, ...opts.user }))
  const s = setScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('opening the settings', () => {
  it('shows the platform version, the cache size and the masked phone, and keeps the record in the store', async () => {
    const s = await open({ bytes: 1024 * 1024 - 1 })
    // 1048575 bytes are 1023.999 KB, cut to 1023.99 rather than rounded up to 1024.
    expect(s.state).toMatchObject({ version: '1.3.18', cacheText: '1023.99KB', phone: '138****0002' })
    expect(k.urls('/userinfo')).toHaveLength(1)
    expect(k.store.userInfo).toMatchObject({ nickname: '小林' })
  })

  it('asks for no record without a stored login, so no "login invalid" wipes the storage', async () => {
    const s = await open({ storage: { agreement: 'true' } })
    expect(k.p.http.requests).toEqual([])
    expect(s.state.phone).toBe('')
    expect(k.p.storage.get('agreement')).toBe('true')
  })
})

describe('account entries', () => {
  const ENTRIES: Array<[AccountEntry, string]> = [
    ['profile', '/pages/set/user_info/index'],
    ['password', '/pages/set/password/password'],
    ['phone', '/pages/set/phone/phone'],
    ['address', '/pages/address/address'],
    ['realName', '/pages/set/real-name/real-name'],
  ]

  it.each(ENTRIES)('%s opens the login screen while the store says no one is logged in', async (entry) => {
    const s = await open()
    // Set after opening, so that loading the record cannot affect it; the flag is read at the
    // moment of the tap.
    k.store.hasLogin = false
    s.open(entry)
    expect(k.navs()).toEqual(['push /pages/public/login/login'])
  })

  it.each(ENTRIES)('%s opens %s for a member', async (entry, route) => {
    const s = await open()
    k.store.hasLogin = true
    s.open(entry)
    // realName passes as well, because USER has an empty real_name and so does not count as
    // verified.
    expect(k.navs()).toEqual([`push ${route}`])
  })

  it('a verified member only hears "你已认证"', async () => {
    const s = await open({ user: { real_name: '林小青' } })
    // The name reaches this check through the store: opening hands the loaded record to
    // store.login, and the entry reads it from there.
    s.open('realName')
    expect(k.navs()).toEqual([])
    expect(k.p.toasts).toEqual([{ title: '你已认证', icon: 'none' }])
  })
})

describe('cache', () => {
  it('clears without asking, measures again and says "清除成功"', async () => {
    const s = await open({ bytes: 5 * 1024 * 1024 })
    expect(s.state.cacheText).toBe('5M')
    await s.clearCache()
    expect(k.p.calls('confirm')).toEqual([])
    expect(k.p.calls('clearCache')).toHaveLength(1)
    // One measurement on opening and one after the clearing.
    expect(k.p.calls('cacheSize')).toHaveLength(2)
    expect(s.state.cacheText).toBe('0B')
    expect(k.p.toasts).toEqual([{ title: '清除成功', icon: 'success' }])
  })

  it('a clearing that fails shows what is left and no success', async () => {
    const s = await open({ bytes: 2048 })
    // Removes half of the 2048 bytes and then fails. The failure path measures again, so the text
    // must drop from 2KB to 1KB while the success toast is skipped.
    k.p.runtime.clearCache = async () => {
      k.p.cacheBytes = 1024
      throw new Error('quota')
    }
    await s.clearCache()
    expect(s.state.cacheText).toBe('1KB')
    expect(k.p.toasts).toEqual([])
  })
})

describe('legal pages', () => {
  it('open in the web window at their set addresses', async () => {
    const s = await open()
    s.openPrivacy()
    s.openAgreement()
    expect(k.p.calls('openWebView')).toEqual([
      [k.settings.privacy_page, '隐私政策'],
      [k.settings.agreement_page, '用户协议'],
    ])
  })
})

describe('logout', () => {
  it('after the confirm, clears the login and goes back 200 ms later', async () => {
    const s = await open({ storage: { [KEYS.token]: 't', [KEYS.reftoken]: 'r', list: '[1]' } })
    k.store.gettoken({ token: 't', refresh_token: 'r' })
    await s.logout()
    expect(k.p.calls('confirm')).toEqual([[{ content: '确定要退出登录么' }]])
    expect(k.store.hasLogin).toBe(false)
    // Both tokens are emptied, but the unrelated list entry must survive a logout.
    expect([k.p.storage.get(KEYS.token), k.p.storage.get(KEYS.reftoken), k.p.storage.get('list')]).toEqual(['', '', '[1]'])
    // logout resolves once the return is scheduled, without waiting for it, so the full 200 ms are
    // still ahead here.
    await vi.advanceTimersByTimeAsync(199)
    expect(k.navs()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.navs()).toEqual(['back'])
  })

  it('a cancelled confirm changes nothing', async () => {
    const s = await open()
    k.store.gettoken({ token: 't', refresh_token: 'r' })
    // Queues a refusal for the next box; with nothing queued, confirm answers yes, as the test
    // above relies on.
    k.p.script.confirm.next(false)
    await s.logout()
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.store.hasLogin).toBe(true)
    expect(k.p.storage.get(KEYS.token)).toBe('t')
    expect(k.navs()).toEqual([])
  })
})
