/*
 * Checks the wheel's arithmetic on its own, then drives the draw screen with scripted server
 * answers and a fake wheel. `open` puts a new kit in `k`, registers the routes and starts the
 * screen, whose calls go out only once the fake clock passes the opening delay; `opened` also
 * waits for that. Opening uses up one settings answer, so the second entry of `configs` is the
 * first one a draw reads. A spin ends only when a test calls `stop`, which lets the state be read
 * while the wheel still turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { luckScreen, OPEN_DELAY_MS, TEXT_FAILED, TEXT_OFFER, type LuckScreen } from './Luck'
import type { Wheel } from './wheel'
import { angleUnderPointer, minuteText, ncMovementText, nextRotation, prizePosition, sectorAngle, targetAngle, type Prize } from './wheelMath'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ids start at 1, so the won id 3 is position 2, and the middle of its sector is 2 * 45 + 22.5 =
 * 112.5 degrees.
 */
const PRIZES = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `奖品${i + 1}`, diskColor: i % 2 ? '#FFE3A3' : '#FFF4D6' }))
/**
 * The image's handler gives the sanitising something to remove, while the paragraph has to come
 * through.
 */
const CONFIG = ok({ prizeList: PRIZES, content: '<p>规则</p><img src=x onerror="alert(1)">' })
/**
 * Without a `prizeList`, `prizeListOf` gives null, which `draw` takes as no draw left and answers
 * with the offer.
 */
const WITHOUT_WHEEL = ok({ content: '<p>规则</p>' })

/** A wheel that records its spins; `stop()` ends the last one. */
function fakeWheel() {
  const spins: number[] = []
  let done: (() => void) | null = null
  const wheel: Wheel = {
    spin(angle, cb) {
      spins.push(angle)
      // The callback is kept, not called, so `drawing` stays true until the test stops the wheel.
      done = cb
    },
  }
  return { wheel, spins, stop: () => done?.() }
}

/** Opens the screen; `config` answers the settings in order (the last one repeats). */
async function open(opts: { draws?: unknown[]; configs?: unknown[]; wheel?: Wheel | null } = {}) {
  k = screenKit({ device: { metrics: { windowWidth: 400 } } })
  const w = fakeWheel()
  const draws = [...(opts.draws ?? [ok({ id: 3 })])]
  const configs = [...(opts.configs ?? [CONFIG])]
  const next = (list: unknown[]) => (list.length > 1 ? list.shift() : list[0])
  k.p.http.route('GET', '/lottery/getluckprize', () => next(draws))
  k.p.http.route('GET', '/lottery/getconfig', () => next(configs))
  // The won prizes sit one level deeper, in a `data` field of the answer, where `wonPrizes` looks;
  // the NC log is a bare array, as `ncMovements` expects.
  k.p.http.route('GET', '/lottery/getluckhistory', ok({ data: [{ remark: '保温杯', add_time: '2024-05-06 10:00:00', lottery_img: 'https://x/p.svg', isget: 0 }] }))
  k.p.http.route('GET', '/lottery/lotterynumdetail', ok({ total: 5, used: 2, remaining: 3 }))
  k.p.http.route('GET', '/lottery/getLotteryMoneyLog', ok([]))
  k.p.http.route('GET', '/lottery/getLotteryNcLog', ok([{ mark: '抽奖获得10NC', add_time: 1714960800, pm: 1, number: 3 }]))
  const built: Prize[][] = []
  const s = luckScreen(k.screen.ctx, {
    buildWheel: (prizes, size) => {
      built.push([...prizes])
      // The size is the window width less a tenth: 400 - 40 = 360.
      expect(size).toBe(360)
      return opts.wheel === undefined ? w.wheel : opts.wheel
    },
  })
  k.screen.start()
  return { s, w, built }
}

async function opened(opts: Parameters<typeof open>[0] = {}) {
  const o = await open(opts)
  // The async advance also lets the promise callbacks run, so the prizes and the wheel are in
  // place before a test taps.
  await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS)
  return o
}

describe('the wheel’s arithmetic', () => {
  it('stops at the middle of the won sector: 8 prizes, position 2 → 112.5°', () => {
    expect(sectorAngle(8)).toBe(45)
    expect(targetAngle(2, 8)).toBe(112.5)
    expect(targetAngle(0, 3)).toBe(60)
  })

  // From 100 with angle 22.5: the rotation must end at 337.5 modulo 360, six turns lead to 2260,
  // which is 100 modulo 360, so 237.5 more gives 2497.5. The negative start checks that the
  // remainder is brought back into 0 to 360.
  it.each([
    [0, 112.5],
    [100, 22.5],
    [2000, 337.5],
    [-30, 0],
  ])('from a rotation of %i the turn ends with angle %f under the pointer, whole turns further on', (from, angle) => {
    const to = nextRotation(from, angle, 6)
    expect(to - from).toBeGreaterThanOrEqual(6 * 360)
    expect(to - from).toBeLessThan(7 * 360)
    expect(angleUnderPointer(to)).toBeCloseTo(angle, 9)
  })

  // Two prizes share id 5, and the first of them, at position 1, wins.
  it('finds the won prize by value: a text id matches a number, nothing matches none', () => {
    const list: Prize[] = [{ id: 4, name: 'a', diskColor: '' }, { id: 5, name: 'b', diskColor: '' }, { id: 5, name: 'c', diskColor: '' }]
    expect(prizePosition(list, '5')).toBe(1)
    expect(prizePosition(list, 4)).toBe(0)
    expect(prizePosition(list, 9)).toBe(-1)
    expect(prizePosition(list, undefined)).toBe(-1)
  })

  it.each([
    [1, 3, '+3.00'],
    [0, 3, '-3.00'],
    [2, '1.5', '-1.50'],
    ['1', 0.456, '+0.46'],
  ])('an NC movement with pm %s and number %s reads %s', (pm, n, shown) => {
    expect(ncMovementText(pm, n)).toBe(shown)
  })

  it('shows an NC movement’s time without its seconds', () => {
    // Built from local date parts, so the expected text holds in any time zone; the 59 seconds are
    // dropped, not rounded up.
    const at = new Date(2024, 4, 6, 9, 3, 59).getTime() / 1000
    expect(minuteText(at)).toBe('2024-05-06 09:03')
    expect(minuteText('x')).toBe('')
  })
})

describe('opening the draw screen', () => {
  it('sends its four calls together after 200 ms and builds the wheel from the settings', async () => {
    const { s, built } = await open()
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1)
    expect(k.p.http.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.p.http.requests.map((r) => r.url.split('/api')[1])).toEqual([
      '/lottery/getLotteryMoneyLog',
      '/lottery/lotterynumdetail',
      '/lottery/getluckhistory',
      '/lottery/getconfig',
    ])
    await k.flush()
    expect(built).toEqual([PRIZES])
    expect(s.state.won).toHaveLength(1)
    expect(s.state.count).toEqual({ total: 5, remaining: 3 })
    expect(s.state.rules).toContain('<p>规则</p>')
    expect(s.state.rules).not.toContain('onerror')
  })
})

describe('a draw', () => {
  it('spins to the middle of the won sector, then names the prize once the wheel stops', async () => {
    const { s, w } = await opened({ draws: [ok({ id: '3' })] })
    const drawing = s.draw()
    expect(s.state.drawing).toBe(true)
    await drawing
    expect(w.spins).toEqual([112.5])
    // The server has answered, but the draw counts as running until the wheel stops, and the prize
    // is not named before that.
    expect(s.state.drawing).toBe(true)
    expect(k.p.calls('alert')).toEqual([])
    w.stop()
    expect(s.state.drawing).toBe(false)
    expect(k.p.calls('alert')).toEqual([[{ title: '提示', content: '奖品3' }]])
    // One settings call came from the opening and one from the draw itself.
    expect(k.urls('/lottery/getconfig')).toHaveLength(2)
  })

  it('ignores taps while a draw runs: two quick taps make one draw', async () => {
    const { s, w } = await opened()
    // Holding the answer back keeps the first draw in flight while the second tap arrives.
    const answer = deferred()
    k.p.http.route('GET', '/lottery/getluckprize', answer.handler)
    void s.draw()
    void s.draw()
    answer.resolve(ok({ id: 1 }))
    await k.flush()
    expect(k.urls('/lottery/getluckprize')).toHaveLength(1)
    expect(w.spins).toEqual([22.5])
    // The answer is in but the wheel was never stopped, so this third tap is ignored too.
    void s.draw()
    await k.flush()
    expect(k.urls('/lottery/getluckprize')).toHaveLength(1)
  })

  it('with no draw left offers 5 NC; confirming asks for a draw again at once, which then spins', async () => {
    // The opening takes the first settings, the second brings the offer, and the third lets the
    // repeated draw spin to id 8: 7 * 45 + 22.5 = 337.5.
    const { s, w } = await opened({ draws: [ok({}), ok({ id: 8 })], configs: [CONFIG, WITHOUT_WHEEL, CONFIG] })
    await s.draw()
    // `draw` starts the repeated draw without awaiting it, so its calls need this flush to finish.
    await k.flush()
    expect(k.p.calls('confirm')).toEqual([[{ title: '提示', content: TEXT_OFFER }]])
    expect(k.urls('/lottery/getluckprize')).toHaveLength(2)
    expect(w.spins).toEqual([337.5])
  })

  it('cancelling the offer ends the draw with nothing turned', async () => {
    const { s, w } = await opened({ draws: [ok({})], configs: [CONFIG, WITHOUT_WHEEL] })
    k.p.script.confirm.next(false)
    await s.draw()
    await k.flush()
    expect([s.state.drawing, w.spins, k.urls('/lottery/getluckprize').length]).toEqual([false, [], 1])
  })

  // The three rows leave `draw` at different points: the first before the settings are read again,
  // the second after `prizePosition` gives -1, the third through the catch that shows the server's
  // message.
  it.each([
    ['the draw is refused', [refused('NC不足，无法兑换抽奖机会')], [CONFIG], null],
    ['no sector has the won id', [ok({ id: 99 })], [CONFIG], null],
    ['the settings fail with a message', [ok({ id: 1 })], [CONFIG, refused('系统繁忙')], '系统繁忙'],
  ])('when %s nothing turns and the draw ends', async (_case, draws, configs, toast) => {
    const { s, w } = await opened({ draws, configs })
    await s.draw()
    await k.flush()
    expect(s.state.drawing).toBe(false)
    expect(w.spins).toEqual([])
    if (toast) expect(k.p.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
  })

  // `buildWheel` gives null here, so `draw` throws its own error after finding the prize; that
  // error has no `msg`, and `failureText` falls back to the network text.
  it('a tap before the wheel is built ends in the network toast', async () => {
    const { s } = await opened({ wheel: null })
    k.p.http.route('GET', '/lottery/getconfig', ok({ prizeList: PRIZES, content: '' }))
    await s.draw()
    await k.flush()
    expect(k.p.toasts.at(-1)).toMatchObject({ title: TEXT_FAILED, icon: 'none' })
    expect(s.state.drawing).toBe(false)
  })
})

describe('the boxes', () => {
  it('the NC box opens with the mask and shows the movements read; a mask tap closes both boxes', async () => {
    const { s } = await opened()
    await s.openNc()
    expect([s.state.ncShown, s.state.maskShown]).toEqual([true, true])
    expect(s.state.nc).toEqual([{ mark: '抽奖获得10NC', time: minuteText(1714960800), amount: '+3.00' }])
    // The second box opens over the first, so the single mask tap has both to close.
    s.openPrizes()
    s.closeMask()
    expect([s.state.ncShown, s.state.prizesShown, s.state.maskShown]).toEqual([false, false, false])
  })
})
