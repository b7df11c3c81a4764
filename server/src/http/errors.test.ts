/*
 * Pins down what a caller receives when a request fails: an envelope for API callers, a page for a
 * browser opening an address, and no cross-origin headers on development routes. Most cases go
 * through `app.inject`, while malformed or oversized requests are written to a listening port.
 * Each case builds its own app, so one that damages the database does not disturb the others.
 * Messages are compared as full text in most places, so rewording one on the server breaks its
 * test here.
 */
import { describe, expect, it } from 'vitest'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { head, listening, rawRequest } from '../testing/http.js'
import { fakeDist } from '../testing/helpers.js'

describe('every failure is an envelope and writes nothing', () => {
  it('malformed JSON', async () => {
    const app = await testApp()
    const before = tableCounts(app.velmora.db)
    // The payload stops after the colon and is sent as a string with its own content type, so the
    // failure comes from parsing and not from the schema.
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', headers: { 'content-type': 'application/json' }, payload: '{"refresh_token": ' })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toEqual({ status: 400, msg: '请求体不是有效的 JSON', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('a field of the wrong type names the field', async () => {
    const app = await testApp()
    const before = tableCounts(app.velmora.db)
    // An object payload is serialised by `inject`, so parsing succeeds and it is the field's type
    // that gets refused.
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: { nested: true } } })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ status: 400, msg: '参数错误: refresh_token 必须是文本' })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('a missing field names the field', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { other: 1 } })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ status: 400, msg: '参数错误: 缺少 refresh_token' })
  })

  it('an empty JSON body counts as {}', async () => {
    const app = await testApp()
    // The same message as for a missing field shows that the empty body got past parsing and
    // reached validation.
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(r.json()).toMatchObject({ status: 400, msg: '参数错误: 缺少 refresh_token' })
  })

  it('a body that is not JSON at all', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', headers: { 'content-type': 'text/xml' }, payload: '<a/>' })
    expect(r.statusCode).toBe(415)
    // Here HTTP code and envelope status are both 415; of the message only the mention of JSON is
    // fixed.
    expect(r.json()).toMatchObject({ status: 415, msg: expect.stringContaining('JSON') })
  })

  it('a body that is too large', async () => {
    const app = await testApp()
    // The text alone is 2,097,152 bytes, so the case holds only while the server's body limit
    // stays below that.
    const r = await app.inject({
      method: 'POST',
      url: '/api/refresh_token',
      payload: { refresh_token: 'x'.repeat(2 * 1024 * 1024) },
    })
    expect(r.statusCode).toBe(413)
    expect(r.json()).toMatchObject({ status: 413, msg: '请求体太大' })
  })

  it('missing token on a login-required route', async () => {
    const app = await testApp()
    const before = tableCounts(app.velmora.db)
    const r = await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(), payload: {} })
    // A login refusal travels as HTTP 200. Status 410000 is shared with an invalid login, so the
    // message is what marks the caller as a guest.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ status: 410000, msg: '请先登录', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('unknown route', async () => {
    const app = await testApp()
    const before = tableCounts(app.velmora.db)
    // Three ways to miss: an unknown path under /api, a path that exists for GET but is called
    // with POST, and a path outside /api. The wrong method is answered with 404, not 405. `as
    // const` keeps the methods as literal types, which `inject` requires.
    for (const [method, url] of [['GET', '/api/no/such/thing'], ['POST', '/api/system'], ['GET', '/nowhere']] as const) {
      const r = await app.inject({ method, url })
      expect(r.statusCode).toBe(404)
      expect(r.json()).toEqual({ status: 404, msg: '接口不存在', data: null })
    }
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('a thrown bug answers 500 without a stack', async () => {
    const app = await testApp()
    // Break the database under the route: the handler throws inside better-sqlite3.
    app.velmora.db.exec('DROP TABLE site_settings')
    const r = await app.inject({ method: 'GET', url: '/api/system' })
    expect(r.statusCode).toBe(500)
    expect(r.json()).toEqual({ status: 500, msg: '服务器开小差了，请稍后再试', data: null })
    // The pattern looks for traces of a stack frame, the database library or an error name, in
    // upper or lower case.
    expect(r.body).not.toMatch(/at |sqlite|Error/i)
  })

  it('extra fields are ignored, not refused', async () => {
    const app = await testApp()
    // A real refresh token is needed: with an invalid one the request would be refused for another
    // reason and say nothing about the extra fields.
    const { refresh_token } = login(app)
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token, page: 1, anything: 'x' } })
    expect(r.json().status).toBe(200)
  })
})

describe('CORS', () => {
  it('answers a preflight for the custom header', async () => {
    const app = await testApp()
    // The `onRequest` hook answers this itself because both an origin and a requested method are
    // present.
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/api/system',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authori-zation' },
    })
    expect(r.statusCode).toBe(204)
    expect(r.headers['access-control-allow-origin']).toBe('*')
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Authori-zation/)
  })

  // Without the requested method, the hook would not treat an OPTIONS request as a preflight.
  const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' }
  // The preflight rows depend on the path check: `%64` decodes to `d`, and the capitals match only
  // because the path is lower-cased first.
  it.each([
    ['the token route', 'POST', '/api/dev/token', {}, { account: '13800000001' }],
    ['the SMS outbox', 'GET', '/api/dev/sms-outbox?phone=13800000001', {}, undefined],
    ['a preflight of the token route', 'OPTIONS', '/api/dev/token', preflight, undefined],
    ['a preflight spelt with an escape', 'OPTIONS', '/api/%64ev/token', preflight, undefined],
    ['a preflight spelt in capitals', 'OPTIONS', '/api/DEV/token', preflight, undefined],
  ])('gives %s of development mode no cross-origin header', async (_name, method, url, headers, payload) => {
    const app = await testApp({ devMode: true })
    // An origin is sent in every row, since without one the hook adds no headers and the case
    // would pass for the wrong reason. The cast to 'GET' only satisfies the type of `inject`; the
    // row's own method is sent.
    const r = await app.inject({ method: method as 'GET', url, headers: { origin: 'https://evil.example', ...headers }, payload })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
    expect(r.headers['access-control-allow-headers']).toBeUndefined()
  })
})

describe('framework errors answer the envelope too', () => {
  // Written on a real socket: these never reach a route, and some never reach Fastify.
  it.each([
    ['bad percent-encoding in the path', head('GET', '/api/product/detail/%E0%A4%A', { connection: 'close' }), 400, '请求地址不正确'],
    ['bad percent-encoding of an upload name', head('GET', '/uploads/%ZZ.png', { connection: 'close' }), 400, '请求地址不正确'],
    ['a path parameter over the length limit', head('GET', `/api/order/detail/${'9'.repeat(300)}`, { connection: 'close' }), 414, '请求地址太长'],
    ['headers over the size limit', head('GET', '/api/system', { 'x-filler': 'a'.repeat(20_000) }), 431, '请求头太大'],
    ['a header line without a colon', 'GET /api/system HTTP/1.1\r\nHost: shop.test\r\nNot a header\r\n\r\n', 400, '请求格式不正确'],
    ['a Content-Length that is not a number', head('POST', '/api/login', { 'content-type': 'application/json', 'content-length': 'abc' }) + '{}', 400, '请求格式不正确'],
    ['an unknown method', head('BREW', '/api/system', { connection: 'close' }), 400, '请求格式不正确'],
  ])('%s', async (_name, request, status, msg) => {
    const app = await testApp()
    const port = await listening(app)
    const r = await rawRequest(port, [request])
    // The status is checked on the HTTP line and again inside the envelope below, so the two
    // cannot drift apart.
    expect(r.status).toBe(status)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(r.body)).toEqual({ status, msg, data: null })
  })

  // Each row asks for `text/html`. A long screen path is still a normal page with 200, and an
  // unknown address gets the app's page with 404. The requests with a broken escape or oversized
  // headers get a page that points to the not-found screen instead.
  it.each([
    ['an address the server does not know', head('GET', '/wp-admin/setup.php', { accept: 'text/html', connection: 'close' }), 404, /<title>Velmora<\/title>/],
    ['a long screen path', head('GET', `/pages/${'x'.repeat(3000)}`, { accept: 'text/html', connection: 'close' }), 200, /<title>Velmora<\/title>/],
    ['a path parameter over the length limit', head('GET', `/wp/${'x'.repeat(300)}`, { accept: 'text/html', connection: 'close' }), 404, /<title>Velmora<\/title>/],
    ['bad percent-encoding in a path', head('GET', '/shop/%E0%A4%A', { accept: 'text/html', connection: 'close' }), 400, /url=\/pages\/notFound\/notFound/],
    ['an address longer than any header allows', head('GET', `/pages/${'x'.repeat(20_000)}`, { accept: 'text/html' }), 431, /url=\/pages\/notFound\/notFound/],
  ])('a browser opening %s gets the app\'s own page, not an envelope', async (_name, request, status, body) => {
    // These cases need a client build to serve, which `distDir` supplies; the table of envelope
    // cases above runs without one.
    const app = await testApp({ distDir: fakeDist() })
    const port = await listening(app)
    const r = await rawRequest(port, [request])
    expect(r.status).toBe(status)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toMatch(body)
  })

  it('an API address or a caller that does not ask for a page still gets the envelope', async () => {
    const app = await testApp({ distDir: fakeDist() })
    // Each pair meets just one of the two conditions for a page: the first asks for HTML at an API
    // address, the second asks for JSON elsewhere. Both must get the envelope.
    for (const [url, accept] of [['/api/nothing', 'text/html'], ['/wp-admin/setup.php', 'application/json']]) {
      const r = await app.inject({ method: 'GET', url, headers: { accept } })
      // The second argument labels a failure with the address, as the loop runs both pairs in one
      // test.
      expect(r.statusCode, url).toBe(404)
      expect(r.json(), url).toMatchObject({ status: 404, msg: '接口不存在' })
    }
  })

  it('bad percent-encoding in the query is read as text, not a failure', async () => {
    const app = await testApp()
    // The same broken escape gives 400 when it stands in a path. In the query it becomes a keyword
    // that matches no product, hence the empty list.
    const r = await app.inject({ method: 'GET', url: '/api/products?keyword=%E0%A4%A&page=1' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ status: 200, data: [] })
  })
})
