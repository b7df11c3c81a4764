// Socket clients for server tests: frames queued in arrival order, so a test awaits them one by one.
import type { FastifyInstance } from 'fastify'
import { expect, onTestFinished } from 'vitest'
import type WebSocket from 'ws'

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface TestSocket {
  ws: WebSocket
  send(frame: unknown): void
  next(ms?: number): Promise<any>
  /** The next frame of a type, skipping others. */
  nextOf(type: string, ms?: number): Promise<any>
  /** Resolves true when nothing arrives within `ms`. */
  quiet(ms?: number): Promise<boolean>
  closed(ms?: number): Promise<number>
}

/** The frames a socket receives, queued so a test awaits them in order (any socket: injected or over a real listen). */
export function frameQueue(ws: WebSocket): Pick<TestSocket, 'next' | 'quiet'> {
  const queue: unknown[] = []
  const waiters: ((v: unknown) => void)[] = []
  ws.on('message', (data) => {
    const v = JSON.parse(data.toString())
    const w = waiters.shift()
    if (w) w(v)
    else queue.push(v)
  })
  return {
    next: (ms = 2000) =>
      new Promise<any>((resolve, reject) => {
        if (queue.length) return resolve(queue.shift())
        const t = setTimeout(() => reject(new Error('no frame')), ms)
        waiters.push((v) => {
          clearTimeout(t)
          resolve(v)
        })
      }),
    quiet: (ms = 150) => new Promise<boolean>((r) => setTimeout(() => r(queue.length === 0), ms)),
  }
}

export async function openSocket(app: FastifyInstance, from = '127.0.0.1'): Promise<TestSocket> {
  const ws = await app.injectWS('/ws', { socket: { remoteAddress: from } } as object)
  onTestFinished(() => ws.terminate())
  const { next, quiet } = frameQueue(ws)
  const closing = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  return {
    ws,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next,
    async nextOf(type, ms = 2000) {
      for (;;) {
        const f = await next(ms)
        if (f.type === type) return f
      }
    },
    quiet,
    closed: (ms = 3000) => Promise.race([closing, sleep(ms).then(() => Promise.reject(new Error(`still open after ${ms} ms`)))]),
  }
}

/** A socket signed in with `token`; answers it with its welcome frame. */
export async function memberSocket(app: FastifyInstance, token: string, from?: string): Promise<TestSocket & { welcome: any }> {
  const s = await openSocket(app, from)
  s.send({ type: 'login', data: token })
  const welcome = await s.next()
  expect(welcome.type).toBe('system')
  return { ...s, welcome }
}
