// HTTP as an outsider sends it, from any loopback address (127.0.0.0/8 is all this machine), so
// limits per address can be met from several senders at once.
import { request } from 'node:http'

export interface Answer {
  http: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** The parsed body, or null when it is not JSON. */
  json: any
  ms: number
}

export interface CallOptions {
  body?: unknown
  token?: string
  /** Source address, 127.0.0.1 by default. */
  from?: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export function call(base: string, method: string, path: string, o: CallOptions = {}): Promise<Answer> {
  const url = new URL(path, base)
  const body = o.body === undefined ? undefined : Buffer.from(JSON.stringify(o.body))
  const headers: Record<string, string | number> = {
    'authori-zation': o.token ? `Bearer ${o.token}` : 'Bearer',
    ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}),
    ...o.headers,
  }
  const t0 = Date.now()
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress: o.from ?? '127.0.0.1', agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let json: any = null
          try {
            json = JSON.parse(text)
          } catch {
            json = null
          }
          resolve({ http: res.statusCode ?? 0, headers: res.headers, text, json, ms: Date.now() - t0 })
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(o.timeoutMs ?? 30_000, () => req.destroy(new Error(`${method} ${path}: no answer`)))
    req.on('error', reject)
    req.end(body)
  })
}

/** A client of one server: its calls answer the parsed envelope. */
export function client(base: string) {
  return {
    get: (path: string, o: CallOptions = {}) => call(base, 'GET', path, o),
    post: (path: string, body: unknown = {}, o: CallOptions = {}) => call(base, 'POST', path, { ...o, body }),
  }
}

export type Client = ReturnType<typeof client>

/** The i-th sender address of a pool that never includes 127.0.0.1. */
export const sender = (pool: number, i: number): string => `127.${pool}.${Math.floor(i / 250) % 250}.${(i % 250) + 2}`
