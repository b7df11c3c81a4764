/*
 * Checks when first-paint listeners run: once after the first mount, or at once if added later.
 * The module remembers for good that it has painted, so each test resets the module registry and
 * imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest'

describe('the first screen paint', () => {
  it('runs its listeners once, two frames after the first mount, and never again', async () => {
    vi.resetModules()
    const { onFirstScreenPaint, screenMounted } = await import('./firstPaint')
    const lifted = vi.fn()
    onFirstScreenPaint(lifted)
    const frames: Array<() => void> = []
    // Frames are only collected here, which shows that mounting alone runs nothing.
    screenMounted((cb) => frames.push(cb))
    expect(lifted).not.toHaveBeenCalled()
    frames.forEach((f) => f())
    expect(lifted).toHaveBeenCalledTimes(1)
    screenMounted((cb) => cb())
    expect(lifted).toHaveBeenCalledTimes(1)
  })

  it('runs a listener added after the first paint at once', async () => {
    vi.resetModules()
    const { onFirstScreenPaint, screenMounted } = await import('./firstPaint')
    screenMounted((cb) => cb())
    const late = vi.fn()
    onFirstScreenPaint(late)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
