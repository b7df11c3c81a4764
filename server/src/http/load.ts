import type { FastifyInstance } from 'fastify'
import { fail } from './envelope.js'

export const LOAD_MSG = { BUSY: '系统繁忙，请稍后再试' } as const
export const STATUS_BUSY = 503

export interface LoadLimits {
  /** Requests being answered at once; past that a new one is refused at once (0 = no limit). */
  maxInFlight: number
  /** Event-loop delay, ms, past which new requests are refused until it falls (0 = not watched). */
  maxLagMs: number
  /** How often the delay is sampled, ms. */
  sampleMs?: number
  /**
   * Requests never refused (still counted): the app's own build files. A page already answered
   * needs them, each costs a file read, and refused with a JSON envelope they break that page
   * (its styles refused for their type, its starter gone) while the page itself came.
   */
  spared?: (url: string) => boolean
}

/**
 * Under more load than it can answer, the server says so at once with a 503 envelope (and
 * Retry-After) instead of letting requests queue for seconds and time out. Socket upgrades
 * are left alone: they are long-lived and limited per address elsewhere.
 */
export function installLoadLimit(app: FastifyInstance, limits: LoadLimits): { inFlight: () => number; lagMs: () => number } {
  const { maxInFlight, maxLagMs } = limits
  const sampleMs = limits.sampleMs ?? 200
  let inFlight = 0
  let lag = 0
  let timer: NodeJS.Timeout | undefined
  if (maxLagMs > 0) {
    // watched from the moment the app is ready: building it (migrations, the seed) is no load
    app.addHook('onReady', async () => {
      let expected = Date.now() + sampleMs
      const tick = () => {
        const now = Date.now()
        lag = Math.max(0, now - expected)
        expected = now + sampleMs
        timer = setTimeout(tick, sampleMs).unref()
      }
      timer = setTimeout(tick, sampleMs).unref()
    })
    app.addHook('onClose', async () => clearTimeout(timer))
  }

  // Requests counted and not yet let go. Each is let go once, by whichever comes first: the
  // answer sent, the caller gone (a pipelined request queued behind others on a connection that
  // closes gets no 'close' of its own answer), or the answer's stream closed.
  const counted = new WeakSet<object>()
  const letGo = (request: object) => {
    if (counted.delete(request)) inFlight--
  }
  // plain callbacks: these run on every request, and a promise each time is not free
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.upgrade) return done()
    const busy = (maxInFlight > 0 && inFlight >= maxInFlight) || (maxLagMs > 0 && lag > maxLagMs)
    if (busy && !limits.spared?.(request.url)) {
      reply.code(STATUS_BUSY).header('retry-after', '1').header('cache-control', 'no-store')
      reply.send(fail(LOAD_MSG.BUSY, STATUS_BUSY))
      return
    }
    inFlight++
    counted.add(request)
    reply.raw.once('close', () => letGo(request))
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    letGo(request)
    done()
  })
  app.addHook('onRequestAbort', (request, done) => {
    letGo(request)
    done()
  })
  return { inFlight: () => inFlight, lagMs: () => lag }
}
