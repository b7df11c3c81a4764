/*
 * Runs the dividend screen against a faked `/equity` endpoint and reads the reactive state after
 * each answer. `setup` registers the answer and builds the screen with a spy in place of the share
 * sheet; a case then starts the screen and flushes so that the answer reaches the state. Cases
 * about loading or overlapping requests swap in deferred answers before starting, to choose when
 * each one lands. The lenient reading of answers is also checked directly through `poolsOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { dividendScreen, poolsOf } from './dividend'
import { deferred, ok, refused, screenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const POOLS = [
  { name: '城市合伙人分红池', money: '12.5', nc_total: 120.5, people_number: 3 },
  { name: '全民NC分红池', money: 0, nc_total: 0, people_number: 0 },
]

/**
 * Nothing is requested here: loading begins when the screen is shown, so a case can still replace
 * the route before `start()`.
 */
function setup(query: Record<string, string>, answer: unknown = ok(POOLS)) {
  const k = screenKit({ query, route: 'pages/dividend/dividend' })
  k.p.http.route('POST', '/equity', answer)
  const toggleShare = vi.fn()
  const s = dividendScreen(k.screen.ctx, { toggleShare })
  return { ...k, s, toggleShare }
}

describe('the equity pools', () => {
  it('shows content only for color "x", and loads the pools either way', async () => {
    for (const [color, shown] of [['x', true], ['y', false], [undefined, false]] as const) {
      // The undefined row leaves `color` out of the query altogether, as a link without it would.
      const t = setup(color === undefined ? { img: '/bg.png' } : { img: '/bg.png', color })
      t.screen.start()
      await t.flush()
      expect([t.s.state.shown, t.s.state.img, t.s.state.pools.length]).toEqual([shown, '/bg.png', 2])
    }
  })

  it('rolls each amount to exactly four decimals', async () => {
    const t = setup({ color: 'x' })
    t.screen.start()
    await t.flush()
    // Only `money` is padded: '12.5' becomes '12.5000', while `nc_total` 120.5 stays '120.5'. The
    // count becomes a string as well.
    expect(t.s.state.pools).toEqual([
      { name: '城市合伙人分红池', money: '12.5000', nc_total: '120.5', people_number: '3' },
      { name: '全民NC分红池', money: '0.0000', nc_total: '0', people_number: '0' },
    ])
  })

  it('keeps the loading overlay until the first answer only, and reloads on every showing', async () => {
    const t = setup({ color: 'x' })
    const first = deferred()
    t.p.http.route('POST', '/equity', first.handler)
    t.screen.start()
    await t.flush()
    expect(t.s.state.loading).toBe(true)
    first.resolve(ok(POOLS))
    await t.flush()
    expect(t.s.state.loading).toBe(false)

    t.p.http.route('POST', '/equity', ok(POOLS.slice(1)))
    t.screen.hide()
    t.screen.show()
    // Read before flushing, while the second request is still pending: `load()` never sets
    // `loading` back to true.
    expect(t.s.state.loading).toBe(false)
    await t.flush()
    expect(t.sent('/equity')).toHaveLength(2)
    expect(t.s.state.pools.map((p) => p.name)).toEqual(['全民NC分红池'])
  })

  it('ends the wait on a refusal, leaving no pools', async () => {
    const t = setup({ color: 'x' }, refused('服务繁忙'))
    t.screen.start()
    await t.flush()
    expect(t.s.state).toMatchObject({ loading: false, pools: [] })
  })

  it('keeps the answer of the newest showing when an older one arrives late', async () => {
    const t = setup({ color: 'x' })
    const answers = [deferred(), deferred()]
    let n = 0
    // Each request takes the next deferred answer, so `n` also counts the requests made.
    t.p.http.route('POST', '/equity', () => answers[n++].promise)
    t.screen.start()
    await t.flush()
    t.screen.hide()
    t.screen.show()
    await t.flush()
    expect(n).toBe(2)
    answers[1].resolve(ok(POOLS.slice(0, 1)))
    await t.flush()
    // The first ticket is no longer current by now, so its two pools are dropped and the single
    // newer one stays.
    answers[0].resolve(ok(POOLS))
    await t.flush()
    expect(t.s.state.pools.map((p) => p.name)).toEqual(['城市合伙人分红池'])
  })

  it('the share button fills the card with this screen’s own address and opens the sheet', () => {
    const t = setup({ img: 'http://p/bg 1.png', color: 'x' })
    t.screen.start()
    t.screen.navButton(0, String.fromCodePoint(0xe627))
    expect(t.s.state.share).toEqual({
      title: '权益池分红了',
      content: '快来看看你的分红',
      href: 'http://shop.test/pages/dividend/dividend?img=http%3A%2F%2Fp%2Fbg%201.png&color=x',
      thumbs: '',
      interface: 'editable',
    })
    expect(t.toggleShare).toHaveBeenCalledTimes(1)
  })

  it('opens and closes the explanation', () => {
    const t = setup({ color: 'x' })
    t.s.openExplain()
    expect(t.s.state.explain).toBe(true)
    t.s.closeExplain()
    expect(t.s.state.explain).toBe(false)
  })

  it.each([
    ['not a list', { name: 'x' }, []],
    ['entries that are not pools', [null, 3, 'x', { name: '池', money: 'abc', people_number: '2.9' }], [{ name: '池', money: '0.0000', nc_total: '0', people_number: '2' }]],
  ])('reads %s leniently', (_what, data, pools) => {
    // Null, 3 and 'x' are filtered out as non-records; in the remaining entry 'abc' falls back to
    // zero and '2.9' is truncated to '2', not rounded.
    expect(poolsOf(data)).toEqual(pools)
  })
})
