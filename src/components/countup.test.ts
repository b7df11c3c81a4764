// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

import Countup from './countup.vue'
import { columnsOf, turnOf } from './countup'
import { fourDecimals } from '@/composables/money'

describe('countup columns', () => {
  it('gives "12.5" at four decimals one column a character, the "." 7 px wide', () => {
    const num = fourDecimals('12.5')
    expect(num).toBe('12.5000')
    // The index is the row in "0123456789.", so "." is row 10. It keeps its own width of 7 while
    // the digits take the 13 passed in.
    expect(columnsOf(num, 13)).toEqual([
      { char: '1', index: 1, width: 13 },
      { char: '2', index: 2, width: 13 },
      { char: '.', index: 10, width: 7 },
      { char: '5', index: 5, width: 13 },
      { char: '0', index: 0, width: 13 },
      { char: '0', index: 0, width: 13 },
      { char: '0', index: 0, width: 13 },
    ])
  })

  it('shows a character outside the eleven symbols as it is', () => {
    // "-" is not on the strip, so its index is -1, yet it still takes a digit's width.
    expect(columnsOf('-1', 13)).toEqual([
      { char: '-', index: -1, width: 13 },
      { char: '1', index: 1, width: 13 },
    ])
  })

  // The strip has 11 rows per copy. From 9 to 3 would run backward, so the turn ends at 11 + 3 =
  // 14 and rests at 3. Row 13 is symbol 2 in the second copy, so 5 lies ahead at 11 + 5 = 16.
  it.each([
    ['forward within the strip', 2, 7, { roll: 7, rest: 7 }],
    ['to the symbol shown', 4, 4, { roll: 4, rest: 4 }],
    ['past "." round to an earlier symbol', 9, 3, { roll: 14, rest: 3 }],
    ['from "." to "0"', 10, 0, { roll: 11, rest: 0 }],
    ['on from the second copy, still forward', 13, 5, { roll: 16, rest: 5 }],
  ])('turns %s', (_what, from, to, turn) => {
    expect(turnOf(from, to)).toEqual(turn)
  })
})

describe('the countup control', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Frames become 16 ms timeouts on the fake clock, so advancing the timers also runs the
    // animation frames.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number)
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const props = { color: 'rgba(255, 108, 100, 1)', width: 13, height: 23, fontSize: 23 }
  // 40 ms is enough for two frames in a row, at 16 and 32 ms; the tick after it lets Vue write the
  // new styles.
  const frames = async () => {
    await vi.advanceTimersByTimeAsync(40)
    await nextTick()
  }

  // Reads the inline styles, where the control sets the position and transition of each strip.
  function strips(w: ReturnType<typeof mount>) {
    return w.findAll('.countup__strip').map((s) => ({
      symbol: s.attributes('data-symbol'),
      transform: (s.element as HTMLElement).style.transform,
      transition: (s.element as HTMLElement).style.transition,
    }))
  }

  it('draws the columns at "0", then turns each to its symbol over 2000 ms in the given colour and sizes', async () => {
    const w = mount(Countup, { props: { num: '12.5', ...props } })
    // Before any frame has run the strips stand at row 0, which gives the transition a starting
    // point to move from.
    expect(strips(w).map((s) => s.transform)).toEqual(Array(4).fill('translateY(0px)'))
    await frames()
    // Each offset is the row times the 23 px height: "." is row 10, so -230px, and "5" is row 5,
    // so -115px.
    expect(strips(w)).toEqual([
      { symbol: '1', transform: 'translateY(-23px)', transition: 'transform 2000ms ease-out' },
      { symbol: '2', transform: 'translateY(-46px)', transition: 'transform 2000ms ease-out' },
      { symbol: '.', transform: 'translateY(-230px)', transition: 'transform 2000ms ease-out' },
      { symbol: '5', transform: 'translateY(-115px)', transition: 'transform 2000ms ease-out' },
    ])
    const cols = w.findAll('.countup__col').map((c) => (c.element as HTMLElement).style.width)
    expect(cols).toEqual(['13px', '13px', '7px', '13px'])
    const box = (w.element as HTMLElement).style
    expect([box.color, box.fontSize, box.lineHeight, box.height]).toEqual(['rgba(255, 108, 100, 1)', '23px', '23px', '23px'])
  })

  it('reaches an earlier symbol by turning on through the second copy, then stands in the first unseen', async () => {
    const w = mount(Countup, { props: { num: '5', ...props } })
    await frames()
    await w.setProps({ num: '3' })
    await frames()
    // 3 comes before 5, so the column turns on to row 11 + 3 = 14, an offset of -322px.
    expect(strips(w)[0]).toMatchObject({ transform: `translateY(${-14 * 23}px)`, transition: 'transform 2000ms ease-out' })
    // The end of the turn is fired by hand. The strip then moves from row 14 to row 3, which holds
    // the same symbol, and with transition "none" the jump can't be seen. The next turn therefore
    // starts from the first copy again.
    await w.find('.countup__strip').trigger('transitionend')
    await nextTick()
    expect(strips(w)[0]).toMatchObject({ transform: `translateY(${-3 * 23}px)`, transition: 'none' })
  })
})
