import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropFirstView, FIRST_VIEW_TIMEOUT_MS, holdFirstView, homeGoodsPainted } from './firstView'

function view() {
  return { remove: vi.fn() } as unknown as Element & { remove: ReturnType<typeof vi.fn> }
}
const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number, clearTimeout: (id: number) => clearTimeout(id) }

describe('the drawn first view', () => {
  afterEach(() => {
    dropFirstView()
    vi.useRealTimers()
  })

  it('stays until the live home screen has painted its goods, then goes once; the timeout finds it gone', () => {
    vi.useFakeTimers()
    const el = view()
    holdFirstView(el, { home: true, timers })
    vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS - 1)
    expect(el.remove).not.toHaveBeenCalled()
    homeGoodsPainted()
    homeGoodsPainted()
    vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS)
    expect(el.remove).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the timeout', (el: Element) => holdFirstView(el, { home: true, timers }), () => vi.advanceTimersByTime(FIRST_VIEW_TIMEOUT_MS)],
    ['a start-up failure', (el: Element) => holdFirstView(el, { home: true, timers }), () => dropFirstView()],
    ['another first screen', (el: Element) => holdFirstView(el, { home: false, timers }), () => undefined],
  ])('goes on %s', (_name, hold, then) => {
    vi.useFakeTimers()
    const el = view()
    hold(el)
    then()
    expect(el.remove).toHaveBeenCalledTimes(1)
  })
})
