// The chat socket at /ws. Frames are JSON texts {type, data}, except the client's keep-alive,
// the bare text "ping", which gets no answer (the client ignores frames it does not know, and
// a silent keep-alive keeps the chat screen free of noise). A frame that cannot be read gets an
// "error" frame back; nothing a client sends closes the connection or reaches the process.
// The server closes a connection itself when its session ends, when it has not signed in by
// the deadline, when it stops answering pings, and past the number one address may hold.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionEnd, TokenService } from './auth/tokens.js'
import type { UsersRepo } from './db/repos/users.js'
import { fail } from './http/envelope.js'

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
  send(frame: Frame): void
}

export interface SocketLimits {
  /** Seconds a new connection has to sign in. */
  loginSec: number
  /** Seconds between pings; a peer that has not answered the last one by the next is dropped. */
  heartbeatSec: number
  /** Open connections from one address. */
  perAddress: number
}

/** Close codes: 1008 the session is over or never began; 1013 too many connections, try later. */
const CLOSE_SESSION = 1008
const CLOSE_TRY_LATER = 1013

interface Peer {
  alive: boolean
  loginTimer: ReturnType<typeof setTimeout> | null
}

export type FrameHandler = (conn: Connection, data: unknown) => void | Promise<void>

const UNREADABLE = '无法识别的消息'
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
  attach(ws: WebSocket, address: string): Connection | null {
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
      send(frame) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
    }
    const peer: Peer = {
      alive: true,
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

  private async receive(conn: Connection, raw: Buffer, isBinary: boolean): Promise<void> {
    const text = isBinary ? null : raw.toString('utf8')
    if (text === 'ping') return
    const frame = text === null ? null : parseFrame(text)
    const handler = frame ? this.handlers.get(frame.type) : undefined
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
      return conn.send({ type: 'error', data: { msg: expired ? '登录已过期' : '登录已失效' } })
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
export function installSocket(app: FastifyInstance, hub: SocketHub): void {
  app.route({
    method: 'GET',
    url: '/ws',
    // A plain HTTP request here (no upgrade) still gets an envelope.
    handler: async (_request, reply) => reply.code(400).send(fail('此地址只接受 WebSocket 连接')),
    wsHandler: (socket, request) => {
      hub.attach(socket, request.ip ?? '')
    },
  })
}

export const socketServerOptions = { maxPayload: MAX_FRAME_BYTES }
