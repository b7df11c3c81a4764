/*
 * Runs the flash-sale screen on a fixed clock and checks the slot it picks, the countdown's
 * target, the texts and the requests it sends. `setup` scripts the slot answers and the goods,
 * then a test starts the screen, flushes and reads its state. The countdown itself is not run
 * here, so a test reports its end by calling `onZero`. The slot reading and the sold percentage
 * are also checked directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { toBuyScreen } from './to-buy'
import { countdownTarget, slotStart, soldPercent, toSlots } from './seckillData'
import { ok, screenKit } from '@/composables/testing/screenKit'

const NOW = new Date('2024/05/06 10:30:00').getTime()
/**
 * Whole seconds of a local moment, the unit of a slot's `stop`, so the expected values hold in any
 * time zone.
 */
const local = (text: string) => Math.floor(new Date(text).getTime() / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const slot = (id: number, status: unknown, time = '12:00', stop = local('2024/05/06 14:00')) => ({ id, date: '2024-05-06', time, stop, status, state: `s${id}` })
const item = (id: number) => ({ id, image: `/p${id}.png`, title: `商品${id}`, sales: 3, stock: 7, price: '9.90', ot_price: '19.90' })

function setup(slotAnswers: unknown[][], items: unknown[] = [item(1), item(2)]) {
  const k = screenKit()
  // Answers are used in order and the last one repeats, so a test may ask more often than it
  // lists.
  k.p.http.route('GET', '/seckill/index', () => ok({ seckillTime: slotAnswers.length > 1 ? slotAnswers.shift() : slotAnswers[0] }))
  k.p.http.route('GET', /\/seckill\/list\//, ok(items))
  const s = toBuyScreen(k.screen.ctx)
  return { ...k, s }
}

describe('flash-sale slot and countdown', () => {
  it.each([
    { status: 2, label: '距离开始还剩', button: '即将开始', target: local('2024/05/06 12:00') },
    { status: 1, label: '距离结束还剩', button: '开始抢购', target: local('2024/05/06 14:00') },
    { status: 0, label: '活动已经结束', button: '已结束', target: local('2024/05/06 14:00') },
  ])('a first slot of status $status reads "$label" with "$button"', async ({ status, label, button, target }) => {
    // slots of other statuses are skipped until the first that has one
    const t = setup([[slot(9, 5), slot(9, 'x'), slot(4, status), slot(5, 1)]])
    // 5 and "x" both read as a null status. Slot 4 then wins by its place, even when it has ended
    // and the running slot 5 follows.
    t.screen.start()
    await t.flush()
    expect(t.sent('/seckill/index')).toEqual([{ type: 1 }])
    expect(t.urls(/\/seckill\/list\//)[0]).toMatch(/\/seckill\/list\/4$/)
    // The slot's id travels in the address, so it is absent here.
    expect(t.sent(/\/seckill\/list\//)).toEqual([{ type: 1, page: 1, limit: 10 }])
    // Status 2 counts to the start at 12:00, the other two to the stop at 14:00.
    expect(t.s.state.target).toBe(target)
    expect(t.s.label.value).toBe(label)
    expect(t.s.button.value).toBe(button)
    expect(t.s.state.slot?.state).toBe('s4')
    t.s.open(t.s.state.items[0])
    // Goods open only while the slot is running; with status 2 or 0 a tap does nothing.
    expect(t.navs()).toEqual(status === 1 ? ['push /pages/index/activity/productDetail?id=1'] : [])
  })

  it('reads the start of a coming slot as the local moment of its date and time', () => {
    expect(slotStart('2024-05-06', '08:00')).toBe(local('2024/05/06 08:00:00'))
    expect(slotStart('2024-12-31', '22:00')).toBe(local('2024/12/31 22:00:00'))
    expect(slotStart('', 'soon')).toBe(0)
    // The status arrives as the string "2" and is read as a number, so the target is the 16:00
    // start, not the 14:00 stop.
    expect(countdownTarget(toSlots({ seckillTime: [slot(1, '2', '16:00')] })[0])).toBe(local('2024/05/06 16:00'))
  })

  it('asks for the slots on every show, and once more without parameters when a running slot ends', async () => {
    const ending = slot(1, 1, '10:00', Math.floor(NOW / 1000) + 2)
    const t = setup([[ending], [slot(2, 1)]])
    t.screen.start()
    await t.flush()
    await vi.advanceTimersByTimeAsync(2000)
    // the countdown belongs to the view; the screen is told its zero
    t.s.onZero()
    await t.flush()
    // `{}` is the request made without parameters by `onZero`; showing the screen sends the type.
    expect(t.sent('/seckill/index')).toEqual([{ type: 1 }, {}])
    expect(t.s.state.slot?.id).toBe(2)
    t.screen.hide()
    t.screen.show()
    await t.flush()
    expect(t.sent('/seckill/index')).toEqual([{ type: 1 }, {}, { type: 1 }])
  })

  it('hides the sale section for a slot without goods, keeping the banner', async () => {
    const t = setup([[slot(3, 1)]], [])
    t.screen.start()
    await t.flush()
    expect(t.s.state.shown).toBe(false)
    // The slot is set before its goods are asked for, so an empty goods answer leaves it in place.
    expect(t.s.state.slot?.id).toBe(3)
  })
})

describe('sold-progress figure', () => {
  it.each([
    [0, 0, 0],
    [0, 10, 0],
    [10, 0, 100],
    [3, 7, 30],
    [1, 2, 33],
    [-5, 10, 0],
    [5, -10, 100],
    [NaN, 4, 0],
    [1e9, 1, 100],
  ])('sales %s and stock %s show %s percent', (sales, stock, percent) => {
    // Examples: 3 of 3 + 7 is 30, and 1 of 3 rounds down to 33. Negative or NaN figures count as
    // 0, so 5 and -10 give 5 of 5, or 100.
    expect(soldPercent(sales, stock)).toBe(percent)
  })
})
