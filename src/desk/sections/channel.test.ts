// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deskChannel } from './channel'

/**
 * Holds just the socket members the channel touches. `made` keeps sockets in creation order, so
 * `made[1]` is the first retry. `close` is a bare spy that fires no `onclose`; the tests call that
 * handler themselves.
 */
class FakeSocket {
  static made: FakeSocket[] = []
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send = vi.fn()
  close = vi.fn()
  open(): void {
    this.readyState = 1
    this.onopen?.()
  }
}

describe('the desk live channel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The list is static and would otherwise carry sockets from one test into the next, shifting
    // every index.
    FakeSocket.made = []
  })
  afterEach(() => vi.useRealTimers())

  const make = () => deskChannel((url) => new FakeSocket(url) as unknown as WebSocket)

  it('reads the welcome frame and ignores frames it cannot read', () => {
    const c = make()
    c.open()
    const ws = FakeSocket.made[0]
    ws.open()
    // Parsing fails here, and the handler must swallow it so that the welcome after it is still
    // read.
    ws.onmessage?.({ data: '{broken' })
    ws.onmessage?.({ data: JSON.stringify({ type: 'welcome', data: { operator: 'operator', sections: { conversations: [{ id: 1 }] } } }) })
    expect([c.state.status, c.state.conversations]).toEqual(['open', [{ id: 1 }]])
    expect(ws.url).toMatch(/^ws:\/\/.+\/api\/desk\/ws$/)
  })

  it('tries again after a drop, but not once the session has ended (1008) nor after it was closed', () => {
    const c = make()
    c.open()
    FakeSocket.made[0].onclose?.({ code: 1006 })
    // The first retry waits 1000 * 2 ** 1 = 2000 ms, so exactly one new socket exists after this
    // step.
    vi.advanceTimersByTime(2000)
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.made[1].onclose?.({ code: 1008 })
    // A minute is longer than the longest retry wait, 32 seconds, so a wrongly scheduled attempt
    // would show up.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(2)
    c.open()
    c.close()
    // The drop arrives after `close()`, as it does with a real socket, and must not start another
    // attempt.
    FakeSocket.made[2].onclose?.({ code: 1006 })
    vi.advanceTimersByTime(60_000)
    expect([FakeSocket.made.length, c.state.status]).toEqual([3, 'closed'])
  })

  it('asks for the queues once greeted, opens what it takes, follows its member and forgets it once closed', () => {
    const c = make()
    c.open()
    const ws = FakeSocket.made[0]
    ws.open()
    // Reads the spy afresh on every call, so each check sees all frames sent up to then.
    const sent = () => ws.send.mock.calls.map(([t]) => JSON.parse(t as string))
    const hear = (type: string, data: unknown) => ws.onmessage?.({ data: JSON.stringify({ type, data }) })
    hear('welcome', { sections: { conversations: [] } })
    expect(sent()).toEqual([{ type: 'cs_queue', data: {} }])
    // The string entry is not a record and must be filtered out without losing the valid member
    // beside it.
    hear('cs_queue', { groups: [{ group_id: 2, group_name: '售后服务', waiting: 1 }], waiting: [{ conversation_id: 7, nickname: '小林', account: '138', group_id: 2, group_name: '售后服务', queued_at: 1 }, 'junk'] })
    expect(c.state.waiting.map((w) => w.conversation_id)).toEqual([7])
    // Taking only sends a request; `current` is filled by the transcript frame that follows.
    c.take(7)
    hear('cs_transcript', { conversation: { id: 7, status: 'serving', operator_name: 'operator' }, messages: [{ id: 1, sender: 'member', kind: 'text', content: '在吗' }] })
    expect(c.state.current?.messages.map((m) => m.content)).toEqual(['在吗'])
    // a blank answer is not sent; text and a picture are
    expect(c.reply('text', '   ')).toBe(false)
    c.reply('text', '您好')
    c.reply('image', '/media/gen/card/invoice.svg')
    // the member speaks: the open conversation is read again; another member's words are not
    hear('cs_event', { type: 'message', conversationId: 8 })
    // Only this event matches the open conversation 7, so the two events together yield a single
    // `cs_transcript` request.
    hear('cs_event', { type: 'message', conversationId: 7 })
    hear('cs_closed', { conversation_id: 7 })
    expect(c.state.current).toBeNull()
    // The slice skips the queue request sent on welcome. The blank reply leaves no frame, and the
    // last entry is the queue refresh caused by `cs_closed`.
    expect(sent().slice(1)).toEqual([
      { type: 'cs_take', data: { conversation_id: 7 } },
      { type: 'cs_reply', data: { conversation_id: 7, msg_type: 'text', content: '您好' } },
      { type: 'cs_reply', data: { conversation_id: 7, msg_type: 'image', image: '/media/gen/card/invoice.svg' } },
      { type: 'cs_transcript', data: { conversation_id: 7 } },
      { type: 'cs_queue', data: {} },
    ])
  })
})
