/*
 * Runs `deskApi` against a scripted fetcher, so no network is needed. Each test queues its
 * answers, makes calls through the api object and then looks at the recorded requests or the
 * returned answer. Together they pin down when the CSRF token travels and how each kind of failure
 * is worded.
 */
import { describe, expect, it, vi } from 'vitest'
import { deskApi } from './api'

type Sent = { url: string; init?: RequestInit }

/**
 * Answers are taken from the front, one per request. An `Error` entry, or an empty queue, makes
 * the fetcher reject as a dead network would.
 */
function server(answers: (Response | Error)[]) {
  const sent: Sent[] = []
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, init })
    const next = answers.shift()
    if (!next || next instanceof Error) throw next ?? new Error('no answer')
    return next
  })
  return { sent, fetcher }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

describe('the desk channel', () => {
  // The session read must come first: its answer is where `tok-1` is picked up for the later
  // write.
  it('sends back the CSRF token of the session answer on every write, and none on a read', async () => {
    const s = server([json({ status: 200, msg: 'ok', data: { operator: null, csrf: 'tok-1', carriers: [] } }), json({ status: 200, msg: '已发货', data: null }), json({ status: 200, msg: 'ok', data: [] })])
    const api = deskApi(s.fetcher)
    await api.get('/session')
    expect(await api.post('/order/ship', { order_id: 'VM1' })).toEqual({ ok: true, msg: '已发货', data: null })
    await api.get('/orders')
    expect(s.sent.map((x) => [x.url, (x.init?.headers as Record<string, string>)['x-csrf-token'] ?? ''])).toEqual([
      ['/api/desk/session', ''],
      ['/api/desk/order/ship', 'tok-1'],
      ['/api/desk/orders', ''],
    ])
    expect(s.sent[1].init?.credentials).toBe('same-origin')
  })

  // A refusal is HTTP 200 with status 400 in the envelope, while the ended session needs a real
  // HTTP 401, because that is what triggers the callback.
  it.each([
    ['a refusal', json({ status: 400, msg: '订单不是待发货状态', data: null }), '订单不是待发货状态', false],
    ['an ended session', json({ status: 401, msg: '请先登录运营后台', data: null }, 401), '请先登录运营后台', true],
    ['a page that is no envelope', new Response('<html>', { status: 502 }), '服务器返回异常（502）', false],
    ['no network', new Error('offline'), '网络连接失败，请检查网络后重试', false],
  ] as const)('answers %s in words and tells the page only when the session ended', async (_what, answer, msg, signedOut) => {
    const s = server([answer])
    const api = deskApi(s.fetcher)
    const ended = vi.fn()
    api.whenSignedOut(ended)
    const r = await api.post('/refund/grant', { order_id: 'VM1' })
    expect([r.ok, r.msg, ended.mock.calls.length > 0]).toEqual([false, msg, signedOut])
  })
})
