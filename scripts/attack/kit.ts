// What every attack is made of: tries that held or fell, and the servers it may use.
import WebSocket from 'ws'
import type { Running, SmsHook } from './servers.js'
import type { Shop } from './shop.js'

export type Area = 'payment and money' | 'accounts and sessions' | 'server hygiene'

export interface Servers {
  /** Development mode on 127.0.0.1 by its own default (no --host). */
  dev: Shop
  /** Production mode with an SMS hook, so members can register. */
  prod: Shop
  /** Production mode without an SMS hook. */
  bare: Running
  hook: SmsHook
}

export interface Attack {
  area: Area
  name: string
  run(s: Servers, t: Tally): Promise<void>
}

/** The tries of one attack: each held, or fell with the reason. */
export class Tally {
  tries = 0
  readonly fell: string[] = []

  /** Counts one try; `held` false records `why`. */
  check(held: boolean, why: string): boolean {
    this.tries++
    if (!held) this.fell.push(why)
    return held
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A socket to /ws, opened (or the reason it was refused). */
export function openSocket(base: string, from = '127.0.0.1'): Promise<{ ws: WebSocket; closed: Promise<number> } | { refused: string }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/ws', { localAddress: from })
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.once('open', () => resolve({ ws, closed }))
    ws.once('error', (e) => resolve({ refused: e.message }))
    ws.once('unexpected-response', (_req, res) => resolve({ refused: `HTTP ${res.statusCode}` }))
  })
}

/** Resolves true when `closed` settles within `ms`. */
export async function closesWithin(closed: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([closed.then(() => true), sleep(ms).then(() => false)])
}
