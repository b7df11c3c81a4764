// The desk's live channel at /api/desk/ws: a socket of its own, opened only with a live desk
// session (the desk hook refuses the upgrade otherwise) from the server's own pages. Frames
// are JSON texts {type, data}. The conversation section listens here; its frames register
// with `on` (the customer chat adds queue, take, answer and close). A session that ends —
// signed out or expired — closes its sockets.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { ApiError, fail } from '../http/envelope.js'
import type { DeskSessions, Operator } from './session.js'

export interface DeskFrame {
  type: string
  data?: unknown
}

export type DeskFrameHandler = (op: Operator, data: unknown, reply: (frame: DeskFrame) => void) => void

const CLOSE_SESSION = 1008
const MAX_FRAME_BYTES = 64 * 1024
const UNREADABLE = '无法识别的消息'

/** Sections the desk page shows a live part of; the conversations start empty. */
const SECTIONS = { conversations: [] as unknown[] }

export function deskChannel(app: FastifyInstance, sessions: DeskSessions) {
  const bySession = new Map<string, Set<WebSocket>>()
  const handlers = new Map<string, DeskFrameHandler>()
  const send = (ws: WebSocket, frame: DeskFrame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
  }

  const heartbeat = setInterval(() => {
    for (const [session, set] of bySession) {
      for (const ws of set) {
        // a session ended elsewhere (expired, or its operator removed) closes its sockets too
        if (!sessions.live(session)) ws.close(CLOSE_SESSION, 'session ended')
        else ws.ping()
      }
    }
  }, Math.max(1, app.velmora.settings.security.socketHeartbeatSec) * 1000)
  heartbeat.unref()
  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    for (const set of bySession.values()) for (const ws of set) ws.terminate()
  })

  // Another site's page cannot ride the cookie into the channel: the handshake must come from ours.
  const sameOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin
    if (origin === undefined) return true
    let host = ''
    try {
      host = new URL(origin).host
    } catch {
      return false
    }
    const base = app.velmora.settings.publicBase
    return host === request.host || (base !== undefined && host === new URL(base).host)
  }

  app.route({
    method: 'GET',
    url: '/desk/ws',
    config: { auth: 'public' },
    preHandler: async (request) => {
      if (!sameOrigin(request)) throw new ApiError('不允许的来源', 403, 403)
    },
    handler: async (_request, reply) => reply.code(400).send(fail('此地址只接受 WebSocket 连接')),
    wsHandler: (ws, request) => {
      const who = sessions.sessionOf(request)
      if (!who) return ws.close(CLOSE_SESSION, 'signed out')
      const set = bySession.get(who.session) ?? new Set<WebSocket>()
      set.add(ws)
      bySession.set(who.session, set)
      ws.on('close', () => {
        set.delete(ws)
        if (set.size === 0) bySession.delete(who.session)
      })
      ws.on('message', (raw, isBinary) => {
        const text = isBinary ? '' : String(raw)
        if (text === 'ping') return send(ws, { type: 'pong' })
        let frame: DeskFrame | undefined
        try {
          const parsed: unknown = text.length <= MAX_FRAME_BYTES ? JSON.parse(text) : undefined
          if (parsed && typeof parsed === 'object' && typeof (parsed as DeskFrame).type === 'string') frame = parsed as DeskFrame
        } catch {
          frame = undefined
        }
        const handler = frame && handlers.get(frame.type)
        if (!frame || !handler) return send(ws, { type: 'error', data: UNREADABLE })
        try {
          handler(who.operator, frame.data, (f) => send(ws, f))
        } catch (e) {
          send(ws, { type: 'error', data: e instanceof ApiError ? e.message : UNREADABLE })
        }
      })
      send(ws, { type: 'welcome', data: { operator: who.operator.name, sections: SECTIONS } })
    },
  })

  return {
    /** A frame type the desk page may send, and what answers it. */
    on(type: string, handler: DeskFrameHandler): void {
      handlers.set(type, handler)
    },
    /** A frame to every open desk socket. */
    broadcast(frame: DeskFrame): void {
      for (const set of bySession.values()) for (const ws of set) send(ws, frame)
    },
    /** Closes the sockets of a session that has just ended. */
    endSession(session: string): void {
      for (const ws of bySession.get(session) ?? []) ws.close(CLOSE_SESSION, 'signed out')
    },
  }
}

export type DeskChannel = ReturnType<typeof deskChannel>
