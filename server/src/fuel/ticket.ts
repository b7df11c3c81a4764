// The address the fuel page is opened with names the member by a signed ticket, so the page
// (served outside /api, without the app's token) can only order for the member it was made for.
import { createHmac, timingSafeEqual } from 'node:crypto'

const TTL_MS = 2 * 3600_000

function mac(secret: Buffer, text: string): string {
  // a purpose of its own in front, so a ticket can never pass as a wallet text nor the reverse
  return createHmac('sha256', secret).update(`fuel-ticket:${text}`).digest('hex')
}

export function signFuelTicket(secret: Buffer, uid: number, now: number): string {
  const text = `${uid}.${now + TTL_MS}`
  return `${text}.${mac(secret, text)}`
}

/** The member a ticket names, or null when it is malformed, forged or expired. */
export function verifyFuelTicket(secret: Buffer, ticket: unknown, now: number): number | null {
  if (typeof ticket !== 'string') return null
  const m = /^(\d{1,10})\.(\d{1,15})\.([0-9a-f]{64})$/.exec(ticket)
  if (!m) return null
  const want = Buffer.from(mac(secret, `${m[1]}.${m[2]}`), 'hex')
  if (!timingSafeEqual(want, Buffer.from(m[3], 'hex'))) return null
  if (Number(m[2]) <= now) return null
  return Number(m[1])
}
