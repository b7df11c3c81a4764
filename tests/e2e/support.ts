// Server-side helpers of the browser tests: the development routes of the stand-in server.
import { KEYS } from '../../src/store/keys'
import { baseUrl } from './harness'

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
