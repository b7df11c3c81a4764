// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applySettings, loadSettings, settings, settingsAddress } from './config'

/**
 * A function rather than a ready promise, so that a rejecting answer is created only when the
 * fetch is called and can be handled there.
 */
type Answer = () => Promise<Response>

/**
 * One mock under two types: `fn` for inspecting the recorded calls, `fetch` for passing where the
 * real function's type is expected.
 */
function fetcher(answer: Answer) {
  const fn = vi.fn((_url: string, _init?: RequestInit) => answer())
  return { fn, fetch: fn as unknown as typeof fetch }
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown): Answer => async () =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

// The page address and the applied settings both outlive a test, so they are reset here to keep
// one case from influencing the next.
afterEach(() => {
  history.replaceState(null, '', '/')
  applySettings(null)
})

describe('settingsAddress', () => {
  const cases: [string, string, string][] = [
    ['/', 'https://m.shop.test/pages/product/product?id=7', 'https://m.shop.test/config.json'],
    ['/', 'https://m.shop.test/', 'https://m.shop.test/config.json'],
    ['/mall/', 'https://shop.test/mall/pages/order/orderdetail?order_id=A1', 'https://shop.test/mall/config.json'],
  ]
  it.each(cases)('with base %s on %s is %s', (base, page, expected) => {
    expect(settingsAddress(base, page)).toBe(expected)
  })
})

describe('loadSettings', () => {
  const deepLinks = ['/', '/pages/index/index', '/pages/product/product?id=7', '/pages/public/login/login?from=a/b']
  it.each(deepLinks)('reads config.json beside index.html when the page is %s', async (address) => {
    // Changes `location` without loading anything, so a deep link can be simulated. The expected
    // address stays at the root for each of them.
    history.replaceState(null, '', address)
    const f = fetcher(json({ url_config: 'https://api.shop.test/api' }))
    await loadSettings(f.fetch)
    expect(f.fn).toHaveBeenCalledTimes(1)
    expect(String(f.fn.mock.calls[0][0])).toBe(`${location.origin}/config.json`)
    // `no-store` makes the browser bypass its HTTP cache, so a changed file is seen on the next
    // load.
    expect(f.fn.mock.calls[0][1]).toMatchObject({ cache: 'no-store' })
  })

  it('lays the file over the defaults: url_config and ws from the file, the rest defaulted', async () => {
    // The spaces around the address are expected to be trimmed, and the number 42 to give way to
    // the default logo because it is not text.
    const f = fetcher(json({ url_config: ' https://api.shop.test/api ', ws: 'wss://api.shop.test/ws', logo: 42 }))
    const s = await loadSettings(f.fetch)
    expect(s.url_config).toBe('https://api.shop.test/api')
    expect(s.ws).toBe('wss://api.shop.test/ws')
    expect(s.logo).toBe('/static/logo.svg')
    expect(settings()).toEqual(s)
  })

  // The HTML page and the truncated text arrive with status 200, so they have to be caught when
  // parsed; the 404 and 502 are told by their status.
  const unreadable: [string, Answer, RegExp][] = [
    ['the app page served in its place', async () => new Response('<!doctype html><html></html>', { status: 200, headers: { 'content-type': 'text/html' } }), /JSON/],
    ['truncated JSON', async () => new Response('{"url_config":"https://a', { status: 200 }), /JSON/],
    ['a 404', async () => new Response('not found', { status: 404 }), /404/],
    ['a 502 from a proxy', async () => new Response('', { status: 502 }), /502/],
    ['no connection', async () => { throw new TypeError('Failed to fetch') }, /Failed to fetch/],
    ['a list instead of a record', json([{ url_config: 'https://a/api' }]), /url_config/],
    ['a record without url_config', json({ ws: 'wss://a/ws' }), /url_config/],
    ['an empty url_config', json({ url_config: '   ' }), /url_config/],
  ]
  it.each(unreadable)('refuses %s with a reason and keeps the settings as they were', async (_what, answer, reason) => {
    history.replaceState(null, '', '/pages/product/product?id=7')
    // Applied beforehand so that the last check can tell kept settings from ones reset to
    // defaults.
    applySettings({ url_config: 'https://before.test/api' })
    const f = fetcher(answer)
    // Turns the rejection into a value. An unexpected success gives null, which fails the
    // `toBeInstanceOf` check.
    const err = await loadSettings(f.fetch).then(
      () => null,
      (e: unknown) => e as Error,
    )
    expect(err).toBeInstanceOf(Error)
    expect(err?.message).toMatch(reason)
    expect(settings().url_config).toBe('https://before.test/api')
  })

  it('gives up on a file that never arrives after the HTTP time-out', async () => {
    vi.useFakeTimers()
    try {
      // a fetch that only ends when it is aborted
      const hanging = vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // Without an abort signal this promise would stay pending, so the test also depends on
            // a signal being passed to the fetch.
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      // The rejection handler is attached before the clock moves, so the error is not reported as
      // unhandled while the timers run.
      const pending = loadSettings(hanging as unknown as typeof fetch).then(
        () => null,
        (e: unknown) => e as Error,
      )
      await vi.advanceTimersByTimeAsync(60000)
      // The message must speak of a time-out, not repeat the "aborted" of the underlying
      // DOMException.
      expect((await pending)?.message).toMatch(/超时/)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
