// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deskChannel } from './channel'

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
    FakeSocket.made = []
  })
  afterEach(() => vi.useRealTimers())

  const make = () => deskChannel((url) => new FakeSocket(url) as unknown as WebSocket)

  it('reads the welcome frame and ignores frames it cannot read', () => {
    const c = make()
    c.open()
    const ws = FakeSocket.made[0]
    ws.open()
    ws.onmessage?.({ data: '{broken' })
    ws.onmessage?.({ data: JSON.stringify({ type: 'welcome', data: { operator: 'operator', sections: { conversations: [{ id: 1 }] } } }) })
    expect([c.state.status, c.state.conversations]).toEqual(['open', [{ id: 1 }]])
    expect(ws.url).toMatch(/^ws:\/\/.+\/api\/desk\/ws$/)
  })

  it('tries again after a drop, but not once the session has ended (1008) nor after it was closed', () => {
    const c = make()
    c.open()
    FakeSocket.made[0].onclose?.({ code: 1006 })
    vi.advanceTimersByTime(2000)
    expect(FakeSocket.made).toHaveLength(2)
    FakeSocket.made[1].onclose?.({ code: 1008 })
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(2)
    c.open()
    c.close()
    FakeSocket.made[2].onclose?.({ code: 1006 })
    vi.advanceTimersByTime(60_000)
    expect([FakeSocket.made.length, c.state.status]).toEqual([3, 'closed'])
  })
})
