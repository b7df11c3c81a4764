// Server-side helpers of the browser tests: the development routes of the stand-in server.
import { KEYS } from '../../src/store/keys'
import { baseUrl, seedStorage } from './harness'
import type { Page } from 'playwright-core'

export interface TokenPair {
  token: string
  refresh_token: string
}

async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': token ? `Bearer ${token}` : 'Bearer' },
    body: JSON.stringify(body ?? {}),
  })
  return res.json()
}

/** A fresh token pair for a seeded account, without its password. */
export async function tokenFor(account = '13800000001'): Promise<TokenPair> {
  const r = await post('/dev/token', { account })
  if (r.status !== 200) throw new Error(`no token for ${account}: ${r.msg}`)
  return r.data
}

/** The storage of a shopper logged in with `pair`, plus any other entries. */
export function loginStorage(pair: TokenPair, more: Record<string, string> = {}): Record<string, string> {
  return { [KEYS.token]: pair.token, [KEYS.reftoken]: pair.refresh_token, ...more }
}

/** Makes the access token expire at once, so the next call draws 410001. */
export async function expire(token: string): Promise<void> {
  const r = await post('/dev/expire-token', {}, token)
  if (r.status !== 200) throw new Error(`could not expire token: ${r.msg}`)
}

/** The codes the development outbox "sent" to a phone, newest first. */
export async function outbox(phone: string): Promise<string[]> {
  const r = await (await fetch(`${baseUrl()}/api/dev/sms-outbox?phone=${phone}`)).json()
  return (r.data ?? []).map((m: { code: string }) => m.code)
}

export interface Member extends TokenPair {
  phone: string
  password: string
}

let registered = 0

/**
 * A member registered through the real routes, for flows that change an account for good
 * (its number, its password, its one real-name verification) and so must leave the demo
 * accounts alone.
 */
export async function registerMember(nickname: string, password = 'velmora99'): Promise<Member> {
  registered += 1
  const phone = `139${String(Date.now() * 10 + registered).slice(-8)}`
  const sent = await post('/register/verify', { phone, type: 'register' })
  if (sent.status !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  const [captcha] = await outbox(phone)
  const r = await post('/register', { account: phone, captcha, password, nickname, spread: '', inv_code: '' })
  if (r.status !== 200) throw new Error(`could not register ${phone}: ${r.msg}`)
  return { phone, password, token: r.data.token, refresh_token: r.data.refresh_token }
}

/**
 * Starts the page logged in with `pair` (the agreement already accepted). Only the first load
 * of the tab is seeded, so a reload keeps what the app itself stored since.
 */
export async function seedLogin(page: Page, pair: TokenPair): Promise<void> {
  await seedStorage(page, loginStorage(pair, { [KEYS.agreement]: 'true' }))
}
