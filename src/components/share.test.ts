/*
 * Checks the share sheet in two parts: its sliding and its sharing. Time is faked, so the 10 ms
 * opening delay, the 200 ms closing slide and the 500 ms guard between toggles can be stepped
 * through exactly. The sheet runs on a memory platform that records share calls, clipboard text
 * and toasts. The request and link builders are pure and are compared by value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { createShareSheet, shareRecordOf, shareRequestOf, STANDARD_SHARE_LIST, type ShareRecord } from './share'
import { createTestScreen } from '@/navigation/context'
import { createMemoryPlatform } from '@/platform/memory'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The sheet and the test screen share one platform, and the tab bar is a pair of spies, so a test
 * can see when it is hidden and brought back.
 */
function setup(hasTabbar = false) {
  const p = createMemoryPlatform()
  const screen = createTestScreen({}, { platform: p })
  const bar = { hide: vi.fn(), show: vi.fn() }
  const sheet = createShareSheet({
    platform: () => p,
    timers: screen.ctx.timers,
    contentHeight: 580,
    hasTabbar,
    hideTabBar: bar.hide,
    showTabBar: bar.show,
  })
  return { p, sheet, bar }
}

const record: ShareRecord = { title: 'T', content: 'C', href: 'http://s/pages/index/index', thumbs: '', interface: 'editable' }

describe('share sheet toggle', () => {
  it('starts hidden below by its own height, converted from design units', () => {
    const { sheet } = setup()
    // 580 design units become 290 px on this platform. An offset equal to the height puts the
    // sheet entirely below its place.
    expect(sheet.state).toEqual({ shown: false, height: 290, offset: 290, maskOpacity: 0 })
  })

  it('opens, slides up 10 ms later, and closes over 200 ms', async () => {
    const { sheet } = setup()
    sheet.toggle()
    expect(sheet.state).toMatchObject({ shown: true, offset: 290, maskOpacity: 0 })
    await vi.advanceTimersByTimeAsync(10)
    expect(sheet.state).toMatchObject({ shown: true, offset: 0, maskOpacity: 0.4 })
    // Brings the time since the first toggle to 510 ms, past the guard; otherwise the closing
    // toggle would be ignored.
    await vi.advanceTimersByTimeAsync(500)
    sheet.toggle()
    // Closing moves the sheet and fades the mask at once, but `shown` holds for 200 ms more so
    // that the slide can be seen.
    expect(sheet.state).toMatchObject({ shown: true, offset: 290, maskOpacity: 0 })
    await vi.advanceTimersByTimeAsync(200)
    expect(sheet.state.shown).toBe(false)
  })

  it('ignores a toggle 300 ms after the previous one: the sheet stays open', async () => {
    const { sheet } = setup()
    sheet.toggle()
    await vi.advanceTimersByTimeAsync(300)
    // 300 ms is under the 500 ms guard, so this toggle returns before reaching close().
    sheet.toggle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sheet.state).toMatchObject({ shown: true, offset: 0 })
  })

  it('hides the tab bar while up when the embedding screen is a tab', async () => {
    const { sheet, bar } = setup(true)
    sheet.toggle()
    expect(bar.hide).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(600)
    sheet.toggle()
    // The bar comes back in the timer that ends the slide, not when closing begins.
    expect(bar.show).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(bar.show).toHaveBeenCalledTimes(1)
  })
})

describe('sharing', () => {
  it.each([
    { type: 1, req: { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: record.href, title: 'T', summary: 'C', imageUrl: '' } },
    { type: 2, req: { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: record.href, title: 'T', summary: 'C', imageUrl: '' } },
    { type: 3, req: { provider: 'qq', type: 1, href: record.href, title: 'T', imageUrl: '' } },
    { type: 4, req: { provider: 'qq', type: 1, href: record.href, title: 'T', summary: 'C', imageUrl: '' } },
    { type: 5, req: null },
  ])('type $type', ({ type, req }) => {
    // A QQ friend card has no summary, unlike the QQ zone one; type 5 falls to the default and
    // gives null.
    expect(shareRequestOf(type, record)).toEqual(req)
  })

  it('an entry tap sends the card (an empty picture too) and closes at once, showing nothing on failure', async () => {
    const { p, sheet } = setup()
    p.script.share.fail('未安装')
    sheet.toggle()
    await vi.advanceTimersByTimeAsync(10)
    // Just 10 ms after the toggle, yet the sheet closes: shareBy calls close() directly and is not
    // held back by the guard.
    sheet.shareBy(STANDARD_SHARE_LIST[0], record)
    expect(sheet.state.offset).toBe(290)
    await vi.advanceTimersByTimeAsync(200)
    expect(sheet.state.shown).toBe(false)
    expect(p.calls('share')).toEqual([[{ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: record.href, title: 'T', summary: 'C', imageUrl: '' }]])
    // The scripted failure rejects the share call; the sheet swallows it, so no toast appears.
    expect(p.toasts).toEqual([])
  })

  it('copies the link through the clipboard', async () => {
    const { p, sheet } = setup()
    await sheet.copyLink(record)
    expect(p.clipboardText).toBe(record.href)
    expect(p.toastTitles).toEqual(['链接已复制'])
  })

  it.each([
    ['a product', 'pages/product/product', { id: '7' }, 'http://s/pages/product/product?id=7'],
    ['a screen without a query', 'pages/dividend/dividend', {}, 'http://s/pages/dividend/dividend'],
    ['values that need encoding', 'pages/dividend/dividend', { img: 'http://p/a b.png', color: 'x' }, 'http://s/pages/dividend/dividend?img=http%3A%2F%2Fp%2Fa%20b.png&color=x'],
  ])('links %s to the sharing screen itself, with its query', (_what, route, query, href) => {
    // The base ends with a slash and the route starts without one, so they are simply joined. An
    // empty query adds no "?", and a space in a value becomes %20.
    expect(shareRecordOf({ route, query }, 'http://s/', { title: 'a', content: 'b', thumbs: 'c' })).toEqual({
      title: 'a',
      content: 'b',
      href,
      thumbs: 'c',
      interface: 'editable',
    })
  })
})
