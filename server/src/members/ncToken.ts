// The text the NC web page takes as its `token`: who the member is and until when, signed with
// a secret of the server's, so the page trusts nothing it was not handed by us and an old
// link stops working after a few minutes.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { secretFromEnvOrFile } from '../auth/secretFile.js'

export const NC_SECRET_FILE = 'nc-web-secret'
/** How long an NC web page link stays usable. */
export const NC_TOKEN_TTL_MS = 10 * 60_000

export function ncWebSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  return secretFromEnvOrFile({ dataDir, file: NC_SECRET_FILE, envName: 'NC_WEB_SECRET', env })
}

function mac(secret: Buffer, uid: number, expires: number): string {
  return createHmac('sha256', secret).update(`nc-web:${uid}.${expires}`).digest('base64url')
}

/** "<uid>.<expires ms>.<base64url HMAC-SHA256>". */
export function signNcToken(secret: Buffer, uid: number, now: number): string {
  const expires = now + NC_TOKEN_TTL_MS
  return `${uid}.${expires}.${mac(secret, uid, expires)}`
}

export type NcTokenCheck = { ok: true; uid: number } | { ok: false; reason: 'malformed' | 'signature' | 'expired' }

const SHAPE = /^([1-9][0-9]{0,9})\.([0-9]{13})\.([A-Za-z0-9_-]{43})$/

export function verifyNcToken(secret: Buffer, text: unknown, now: number): NcTokenCheck {
  const m = typeof text === 'string' ? SHAPE.exec(text) : null
  if (!m) return { ok: false, reason: 'malformed' }
  const uid = Number(m[1])
  const expires = Number(m[2])
  // compared as texts: the last base64url character carries spare bits, so two different texts
  // can decode to the same bytes, and only the exact text we issued may pass
  const want = Buffer.from(mac(secret, uid, expires))
  const got = Buffer.from(m[3])
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'signature' }
  if (expires <= now) return { ok: false, reason: 'expired' }
  return { ok: true, uid }
}
