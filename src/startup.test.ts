// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RETRY_LABEL, SETTINGS_ERROR_TITLE, startWithSettings } from './startup'

/** A load whose answers the test hands out one by one. */
function scriptedLoad() {
  // Each call of load queues its own pair, and succeed or fail settles the oldest. With nothing
  // queued, shift() gives undefined and the helper throws, so a load must have begun before a test
  // answers it.
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  const load = vi.fn(() => new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })))
  return {
    load,
    succeed: () => waiting.shift()!.resolve(),
    fail: (reason: string) => waiting.shift()!.reject(new Error(reason)),
  }
}

function setup() {
  document.body.innerHTML = '<div id="frame"><div id="app"></div><div id="splash"></div></div>'
  const root = document.getElementById('frame')!
  const s = scriptedLoad()
  const run = vi.fn()
  const closeSplash = vi.fn(() => document.getElementById('splash')?.remove())
  // The first load is called before startWithSettings first waits, so a test may answer it as soon
  // as setup returns.
  const started = startWithSettings({ load: s.load, run, root, closeSplash })
  const screen = () => root.querySelector<HTMLElement>('[data-test="settings-error"]')
  const retry = () => root.querySelector<HTMLButtonElement>('[data-test="settings-retry"]')!
  const reason = () => root.querySelector('[data-test="settings-error-reason"]')?.textContent
  return { ...s, run, closeSplash, started, screen, retry, reason }
}

/**
 * A zero timeout runs after the queued promise steps, so by then a rejection has been caught and
 * the error screen drawn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('startWithSettings', () => {
  it('runs the app at once when the settings are read, with no error screen and the splash left up', async () => {
    const t = setup()
    t.succeed()
    await t.started
    expect(t.run).toHaveBeenCalledTimes(1)
    expect(t.screen()).toBeNull()
    // closeSplash is called from the catch branch, so a first load that succeeds does not reach
    // it.
    expect(t.closeSplash).not.toHaveBeenCalled()
  })

  it('shows the reason and a retry in place of the app, and starts once a retry succeeds', async () => {
    const t = setup()
    t.fail('http://shop.test/config.json 回答 HTTP 404')
    await settle()
    expect(t.run).not.toHaveBeenCalled()
    expect(t.closeSplash).toHaveBeenCalled()
    expect(document.getElementById('splash')).toBeNull()
    expect(t.screen()?.textContent).toContain(SETTINGS_ERROR_TITLE)
    expect(t.reason()).toBe('http://shop.test/config.json 回答 HTTP 404')
    expect(t.retry().textContent).toBe(RETRY_LABEL)

    // the first retry fails too: the same screen, the new reason, the button usable again
    t.retry().click()
    // The click handler disables the button at once, but the next load starts a promise step
    // later, hence the settle before that load can be answered.
    expect(t.retry().disabled).toBe(true)
    await settle()
    expect(t.load).toHaveBeenCalledTimes(2)
    t.fail('读取 http://shop.test/config.json 超时')
    await settle()
    expect(t.reason()).toBe('读取 http://shop.test/config.json 超时')
    expect(t.retry().disabled).toBe(false)
    // The loop keeps its screen between tries and fail() rewrites the reason, so two failures
    // leave one section.
    expect(document.querySelectorAll('[data-test="settings-error"]')).toHaveLength(1)
    expect(t.run).not.toHaveBeenCalled()

    t.retry().click()
    await settle()
    t.succeed()
    await t.started
    expect(t.screen()).toBeNull()
    expect(t.run).toHaveBeenCalledTimes(1)
  })

  it('makes one attempt for taps that come while a retry is under way', async () => {
    const t = setup()
    t.fail('no connection')
    await settle()
    t.retry().click()
    t.retry().click()
    t.retry().click()
    await settle()
    // One load from the start plus one from the first tap: that tap cleared the waiting resolver
    // and disabled the button, so the other two change nothing.
    expect(t.load).toHaveBeenCalledTimes(2)
    t.succeed()
    await t.started
    expect(t.run).toHaveBeenCalledTimes(1)
  })
})
