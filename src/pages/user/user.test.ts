/*
 * Drives the member centre screen against a scripted platform. Each test routes answers for the
 * HTTP calls, creates `userScreen` on the kit's context and only then starts the screen, because
 * the screen registers its hooks while it is being created. Advancing the fake clock by 0 ms lets
 * the pending promise callbacks run, after which the tests read `state`, `view`, the store and the
 * recorded platform calls. A second showing is simulated with hide followed by show, usually after
 * the routes or the stored token have been changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, SETTINGS, type ScreenKit } from '@/composables/testing/screenKit'
import { isRoute } from '@/navigation/routes'
import { parseUrl } from '@/navigation/url'
import { KEYS } from '@/store/keys'
import { ORDER_SHORTCUTS, SERVICES, AGENT_SERVICE, userScreen, type UserScreen } from './user'

/**
 * Replaced each time a kit is built, so the assertions read the most recent one. A test that opens
 * the screen several times has to await each opening before the next.
 */
let k: ScreenKit
/**
 * 6 May 2024, 10:00:00; the month argument counts from 0. It is built from local parts, like the
 * texts `local` writes, so the expected time left does not depend on the machine's time zone.
 */
const NOW = new Date(2024, 4, 6, 10, 0, 0).getTime()
const HOUR = 3600_000
const DAY = 24 * HOUR

// The reminder tests expect exact seconds, so the clock has to stand still at `NOW`. Advancing by
// 0 ms runs callbacks without moving it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Real timers come back after each test, so the frozen clock does not leak into another one.
afterEach(() => vi.useRealTimers())

/**
 * Writes a moment with the local getters and zero padding: `local(NOW)` gives "2024-05-06
 * 10:00:00". UTC getters would shift the expiry by the zone's offset and break the expected
 * countdowns.
 */
function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * The default member has level 1 but an empty `grade_info`, so opening the screen with it raises
 * no reminder. `extra` is spread last and wins even when it carries `undefined`, which is how the
 * agent test blanks a field.
 */
function member(extra: Record<string, unknown> = {}) {
  return {
    uid: 7,
    nickname: '林晓雨',
    avatar: 'https://shop.test/a.png',
    phone: '13800000001',
    inv_code: 'VM0001',
    nc_number: 12.5,
    integral: 300,
    couponCount: 2,
    now_money: '5000.00',
    level: 1,
    level_name: '银卡会员',
    grade_info: '',
    oil_card_balance: 268.8,
    agent: 0,
    collaborator_name: 0,
    ...extra,
  }
}

/**
 * The order matters: two tests build one deferred answer per path, and one of them destructures
 * the result as user, list, link, poster.
 */
const PATHS = ['/userinfo', '/order/list', '/assets/creaturl', '/spread/banner'] as const

/** Answers all four calls (each overridable) and opens the tab. */
async function open(
  answers: Partial<Record<(typeof PATHS)[number], unknown>> = {},
  storage: Record<string, string> = { token: 'tok-1' },
): Promise<UserScreen> {
  // The whole `storage` argument is replaced, not merged: passing `{}` means no token and
  // therefore the logged-out face, while leaving it out stores "tok-1".
  k = screenKit({ storage })
  k.p.http.route('GET', '/userinfo', answers['/userinfo'] ?? ok(member()))
  k.p.http.route('GET', '/order/list', answers['/order/list'] ?? ok([]))
  k.p.http.route('GET', '/assets/creaturl', answers['/assets/creaturl'] ?? ok({ output: '7.1.sig' }))
  k.p.http.route('GET', '/spread/banner', answers['/spread/banner'] ?? ok([{ wap_poster: 'https://shop.test/poster.svg' }]))
  // Creation comes before `start`, otherwise the open and show hooks would not be registered when
  // the screen starts. The routes above are set even earlier, because the first showing sends its
  // calls at once.
  const s = userScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

/**
 * Builds one order per given type, in the nested shape the badge count reads. Type 0 feeds unpaid,
 * 1 unshipped, 2 unreceived and 3 unevaluated.
 */
const orderTypes = (...types: number[]) => ok(types.map((t, i) => ({ order_id: `VM${i}`, _status: { _type: t } })))

/** Every entry behind the login gate, with where it leads for a member. */
function gatedEntries(s: UserScreen): Array<[string, () => void, string]> {
  // Each entry holds a label for failure messages, the tap, and the address expected for a member.
  // The fuel address repeats the balance and phone of the default `member()`, so changing those
  // there means changing them here. The NC figure and the invitation banner are missing because
  // they do their own login check and have tests of their own.
  return [
    ['name line', s.openName, '/pages/public/login/login'],
    ['bell', s.openNotice, '/pages/notice/notice'],
    ['gear', s.openSettings, '/pages/set/set'],
    ['积分', s.openIntegral, '/pages/user/moeny/integral'],
    ['优惠券 figure', s.openCoupons, '/pages/user/coupon/coupon'],
    ['现金余额', s.openMoney, '/pages/user/moeny/moeny'],
    ['立即提现', s.openWithdraw, '/pages/user/wallet/wallet'],
    ['level button', s.openLevel, '/pages/user/vip/vip'],
    ['全部订单', () => s.openOrders(0), '/pages/order/order?state=0'],
    ...ORDER_SHORTCUTS.map((o): [string, () => void, string] => [o.label, () => s.openOrders(o.state), `/pages/order/order?state=${o.state}`]),
    ['fuel tile', s.openFuel, '/pages/user/oilorder/oilorder?balance=268.8&phone=13800000001'],
    ...[...SERVICES, AGENT_SERVICE].map((e): [string, () => void, string] => [e.label, () => s.openService(e.route), `/${e.route}`]),
  ]
}

describe('logged out', () => {
  it('asks nothing, logs the store out and shows the logged-out face', async () => {
    const s = await open({}, {})
    expect(k.p.http.requests).toEqual([])
    expect(k.p.calls('showLoading')).toEqual([])
    expect(k.store.hasLogin).toBe(false)
    // With no user record, each figure falls back to "0" and not to an empty text, and the level
    // title and button fall back to the wording that offers a first membership.
    expect(s.view.value).toMatchObject({
      loaded: false,
      avatar: '',
      nickname: '',
      invCode: '',
      badge: '',
      nc: '0',
      integral: '0',
      coupons: '0',
      money: '0',
      levelTitle: '会员开通',
      showExpiry: false,
      levelButton: '立即开通',
      agent: false,
    })
    expect(s.state.counts).toEqual({ unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 })
  })

  it('opens the login screen from every gated entry, the NC figure and the invitation banner', async () => {
    const s = await open({}, {})
    // The two entries with their own login check join the list here. Their address stays empty
    // because a logged-out tap is expected to lead to the login screen regardless.
    const entries = [...gatedEntries(s), ['NC', s.openNc, ''], ['banner', s.openInvite, '']] as const
    for (const [, tap] of entries) tap()
    // Comparing whole lists also proves that each tap pushes exactly once.
    expect(k.navs()).toEqual(entries.map(() => 'push /pages/public/login/login'))
    expect(k.p.calls('openWebView')).toEqual([])
  })

  it('resets the badges and the member when the login ended elsewhere', async () => {
    const s = await open({ '/order/list': orderTypes(0, 1, 2, 3) })
    expect(s.state.counts).toEqual({ unpaid: 1, unshipped: 1, unreceived: 1, unevaluated: 1 })
    // A refresh token is handed to the store first, so the last check of this test concerns one
    // that was really given.
    k.store.gettoken({ token: 'tok-1', refresh_token: 'r' })
    // The token is taken from storage behind the store's back, so the store still counts the
    // member as logged in. Only the next showing notices, logs the store out and clears the
    // screen.
    k.p.storage.remove(KEYS.token)
    // The request count is taken before the second showing; an unchanged length afterwards proves
    // that a showing without a token sends nothing.
    const before = k.p.http.requests.length
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.http.requests).toHaveLength(before)
    expect(s.state.counts).toEqual({ unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 })
    expect([s.state.user, s.state.expiry, k.store.hasLogin]).toEqual(['', '', false])
    expect(k.p.stored.has(KEYS.reftoken)).toBe(false)
  })
})

describe('every showing', () => {
  it('sends the four calls without waiting on one another, with no parameters', async () => {
    k = screenKit()
    // None of these answers is ever resolved. If one call waited for another, the later request
    // would be missing from the expectations below.
    const answers = PATHS.map(() => deferred())
    PATHS.forEach((path, i) => k.p.http.route('GET', path, answers[i].handler))
    userScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    // Each path must have exactly one address in its list, so a call sent twice would fail as
    // well.
    expect(PATHS.map((p) => k.urls(p))).toEqual(PATHS.map((p) => [`${SETTINGS.url_config}${p}`]))
    expect(PATHS.map((p) => k.sent(p))).toEqual(PATHS.map(() => [{}]))
  })

  it('blocks touches with the loading indicator until the poster answers, whatever the others do', async () => {
    k = screenKit()
    const [user, list, link, poster] = PATHS.map(() => deferred())
    k.p.http.route('GET', '/userinfo', user.handler)
    k.p.http.route('GET', '/order/list', list.handler)
    k.p.http.route('GET', '/assets/creaturl', link.handler)
    k.p.http.route('GET', '/spread/banner', poster.handler)
    const s = userScreen(k.screen.ctx)
    k.screen.start()
    // Checked before anything is awaited: the indicator has to be up as soon as the showing
    // starts, not after the first answer.
    expect(k.p.view.loading).toEqual({ mask: true })
    user.resolve(ok(member()))
    list.resolve(orderTypes(0))
    await vi.advanceTimersByTimeAsync(0)
    // The user and the order list have answered by now, yet the mask stays, since only the settled
    // poster call removes it.
    expect(k.p.view.loading).not.toBeNull()
    poster.resolve(ok([{ wap_poster: 'p.svg' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.view.loading).toBeNull()
    // the NC link may still arrive afterwards
    link.resolve(ok({ output: 'late' }))
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.poster, s.state.ncToken]).toEqual(['p.svg', 'late'])
  })

  it('closes the indicator when the poster call fails too', async () => {
    const s = await open({ '/spread/banner': refused('海报生成失败') })
    // Exactly one hide is expected. The rejected call is swallowed first and the closing step
    // still runs after it, so a failed poster cannot leave the screen blocked.
    expect(k.p.calls('hideLoading')).toHaveLength(1)
    expect(k.p.toastTitles).toContain('海报生成失败')
    expect(s.state.poster).toBe('')
  })

  it('hands the whole user answer to the store and shows the member', async () => {
    const answer = ok(member({ collaborator_name: '银牌合伙人', agent: 2 }))
    const s = await open({ '/userinfo': answer })
    expect(k.store.hasLogin).toBe(true)
    expect(k.store.userInfo).toEqual(answer.data)
    // `showExpiry` follows the level alone: it is true here for level 1 although `grade_info` is
    // empty and no expiry text exists. The money keeps its two decimals because it arrives as
    // text, and agent mark 2 counts like any other non-zero mark.
    expect(s.view.value).toMatchObject({
      loaded: true,
      avatar: 'https://shop.test/a.png',
      nickname: '林晓雨',
      invCode: 'VM0001',
      badge: '银牌合伙人',
      nc: '12.5',
      integral: '300',
      coupons: '2',
      money: '5000.00',
      levelTitle: '银卡会员',
      showExpiry: true,
      levelButton: '开通更高等级',
      agent: true,
    })
    expect([s.state.ncToken, s.state.poster]).toEqual(['7.1.sig', 'https://shop.test/poster.svg'])
  })

  it('counts the badges from the order list', async () => {
    // Five orders give a total of four: type 7 belongs to no badge and is left out.
    const s = await open({ '/order/list': orderTypes(0, 0, 1, 3, 7) })
    expect(s.state.counts).toEqual({ unpaid: 2, unshipped: 1, unreceived: 0, unevaluated: 1 })
  })

  it('keeps what it showed when a call fails, and the channel says why', async () => {
    const s = await open({ '/order/list': orderTypes(2, 2) })
    // The second showing mixes three kinds of bad answer: a refused call, data that is not a
    // record, and an empty banner list. Each must leave the earlier value in place, while the
    // order list, which does answer, is replaced.
    k.p.http.route('GET', '/userinfo', refused('服务繁忙'))
    k.p.http.route('GET', '/order/list', orderTypes(3))
    k.p.http.route('GET', '/assets/creaturl', ok('not a record'))
    k.p.http.route('GET', '/spread/banner', ok([]))
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.view.value.nickname).toBe('林晓雨')
    expect([s.state.ncToken, s.state.poster]).toEqual(['7.1.sig', 'https://shop.test/poster.svg'])
    // the counts start again from 0 at every showing and follow the new list
    expect(s.state.counts).toEqual({ unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 1 })
    // Only the refused call produces a message; the two answers of an unexpected shape are ignored
    // silently.
    expect(k.p.toastTitles).toEqual(['服务繁忙'])
  })

  it('drops the answers of a showing that a later logged-out showing replaced', async () => {
    k = screenKit()
    // The user and poster answers are held back across both showings, so they arrive only after
    // the logged-out showing has taken over.
    const user = deferred()
    k.p.http.route('GET', '/userinfo', user.handler)
    k.p.http.route('GET', '/order/list', orderTypes(0))
    k.p.http.route('GET', '/assets/creaturl', ok({ output: 't' }))
    const poster = deferred()
    k.p.http.route('GET', '/spread/banner', poster.handler)
    const s = userScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    // Hide and show follow without an await, so the second showing starts while the first still
    // has its indicator open and two calls pending.
    k.p.storage.remove(KEYS.token)
    k.screen.hide()
    k.screen.show()
    // the indicator of the earlier showing does not stay up over the logged-out face
    expect(k.p.view.loading).toBeNull()
    // These answers belong to showing 1 while the current one is 2. Accepting the user record
    // would log the store in again right after the logout.
    user.resolve(ok(member()))
    poster.resolve(ok([{ wap_poster: 'p.svg' }]))
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.user, k.store.hasLogin, s.state.poster]).toEqual(['', false, ''])
  })
})

describe('the expiry reminder', () => {
  // Builds a level 2 member whose membership ends `ahead` milliseconds after the frozen clock.
  const withEnd = (ahead: number) => ok(member({ level: 2, grade_info: { grade: 2, valid_time: local(NOW + ahead) } }))

  it('comes up at 3 days 23 hours, and "续期" opens the membership screen', async () => {
    // 3 days 23 hours has a day part of 3, which is under the limit of 4, so this sits just inside
    // the reminder range.
    const s = await open({ '/userinfo': withEnd(3 * DAY + 23 * HOUR) })
    expect(s.state.expiry).toBe(local(NOW + 3 * DAY + 23 * HOUR))
    expect(k.p.calls('confirm')).toEqual([[{ title: '会员即将过期', content: '3天23时0分0秒过期', confirmText: '续期' }]])
    // No answer is scripted for the dialog in this test; the push shows that it was confirmed,
    // which is the "续期" branch.
    expect(k.navs()).toEqual(['push /pages/user/vip/vip'])
  })

  it('does not come up at exactly 4 days', async () => {
    const s = await open({ '/userinfo': withEnd(4 * DAY) })
    // The expiry is still stored for display; only the dialog is left out at the limit.
    expect(s.state.expiry).not.toBe('')
    expect(k.p.calls('confirm')).toEqual([])
  })

  it('closes on cancel and comes up again at the next showing', async () => {
    k = screenKit()
    await open({ '/userinfo': withEnd(DAY + 2 * HOUR + 3 * 60_000 + 4_000) })
    k.p.script.confirm.next(false)
    k.screen.hide()
    k.p.script.confirm.next(false)
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // Both dialogs show the same countdown because the clock does not move between the showings.
    // Declining once is not remembered.
    expect(k.p.calls('confirm').map((c) => (c[0] as { content: string }).content)).toEqual(['1天2时3分4秒过期', '1天2时3分4秒过期'])
  })

  it('never comes up without a membership, and forgets an expiry shown before', async () => {
    const s = await open({ '/userinfo': withEnd(DAY) })
    k.p.script.confirm.next(false)
    k.p.http.route('GET', '/userinfo', ok(member({ level: 0, level_name: '', grade_info: '' })))
    // Clears the calls logged by the first showing, whose dialog would otherwise be counted below.
    k.p.log.splice(0)
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.calls('confirm')).toEqual([])
    // An empty `grade_info` must clear the expiry of the earlier showing, unlike a failed user
    // call, which keeps what was there.
    expect([s.state.expiry, s.view.value.showExpiry, s.view.value.levelButton, s.view.value.levelTitle]).toEqual(['', false, '立即开通', '会员开通'])
  })
})

describe('entries of a member', () => {
  it('lead to their screens, each a route of the screen table', async () => {
    const s = await open({ '/userinfo': ok(member({ agent: 1 })) })
    const entries = gatedEntries(s)
    for (const [, tap] of entries) tap()
    expect(k.navs()).toEqual(entries.map(([, , url]) => `push ${url}`))
    // The query is cut off by `parseUrl` before the lookup, so "/pages/order/order?state=0" is
    // checked as its bare route. The label names the entry if the check fails.
    for (const [label, , url] of entries) expect(isRoute(parseUrl(url).route), label).toBe(true)
  })

  it('opens the NC web page with the signed text as its token', async () => {
    // The plus sign is the point of this token: unescaped in a query it is commonly read as a
    // space, so it has to arrive as %2B.
    const s = await open({ '/assets/creaturl': ok({ output: '7.17.a+b' }) })
    s.openNc()
    expect(k.p.calls('openWebView')).toEqual([[`${SETTINGS.nc_page}?token=7.17.a%2Bb`, 'NC']])
    expect(k.navs()).toEqual([])
  })

  it('opens the invitation screen with the poster and the uid while a token is stored', async () => {
    const s = await open()
    s.openInvite()
    // The poster address is itself a URL and must be encoded to survive as one parameter; the
    // numeric uid 7 becomes text.
    expect(k.navs()).toEqual([`push /pages/user/share?img=${encodeURIComponent('https://shop.test/poster.svg')}&uid=7`])
  })

  it('shows the agent entry only for a non-zero agent mark', async () => {
    // Each call opens a fresh screen. The text "0" and a missing mark both count as zero, so
    // neither shows the entry.
    const agent = async (value: unknown) => (await open({ '/userinfo': ok(member({ agent: value })) })).view.value.agent
    expect([await agent(0), await agent(1), await agent(3), await agent('0'), await agent(undefined)]).toEqual([false, true, true, false, false])
  })
})

describe('the advert tile', () => {
  it('creates one advert for the member-centre slot at the first showing and plays it on each tap', async () => {
    const s = await open()
    k.screen.hide()
    k.screen.show()
    // Two showings but one request for an advert: it is created when the screen opens and reused
    // by each tap.
    expect(k.p.calls('rewarded')).toEqual([[SETTINGS.ad_slot]])
    s.watchAdvert()
    s.watchAdvert()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.adverts[0].shows).toBe(2)
    k.screen.unload()
    expect(k.p.adverts[0].destroyed).toBe(true)
  })

  it('loads the advert again when a show fails, and gives up quietly when that fails too', async () => {
    const s = await open()
    const ad = k.p.adverts[0]
    k.p.script.adShow.fail('not ready')
    s.watchAdvert()
    await vi.advanceTimersByTimeAsync(0)
    // The first tap makes two attempts to show, with one load between them: show fails, load
    // succeeds, show again.
    expect([ad.loads, ad.shows]).toEqual([1, 2])
    k.p.script.adShow.fail('not ready')
    k.p.script.adLoad.fail('no fill')
    s.watchAdvert()
    await vi.advanceTimersByTimeAsync(0)
    // The second tap adds one failed show and one failed load. Without a loaded advert there is no
    // further show, so the totals go from 1 and 2 to 2 and 3.
    expect([ad.loads, ad.shows]).toEqual([2, 3])
    expect(k.p.toastTitles).toEqual([])
  })

  it('does nothing where the platform has no rewarded adverts', async () => {
    k = screenKit()
    // The platform throws already when asked for the advert, during opening. The screen must still
    // start, and the tile must then ignore the tap.
    k.p.ads.rewarded = () => {
      throw new Error('not supported')
    }
    const s = userScreen(k.screen.ctx)
    k.screen.start()
    expect(() => s.watchAdvert()).not.toThrow()
    expect(k.navs()).toEqual([])
  })
})
