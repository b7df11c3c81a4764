// The signed order text the sandbox wallet pays: the server signs what is to be paid with a
// secret of its own, and the wallet checks that signature on every step, so nothing read from
// the page's address is trusted.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { secretFromEnvOrFile } from '../auth/secretFile.js'

export interface WalletOrder {
  /** The order number: "VM…" a goods order, "VL…" a membership purchase. */
  order_id: string
  uid: number
  /** Money to pay, fen; NC to pay, hundredths. */
  amount_fen: number
  nc: number
  /** Which text of the order this is: only the newest handed out pays. */
  seq: number
  /** Unix ms after which the text is no longer payable. */
  expires: number
}

export const WALLET_SECRET_FILE = 'wallet-secret'

/** The signing secret: WALLET_SECRET when set (at least 32 characters), else `<data>/wallet-secret`. */
export function walletSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  return secretFromEnvOrFile({ dataDir, file: WALLET_SECRET_FILE, envName: 'WALLET_SECRET', env })
}

const FIELDS = ['order_id', 'uid', 'amount_fen', 'nc', 'seq', 'expires'] as const

function body(o: WalletOrder): string {
  return FIELDS.map((k) => `${k}=${encodeURIComponent(String(o[k]))}`).join('&')
}

function mac(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** "order_id=…&uid=…&amount_fen=…&nc=…&seq=…&expires=…&sign=<hex HMAC-SHA256 of what precedes>". */
export function signWalletOrder(secret: Buffer, o: WalletOrder): string {
  const text = body(o)
  return `${text}&sign=${mac(secret, text)}`
}

export type WalletCheck = { ok: true; order: WalletOrder } | { ok: false; reason: 'malformed' | 'signature' | 'expired' }

/** Checks the text exactly as signed (same fields, same order) and its expiry. */
export function verifyWalletOrder(secret: Buffer, text: unknown, now: number): WalletCheck {
  if (typeof text !== 'string' || text.length > 1000) return { ok: false, reason: 'malformed' }
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return { ok: false, reason: 'malformed' }
  const signed = text.slice(0, at)
  const sign = text.slice(at + 6)
  if (!/^[0-9a-f]{64}$/.test(sign)) return { ok: false, reason: 'malformed' }
  const want = Buffer.from(mac(secret, signed), 'hex')
  if (!timingSafeEqual(want, Buffer.from(sign, 'hex'))) return { ok: false, reason: 'signature' }
  // signed by us, so well formed; parsed strictly all the same
  const parts = signed.split('&').map((kv) => kv.split('='))
  if (parts.length !== FIELDS.length || parts.some((kv, i) => kv.length !== 2 || kv[0] !== FIELDS[i])) {
    return { ok: false, reason: 'malformed' }
  }
  const v = parts.map((kv) => decodeURIComponent(kv[1]))
  const num = (s: string) => (/^\d{1,15}$/.test(s) ? Number(s) : NaN)
  const order: WalletOrder = { order_id: v[0], uid: num(v[1]), amount_fen: num(v[2]), nc: num(v[3]), seq: num(v[4]), expires: num(v[5]) }
  if (!/^V[ML]\d{20}$/.test(order.order_id) || [order.uid, order.amount_fen, order.nc, order.seq, order.expires].some(Number.isNaN)) {
    return { ok: false, reason: 'malformed' }
  }
  if (order.expires <= now) return { ok: false, reason: 'expired' }
  return { ok: true, order }
}
