/*
 * Checks that the server-drawn view is removed exactly once, whichever event ends the wait: its
 * live screen's paint, the timeout, a failure or a different first screen. The view is a stub with
 * a spied `remove`, and the module holds at most one view at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropFirstView, FIRST_VIEW_TIMEOUT_MS, holdFirstView, firstViewPainted } from './firstView'

/** A drawn view of the screen `route`. */
function view(route = 'pages/index/index') {
  return { remove: vi.fn(), getAttribute: (name: string) => (name === 'data-route' ? route : null) } as unknown as Element & { remove: ReturnType<typeof vi.fn> }
}
/**
 * The globals are looked up at call time, so these wrappers use the fake clock once a test
 * installs it.
 */
const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number, clearTimeout: (id: number) => clearTimeout(id) }

describe('the drawn first view', () => {
  afterEach(() => {
    // The held view is module state; dropping it keeps it from reaching the next test.
    dropFirstView()
    vi.useRealTimers()
  })

  it.each(['pages/index/index', 'pages/product/product'])('a view of %s stays until that live screen has painted, another screen\'s word left unheard; then goes once', (route) => {
    vi.useFakeTimers()
    const el = view(route)
    holdFirstView(el, { first: route, timers })
    vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS - 1)
    firstViewPainted(route === 'pages/index/index' ? 'pages/product/product' : 'pages/index/index')
    expect(el.remove).not.toHaveBeenCalled()
    firstViewPainted(route)
    firstViewPainted(route)
    // Passing the full timeout shows that the timer brings no second removal.
    vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS)
    expect(el.remove).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the timeout', (el: Element) => holdFirstView(el, { first: 'pages/index/index', timers }), () => vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS)],
    ['a start-up failure', (el: Element) => holdFirstView(el, { first: 'pages/index/index', timers }), () => dropFirstView()],
    ['another first screen', (el: Element) => holdFirstView(el, { first: 'pages/product/product', timers }), () => undefined],
  ])('goes on %s', (_name, hold, then) => {
    vi.useFakeTimers()
    const el = view()
    hold(el)
    then()
    expect(el.remove).toHaveBeenCalledTimes(1)
  })
})
