/*
 * Runs the logistics screen of an order against one scripted express answer and checks the request
 * parameters, the head and events shown, the retry and the copying of the waybill. open() takes
 * the page query and the answer, starts the screen and waits for the load to settle. A test that
 * needs a different later answer routes it again on the shared kit k before it triggers the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { expressScreen } from './express_delivery'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const EXPRESS = /\/order\/express\/OD1$/

async function open(query: Record<string, string>, answer: unknown) {
  k = screenKit({ query })
  // Routed before start(), because opening the screen sends the request without any further
  // trigger.
  k.p.http.route('GET', EXPRESS, answer)
  const s = expressScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

const ANSWER = ok({
  order: { delivery_name: '顺丰', delivery_id: 'SF100' },
  express: [
    { AcceptTime: '2024-05-06 09:00:00', AcceptStation: '已收件' },
    { AcceptTime: '2024-05-07 09:00:00', AcceptStation: '已签收' },
  ],
})

describe('logistics screen', () => {
  it.each([
    ['the whole order: only its number', { id: 'OD1' }, {}],
    ['a package: its carrier and waybill', { id: 'OD1', delivery_name: '圆通', delivery_id: 'YT2' }, { delivery_name: '圆通', delivery_id: 'YT2' }],
    ['a package with only a waybill', { id: 'OD1', delivery_id: 'YT2' }, { delivery_name: '', delivery_id: 'YT2' }],
  ])('%s', async (_n, query, extra) => {
    await open(query, ANSWER)
    // The order number travels in the path that EXPRESS matches, so it is absent from the recorded
    // parameters. One package key in the query is enough to send both, the lacking one as ''.
    expect(k.sent(EXPRESS)).toEqual([extra])
  })

  it('shows the head and the events newest first; "复制" copies the waybill', async () => {
    const s = await open({ id: 'OD1' }, ANSWER)
    expect([s.state.delivery_name, s.state.delivery_id]).toEqual(['顺丰', 'SF100'])
    // ANSWER lists the older event first, so COMPLETE in front shows that the order was turned
    // round.
    expect(s.state.events.map((e) => e.status)).toEqual(['COMPLETE', 'WATTING_DELIVER'])
    s.copyWaybill()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.clipboardText).toBe('SF100')
  })

  it('a refusal is an error, not "no logistics yet": "重试" asks again with the same query and shows the answer', async () => {
    const s = await open({ id: 'OD1', delivery_id: 'YT2' }, refused('查询失败'))
    expect([s.state.phase, s.state.delivery_name, s.state.events]).toEqual(['error', '', []])
    k.p.http.route('GET', EXPRESS, ANSWER)
    s.retry()
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    // The retry reads the page query again, so the package's waybill is asked for a second time
    // and not lost.
    expect(k.sent(EXPRESS)).toEqual([{ delivery_name: '', delivery_id: 'YT2' }, { delivery_name: '', delivery_id: 'YT2' }])
    // The head comes from the answer: SF100 replaces the YT2 that was asked for.
    expect([s.state.phase, s.state.delivery_id, s.state.events.length]).toEqual(['ready', 'SF100', 2])
  })

  it('a failed copy says so', async () => {
    const s = await open({ id: 'OD1' }, ANSWER)
    k.p.script.clipboard.fail('denied')
    // copyWaybill returns nothing to await; the failure toast comes from a promise callback, hence
    // the advance before the check.
    s.copyWaybill()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.p.toastTitles).toEqual(['复制失败'])
  })
})
