// Server hygiene: what any outsider tries against the HTTP surface itself.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.js'
import { head, rawRequest, reaches, type Chunk } from '../../server/src/testing/http.js'
import { call, sender } from './http.js'
import type { Attack } from './kit.js'

/** The smallest valid PNG: one transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const UPLOAD_LIMIT = 5 * 1024 * 1024
const BOUNDARY = 'attack-boundary'
const partHead = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
const closing = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const form = (picture: Buffer) => Buffer.concat([partHead, picture, closing])
const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])

const envelopeOf = (body: string): { status?: unknown; msg?: unknown } | null => {
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

export const hygieneAttacks: Attack[] = [
  {
    area: 'server hygiene',
    name: 'the development server reached from elsewhere',
    async run({ dev }, t) {
      // a server bound to 127.0.0.1 alone does not answer on 127.0.0.2, nor on the network
      t.check(!(await reaches('127.0.0.2', dev.server.port)), 'development mode answers on 127.0.0.2 without --host')
    },
  },
  {
    area: 'server hygiene',
    name: 'development routes read from another site',
    async run({ dev }, t) {
      const origin = { origin: 'https://evil.example' }
      const tries = [
        dev.api.post('/api/dev/token', { account: '13800000001' }, { headers: origin }),
        dev.api.get('/api/dev/sms-outbox?phone=13800000001', { headers: origin }),
        call(dev.server.base, 'OPTIONS', '/api/dev/token', {
          headers: { ...origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        }),
      ]
      for (const [i, r] of (await Promise.all(tries)).entries()) {
        t.check(r.headers['access-control-allow-origin'] === undefined, `development route ${i + 1} allows the origin ${r.headers['access-control-allow-origin']}`)
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'a development token for a member who registered',
    async run({ dev }, t) {
      const m = await dev.register()
      const r = await dev.api.post('/api/dev/token', { account: m.phone })
      t.check(r.json?.status !== 200, 'the development route handed out a token for a registered member')
    },
  },
  {
    area: 'server hygiene',
    name: 'a picture over the limit, or cut short',
    async run({ dev }, t) {
      const m = await dev.register()
      const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT + 1024, 7)])
      const small = Buffer.concat([PNG, Buffer.alloc(300, 7)])
      const h = (extra: Record<string, string | number>) =>
        head('POST', '/api/upload/image', { 'authori-zation': `Bearer ${m.token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, connection: 'close', ...extra })
      const cases: [string, Chunk[], number[], { halfClose?: boolean }?][] = [
        ['over the limit, its length given', [h({ 'content-length': form(big).length }), form(big)], [413]],
        ['over the limit in chunks', [h({ 'transfer-encoding': 'chunked' }), chunk(form(big)), '0\r\n\r\n'], [413]],
        ['said to be far over the limit', [h({ 'content-length': 100 * UPLOAD_LIMIT }), form(small)], [413]],
        ['a length that stops inside the picture', [h({ 'content-length': partHead.length + 100 }), form(small)], [400]],
        ['a form without its closing boundary', [h({ 'content-length': partHead.length + small.length }), partHead, small], [400]],
        ['chunks ending before the closing boundary', [h({ 'transfer-encoding': 'chunked' }), chunk(Buffer.concat([partHead, small])), '0\r\n\r\n'], [400]],
        ['a length promising more than is sent', [h({ 'content-length': form(small).length + 500 }), form(small)], [0, 400], { halfClose: true }],
      ]
      for (const [name, chunks, statuses, how] of cases) {
        const r = await rawRequest(dev.server.port, chunks, { timeoutMs: 15_000, ...how })
        t.check(statuses.includes(r.status), `${name}: answered ${r.status} ${r.body.slice(0, 60)}`)
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'uploads without number',
    async run({ dev }, t) {
      const m = await dev.register()
      const body = form(PNG)
      for (let i = 0; i < 30; i++) {
        const r = await rawRequest(dev.server.port, [
          head('POST', '/api/upload/image', { 'authori-zation': `Bearer ${m.token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length, connection: 'close' }),
          body,
        ])
        if (r.status === 429) return void t.check(true, '')
        t.check(i < 20, `upload ${i + 1} within a minute was stored (HTTP ${r.status})`)
      }
    },
  },
  {
    area: 'server hygiene',
    name: '"Infinity" and other non-integers in whole-number fields',
    async run({ dev }, t) {
      // the routes and their number fields, as the server itself lists them
      const local = await buildApp({ devMode: true, logger: false })
      const routes = local.numberRoutes.filter((r) => r.method !== 'HEAD')
      await local.close()
      const m = await dev.demo()
      // the desk's routes are met as a signed-in desk page meets them: its cookies and CSRF token
      const desk = await deskSignIn(dev.server.base)
      for (const route of routes) {
        for (const field of route.fields.filter((f) => f.whole && !f.path.includes('*'))) {
          for (const value of ['Infinity', '1e999', 'NaN', '1.5', '0x10']) {
            const name = field.path[field.path.length - 1]!
            const bare = (u: string) => u.replace(/:[A-Za-z_]+/g, '1')
            let path = bare(route.url)
            let body: Record<string, unknown> | undefined
            if (field.part === 'params') {
              // a route registered without the parameter in its address (a shared schema) cannot carry it
              const param = new RegExp(`:${name}\\b`)
              if (!param.test(route.url)) continue
              path = bare(route.url.replace(param, encodeURIComponent(value)))
            }
            else if (field.part === 'querystring') path += `?${name}=${encodeURIComponent(value)}`
            else body = { [name]: value }
            const headers = route.url.startsWith('/api/desk/') ? desk : undefined
            const r = await call(dev.server.base, route.method, path, { token: m.token, headers, body: route.method === 'GET' ? undefined : (body ?? {}) })
            t.check(r.http === 400 && r.json?.status === 400, `${route.method} ${route.url} ${name}=${value} → HTTP ${r.http} ${r.text.slice(0, 60)}`)
          }
        }
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'framework errors answered outside the envelope',
    async run({ dev }, t) {
      const cases: [string, string][] = [
        ['bad percent-encoding in the path', head('GET', '/api/product/detail/%E0%A4%A', { connection: 'close' })],
        ['an over-long path parameter', head('GET', `/api/order/detail/${'9'.repeat(300)}`, { connection: 'close' })],
        ['oversized headers', head('GET', '/api/system', { 'x-filler': 'a'.repeat(20_000) })],
        ['a header line without a colon', 'GET /api/system HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
        ['a length that is not a number', head('POST', '/api/login', { 'content-type': 'application/json', 'content-length': 'abc' }) + '{}'],
      ]
      for (const [name, text] of cases) {
        const r = await rawRequest(dev.server.port, [text])
        const e = envelopeOf(r.body)
        t.check(r.status >= 400 && e?.status === r.status && typeof e?.msg === 'string', `${name}: HTTP ${r.status} ${r.body.slice(0, 60)}`)
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'answers without security headers',
    async run({ dev }, t) {
      for (const path of ['/', '/config.json', '/api/system', '/api/nothing']) {
        const r = await dev.api.get(path, { from: sender(30, 0) })
        const csp = String(r.headers['content-security-policy'] ?? '')
        // documents load only our own scripts and are framed by our pages; API answers load
        // nothing and are framed by no one
        const api = path.startsWith('/api/')
        const policy = api ? /default-src 'none'/.test(csp) && /frame-ancestors 'none'/.test(csp) : /script-src 'self'/.test(csp) && /frame-ancestors 'self'/.test(csp)
        t.check(policy, `${path}: content-security-policy "${csp}"`)
        t.check(r.headers['x-content-type-options'] === 'nosniff', `${path}: no nosniff`)
        t.check(r.headers['x-frame-options'] === (api ? 'DENY' : 'SAMEORIGIN'), `${path}: x-frame-options ${r.headers['x-frame-options']}`)
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'the database readable by other users of the machine',
    async run({ dev, prod }, t) {
      for (const server of [dev.server, prod.server]) {
        for (const file of ['velmora.db', 'velmora.db-wal']) {
          let mode: number | null = null
          try {
            mode = statSync(join(server.dataDir, file)).mode & 0o777
          } catch {
            mode = null
          }
          t.check(mode === 0o600, `${server.name} ${file}: mode ${mode === null ? 'missing' : mode.toString(8)}`)
        }
      }
    },
  },
  {
    area: 'server hygiene',
    name: 'codes "sent" in production with no SMS sender',
    async run({ bare }, t) {
      const r = await call(bare.base, 'POST', '/api/register/verify', { body: { phone: '13912340000', type: 'register' }, from: sender(31, 0) })
      t.check(r.json?.msg === '短信服务未配置', `a code request answered "${r.json?.msg}"`)
      t.check(bare.output().includes('短信服务未配置'), 'the server started without saying that text messages are not set up')
    },
  },
]

/** Signs the development server's demo operator in; answers the headers a desk page then sends. */
async function deskSignIn(base: string): Promise<Record<string, string>> {
  const jar = new Map<string, string>()
  const keep = (setCookie: string | string[] | undefined) => {
    for (const c of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = c.split(';')
      const i = pair.indexOf('=')
      if (i > 0) jar.set(pair.slice(0, i).trim(), pair.slice(i + 1).trim())
    }
  }
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
  const session = await call(base, 'GET', '/api/desk/session')
  keep(session.headers['set-cookie'])
  let csrf = String(session.json?.data?.csrf ?? '')
  const login = await call(base, 'POST', '/api/desk/login', {
    headers: { cookie: cookie(), 'x-csrf-token': csrf },
    body: { name: 'operator', password: 'velmora-desk' },
  })
  keep(login.headers['set-cookie'])
  if (typeof login.json?.data?.csrf === 'string') csrf = login.json.data.csrf
  return { cookie: cookie(), 'x-csrf-token': csrf }
}
