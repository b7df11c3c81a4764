// The chat socket at /ws. Frames are JSON texts {type, data}, except the client's keep-alive,
// the bare text "ping", which gets no answer (the client ignores frames it does not know, and
// a silent keep-alive keeps the chat screen free of noise). A frame that cannot be read gets an
// "error" frame back; nothing a client sends closes the connection or reaches the process.
// The server closes a connection itself when its session ends, when it has not signed in by
// the deadline, when it stops answering pings, past the number one address may hold, and when
// it keeps flooding. Only the "login" frame is read before sign-in; any other gets an "err_tip".
// Each connection has a frame budget (a bucket refilled every second): frames over it are
// dropped before any handler runs, so one flooding peer costs the others nothing.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionEnd, TokenService } from './auth/tokens.js'
import type { UsersRepo } from './db/repos/users.js'
import { fail } from './http/envelope.js'
import { originOf } from './http/origin.js'

export interface Frame {
  type: string
  data?: unknown
}

export interface Connection {
  ws: WebSocket
  /** The signed-in member, or null until a valid "login" frame arrives. */
  uid: number | null
  /** The login (token family) it signed in with; the connection ends with it. */
  familyId: number | null
  /** The peer's address. */
  address: string
  /** The server's origin as this peer reached it, for the picture paths sent to it. */
  origin: string
  send(frame: Frame): void
}

export interface SocketLimits {
  /** Seconds a new connection has to sign in. */
  loginSec: number
  /** Seconds between pings; a peer that has not answered the last one by the next is dropped. */
  heartbeatSec: number
  /** Open connections from one address. */
  perAddress: number
  /** Frames a connection may send in a burst (default 20) … */
  frameBurst?: number
  /** … and per second after it (default 5). */
  framesPerSec?: number
  /** Frames dropped in a row over the budget before the connection is closed (default 200). */
  floodClose?: number
}

/** Close codes: 1008 the session is over or never began; 1013 too many connections, try later. */
const CLOSE_SESSION = 1008
const CLOSE_TRY_LATER = 1013

interface Peer {
  alive: boolean
  loginTimer: ReturnType<typeof setTimeout> | null
  /** Frames left in the budget, refilled by time since `refilledAt`. */
  budget: number
  refilledAt: number
  /** Frames dropped since the last one let through. */
  dropped: number
}

export type FrameHandler = (conn: Connection, data: unknown) => void | Promise<void>

const UNREADABLE = '无法识别的消息'
export const SOCKET_MSG = Object.freeze({
  LOGIN_FIRST: '请先登录',
  LOGIN_INVALID: '登录已失效',
  LOGIN_EXPIRED: '登录已过期',
  TOO_FAST: '发送太频繁，请稍后再试',
})
const MAX_FRAME_BYTES = 64 * 1024

export class SocketHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly all = new Map<Connection, Peer>()
  private readonly byAddress = new Map<string, number>()
  private readonly handlers = new Map<string, FrameHandler>()
  private heartbeat: ReturnType<typeof setInterval> | null = null
  /** Extra fields of the welcome frame (the chat adds its suggested questions here). */
  welcomeExtras: (uid: number) => Record<string, unknown> = () => ({ item_list: [] })

  constructor(
    private readonly tokens: TokenService,
    private readonly users: UsersRepo,
    private readonly limits: SocketLimits,
  ) {
    this.on('login', (conn, data) => this.login(conn, data))
    tokens.onSessionEnd((end) => this.endSession(end))
  }

  /** Registers the handler of one frame type; later areas (chat) add theirs. */
  on(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler)
  }

  /** Sends every open connection of a member the frame made for it; answers how many got one. */
  sendToUserEach(uid: number, frameFor: (conn: Connection) => Frame): number {
    const set = this.byUser.get(uid)
    if (!set) return 0
    for (const c of set) c.send(frameFor(c))
    return set.size
  }

  /** Sends a frame to every open connection of a member; answers how many got it. */
  sendToUser(uid: number, frame: Frame): number {
    const set = this.byUser.get(uid)
    if (!set) return 0
    for (const c of set) c.send(frame)
    return set.size
  }

  connectionsOf(uid: number): number {
    return this.byUser.get(uid)?.size ?? 0
  }

  get size(): number {
    return this.all.size
  }

  /** Takes a new connection from `address`; answers null when it was turned away (closed at once). */
  attach(ws: WebSocket, address: string, origin = ''): Connection | null {
    const open = this.byAddress.get(address) ?? 0
    if (open >= this.limits.perAddress) {
      ws.close(CLOSE_TRY_LATER, 'too many connections')
      return null
    }
    this.byAddress.set(address, open + 1)
    const conn: Connection = {
      ws,
      uid: null,
      familyId: null,
      address,
      origin,
      send(frame) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
    }
    const peer: Peer = {
      alive: true,
      budget: this.limits.frameBurst ?? 20,
      refilledAt: Date.now(),
      dropped: 0,
      loginTimer: setTimeout(() => {
        if (conn.uid === null) this.end(conn, 'login required')
      }, this.limits.loginSec * 1000),
    }
    peer.loginTimer?.unref()
    this.all.set(conn, peer)
    this.startHeartbeat()
    ws.on('pong', () => (peer.alive = true))
    ws.on('message', (raw, isBinary) => {
      peer.alive = true
      if (!this.withinBudget(conn, peer)) return
      void this.receive(conn, raw as Buffer, isBinary)
    })
    ws.on('close', () => this.detach(conn))
    ws.on('error', () => this.detach(conn))
    return conn
  }

  /** Closes every connection: first politely, then by force after `graceMs`. */
  async closeAll(graceMs = 1000): Promise<void> {
    this.stopHeartbeat()
    const open = [...this.all.keys()]
    await Promise.all(
      open.map(
        (c) =>
          new Promise<void>((resolve) => {
            if (c.ws.readyState === c.ws.CLOSED) return resolve()
            const timer = setTimeout(() => {
              c.ws.terminate()
              resolve()
            }, graceMs)
            c.ws.once('close', () => {
              clearTimeout(timer)
              resolve()
            })
            c.ws.close(1001, 'server shutting down')
          }),
      ),
    )
  }

  /** Spends one frame of the budget; over it, the frame is dropped (told once) and a long flood ends the connection. */
  private withinBudget(conn: Connection, peer: Peer): boolean {
    const burst = this.limits.frameBurst ?? 20
    const now = Date.now()
    peer.budget = Math.min(burst, peer.budget + ((now - peer.refilledAt) / 1000) * (this.limits.framesPerSec ?? 5))
    peer.refilledAt = now
    if (peer.budget >= 1) {
      peer.budget -= 1
      peer.dropped = 0
      return true
    }
    peer.dropped += 1
    if (peer.dropped === 1) conn.send({ type: 'err_tip', data: { msg: SOCKET_MSG.TOO_FAST } })
    if (peer.dropped >= (this.limits.floodClose ?? 200)) this.end(conn, 'flooding')
    return false
  }

  private async receive(conn: Connection, raw: Buffer, isBinary: boolean): Promise<void> {
    const text = isBinary ? null : raw.toString('utf8')
    if (text === 'ping') return
    const frame = text === null ? null : parseFrame(text)
    const handler = frame ? this.handlers.get(frame.type) : undefined
    if (frame && conn.uid === null && frame.type !== 'login') return conn.send({ type: 'err_tip', data: { msg: SOCKET_MSG.LOGIN_FIRST } })
    if (!frame || !handler) return conn.send({ type: 'error', data: { msg: UNREADABLE } })
    try {
      await handler(conn, frame.data)
    } catch {
      conn.send({ type: 'error', data: { msg: '服务器开小差了，请稍后再试' } })
    }
  }

  private login(conn: Connection, data: unknown): void {
    const check = this.tokens.checkAccess(typeof data === 'string' ? data.trim() : '')
    const user = check.ok ? this.users.byId(check.userId) : undefined
    if (!check.ok || !user) {
      const expired = !check.ok && check.reason === 'expired'
      return conn.send({ type: 'err_tip', data: { msg: expired ? SOCKET_MSG.LOGIN_EXPIRED : SOCKET_MSG.LOGIN_INVALID } })
    }
    this.unbind(conn)
    conn.uid = user.id
    conn.familyId = check.familyId
    const peer = this.all.get(conn)
    if (peer?.loginTimer) clearTimeout(peer.loginTimer)
    if (peer) peer.loginTimer = null
    let set = this.byUser.get(user.id)
    if (!set) this.byUser.set(user.id, (set = new Set()))
    set.add(conn)
    conn.send({
      type: 'system',
      data: { msg: `欢迎来到 Velmora，${user.nickname}！有什么可以帮您？`, uid: user.id, ...this.welcomeExtras(user.id) },
    })
  }

  private unbind(conn: Connection): void {
    if (conn.uid === null) return
    const set = this.byUser.get(conn.uid)
    set?.delete(conn)
    if (set?.size === 0) this.byUser.delete(conn.uid)
    conn.uid = null
    conn.familyId = null
  }

  /** Closes a connection for good; it is forgotten at once, so nothing more is sent to it. */
  private end(conn: Connection, reason: string): void {
    this.detach(conn)
    conn.ws.close(CLOSE_SESSION, reason)
  }

  /** A session ended (logout, a spent refresh token come back, a new password or phone): so do its connections. */
  private endSession(end: SessionEnd): void {
    for (const conn of [...(this.byUser.get(end.userId) ?? [])]) {
      const ended = end.familyId === undefined ? conn.familyId !== end.exceptFamilyId : conn.familyId === end.familyId
      if (ended) this.end(conn, 'session ended')
    }
  }

  private detach(conn: Connection): void {
    const peer = this.all.get(conn)
    if (!peer) return
    if (peer.loginTimer) clearTimeout(peer.loginTimer)
    this.unbind(conn)
    this.all.delete(conn)
    const open = (this.byAddress.get(conn.address) ?? 1) - 1
    if (open > 0) this.byAddress.set(conn.address, open)
    else this.byAddress.delete(conn.address)
    if (this.all.size === 0) this.stopHeartbeat()
  }

  // One timer for every connection: a peer that has not answered since the last ping is gone
  // (a phone that lost its network never sends a close).
  private startHeartbeat(): void {
    if (this.heartbeat) return
    this.heartbeat = setInterval(() => {
      for (const [conn, peer] of this.all) {
        if (!peer.alive) {
          conn.ws.terminate()
          this.detach(conn)
          continue
        }
        peer.alive = false
        try {
          conn.ws.ping()
        } catch {
          // not open any more: its close event detaches it
        }
      }
    }, this.limits.heartbeatSec * 1000)
    this.heartbeat.unref()
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }
}

function parseFrame(text: string): Frame | null {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Frame).type === 'string') return v as Frame
  } catch {
    /* not JSON: answered as unreadable */
  }
  return null
}

/** Mounts the hub at /ws; call after @fastify/websocket is registered. */
export function installSocket(app: FastifyInstance, hub: SocketHub, publicBase?: string): void {
  app.route({
    method: 'GET',
    url: '/ws',
    // A plain HTTP request here (no upgrade) still gets an envelope.
    handler: async (_request, reply) => reply.code(400).send(fail('此地址只接受 WebSocket 连接')),
    wsHandler: (socket, request) => {
      hub.attach(socket, request.ip ?? '', originOf(request, publicBase))
    },
  })
}

export const socketServerOptions = { maxPayload: MAX_FRAME_BYTES }
