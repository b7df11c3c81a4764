/*
 * Drives the load limit over real HTTP: each test starts its own Fastify app on a local port,
 * loads it, and checks which calls get a 503 and whether service returns. The app sits in a shared
 * variable so that the hook after each test can close it. Client and server run in one process, so
 * a route that blocks the event loop holds up both.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { installLoadLimit, LOAD_MSG } from './load.js'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** An app whose /slow answers after `ms`, behind the load limit. */
async function slowApp(limits: Parameters<typeof installLoadLimit>[1], ms = 150) {
  // Without forced closing, connections that fetch keeps alive could hold up the close after each
  // test.
  app = Fastify({ forceCloseConnections: true })
  const load = installLoadLimit(app, limits)
  app.get('/slow', async () => {
    await new Promise((r) => setTimeout(r, ms))
    return { status: 200, msg: 'ok', data: null }
  })
  app.get('/assets/app.js', async () => 'file')
  app.get('/block', async () => {
    // Spins instead of awaiting a timer: only a held thread makes the limit's sampling tick run
    // late, which is what it measures as lag.
    const end = Date.now() + ms
    while (Date.now() < end) {
      /* the event loop held, as by a long synchronous job */
    }
    return { status: 200, msg: 'ok', data: null }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return { load, base: `http://127.0.0.1:${port}` }
}

/**
 * Gives up quietly after about 2 s (100 waits of 20 ms), so the caller has to assert the condition
 * itself.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
}

describe('the load limit', () => {
  it('answers a 503 envelope at once past the requests in flight, and serves again once they are answered', async () => {
    // A lag limit of 0 turns that check off, leaving the count alone to decide: of five calls at
    // once, three are taken and two refused.
    const { load, base } = await slowApp({ maxInFlight: 3, maxLagMs: 0 })
    const answers = await Promise.all(Array.from({ length: 5 }, () => fetch(`${base}/slow`)))
    const statuses = answers.map((r) => r.status).sort()
    expect(statuses).toEqual([200, 200, 200, 503, 503])
    const refused = answers.find((r) => r.status === 503)!
    expect(refused.headers.get('retry-after')).toBe('1')
    expect(await refused.json()).toEqual({ status: 503, msg: LOAD_MSG.BUSY, data: null })
    expect(load.inFlight()).toBe(0)
    expect((await fetch(`${base}/slow`)).status).toBe(200)
  })

  it('lets go of requests whose caller left, pipelined ones included, so the count never creeps up', async () => {
    const { load, base } = await slowApp({ maxInFlight: 50, maxLagMs: 0 })
    const { port } = new URL(base)
    for (let round = 0; round < 3; round++) {
      const socket = connect(Number(port), '127.0.0.1')
      await new Promise((r) => socket.once('connect', r))
      // Three rounds of 10 stay under the limit of 50, so no request is refused and any left
      // counted would keep the total above 0.
      socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(10))
      await until(() => load.inFlight() > 0)
      socket.destroy()
    }
    await until(() => load.inFlight() === 0)
    expect(load.inFlight()).toBe(0)
    expect((await fetch(`${base}/slow`)).status).toBe(200)
  })

  it('refuses while the event loop lags past the limit, and no longer once it has caught up', async () => {
    // With a 20 ms sample, a 400 ms block makes the tick several hundred ms late, well past the
    // limit of 100.
    const { base } = await slowApp({ maxInFlight: 0, maxLagMs: 100, sampleMs: 20 }, 400)
    const blocked = fetch(`${base}/block`)
    await new Promise((r) => setTimeout(r, 5))
    const during = fetch(`${base}/slow`)
    expect((await blocked).status).toBe(200)
    expect((await during).status).toBe(503)
    // Leaves time for several 20 ms samples, which bring the measured lag back down.
    await new Promise((r) => setTimeout(r, 100))
    expect((await fetch(`${base}/slow`)).status).toBe(200)
  })

  it("never refuses what it is told to spare (the app's own files), though it refuses the rest meanwhile", async () => {
    const { base } = await slowApp({ maxInFlight: 0, maxLagMs: 100, sampleMs: 20, spared: (url) => url.startsWith('/assets/') }, 400)
    const blocked = fetch(`${base}/block`)
    await new Promise((r) => setTimeout(r, 5))
    const file = fetch(`${base}/assets/app.js`)
    const during = fetch(`${base}/slow`)
    expect((await blocked).status).toBe(200)
    expect((await during).status).toBe(503)
    const spared = await file
    expect([spared.status, await spared.text()]).toEqual([200, 'file'])
  })
})
