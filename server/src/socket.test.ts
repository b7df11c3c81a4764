/*
 * Tests the `/ws` socket from the client's side: the login and error frames, which session endings
 * close which connections, the login deadline, the heartbeat, the cap per address and the
 * shutdown. The tests send frames, await the answers or close codes, and compare them with the
 * server's own view in `app.velmora.sockets`. Time limits and caps are lowered through the options
 * of `testApp` to keep the waits short. The last group listens on a real port and opens its
 * sockets with its own helper.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import WebSocket from 'ws'
import type { TokenPair } from './auth/tokens.js'
import { login, testApp } from './testing/helpers.js'
import { frameQueue, memberSocket, openSocket, sleep } from './testing/socket.js'

describe('socket /ws', () => {
  it('a login frame with a valid token gets the welcome frame', async () => {
    const app = await testApp()
    const { token } = login(app)
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const c = await openSocket(app)
    // The token travels in a frame after the connection is open; until it is accepted the socket
    // belongs to no member.
    c.ws.send(JSON.stringify({ type: 'login', data: token }))
    const welcome = await c.next()
    expect(welcome).toEqual({ type: 'system', data: { msg: expect.stringContaining('欢迎'), uid, item_list: expect.any(Array) } })
    expect(app.velmora.sockets.connectionsOf(uid)).toBe(1)
    // The result is 1 for the member's single bound connection, and the next frame proves that the
    // message arrived there.
    expect(app.velmora.sockets.sendToUser(uid, { type: 'tips', data: { msg: 'hi' } })).toBe(1)
    expect(await c.next()).toEqual({ type: 'tips', data: { msg: 'hi' } })
  })

  it('an invalid token gets an err_tip frame and the connection stays unbound', async () => {
    const app = await testApp()
    const c = await openSocket(app)
    c.ws.send(JSON.stringify({ type: 'login', data: 'bogus' }))
    expect(await c.next()).toEqual({ type: 'err_tip', data: { msg: '登录已失效' } })
    // A refused login must not close the socket by itself, so the client can try again on the same
    // connection.
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // Still usable: a good login afterwards binds it.
    c.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await c.next()).type).toBe('system')
  })

  it('garbage gets an error frame and the connection is still usable', async () => {
    const app = await testApp()
    const c = await openSocket(app)
    // One text is not JSON at all. The other three parse but are no message: an object without
    // `type`, an array, and null, on which reading a property would throw.
    for (const text of ['not json', '{"no":"type"}', '[1,2]', 'null']) {
      c.ws.send(text)
      expect(await c.next()).toEqual({ type: 'error', data: { msg: '无法识别的消息' } })
    }
    // A binary frame must get the same answer as bad text and leave the connection usable.
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await c.next()).toEqual({ type: 'error', data: { msg: '无法识别的消息' } })
    c.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await c.next()).type).toBe('system')
  })

  it('"ping" gets no answer', async () => {
    const app = await testApp()
    const c = await openSocket(app)
    c.ws.send('ping')
    // `ping` is not JSON either, so without special handling it would draw the error frame of the
    // test above.
    expect(await c.quiet()).toBe(true)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })
})

describe('socket sessions', () => {
  const MEMBER = '13800000001'
  const post = (app: FastifyInstance, url: string, payload: object, token?: string) =>
    app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { 'authori-zation': `Bearer ${token}` } : {} })

  async function resetPassword(app: FastifyInstance) {
    await post(app, '/register/verify', { phone: MEMBER })
    const box = await app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${MEMBER}` })
    const r = await post(app, '/register/reset', { account: MEMBER, captcha: box.json().data[0].code, password: 'newpass1' })
    // Checked here so that a failed reset shows up as such, and not later as a connection that did
    // not close.
    expect(r.json().status).toBe(200)
  }

  // Moving the account takes a code from each number. The loop order matters: `codes[0]` belongs
  // to the old phone and `codes[1]` to the new one.
  async function changePhone(app: FastifyInstance, pair: TokenPair) {
    const NEW_PHONE = '13912345678'
    const codes: string[] = []
    for (const phone of [MEMBER, NEW_PHONE]) {
      await post(app, '/register/verify', { phone })
      codes.push((await app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })).json().data[0].code)
    }
    const r = await post(app, '/binding', { ori_phone_captcha: codes[0], phone: NEW_PHONE, captcha: codes[1] }, pair.token)
    expect(r.json().status).toBe(200)
  }

  // [how the session ends, whether the connection of that login closes, whether the member's other login's does]
  it.each([
    ['a logout', (app: FastifyInstance, pair: TokenPair) => post(app, '/logout', {}, pair.token), true, false],
    [
      'a spent refresh token coming back',
      async (app: FastifyInstance, pair: TokenPair) => {
        // The first call spends the refresh token. The second presents it again, and that is what
        // must end this login.
        await post(app, '/refresh_token', { refresh_token: pair.refresh_token })
        await post(app, '/refresh_token', { refresh_token: pair.refresh_token })
      },
      true,
      false,
    ],
    ['a password reset', (app: FastifyInstance) => resetPassword(app), true, true],
    ['a phone change made by that login', changePhone, false, true],
  ])('closes the connections of the logins ended by %s', async (_l, end, mineEnds, otherEnds) => {
    const app = await testApp()
    const uid = app.velmora.repos.users.byAccount(MEMBER)!.id
    // Two logins of the same member, each with its own socket, tell an ending that hits one
    // session from one that hits the others as well.
    const pair = login(app)
    const mine = await memberSocket(app, pair.token)
    const other = await memberSocket(app, login(app).token)
    await end(app, pair)
    // Waits only for the sockets that are expected to close and puts null for the rest. For a
    // logout the result is [1008, null], for a password reset [1008, 1008].
    const codes = await Promise.all([mine, other].map((c, i) => ([mineEnds, otherEnds][i] ? c.closed() : Promise.resolve(null))))
    expect(codes).toEqual([mineEnds ? 1008 : null, otherEnds ? 1008 : null])
    // nothing more reaches a closed one, and the one left open is still the member's
    expect(app.velmora.sockets.connectionsOf(uid)).toBe([mineEnds, otherEnds].filter((e) => !e).length)
    for (const [c, ends] of [[mine, mineEnds], [other, otherEnds]] as const) if (!ends) expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('keeps a connection open across a refresh, which carries the session on', async () => {
    const app = await testApp()
    const uid = app.velmora.repos.users.byAccount(MEMBER)!.id
    const pair = login(app)
    const c = await memberSocket(app, pair.token)
    expect((await post(app, '/refresh_token', { refresh_token: pair.refresh_token })).json().status).toBe(200)
    // The socket signed in with the token from before the refresh, so being reached now shows that
    // its binding outlived the exchange.
    expect(app.velmora.sockets.sendToUser(uid, { type: 'tips', data: { msg: 'still here' } })).toBe(1)
    expect(await c.next()).toEqual({ type: 'tips', data: { msg: 'still here' } })
  })

  it('closes a connection that has not signed in by the deadline, and leaves one that has', async () => {
    const app = await testApp({ security: { socketLoginSec: 0.3 } })
    const started = Date.now()
    const idle = await openSocket(app)
    const refused = await openSocket(app)
    // A login that fails must not stop the deadline: this socket has to be closed just like the
    // idle one.
    refused.ws.send(JSON.stringify({ type: 'login', data: 'bogus' }))
    const good = await memberSocket(app, login(app).token)
    expect(await idle.closed()).toBe(1008)
    expect(await refused.closed()).toBe(1008)
    // Sleeps only for what is left of 900 ms since `started`: after 350 ms it waits another 550.
    // That is well past the 0.3 second deadline, so a timer still running for `good` would have
    // closed it.
    await sleep(Math.max(0, started + 900 - Date.now()))
    expect(good.ws.readyState).toBe(WebSocket.OPEN)
    expect(app.velmora.sockets.size).toBe(1)
  })

  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    const app = await testApp({ security: { socketHeartbeatSec: 0.3 } })
    const dead = await memberSocket(app, login(app).token)
    const live = await memberSocket(app, login(app).token)
    // This handler is the one difference in how the two sockets are set up.
    live.ws.on('ping', () => live.ws.pong())
    // Polls because the drop comes at some later heartbeat and not at a fixed moment.
    await vi.waitFor(() => expect(app.velmora.sockets.size).toBe(1), { timeout: 5000, interval: 50 })
    expect(dead.ws.readyState).not.toBe(WebSocket.OPEN)
    // A second covers about three heartbeats of 0.3 seconds, so `live` has to last through several
    // rounds and not just the one that dropped `dead`.
    await sleep(1000)
    expect(live.ws.readyState).toBe(WebSocket.OPEN)
    expect(app.velmora.sockets.size).toBe(1)
  })

  it('takes only so many connections from one address; another address is not held up', async () => {
    const app = await testApp({ security: { socketsPerAddress: 2 } })
    await openSocket(app, '10.0.0.1')
    await openSocket(app, '10.0.0.1')
    // The third connection still opens. The refusal arrives as close code 1013, so it has to be
    // read from `closed()` and not from a failed open.
    const third = await openSocket(app, '10.0.0.1')
    expect(await third.closed()).toBe(1013)
    const elsewhere = await openSocket(app, '10.0.0.2')
    expect(elsewhere.ws.readyState).toBe(WebSocket.OPEN)
  })
})

it('a plain GET of /ws answers an envelope', async () => {
  const app = await testApp()
  const r = await app.inject({ method: 'GET', url: '/ws' })
  // Without an upgrade the path is plain HTTP, and here the HTTP code and the envelope's `status`
  // are both 400.
  expect(r.statusCode).toBe(400)
  expect(r.json()).toMatchObject({ status: 400, msg: expect.stringContaining('WebSocket') })
})

describe('socket over a real listen', () => {
  async function open(app: FastifyInstance) {
    // Port 0 lets the system pick a free port, which is why it is read back below. The check lets
    // one test open several sockets on the same app.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
    onTestFinished(() => ws.terminate())
    // Attached before waiting for the open event, so that a frame arriving right after it is not
    // missed.
    const f = frameQueue(ws)
    // Rejecting on an error makes a failed handshake fail the test at once instead of leaving it
    // to time out.
    await new Promise((r, j) => ws.once('open', r).once('error', j))
    return { ws, ...f }
  }

  it('forgets a connection when it closes', async () => {
    const app = await testApp()
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const a = await open(app)
    const b = await open(app)
    a.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    b.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    await a.next()
    await b.next()
    expect(app.velmora.sockets.connectionsOf(uid)).toBe(2)
    // Listens before `close()` is called, so the event cannot slip by unseen.
    const closed = new Promise((r) => a.ws.once('close', r))
    a.ws.close()
    await closed
    // the server sees the close a moment after the client does; wait for it rather than a fixed time
    await vi.waitFor(() => expect(app.velmora.sockets.connectionsOf(uid)).toBe(1))
    expect(app.velmora.sockets.size).toBe(1)
  })

  it('lets an address connect again once one of its connections at the cap has closed', async () => {
    const app = await testApp({ security: { socketsPerAddress: 1 } })
    const first = await open(app)
    const turnedAway = await open(app)
    expect(await new Promise((r) => turnedAway.ws.once('close', r))).toBe(1013)
    first.ws.close()
    // The place is free only once the server has dropped the first connection; connecting sooner
    // could still meet the cap.
    await vi.waitFor(() => expect(app.velmora.sockets.size).toBe(0))
    const again = await open(app)
    again.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    // A connection over the cap opens too, so only the welcome frame proves that this one was let
    // in.
    expect((await again.next()).type).toBe('system')
  })

  it('works end to end and closes with the app', async () => {
    const app = await testApp()
    const { ws, next } = await open(app)
    ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await next()).type).toBe('system')
    // The listener must be in place before the app closes, because the close event comes during or
    // soon after `app.close()`.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    await app.close()
    // 1001 is the code for an endpoint going away, which sets a shutdown apart from the 1008 of an
    // ended session.
    expect(await closed).toBe(1001)
  })
})
