/*
 * Checks the lifecycle rules of a screen by running a small sample logic through
 * `createTestScreen` and firing the events by hand. The sample registers its hooks when it is
 * called, so it has to be built before `start`, which fires open and then show. Its returned state
 * counts loads, ticks and taps, while navigation verbs are only recorded in `navCalls`. Fake
 * timers make the polls and the 1200 ms refresh countable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createTestScreen, type ScreenContext } from './context'
import { fakePlatform } from './testing/fakePlatform'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'

/** A small screen logic of the usual shape: loads on show, polls while visible, refreshes on pull. */
function listScreen(ctx: ScreenContext) {
  const state = { id: '', loads: 0, ticks: 0, popup: false, scrolled: 0, taps: [] as string[] }
  let poll = 0
  ctx.onOpen((q) => {
    state.id = q.id ?? ''
  })
  ctx.onShow(() => {
    state.loads++
    // Every show starts a new interval, so hide must clear the old one by this id, or two would
    // tick after a return.
    poll = ctx.timers.setInterval(() => state.ticks++, 1000)
  })
  ctx.onHide(() => ctx.timers.clearInterval(poll))
  ctx.onPullDownRefresh(() => {
    ctx.timers.setTimeout(() => {
      state.loads++
      // Until this call `refreshing` stays true, and further pulls are ignored.
      ctx.stopPullDownRefresh()
    }, 1200)
  })
  ctx.onPageScroll((e) => {
    state.scrolled = e.scrollTop
  })
  ctx.onNavButton((e) => {
    state.taps.push(`${e.index}:${e.text}`)
    if (e.index === 0) ctx.nav.push(`/pages/product/product?id=${state.id}`)
  })
  ctx.onBack(() => {
    // False lets the back key go on. With the popup open the first press only closes it, and the
    // second leaves the screen.
    if (!state.popup) return false
    state.popup = false
    return true
  })
  return state
}

describe('createTestScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('drives open, show, hide and the view events of a screen logic', () => {
    const t = createTestScreen({ id: '7' }, { platform: fakePlatform() })
    const s = listScreen(t.ctx)
    t.start()
    expect(s).toMatchObject({ id: '7', loads: 1 })
    vi.advanceTimersByTime(3000)
    expect(s.ticks).toBe(3)
    t.hide()
    vi.advanceTimersByTime(3000)
    // Three ticks came from the 3000 ms while visible; the same time spent hidden adds none.
    expect(s.ticks).toBe(3)

    t.show()
    // Show fires again on a return but open does not, so loading on show refreshes the list each
    // time.
    expect(s.loads).toBe(2)
    t.pageScroll(240)
    expect(s.scrolled).toBe(240)
    t.navButton(0, '\ue616')
    expect(s.taps).toEqual(['0:\ue616'])
    expect(t.navCalls).toEqual([{ verb: 'push', arg: '/pages/product/product?id=7' }])
  })

  it('keeps the pull-down indicator until the screen stops it', () => {
    const t = createTestScreen({}, { platform: fakePlatform() })
    const s = listScreen(t.ctx)
    t.start()
    t.pullDownRefresh()
    expect(t.refreshing).toBe(true)
    t.pullDownRefresh() // a second pull while refreshing starts nothing new
    vi.advanceTimersByTime(1199)
    expect(t.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(t.refreshing).toBe(false)
    // One load from `start` and one from the refresh; had the second pull counted, there would be
    // three.
    expect(s.loads).toBe(2)
  })

  it('lets the screen keep itself on the back key', () => {
    const t = createTestScreen({}, { platform: fakePlatform() })
    const s = listScreen(t.ctx)
    t.start()
    s.popup = true
    expect(t.back()).toBe(true)
    expect(t.back()).toBe(false)
  })

  it('clears on unload every timer and teardown the screen started, and ignores later registrations', () => {
    const t = createTestScreen({}, { platform: fakePlatform() })
    const s = listScreen(t.ctx)
    const torn = vi.fn()
    t.ctx.onCleanup(torn)
    t.start()
    t.pullDownRefresh() // leaves a 1200 ms timer pending
    t.unload()
    expect(torn).toHaveBeenCalledOnce()
    // Two timers were pending, the 1000 ms poll and the 1200 ms refresh. No hide hook is needed to
    // clear them, because both were made through `ctx.timers`.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(s.ticks).toBe(0)
    // The refresh callback never ran, so only the load from `start` is counted.
    expect(s.loads).toBe(1)
    expect(t.refreshing).toBe(false)

    // a late answer arriving after the screen went away starts nothing
    expect(t.ctx.timers.setTimeout(() => s.loads++, 10)).toBe(0)
    const late = vi.fn()
    t.ctx.onShow(late)
    t.show()
    expect(late).not.toHaveBeenCalled()
    const lateCleanup = vi.fn()
    t.ctx.onCleanup(lateCleanup)
    // A cleanup registered after unload runs at once instead of being dropped, so whatever a late
    // answer set up is still released.
    expect(lateCleanup).toHaveBeenCalledOnce()
  })

  it('delivers open once however often it is fired, and a hook can be taken back', () => {
    const t = createTestScreen({ id: '1' }, { platform: fakePlatform() })
    const opened = vi.fn()
    const shown = vi.fn()
    t.ctx.onOpen(opened)
    const off = t.ctx.onShow(shown)
    t.start()
    t.open()
    t.hide()
    // Taken back before the second show, so the hook has seen only the one from `start`.
    off()
    t.show()
    expect(opened).toHaveBeenCalledOnce()
    expect(opened).toHaveBeenCalledWith({ id: '1' })
    expect(shown).toHaveBeenCalledOnce()
  })

  it('hands the screen the api and store it was given; one not given throws when read', () => {
    const api = { name: 'api' } as unknown as Api
    const store = { name: 'store' } as unknown as AppStore
    const t = createTestScreen({}, { platform: fakePlatform(), api, store })
    expect(t.ctx.api).toBe(api)
    expect(t.ctx.store).toBe(store)
    const bare = createTestScreen({}, { platform: fakePlatform() })
    // The read is wrapped in a function because building the screen without an api is allowed;
    // only reading it throws.
    expect(() => bare.ctx.api).toThrow('createTestScreen: no api given')
    expect(() => bare.ctx.store).toThrow('createTestScreen: no store given')
  })

  it('changes the title with setTitle', () => {
    const t = createTestScreen({}, { route: 'pages/set/set', platform: fakePlatform() })
    // No title was passed in: the starting one follows from the route.
    expect(t.title).toBe('设置')
    t.ctx.setTitle('我的设置')
    expect(t.title).toBe('我的设置')
  })
})
