/*
 * Checks the advert screen on a simulated platform whose system name is picked per test. A shared
 * setup builds the screen and starts it, so the advert has already been requested before a test
 * taps or leaves. Results are read from what the platform recorded: adverts with their show and
 * load counts, toasts and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { advertisementScreen, ADVERT_ROWS, TEXT_SOON } from './advertisement'
import { screenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(osName: string) {
  const k = screenKit({ route: 'pages/user/advertisement', device: { osName }, settings: { ad_slot: 'slot-7' } })
  const s = advertisementScreen(k.screen.ctx)
  k.screen.start()
  return { ...k, s }
}

describe('the advert screen', () => {
  it('offers the four rows in their order', () => {
    expect(ADVERT_ROWS.map((r) => [r.title, r.line])).toEqual([
      ['观看广告', '看会广告，轻松一下'],
      ['看广告赚收益', '多看多得'],
      ['每日广告', '不重复不叠样'],
      ['广告计划', '领取广告收益'],
    ])
  })

  it.each(['android', 'ios'])('on %s every "去观看" says it opens soon and shows no advert', async (os) => {
    const t = setup(os)
    for (let i = 0; i < ADVERT_ROWS.length; i++) t.s.watch()
    await t.flush()
    // The advert is created on opening even on a phone, but watch returns after its toast, so four
    // taps leave it at 0 shows.
    expect(t.p.adverts.map((a) => a.shows)).toEqual([0])
    expect(t.p.toasts).toEqual(Array(4).fill({ title: TEXT_SOON, icon: 'none', mask: true, duration: 3000 }))
  })

  it('elsewhere shows the advert of the member centre’s slot, loading it again when a first show fails', async () => {
    const t = setup('windows')
    expect(t.p.calls('rewarded')).toEqual([['slot-7']])
    t.p.script.adShow.fail('not loaded')
    t.s.watch()
    await t.flush()
    // The failed first show is followed by one load and a second show, giving 2 shows and 1 load.
    expect(t.p.adverts[0]).toMatchObject({ shows: 2, loads: 1 })
    expect(t.p.toasts).toEqual([])
    expect(t.sent(/./)).toEqual([])
  })

  it('discards the advert when the screen is left', () => {
    const t = setup('linux')
    expect(t.p.adverts[0].destroyed).toBe(false)
    t.screen.unload()
    expect(t.p.adverts[0].destroyed).toBe(true)
  })
})
