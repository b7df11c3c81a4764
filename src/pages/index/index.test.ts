/*
 * Drives the container on fake timers and shows that the splash closes once, counted from the
 * first layout and not from the start of the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { screenKit } from '@/composables/testing/screenKit'
import { SPLASH_CLOSE_MS, indexContainer } from './index'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home container', () => {
  it('closes the splash 4000 ms after its first layout, once', () => {
    const { p, screen: t } = screenKit({ route: 'pages/index/index' })
    const c = indexContainer(t.ctx)
    t.start()
    vi.advanceTimersByTime(10000)
    expect(p.calls('closeSplash')).toHaveLength(0)
    c.laidOut()
    vi.advanceTimersByTime(SPLASH_CLOSE_MS - 1)
    // A second layout at 3999 ms must not restart the wait, so the close still lands 1 ms later.
    c.laidOut()
    expect(p.calls('closeSplash')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(p.calls('closeSplash')).toHaveLength(1)
    vi.advanceTimersByTime(SPLASH_CLOSE_MS)
    expect(p.calls('closeSplash')).toHaveLength(1)
  })
})
