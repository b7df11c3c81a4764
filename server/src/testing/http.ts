// Requests written byte by byte on a real socket, for what app.inject cannot show: Node's HTTP
// parser, chunked bodies and a Content-Length that lies.
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'

/** Whether a TCP connection to host:port is accepted. */
export function reaches(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, host)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Starts the app on a free loopback port; answers the port. */
export async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (typeof addr !== 'object' || !addr) throw new Error('not listening')
  return addr.port
}

export interface RawAnswer {
  /** 0 when the server closed the connection without answering. */
  status: number
  headers: Record<string, string>
  body: string
}

/** Bytes to write, or a promise the sender waits for before it writes on (a pause mid-body). */
export type Chunk = string | Buffer | Promise<unknown>

/**
 * Sends `chunks` (written one after another) and reads until a whole answer has arrived, the
 * server closes, or `timeoutMs` passes. `halfClose` ends our side after the last chunk (a body that stops early).
 */
export function rawRequest(port: number, chunks: Chunk[], opts: { halfClose?: boolean; timeoutMs?: number } = {}): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const got: Buffer[] = []
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      resolve(parseAnswer(Buffer.concat(got)))
    }
    const timer = setTimeout(finish, opts.timeoutMs ?? 5000)
    socket.on('connect', async () => {
      for (const c of chunks) {
        if (c instanceof Promise) await c
        if (!socket.writable) break
        if (!(c instanceof Promise)) await new Promise<void>((r) => socket.write(c, () => r()))
      }
      if (opts.halfClose && socket.writable) socket.end()
    })
    socket.on('data', (d) => {
      got.push(d)
      if (answerComplete(Buffer.concat(got))) finish()
    })
    socket.on('close', finish)
    socket.on('error', finish)
  })
}

/** Whether `raw` holds a whole answer (its length given, or chunked up to the last chunk). */
function answerComplete(raw: Buffer): boolean {
  const split = raw.indexOf('\r\n\r\n')
  if (split < 0) return false
  const head = raw.subarray(0, split).toString('latin1').toLowerCase()
  const length = /\r\ncontent-length:\s*(\d+)/.exec(head)
  if (length) return raw.length - split - 4 >= Number(length[1])
  return /\r\ntransfer-encoding:\s*chunked/.test(head) && raw.subarray(split).includes('\r\n0\r\n\r\n')
}

function parseAnswer(raw: Buffer): RawAnswer {
  const split = raw.indexOf('\r\n\r\n')
  if (!raw.subarray(0, 5).equals(Buffer.from('HTTP/')) || split < 0) return { status: 0, headers: {}, body: raw.toString('utf8') }
  const [statusLine, ...lines] = raw.subarray(0, split).toString('latin1').split('\r\n')
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const i = line.indexOf(':')
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  let body = raw.subarray(split + 4)
  if (headers['transfer-encoding'] === 'chunked') body = unchunk(body)
  return { status: Number(statusLine!.split(' ')[1]), headers, body: body.toString('utf8') }
}

function unchunk(body: Buffer): Buffer {
  const out: Buffer[] = []
  let at = 0
  for (;;) {
    const eol = body.indexOf('\r\n', at)
    if (eol < 0) break
    const size = parseInt(body.subarray(at, eol).toString('latin1'), 16)
    if (!size) break
    out.push(body.subarray(eol + 2, eol + 2 + size))
    at = eol + 2 + size + 2
  }
  return Buffer.concat(out)
}

/** A request line and headers ending in the blank line. */
export function head(method: string, path: string, headers: Record<string, string | number> = {}): string {
  return `${method} ${path} HTTP/1.1\r\nHost: shop.test\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`
}
