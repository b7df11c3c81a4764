/*
 * Checks the consignment screen: its two time formats, the total, the two tabs, removal of rows
 * and recovery from failed loads. The open helper builds a fresh kit in k, routes the total and
 * the list, starts the screen and lets the first answers arrive. List answers are chosen by the
 * type in the request body, so each tab can be given records, a refusal or a promise that the test
 * settles later. Scroll requests are collected in an array instead of moving anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { headTime, myEntrustScreen, rowTime } from './myentrust'
import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = /\/UserEntrustList$/
/**
 * Builds a record time in whole seconds from local date parts, so the expected texts hold in
 * whatever time zone the tests run. Months count from 0: 4 is May.
 */
const secs = (...a: [number, number, number, number, number, number]) => new Date(...a).getTime() / 1000

function rec(id: number, status = 1, add_time = secs(2024, 4, 6, 9, 7, 7)) {
  return { id, image: 'i.png', title: 'T' + id, status, price: '10.00', give_integral: 5, revenue: '12.00', add_time }
}

async function open(byType: Record<number, unknown> = { 1: ok([rec(1), rec(2, 0), rec(3, 2)]) }, money: unknown = ok(null, '88.50')) {
  k = screenKit()
  k.p.http.route('GET', /\/entrustMoney$/, money)
  // A type without an entry in byType gets an empty list. A promise given as the entry keeps that
  // tab's request pending.
  k.p.http.route('POST', LIST, (req: { data: { type: number } }) => byType[req.data.type] ?? ok([]))
  const scrolls: number[] = []
  const s = myEntrustScreen(k.screen.ctx, { scrollToTop: (ms) => scrolls.push(ms) })
  k.screen.start()
  // Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
  return { s, scrolls }
}

describe('consignment times', () => {
  it.each([
    [new Date(2024, 4, 6, 9, 7, 7), '2024/5/6/9:7:7', '2024-05-06 9:7:7'],
    [new Date(2023, 11, 25, 0, 0, 0), '2023/12/25/0:0:0', '2023-12-25 0:0:0'],
    [new Date(2025, 9, 10, 23, 59, 30), '2025/10/10/23:59:30', '2025-10-10 23:59:30'],
  ])('%s: head %s, row %s', (d, head, row) => {
    // The two functions take different units: headTime milliseconds, rowTime seconds. The row pads
    // month and day but not the clock part, so 6 May 2024 at 9:07:07 becomes 2024-05-06 9:7:7.
    expect(headTime(d.getTime())).toBe(head)
    expect(rowTime(d.getTime() / 1000)).toBe(row)
  })

  it('a row without a usable time shows none', () => {
    expect([rowTime(undefined), rowTime('x')]).toEqual(['', ''])
  })
})

describe('consignment list', () => {
  it('shows the total as sent, the opening time and the first tab', async () => {
    // Set before opening, since the heading shows the moment the screen was opened.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 7, 7))
    const { s } = await open()
    expect(k.sent(LIST)).toEqual([{ limit: 10, page: 1, type: 1 }])
    expect(s.state.total).toBe('88.50')
    expect(s.state.openedAt).toBe('2024/5/6/9:7:7')
    expect(s.records.items.map((r) => [r.id, r.time])).toEqual([
      ['1', '2024-05-06 9:7:7'],
      ['2', '2024-05-06 9:7:7'],
      ['3', '2024-05-06 9:7:7'],
    ])
  })

  it('a refused total stays 0', async () => {
    const { s } = await open(undefined, refused('x'))
    expect(s.state.total).toBe('0')
  })

  it('shows the first 10 of a tab', async () => {
    const { s } = await open({ 1: ok(Array.from({ length: 15 }, (_, i) => rec(i + 1))) })
    // The answer holds 15 records although 10 were asked for, and the surplus is cut off.
    expect(s.records.items.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  it.each([
    ['settled (0): kept, with a toast', 1, ['已结算不可删除'], ['1', '2', '3'], []],
    ['on consignment (1): removed at once, then cancelled', 0, ['已撤销'], ['2', '3'], [{}]],
    ['status 2: removable too', 2, ['已撤销'], ['1', '2'], [{}]],
  ])('%s', async (_n, index, toasts, left, sent) => {
    // The default records have status 1, 0 and 2 in that order, so the table's index picks the
    // status: index 1 is the settled row, which stays and sends nothing.
    const { s } = await open()
    k.p.http.route('POST', /\/entrust\/cancel\/\d+$/, ok(null, '已撤销'))
    const times = s.records.items.map((r) => r.time)
    s.remove(s.records.items[index])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.records.items.map((r) => r.id)).toEqual(left)
    expect(k.p.toastTitles).toEqual(toasts)
    // The cancel request has an empty body because the id travels in the path, hence one empty
    // object per removal and none for the settled row.
    expect(k.sent(/\/entrust\/cancel\/\d+$/)).toEqual(sent)
    expect(s.records.items.every((r) => times.includes(r.time))).toBe(true)
  })

  it('sends the consignment id in the path', async () => {
    const { s } = await open()
    k.p.http.route('POST', /\/entrust\/cancel\/1$/, ok(null, '已撤销'))
    s.remove(s.records.items[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.http.requests.at(-1)?.url).toMatch(/\/entrust\/cancel\/1$/)
  })

  it('a refused cancel leaves the row gone', async () => {
    const { s } = await open()
    k.p.http.route('POST', /\/entrust\/cancel\/\d+$/, refused('不可撤销'))
    s.remove(s.records.items[0])
    await vi.advanceTimersByTimeAsync(0)
    // Two of three rows remain: a row taken out is not put back when the server refuses, and the
    // refusal's message is the one toast.
    expect([s.records.items.length, k.p.toastTitles]).toEqual([2, ['不可撤销']])
  })

  it('tapping the current tab sends nothing', async () => {
    const { s, scrolls } = await open()
    s.switchTab(0)
    await vi.advanceTimersByTimeAsync(0)
    expect([k.sent(LIST).length, scrolls, s.records.items.length]).toEqual([1, [], 3])
  })

  it('the other tab: empties the list, scrolls up in 300 ms, shows "正在加载" until its records arrive', async () => {
    const d = deferred()
    const { s, scrolls } = await open({ 1: ok([rec(1)]), 2: d.promise })
    s.switchTab(1)
    // Checked before the held answer is released, so the clearing, the new type and the scroll all
    // happen without waiting for the server. Index 1 maps to type 2.
    expect([s.records.items, s.state.current, s.state.type, scrolls]).toEqual([[], 1, 2, [300]])
    expect(k.p.view.loading).toEqual({ title: '正在加载' })
    d.resolve(ok([rec(9, 0)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(LIST).at(-1)).toEqual({ limit: 10, page: 1, type: 2 })
    expect([s.records.items.map((r) => r.id), k.p.view.loading]).toEqual([['9'], null])
  })

  it('a late answer of the tab left behind is not appended to the new one', async () => {
    const first = deferred()
    const { s } = await open({ 1: first.promise, 2: ok([rec(9, 0)]) })
    s.switchTab(1)
    await vi.advanceTimersByTimeAsync(0)
    // The first tab's answer comes after the second tab has been filled, so record 1 must be
    // discarded and not join record 9.
    first.resolve(ok([rec(1)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.records.items.map((r) => r.id)).toEqual(['9'])
  })

  it('a refused tab change leaves the list empty with the message shown', async () => {
    const { s } = await open({ 1: ok([rec(1)]), 2: refused('加载失败') })
    s.switchTab(1)
    await vi.advanceTimersByTimeAsync(0)
    expect([s.records.items, k.p.toastTitles, s.records.status]).toEqual([[], ['加载失败'], 'error'])
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['not a list', ok({ list: [] })],
  ])('a first load %s shows "error"; "重试" asks the same tab again', async (_n, answer) => {
    const { s } = await open({ 1: answer })
    expect([s.records.status, s.records.items]).toEqual(['error', []])
    // From here on the list route answers with one record whatever the type, so the request bodies
    // below have to show that the retry kept type 1 and page 1.
    k.p.http.route('POST', LIST, ok([rec(4)]))
    s.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent(LIST)).toEqual([
      { limit: 10, page: 1, type: 1 },
      { limit: 10, page: 1, type: 1 },
    ])
    // One record is fewer than the 10 asked for, and the list ends here without a second request
    // to confirm it.
    expect([s.records.status, s.records.items.map((r) => r.id)]).toEqual(['noMore', ['4']])
  })
})
