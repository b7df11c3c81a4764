/*
 * Drives the community tab's logic on a simulated platform whose HTTP answers are scripted per
 * route. `open` registers the user answer before starting the screen, because the first showing
 * already sends the request. The tests then flush pending promises and compare the screen state
 * and the computed card with what the simulated platform recorded. Hiding and showing the screen
 * again begins a new showing, which exercises the token check and late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { communityScreen, TEXT_COPY_FAILED } from './Community'
import { deferred, ok, refused, screenKit, type KitOptions } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = '/userinfo'

function open(user: unknown = ok({ avatar: 'a.png', real_name: '林晓雨', nc_number: 12.5, inv_code: 'VM0001', collaborator_name: '银牌合伙人' }), o: KitOptions = {}) {
  // Without options the kit already holds a token, so a plain `open()` starts logged in.
  const k = screenKit(o)
  k.p.http.route('GET', USER, user)
  const s = communityScreen(k.screen.ctx)
  k.screen.start()
  return { k, s }
}

describe('the community tab', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
  ])('with %s shows the logged-out face and asks for nothing; "登录" opens the login screen', async (_n, storage) => {
    // `undefined` selects the default record, so a request would have been answered; the empty
    // list below therefore proves that none was sent.
    const { k, s } = open(undefined, { storage })
    await k.flush()
    expect(s.state.loggedIn).toBe(false)
    expect(k.sent(USER)).toEqual([])
    expect(k.p.calls('showLoading')).toEqual([])
    s.login()
    expect(k.navs()).toEqual(['push /pages/public/login/login'])
  })

  it('logged in, blocks touches until the user record arrives, then shows the member card', async () => {
    // Holding the answer back leaves a moment in which the touch mask can be observed before the
    // record lands.
    const answer = deferred()
    const { k, s } = open(answer.handler)
    expect(s.state.loggedIn).toBe(true)
    expect(k.p.view.loading).toEqual({ mask: true })
    await k.flush()
    expect(k.sent(USER)).toEqual([{}])
    answer.resolve(ok({ avatar: 'a.png', real_name: '林晓雨', nc_number: 12.5, inv_code: 'VM0001', collaborator_name: '银牌合伙人' }))
    await k.flush()
    expect(k.p.view.loading).toBeNull()
    expect(s.view.value).toEqual({ avatar: 'a.png', name: '林晓雨', nc: '12.5', invCode: 'VM0001', badge: '银牌合伙人' })
  })

  it.each([
    ['nothing but the record', {}, { name: '', nc: '0', invCode: '', badge: '' }],
    ['a badge of 0', { collaborator_name: 0 }, { badge: '' }],
    ['a badge of "0"', { collaborator_name: '0' }, { badge: '' }],
    ['an empty badge', { collaborator_name: '' }, { badge: '' }],
    ['a rank', { collaborator_name: '推广达人' }, { badge: '推广达人' }],
    ['NC of 0', { nc_number: 0 }, { nc: '0' }],
  ])('a record with %s', async (_n, record, want) => {
    const { k, s } = open(ok(record))
    await k.flush()
    expect(s.view.value).toMatchObject(want)
  })

  it('re-reads the token and the record at every showing and keeps the last card while a refusal is toasted', async () => {
    const { k, s } = open()
    await k.flush()
    // The route is replaced only after the first record has arrived, so the first showing succeeds
    // and the second is refused.
    k.p.http.route('GET', USER, refused('服务器忙'))
    k.screen.hide()
    k.screen.show()
    await k.flush()
    expect(k.sent(USER)).toHaveLength(2)
    expect(s.view.value.name).toBe('林晓雨')
    expect(k.p.toastTitles).toEqual(['服务器忙'])
    // The screen does not hide the indicator itself on a refusal; the toast has taken its place.
    expect(k.p.view.loading).toBeNull()

    k.p.storage.remove('token')
    k.screen.hide()
    k.screen.show()
    // No flush is needed here, because the token is checked synchronously while the screen is
    // being shown.
    expect(s.state.loggedIn).toBe(false)
    expect(k.sent(USER)).toHaveLength(2)
  })

  it('drops an answer that comes after a later showing found no login', async () => {
    const late = deferred()
    const { k, s } = open(late.handler)
    await k.flush()
    k.p.storage.remove('token')
    k.screen.hide()
    k.screen.show()
    // The answer belongs to showing 1, but the second showing raised the counter to 2 before it
    // returned for lack of a token, so the record is dropped.
    late.resolve(ok({ real_name: '迟到' }))
    await k.flush()
    expect([s.state.loggedIn, s.view.value.name]).toEqual([false, ''])
  })

  it('copies the invitation code, and says so when the clipboard refuses', async () => {
    const { k, s } = open()
    await k.flush()
    s.copyCode()
    await k.flush()
    expect(k.p.clipboardText).toBe('VM0001')
    k.p.script.clipboard.fail('denied')
    s.copyCode()
    await k.flush()
    // Exactly one toast after two copies: a successful copy stays silent.
    expect(k.p.toastTitles).toEqual([TEXT_COPY_FAILED])
  })

  it('opens the NC ledger, the articles and the team', async () => {
    const { k, s } = open()
    // Navigation does not wait for the user record, so nothing is flushed first.
    s.openNc()
    for (const e of s.entries) s.open(e.route)
    expect(k.navs()).toEqual([
      'push /pages/Community/money/moeny',
      'push /pages/Community/index/index',
      'push /pages/Community/index/Myteam',
    ])
    expect(s.entries.map((e) => [e.title, e.subtitle])).toEqual([
      ['我的社区', '社区名称'],
      ['我的团队', '团队娱乐等你'],
    ])
  })
})
