// An operator at the desk, for the server tests: a cookie jar over app.inject, the CSRF token
// the session answer hands out, and calls that send both (or leave either out on purpose).
import type { FastifyInstance } from 'fastify'
import { DEFAULTS } from '../options.js'
import { bearer } from './helpers.js'
import { HOST } from './orderWorld.js'

export const DEMO_OPERATOR = { name: DEFAULTS.demoOperator.split(':')[0], password: DEFAULTS.demoOperator.split(':').slice(1).join(':') }

export interface DeskAnswer {
  http: number
  status: number
  msg: string
  data: any
  setCookies: { name: string; value: string; httpOnly?: boolean; sameSite?: string; secure?: boolean; maxAge?: number }[]
}

export interface CallOptions {
  /** Leave the CSRF token out, or send this one instead. */
  csrf?: false | string
  /** Leave the session cookie out. */
  session?: false
  /** A member token sent as the member endpoints read it. */
  memberToken?: string
  headers?: Record<string, string>
}

export function deskAgent(app: FastifyInstance) {
  const jar = new Map<string, string>()
  let csrf = ''

  async function call(method: 'GET' | 'POST', url: string, payload?: unknown, o: CallOptions = {}): Promise<DeskAnswer> {
    const cookies = [...jar].filter(([k]) => o.session !== false || k !== 'velmora_desk')
    const token = o.csrf === false ? undefined : (o.csrf ?? csrf)
    const r = await app.inject({
      method,
      url,
      headers: {
        host: HOST,
        ...(cookies.length ? { cookie: cookies.map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        ...(method === 'POST' && token ? { 'x-csrf-token': token } : {}),
        ...(o.memberToken ? bearer(o.memberToken) : {}),
        ...o.headers,
      },
      ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
    })
    const setCookies = r.cookies as DeskAnswer['setCookies']
    for (const c of setCookies) {
      if (c.value === '' || c.maxAge === 0) jar.delete(c.name)
      else jar.set(c.name, c.value)
    }
    const body = r.json()
    if (body?.data?.csrf) csrf = body.data.csrf
    return { http: r.statusCode, status: body.status, msg: body.msg, data: body.data, setCookies }
  }

  return {
    call,
    get: (url: string, o?: CallOptions) => call('GET', url, undefined, o),
    post: (url: string, payload?: unknown, o?: CallOptions) => call('POST', url, payload, o),
    jar,
    /** The headers a signed-in desk page sends on a write: its cookies and the CSRF token. */
    headers: (): Record<string, string> => ({ cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': csrf }),
    /** Opens the page (the CSRF token) and signs in. */
    async signIn(name = DEMO_OPERATOR.name, password = DEMO_OPERATOR.password): Promise<DeskAnswer> {
      await call('GET', '/api/desk/session')
      return call('POST', '/api/desk/login', { name, password })
    },
  }
}

export type DeskAgent = ReturnType<typeof deskAgent>
