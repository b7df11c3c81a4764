/*
 * Drives the region picker through a scripted area endpoint and checks what it keeps in its state,
 * what it requests and what it finally reports. Each test calls start() for the provinces first,
 * then feeds entries from the loaded lists back into pick(), as the panel would. Finished choices
 * collect in `picked`, so an empty array means that nothing was reported. The later tests cover
 * going back by a label, answers that arrive out of order and a refused request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { regionPicker, type PickedRegion } from './ehPicker'

let k: ScreenKit
let picked: PickedRegion[]
beforeEach(() => {
  vi.useFakeTimers()
  k = screenKit()
  picked = []
})
afterEach(() => vi.useRealTimers())

/**
 * Keyed "level:code" with the server's one-based levels. The province request carries no code,
 * hence '1:'. The empty '4:110105' is a district that exists but has no streets.
 */
const REGIONS: Record<string, { code: string; name: string }[]> = {
  '1:': [{ code: '44', name: '广东省' }, { code: '11', name: '北京市' }],
  '2:44': [{ code: '4403', name: '深圳市' }, { code: '4401', name: '广州市' }],
  '2:11': [{ code: '1101', name: '市辖区' }],
  '3:4403': [{ code: '440305', name: '南山区' }],
  '3:4401': [{ code: '440106', name: '天河区' }],
  '3:1101': [{ code: '110105', name: '朝阳区' }],
  '4:440305': [{ code: '440305001', name: '粤海街道' }],
  '4:110105': [],
}

function picker() {
  k.p.http.route('POST', '/area', (req: { data: { level: number; code?: string } }) => ok(REGIONS[`${req.data.level}:${req.data.code ?? ''}`] ?? []))
  return regionPicker(k.screen.ctx, (r) => picked.push(r))
}

/**
 * Reads the list of the level now being chosen, so it follows both pick() and tapLabel().
 */
const names = (s: ReturnType<typeof picker>) => s.state.lists[s.state.level].map((e) => e.name)

describe('region picker', () => {
  it('walks four levels and reports the four names', async () => {
    const s = picker()
    await s.start()
    expect(k.sent('/area')).toEqual([{ level: 1 }])
    expect(s.state.labels).toEqual(['请选择', '请选择', '请选择', '请选择'])
    await s.pick(s.state.lists[0][0])
    expect([s.state.level, s.state.labels[0], names(s)]).toEqual([1, '广东省', ['深圳市', '广州市']])
    await s.pick(s.state.lists[1][0])
    // Left un-awaited on purpose: the loading mask goes up before the request is awaited and is
    // gone once the pick settles, so it can be seen only in between.
    const streets = s.pick(s.state.lists[2][0])
    expect(k.p.view.loading).toEqual({ mask: true })
    await streets
    expect(k.p.view.loading).toBeNull()
    expect(k.sent('/area').slice(1)).toEqual([{ level: 2, code: '44' }, { level: 3, code: '4403' }, { level: 4, code: '440305' }])
    // On the last level pick() reports straight away and requests nothing further.
    await s.pick(s.state.lists[3][0])
    expect(picked).toEqual([{ province: '广东省', city: '深圳市', area: '南山区', street: '粤海街道' }])
  })

  it('a district without streets ends the choice with an empty street', async () => {
    const s = picker()
    await s.start()
    await s.pick(s.state.lists[0][1])
    await s.pick(s.state.lists[1][0])
    await s.pick(s.state.lists[2][0])
    // The empty answer at level 3 makes loadLevel report by itself, without a fourth pick.
    expect(picked).toEqual([{ province: '北京市', city: '市辖区', area: '朝阳区', street: '' }])
  })

  it('a province label tap goes back to the provinces and resets every later label', async () => {
    const s = picker()
    await s.start()
    await s.pick(s.state.lists[0][0])
    await s.pick(s.state.lists[1][0])
    s.tapLabel(0)
    expect(s.state.level).toBe(0)
    expect(s.state.labels).toEqual(['广东省', '请选择', '请选择', '请选择'])
    // Only lists 2 and 3 are emptied here; the city list stays until the next pick resets it.
    expect([s.state.lists[2], s.state.lists[3]]).toEqual([[], []])
    expect(names(s)).toEqual(['广东省', '北京市'])
    await s.pick(s.state.lists[0][1])
    expect(names(s)).toEqual(['市辖区'])
  })

  it('the city label keeps the province, the district label keeps the city; the street label does nothing', async () => {
    const s = picker()
    await s.start()
    await s.pick(s.state.lists[0][0])
    await s.pick(s.state.lists[1][0])
    await s.pick(s.state.lists[2][0])
    s.tapLabel(3)
    expect(s.state.level).toBe(3)
    s.tapLabel(2)
    // Going back sends no request: the districts shown are the ones loaded before.
    expect([s.state.level, s.state.labels, names(s)]).toEqual([2, ['广东省', '深圳市', '南山区', '请选择'], ['南山区']])
    s.tapLabel(1)
    expect([s.state.level, s.state.labels, names(s)]).toEqual([1, ['广东省', '深圳市', '请选择', '请选择'], ['深圳市', '广州市']])
  })

  it('a slow answer for an entry tapped before does not replace the newer list', async () => {
    const s = picker()
    await s.start()
    const slow = deferred()
    k.p.http.route('POST', '/area', (req: { data: { level: number; code?: string } }) =>
      req.data.code === '44' ? slow.handler() : ok(REGIONS[`${req.data.level}:${req.data.code ?? ''}`]),
    )
    const first = s.pick(s.state.lists[0][0])
    s.tapLabel(0)
    await s.pick(s.state.lists[0][1])
    // The level is 1 again by now, so the level check alone would let this late answer through. It
    // is dropped because its ticket is no longer the newest for that level.
    slow.resolve(ok(REGIONS['2:44']))
    await first
    expect(names(s)).toEqual(['市辖区'])
  })

  it('a failed level stays empty and the street indicator gives way', async () => {
    const s = picker()
    await s.start()
    await s.pick(s.state.lists[0][0])
    await s.pick(s.state.lists[1][0])
    k.p.http.route('POST', '/area', refused('服务繁忙'))
    await s.pick(s.state.lists[2][0])
    expect(k.p.view.loading).toBeNull()
    expect(s.state.lists[3]).toEqual([])
    // A refusal leaves loadLevel before the empty-list check, so it is not mistaken for a district
    // without streets.
    expect(picked).toEqual([])
    expect(k.p.toastTitles).toEqual(['服务繁忙'])
  })
})
