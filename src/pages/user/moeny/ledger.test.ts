/*
 * Runs one set of tests over both ledger kinds, cash and points, so that the shared screen is held
 * to the same behaviour for each, and then checks where the two differ after a pull-down. The kit
 * in k is rebuilt per test, with the user record and the movement pages routed before the screen
 * starts. The clock is fake and fixed, which makes the build moment predictable and lets the 500
 * ms refresh wait and the 100 ms scroll wait be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { monthHeader } from '@/composables/monthGroups'
import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { POINTS_LEDGER } from './integral'
import { ledgerScreen } from './ledgerScreen'
import { CASH_LEDGER } from './moeny'

/** 20 May 2024, 09:03:05 local time. */
const NOW = new Date(2024, 4, 20, 9, 3, 5)
const CASH = /\/money\/list$/
const POINTS = /\/integral\/list$/

let k: ScreenKit
beforeEach(() => {
  vi.useFakeTimers()
  // The clock is set before a screen is built, because the ledger takes its build moment then.
  // Month index 4 is May, so the expected text begins 2024/5/20.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const entry = (mark: string, add_time: string, pm = 1, number = '10.00', status = 1) => ({ mark, add_time, pm, number, status })
const MAY = entry('五月', '2024-05-02 10:00:00', 0, '30.00')
const MARCH = entry('三月', '2024-03-09 10:00:00')

/**
 * Both user records carry both balances, so a ledger reading the wrong field would show the other
 * figure. The limit has to match the size in the ledger kind.
 */
const SCREENS = [
  { name: 'cash', kind: CASH_LEDGER, path: CASH, limit: 20, field: 'now_money', figure: '88.50', user: { now_money: '88.50', integral: 7 } },
  { name: 'points', kind: POINTS_LEDGER, path: POINTS, limit: 10, field: 'integral', figure: '7', user: { now_money: '88.50', integral: 7 } },
] as const

type Made = ReturnType<typeof ledgerScreen>

/** Pages answered in turn; after the last one, empty pages. */
function answerPages(path: RegExp, pages: unknown[][]) {
  let n = 0
  // The count moves with each request and ignores the page number asked for. Calling answerPages
  // again starts a new count at the first page given.
  k.p.http.route('GET', path, () => ok(pages[n++] ?? []))
}

async function open(s: (typeof SCREENS)[number], pages: unknown[][] = [[MAY, MARCH]], scrollTo = vi.fn()) {
  k = screenKit()
  k.p.http.route('GET', /\/userinfo$/, ok(s.user))
  answerPages(s.path, pages)
  const screen: Made = ledgerScreen(k.screen.ctx, s.kind, { scrollTo })
  k.screen.start()
  await k.flush()
  return { screen, scrollTo }
}

/**
 * Reduces the groups to month header and entry marks, so a comparison covers both the grouping and
 * the order.
 */
const shown = (screen: Made) => screen.ledger.groups.value.map((g) => [monthHeader(g), g.entries.map((e) => e.mark)])

describe.each(SCREENS)('$name ledger', (s) => {
  it('asks for the user record first and the first page only once it is answered', async () => {
    k = screenKit()
    const user = deferred()
    k.p.http.route('GET', /\/userinfo$/, user.handler)
    answerPages(s.path, [[MAY]])
    const screen = ledgerScreen(k.screen.ctx, s.kind)
    k.screen.start()
    await k.flush()
    // The user record is still held back here. The screen awaits it before starting the ledger, so
    // no page may have been requested yet.
    expect(k.sent(s.path)).toEqual([])
    user.resolve(ok(s.user))
    await k.flush()
    expect(screen.state.figure).toBe(s.figure)
    expect(k.sent(s.path)).toEqual([{ page: 1, limit: s.limit }])
    expect(screen.state.builtAt).toBe('2024/5/20/9:3:5')
  })

  it('a refused user record leaves the headline empty and still loads the movements', async () => {
    k = screenKit()
    k.p.http.route('GET', /\/userinfo$/, refused('请稍后'))
    answerPages(s.path, [[MAY]])
    const screen = ledgerScreen(k.screen.ctx, s.kind)
    k.screen.start()
    await k.flush()
    // The failure is caught on opening, so the figure keeps its initial empty text and the ledger
    // still starts.
    expect(screen.state.figure).toBe('')
    expect(shown(screen)).toEqual([['2024年5月', ['五月']]])
  })

  it('files the pages into month groups and moves the page on only for a page with entries', async () => {
    const { screen } = await open(s, [[MAY, MARCH], [], [entry('四月', '2024-04-01 08:00:00')]])
    expect(shown(screen)).toEqual([
      ['2024年5月', ['五月']],
      ['2024年3月', ['三月']],
    ])
    // The ledger's page is the one to ask for next: page 1 had entries, so it now stands at 2.
    expect(screen.ledger.page).toBe(2)
    k.screen.reachBottom()
    await k.flush()
    // the empty page changes nothing, so the next arrival at the end asks for it again
    expect(screen.ledger.page).toBe(2)
    k.screen.reachBottom()
    await k.flush()
    expect(k.sent(s.path).map((p) => p.page)).toEqual([1, 2, 2])
    // April arrives last but is placed between May and March, so groups are ordered by month and
    // not by arrival.
    expect(shown(screen).map(([h]) => h)).toEqual(['2024年5月', '2024年4月', '2024年3月'])
    expect(screen.ledger.page).toBe(3)
  })

  it('an empty first page shows no group at all', async () => {
    const { screen } = await open(s, [])
    expect(shown(screen)).toEqual([])
    expect(screen.state.figure).toBe(s.figure)
  })

  it('a refused page changes nothing; the next arrival at the end asks for it again', async () => {
    const { screen } = await open(s)
    k.p.http.route('GET', s.path, refused('系统繁忙'))
    k.screen.reachBottom()
    await k.flush()
    expect(shown(screen).map(([h]) => h)).toEqual(['2024年5月', '2024年3月'])
    // The fresh count hands February to the repeated request for page 2. The refusal before it had
    // left the page number unchanged.
    answerPages(s.path, [[entry('二月', '2024-02-02 08:00:00')]])
    k.screen.reachBottom()
    await k.flush()
    expect(k.sent(s.path).map((p) => p.page)).toEqual([1, 2, 2])
    expect(shown(screen).map(([h]) => h)).toEqual(['2024年5月', '2024年3月', '2024年2月'])
  })

  it('pull-down empties the groups at once and asks for page 1 after 500 ms', async () => {
    // Pages are answered in request order, so the third array goes to the pull-down even though
    // that asks for page 1 again.
    const { screen } = await open(s, [[MAY, MARCH], [entry('二月', '2024-02-02 08:00:00')], [MARCH]])
    k.screen.reachBottom()
    await k.flush()
    k.screen.pullDownRefresh()
    expect(shown(screen)).toEqual([])
    // One millisecond short of the wait nothing new has been sent; the next one brings the request
    // to 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(k.sent(s.path).map((p) => p.page)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(s.path).map((p) => p.page)).toEqual([1, 2, 1])
    expect(shown(screen)).toEqual([['2024年3月', ['三月']]])
    // The pull-down went back to page 1, and its one entry moved the number on to 2.
    expect(screen.ledger.page).toBe(2)
    expect(k.screen.refreshing).toBe(false)
  })

  it.each([
    ['an empty answer', () => ok([])],
    ['a refusal', () => refused('系统繁忙')],
  ])('pull-down with %s leaves the groups empty and stops the refresh', async (_n, answer) => {
    const { screen } = await open(s)
    k.p.http.route('GET', s.path, answer())
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown(screen)).toEqual([])
    // With no entries gained the number stays at 1, so the next load would begin from the first
    // page.
    expect(screen.ledger.page).toBe(1)
    expect(k.screen.refreshing).toBe(false)
  })

  it('the headline is not asked again by a pull-down', async () => {
    await open(s)
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    expect(k.sent(/\/userinfo$/)).toHaveLength(1)
  })

  it('go-to-top fades in at the end of the list, out at 50 px or less, and scrolls up over 300 ms after 100 ms', async () => {
    const { screen, scrollTo } = await open(s)
    expect(screen.ledger.state.showTop).toBe(false)
    k.screen.reachBottom()
    expect(screen.ledger.state.showTop).toBe(true)
    k.screen.pageScroll(51)
    // 51 px is just above the limit and keeps the button; the 50 px further down is the limit
    // itself and hides it.
    expect(screen.ledger.state.showTop).toBe(true)
    screen.ledger.goTop()
    await vi.advanceTimersByTimeAsync(99)
    expect(scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scrollTo).toHaveBeenCalledWith(0, 300)
    k.screen.pageScroll(50)
    expect(screen.ledger.state.showTop).toBe(false)
  })
})

describe('go-to-top after a pull-down', () => {
  it.each([
    ['cash', 0, [], false],
    ['cash', 0, [MAY], true],
    ['points', 1, [], true],
  ] as const)('%s ledger with %#: shown %s', async (_n, index, answer, showTop) => {
    const { screen } = await open(SCREENS[index])
    k.p.http.route('GET', SCREENS[index].path, ok([...answer]))
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    // No scroll to the end happens in this test, so the button can come only from the pull-down.
    // Cash, set to 'filled', needs an answer with entries, while points, set to 'sent', shows it
    // even for an empty one.
    expect(screen.ledger.state.showTop).toBe(showTop)
  })

  it('the points ledger shows it as soon as the request leaves', async () => {
    const { screen } = await open(SCREENS[1])
    const page = deferred()
    k.p.http.route('GET', POINTS, page.handler)
    k.screen.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(500)
    // The answer is still held back, so the button cannot depend on what the page contains.
    expect(screen.ledger.state.showTop).toBe(true)
    page.resolve(ok([]))
    await k.flush()
  })
})
