/*
 * Checks the time formatting directly and the screen through a scripted kit. `open` stores the
 * announcements, sets the routes, builds the screen and starts it; a flush then lets the answers
 * arrive before the cards are read. Every call to `open` replaces the shared `k`, so requests,
 * toasts and navigation are counted per case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { BAD_LINK_TOAST } from '@/navigation/gate'
import { noticeScreen } from './notice'
import { noticeTime } from './noticeData'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// 2024-05-06 08:09:07 local time, whatever the zone the tests run in
const LOCAL = new Date(2024, 4, 6, 8, 9, 7)
/**
 * `getTime` gives milliseconds while `noticeTime` expects seconds. The date has no fraction of a
 * second, so the division is exact and its text form is digits only.
 */
const SECONDS = LOCAL.getTime() / 1000

describe('the notice time', () => {
  // The text with dashes fails the digits test and is returned unchanged. 1e20 is finite, but
  // times 1000 it lies beyond the range of `Date`, so the result is empty rather than a row of
  // NaN.
  it.each([
    ['a number of seconds', SECONDS, '2024-05-06 08:09:07'],
    ['a digit text', String(SECONDS), '2024-05-06 08:09:07'],
    ['a text that is already a time', '2024-05-06 08:09', '2024-05-06 08:09'],
    ['nothing', undefined, ''],
    ['a number too large for a date', 1e20, ''],
  ])('%s reads as %j', (_case, addTime, shown) => {
    expect(noticeTime(addTime)).toBe(shown)
  })
})

/**
 * The second notice carries its time as digit text, one day earlier, and an address without a
 * leading slash, so both variations also pass through the cards.
 */
const NOTICES = {
  list: [
    { id: 2, title: '订单已发货', content: '请留意物流', url: '/pages/order/order?state=2', add_time: SECONDS },
    { id: 1, title: '欢迎加入', content: '感谢注册', url: 'pages/address/address', add_time: String(SECONDS - 86400) },
  ],
}
const ROLL = [{ time: '2024-05-05 10:00', info: '春节物流安排', url: '/pages/notice/notice' }]

function open(roll: unknown = ROLL, list: unknown = ok(NOTICES)) {
  k = screenKit()
  // The store and the routes must be filled before `start`, because the first showing reads the
  // roll and sends both requests at once.
  k.store.getroll(roll as never)
  k.p.http.route('GET', '/notice/list', list)
  k.p.http.route('GET', '/notice/read', ok({ count: 0 }))
  const s = noticeScreen(k.screen.ctx)
  k.screen.start()
  return s
}

describe('the notice screen', () => {
  it('shows the announcements first, then the member’s notices with their times written out', async () => {
    const s = open()
    await k.flush()
    expect(s.cards.value.map((c) => [c.time, c.title, c.body])).toEqual([
      ['2024-05-05 10:00', '通知', '春节物流安排'],
      ['2024-05-06 08:09:07', '订单已发货', '请留意物流'],
      ['2024-05-05 08:09:07', '欢迎加入', '感谢注册'],
    ])
  })

  it('with no announcements stored shows only the member’s notices', async () => {
    // An empty record is neither a list nor a holder of one, so it yields no announcement cards.
    const s = open({})
    await k.flush()
    expect(s.cards.value.map((c) => c.title)).toEqual(['订单已发货', '欢迎加入'])
  })

  it('reloads the list and marks the notices read at every showing', async () => {
    const s = open()
    await k.flush()
    expect([k.sent('/notice/list'), k.sent('/notice/read')].map((c) => c.length)).toEqual([1, 1])
    // The new answer is routed before the second showing; its single notice must replace the
    // earlier two, not join them.
    k.p.http.route('GET', '/notice/list', ok({ list: [NOTICES.list[1]] }))
    k.screen.hide()
    k.screen.show()
    await k.flush()
    expect([k.sent('/notice/list'), k.sent('/notice/read')].map((c) => c.length)).toEqual([2, 2])
    expect(s.cards.value.map((c) => c.title)).toEqual(['通知', '欢迎加入'])
  })

  it('keeps the newest showing’s list when an older answer comes late', async () => {
    const first = deferred()
    const s = open(ROLL, first.handler)
    k.p.http.route('GET', '/notice/list', ok({ list: [NOTICES.list[1]] }))
    k.screen.hide()
    k.screen.show()
    await k.flush()
    // The second showing has taken a newer ticket, so this late answer is dropped. The flush after
    // it is needed: without it the check could pass before the old answer was even handled.
    first.resolve(ok(NOTICES))
    await k.flush()
    expect(s.cards.value.map((c) => c.title)).toEqual(['通知', '欢迎加入'])
  })

  // The index counts over the joined cards: 0 is the announcement, 1 and 2 are the member's
  // notices.
  it.each([
    ['an announcement', 0, 'push /pages/notice/notice'],
    ['a notice', 1, 'push /pages/order/order?state=2'],
    ['a notice whose route lacks its slash', 2, 'push /pages/address/address'],
  ])('a tap on %s pushes its address', async (_case, index, nav) => {
    const s = open()
    await k.flush()
    s.open(s.cards.value[index])
    expect(k.navs()).toEqual([nav])
  })

  it.each(['https://evil.example/x', '', 'javascript:alert(1)', '/pages/../index.html'])('a card with the address %j toasts and opens nothing', async (url) => {
    // With the member list empty, card 0 is the announcement carrying the tested address.
    const s = open([{ time: '', info: 'x', url }], ok({ list: [] }))
    await k.flush()
    s.open(s.cards.value[0])
    expect(k.navs()).toEqual([])
    expect(k.p.toasts.map((t) => t.title)).toEqual([BAD_LINK_TOAST])
  })
})
