// The desk's live channel: one socket to /api/desk/ws while the conversation section is open,
// opened by the session cookie. It greets with the sections' current state; the customer chat
// speaks on it: the queues by service group, taking a waiting member, the conversation, answers
// and closing. A dropped socket is tried again a few times.
import { reactive } from 'vue'

/**
 * `closed` also covers the pause before a retry; the status returns to `connecting` when the next
 * attempt starts.
 */
export type ChannelStatus = 'connecting' | 'open' | 'closed'

export interface Conversation {
  id: string | number
  [field: string]: unknown
}

export interface QueueGroup {
  group_id: number
  group_name: string
  waiting: number
}

export interface Waiting {
  conversation_id: number
  nickname: string
  account: string
  group_id: number
  group_name: string
  queued_at: number
}

export interface TranscriptLine {
  id: number
  sender: string
  kind: string
  content: string
  created_at: number
}

export interface OpenConversation {
  id: number
  status: string
  operator_name: string
  messages: TranscriptLine[]
}

export type SocketFactory = (url: string) => WebSocket

/**
 * Counts failures in a row, since a successful opening sets `tries` back to 0. The waits are 2, 4,
 * 8, 16 and 32 seconds, then the channel gives up until `open` is called again.
 */
const RETRIES = 5

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Numeric text is accepted, so '7' becomes 7; a missing or non-numeric value becomes 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/**
 * Entries that are not records are dropped and missing fields become 0 or '', so one odd entry
 * does not cost the whole list.
 */
function waitingOf(raw: unknown): Waiting[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((w) => ({
    conversation_id: num(w.conversation_id),
    nickname: str(w.nickname),
    account: str(w.account),
    group_id: num(w.group_id),
    group_name: str(w.group_name),
    queued_at: num(w.queued_at),
  }))
}

function groupsOf(raw: unknown): QueueGroup[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((g) => ({ group_id: num(g.group_id), group_name: str(g.group_name), waiting: num(g.waiting) }))
}

/**
 * Null means the frame has no usable conversation, and the caller then keeps the one already open.
 * Missing messages merely give an empty list.
 */
function conversationOf(raw: unknown): OpenConversation | null {
  if (!isRecord(raw) || !isRecord(raw.conversation)) return null
  const c = raw.conversation
  const messages = Array.isArray(raw.messages)
    ? raw.messages.filter(isRecord).map((m) => ({ id: num(m.id), sender: str(m.sender), kind: str(m.kind), content: str(m.content), created_at: num(m.created_at) }))
    : []
  return { id: num(c.id), status: str(c.status), operator_name: str(c.operator_name), messages }
}

export function deskChannel(make: SocketFactory = (url) => new WebSocket(url)) {
  const state = reactive({
    status: 'connecting' as ChannelStatus,
    conversations: [] as Conversation[],
    groups: [] as QueueGroup[],
    waiting: [] as Waiting[],
    /** The conversation the operator has open. */
    current: null as OpenConversation | null,
    error: '',
  })
  let ws: WebSocket | null = null
  let tries = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // Tells a deliberate close from a drop, because `onclose` fires for both.
  let stopped = false

  // State 1 is an open socket. Otherwise the frame is dropped, not queued, and false tells the
  // caller so.
  const send = (frame: object): boolean => {
    if (ws?.readyState !== 1) return false
    ws.send(JSON.stringify(frame))
    return true
  }
  // `extra` is used only together with a conversation id; without one the data is an empty object.
  const ask = (type: string, conversationId?: number, extra: object = {}) =>
    send({ type, data: conversationId === undefined ? {} : { conversation_id: conversationId, ...extra } })

  function onFrame(raw: unknown): void {
    let frame: { type?: unknown; data?: unknown }
    try {
      frame = JSON.parse(String(raw)) as typeof frame
    } catch {
      return
    }
    const data = frame.data
    switch (frame.type) {
      // This frame also arrives after a reconnect, so asking here refreshes queues that went stale
      // during the drop.
      case 'welcome': {
        const sections = isRecord(data) && isRecord(data.sections) ? data.sections : {}
        state.conversations = Array.isArray(sections.conversations) ? (sections.conversations as Conversation[]) : []
        ask('cs_queue')
        return
      }
      case 'cs_queue':
        if (!isRecord(data)) return
        state.groups = groupsOf(data.groups)
        state.waiting = waitingOf(data.waiting)
        return
      // Replaces whatever is open, whichever conversation it was. The same frame serves both a
      // newly taken member and a refresh.
      case 'cs_transcript': {
        const c = conversationOf(data)
        if (c) state.current = c
        return
      }
      // Events spell the field `conversationId`, whereas the other frames use `conversation_id`.
      case 'cs_event':
        // the open conversation hears its member at once
        if (isRecord(data) && data.type === 'message' && state.current && num(data.conversationId) === state.current.id) {
          ask('cs_transcript', state.current.id)
        }
        return
      // A sent answer is not added locally; it appears once the transcript has been read again.
      case 'cs_sent':
        if (state.current) ask('cs_transcript', state.current.id)
        return
      // The queue is asked for even when another conversation was closed, but `current` is cleared
      // only for its own id.
      case 'cs_closed':
        if (state.current && isRecord(data) && num(data.conversation_id) === state.current.id) state.current = null
        ask('cs_queue')
        return
      case 'error':
        state.error = typeof data === 'string' ? data : isRecord(data) ? str(data.msg) : ''
        return
    }
  }

  // Called by the page and by the retry timer alike. It must leave `tries` alone: resetting it
  // here would make the retries endless.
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
      // `tries` has already been raised, so the first wait is 1000 * 2 ** 1 = 2000 ms.
      timer = setTimeout(open, 1000 * 2 ** tries)
    }
  }

  function close(): void {
    // Set before closing, because `onclose` comes later and would otherwise schedule a retry.
    // Clearing the timer stops an attempt that is already waiting.
    stopped = true
    clearTimeout(timer)
    ws?.close()
    ws = null
  }

  return {
    state,
    open,
    close,
    send,
    /** Takes a waiting member; the conversation opens with the server's answer. */
    take: (conversationId: number) => ask('cs_take', conversationId),
    /** Answers the open conversation with text, or with a picture by its address. */
    reply(kind: 'text' | 'image', value: string): boolean {
      // True means the frame went out, not that the server accepted it. Blank text, no open
      // conversation or a socket that is not open gives false.
      const v = value.trim()
      if (!state.current || v === '') return false
      return ask('cs_reply', state.current.id, kind === 'text' ? { msg_type: 'text', content: v } : { msg_type: 'image', image: v })
    },
    /** Ends the open conversation. */
    end: () => (state.current ? ask('cs_close', state.current.id) : false),
  }
}
