/*
 * Drives the chat socket from the client side and checks the frames that come back, along with the
 * hub's own connection counts. The first group uses sockets injected into the app, and the last
 * group opens real network connections so that closing can be seen from both ends. Both wrap the
 * client in a small frame queue, so a test sends a text and then awaits the reply. Binding a
 * connection to a member happens before the welcome frame is sent, so a test must await that frame
 * before it reads the counts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import WebSocket from 'ws'
import { login, testApp } from './testing/helpers.js'

/** A socket client that queues the frames it receives, so a test can await them in order. */
function frames(ws: WebSocket) {
  // A frame goes either to a waiting reader or into the queue. Reading before or after the frame
  // arrives therefore gives the same order.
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
        // A frame that has already arrived is handed over at once, and no timer is started.
        if (queue.length) return resolve(queue.shift())
        const t = setTimeout(() => reject(new Error('no frame')), ms)
        waiters.push((v) => {
          clearTimeout(t)
          resolve(v)
        })
      }),
    /** Resolves true when nothing arrives within `ms`. */
    quiet: (ms = 150) => new Promise<boolean>((r) => setTimeout(() => r(queue.length === 0), ms)),
  }
}

async function connect(app: FastifyInstance) {
  const ws = await app.injectWS('/ws')
  onTestFinished(() => ws.terminate())
  return { ws, ...frames(ws) }
}

describe('socket /ws', () => {
  it('a login frame with a valid token gets the welcome frame', async () => {
    const app = await testApp()
    const { token } = login(app)
    // The account is the default one of login(), so the token and this uid belong to the same
    // member.
    const uid = app.velmora.repos.users.byAccount('13800000001')!.id
    const c = await connect(app)
    c.ws.send(JSON.stringify({ type: 'login', data: token }))
    const welcome = await c.next()
    // The empty item_list comes from the hub's default welcomeExtras, as this test installs none
    // of its own.
    expect(welcome).toEqual({ type: 'system', data: { msg: expect.stringContaining('欢迎'), uid, item_list: [] } })
    expect(app.velmora.sockets.connectionsOf(uid)).toBe(1)
    expect(app.velmora.sockets.sendToUser(uid, { type: 'tips', data: { msg: 'hi' } })).toBe(1)
    expect(await c.next()).toEqual({ type: 'tips', data: { msg: 'hi' } })
  })

  it('an invalid token gets an error frame and the connection stays unbound', async () => {
    const app = await testApp()
    const c = await connect(app)
    // The token check fails for a reason other than expiry, which selects this message over the
    // one for an expired login.
    c.ws.send(JSON.stringify({ type: 'login', data: 'bogus' }))
    expect(await c.next()).toEqual({ type: 'error', data: { msg: '登录已失效' } })
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    // Still usable: a good login afterwards binds it.
    c.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await c.next()).type).toBe('system')
  })

  it('garbage gets an error frame and the connection is still usable', async () => {
    const app = await testApp()
    const c = await connect(app)
    // The texts fail at different points: a parse error, an object without a string type, an
    // array, a type with no handler, and a JSON null. They share one answer, and awaiting it
    // inside the loop ties each reply to its text.
    for (const text of ['not json', '{"no":"type"}', '[1,2]', '{"type":"whatever","data":{}}', 'null']) {
      c.ws.send(text)
      expect(await c.next()).toEqual({ type: 'error', data: { msg: '无法识别的消息' } })
    }
    // Binary frames are refused without being parsed, whatever their bytes hold.
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect(await c.next()).toEqual({ type: 'error', data: { msg: '无法识别的消息' } })
    c.ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await c.next()).type).toBe('system')
  })

  it('"ping" gets no answer', async () => {
    const app = await testApp()
    const c = await connect(app)
    // The bare word is not JSON, so without its early return in receive() it would be answered as
    // unreadable.
    c.ws.send('ping')
    expect(await c.quiet()).toBe(true)
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
  })
})

it('a plain GET of /ws answers an envelope', async () => {
  const app = await testApp()
  const r = await app.inject({ method: 'GET', url: '/ws' })
  expect(r.statusCode).toBe(400)
  expect(r.json()).toMatchObject({ status: 400, msg: expect.stringContaining('WebSocket') })
})

describe('socket over a real listen', () => {
  async function open(app: FastifyInstance) {
    // Port 0 lets the system pick a free port. The listening check lets a second open() in the
    // same test join the server already running.
    if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
    onTestFinished(() => ws.terminate())
    // The message listener goes on before the wait for "open", so an early frame is queued and not
    // lost.
    const f = frames(ws)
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
    // Both welcomes must be in before counting, since they prove that both logins were handled.
    await a.next()
    await b.next()
    expect(app.velmora.sockets.connectionsOf(uid)).toBe(2)
    const closed = new Promise((r) => a.ws.once('close', r))
    a.ws.close()
    await closed
    // the server sees the close a moment after the client does; wait for it rather than a fixed time
    await vi.waitFor(() => expect(app.velmora.sockets.connectionsOf(uid)).toBe(1))
    // detach() removes the connection from both collections in one synchronous step, so the total
    // is settled once the member's count has dropped.
    expect(app.velmora.sockets.size).toBe(1)
  })

  it('works end to end and closes with the app', async () => {
    const app = await testApp()
    const { ws, next } = await open(app)
    ws.send(JSON.stringify({ type: 'login', data: login(app).token }))
    expect((await next()).type).toBe('system')
    // The listener is added before the app closes, or the event could pass unseen.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    await app.close()
    // 1001 is the code closeAll() passes to close(); a connection cut by terminate() would report
    // 1006 to the client.
    expect(await closed).toBe(1001)
  })
})
