// The chat socket at /ws. Frames are JSON texts {type, data}, except the client's keep-alive,
// the bare text "ping", which gets no answer (the client ignores frames it does not know, and
// a silent keep-alive keeps the chat screen free of noise). A frame that cannot be read gets an
// "error" frame back; nothing a client sends closes the connection or reaches the process.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { TokenService } from './auth/tokens.js'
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
  send(frame: Frame): void
}

export type FrameHandler = (conn: Connection, data: unknown) => void | Promise<void>

const UNREADABLE = '无法识别的消息'
const MAX_FRAME_BYTES = 64 * 1024

export class SocketHub {
  private readonly byUser = new Map<number, Set<Connection>>()
  private readonly all = new Set<Connection>()
  private readonly handlers = new Map<string, FrameHandler>()
  /** Extra fields of the welcome frame (the chat adds its suggested questions here). */
  welcomeExtras: (uid: number) => Record<string, unknown> = () => ({ item_list: [] })

  constructor(
    private readonly tokens: TokenService,
    private readonly users: UsersRepo,
  ) {
    this.on('login', (conn, data) => this.login(conn, data))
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

  attach(ws: WebSocket): Connection {
    const conn: Connection = {
      ws,
      uid: null,
      send(frame) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
    }
    this.all.add(conn)
    ws.on('message', (raw, isBinary) => void this.receive(conn, raw as Buffer, isBinary))
    ws.on('close', () => this.detach(conn))
    ws.on('error', () => this.detach(conn))
    return conn
  }

  /** Closes every connection: first politely, then by force after `graceMs`. */
  async closeAll(graceMs = 1000): Promise<void> {
    const open = [...this.all]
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
  }

  private detach(conn: Connection): void {
    this.unbind(conn)
    this.all.delete(conn)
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
    wsHandler: (socket) => {
      hub.attach(socket)
    },
  })
}

export const socketServerOptions = { maxPayload: MAX_FRAME_BYTES }
