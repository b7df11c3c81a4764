// Unpaid orders do not hold stock, points and coupons for ever: one left unpaid longer than the
// shop's `unpaid_ttl_min` is closed by the server — the expire move of the state table, giving
// back what it took as a cancel does. A job inside the server sweeps for them while it runs.
import type { FastifyInstance } from 'fastify'
import { checkoutRules } from '../checkout/pricing.js'
import type { ServiceContext } from '../context.js'
import type { OrderRow } from '../db/repos/orders.js'
import { orderMoves } from './moves.js'

export const EXPIRY_MSG = {
  OVERDUE: '订单已超时关闭，请重新下单',
} as const

/** Orders closed in one transaction, so a long backlog never holds the write lock for long. */
const BATCH = 100

/** True once the order has been unpaid for the shop's whole allowance (the sweep may not have run yet). */
export function overdue(o: Pick<OrderRow, 'paid' | 'created_at'>, unpaidTtlMs: number, now: number): boolean {
  return o.paid === 0 && o.created_at + unpaidTtlMs <= now
}

export function unpaidExpiry({ db, repos, settings }: ServiceContext) {
  const moves = orderMoves(repos)
  return {
    /** Closes every order unpaid for longer than the setting; answers how many. */
    sweep(): number {
      const now = settings.now()
      const before = now - checkoutRules(repos.siteSettings).unpaidTtlMs
      let closed = 0
      for (;;) {
        const n = db
          .transaction(() => {
            // read inside the transaction: an order paid a moment ago is no longer among them
            const batch = repos.orders.overdueUnpaid(before, BATCH)
            for (const o of batch) moves.expire(o, now)
            return batch.length
          })
          .immediate()
        closed += n
        if (n < BATCH) return closed
      }
    },
  }
}

export type UnpaidExpiry = ReturnType<typeof unpaidExpiry>

/** Sweeps every `everyMs` from the app's start until it closes. */
export function startExpiryJob(app: FastifyInstance, expiry: UnpaidExpiry, everyMs: number): void {
  const timer = setInterval(() => {
    try {
      expiry.sweep()
    } catch (e) {
      // a busy database or a fault in one sweep must not stop the next
      app.log.error(e, 'closing unpaid orders failed')
    }
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
