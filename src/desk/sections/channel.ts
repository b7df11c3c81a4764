// The desk's live channel: one socket to /api/desk/ws while the conversation section is open,
// opened by the session cookie. It greets with the sections' current state; the customer chat
// adds its frames (queues, take, answer, close). A dropped socket is tried again a few times.
import { reactive } from 'vue'

export type ChannelStatus = 'connecting' | 'open' | 'closed'

export interface Conversation {
  id: string | number
  [field: string]: unknown
}

export type SocketFactory = (url: string) => WebSocket

const RETRIES = 5

export function deskChannel(make: SocketFactory = (url) => new WebSocket(url)) {
  const state = reactive({ status: 'connecting' as ChannelStatus, conversations: [] as Conversation[], error: '' })
  let ws: WebSocket | null = null
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  function onFrame(raw: unknown): void {
    let frame: { type?: unknown; data?: unknown }
    try {
      frame = JSON.parse(String(raw)) as typeof frame
    } catch {
      return
    }
    if (frame.type === 'welcome') {
      const sections = (frame.data as { sections?: { conversations?: unknown } } | undefined)?.sections
      state.conversations = Array.isArray(sections?.conversations) ? (sections.conversations as Conversation[]) : []
    } else if (frame.type === 'error' && typeof frame.data === 'string') {
      state.error = frame.data
    }
  }

  function open(): void {
    stopped = false
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/desk/ws`
    state.status = 'connecting'
    ws = make(url)
    ws.onopen = () => {
      tries = 0
      state.status = 'open'
      state.error = ''
    }
    ws.onmessage = (e) => onFrame(e.data)
    ws.onclose = (e) => {
      state.status = 'closed'
      ws = null
      // 1008: the session is over; trying again would only be refused
      if (stopped || e.code === 1008 || tries >= RETRIES) return
      tries++
      timer = setTimeout(open, 1000 * 2 ** tries)
    }
  }

  function close(): void {
    stopped = true
    clearTimeout(timer)
    ws?.close()
    ws = null
  }

  return { state, open, close, send: (frame: object) => ws?.readyState === 1 && ws.send(JSON.stringify(frame)) }
}
