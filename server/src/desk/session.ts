// Who is at the desk: the operator of the settings signs in with a password (hashed as members'
// are, throttled per name and per address) and gets a session key in an HttpOnly, SameSite=Strict
// cookie. Only a digest of the key is stored. The member's token header means nothing here, and
// the cookie means nothing to the member endpoints, which read only that header.
import type {} from '@fastify/cookie'
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { tooManyTries } from '../accounts/service.js'
import { throttle, type Outcome } from '../auth/throttle.js'
import type { AppContext } from '../context.js'
import { ApiError } from '../http/envelope.js'

export const DESK_COOKIE = 'velmora_desk'

export const SESSION_MSG = {
  WRONG: '账号或密码错误',
  NO_OPERATOR: '未设置运营账号，无法登录',
  SIGNED_OUT: '请先登录运营后台',
} as const

/** The desk refuses a caller without a session with HTTP 401, so its page shows the sign-in form. */
export const DESK_STATUS = { SIGNED_OUT: 401, CSRF: 403 } as const

export interface Operator {
  id: number
  name: string
}

const digest = (key: string) => createHash('sha256').update(key).digest('base64url')

export function deskSessions({ db, repos, passwords, settings }: AppContext) {
  const { security } = settings
  const rule = { maxDelaySec: security.loginDelayMaxSec, forgetSec: security.loginForgetSec }
  const byName = throttle({ ...rule, free: security.loginAccountTries, inFlight: 1 }, settings.now)
  const byAddress = throttle({ ...rule, free: security.loginAddressTries, inFlight: 2 }, settings.now)
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate()
  const account = settings.operator

  // Operators the settings no longer name lose the desk, sessions and all.
  tx(() => (account ? repos.operators.removeOthers(account.name) : repos.operators.removeAll()))

  // Hashed at the first sign-in rather than at start-up, so a server that never opens the desk
  // spends no hash on it; a changed password replaces the stored hash.
  let stored: Promise<void> | undefined
  const ensureStored = () =>
    (stored ??= (async () => {
      if (!account) return
      const hash = await passwords.hash(account.password)
      tx(() => repos.operators.upsert(account.name, hash, settings.now()))
    })().catch((e) => {
      stored = undefined
      throw e
    }))

  function keyOf(request: FastifyRequest): string {
    const raw = request.cookies?.[DESK_COOKIE]
    return typeof raw === 'string' && /^[A-Za-z0-9_-]{43}$/.test(raw) ? raw : ''
  }

  return {
    /** The operator of the request's session, or null. */
    operatorOf(request: FastifyRequest): Operator | null {
      const key = keyOf(request)
      if (!key) return null
      const s = repos.operatorSessions.live(digest(key), settings.now())
      return s ? { id: s.operator_id, name: s.name } : null
    },

    /** Signs in from `address`; the session cookie is set on `reply`. */
    async signIn(name: string, password: string, address: string, reply: FastifyReply): Promise<Operator> {
      if (!account) throw new ApiError(SESSION_MSG.NO_OPERATOR)
      const who = name.trim()
      const wait = Math.max(byName.wait(who), byAddress.wait(address))
      if (wait > 0) throw new ApiError(tooManyTries(wait))
      byName.begin(who)
      byAddress.begin(address)
      let outcome: Outcome = 'undecided'
      try {
        await ensureStored()
        const op = repos.operators.byName(who)
        const right = await passwords.verify(password, op?.password_hash ?? null)
        outcome = right && op ? 'succeeded' : 'failed'
        if (!op || !right) throw new ApiError(SESSION_MSG.WRONG)
        const key = randomBytes(32).toString('base64url')
        const now = settings.now()
        tx(() => {
          repos.operatorSessions.sweep(now)
          repos.operatorSessions.insert(op.id, digest(key), now, now + settings.deskSessionSec * 1000)
        })
        reply.setCookie(DESK_COOKIE, key, {
          path: '/',
          httpOnly: true,
          sameSite: 'strict',
          secure: 'auto',
          maxAge: settings.deskSessionSec,
        })
        return { id: op.id, name: op.name }
      } finally {
        byName.end(who, outcome, true)
        byAddress.end(address, outcome, false)
      }
    },

    /** Ends the request's session; answers its digest (the channel closes its sockets), '' when none. */
    signOut(request: FastifyRequest, reply: FastifyReply): string {
      const key = keyOf(request)
      if (key) tx(() => repos.operatorSessions.end(digest(key)))
      reply.clearCookie(DESK_COOKIE, { path: '/', httpOnly: true, sameSite: 'strict', secure: 'auto' })
      return key ? digest(key) : ''
    },

    /** Whether the session of this digest is still live. */
    live: (session: string): boolean => repos.operatorSessions.live(session, settings.now()) !== undefined,

    /** The digest of the request's session key when it is live, for the channel to file it under. */
    sessionOf(request: FastifyRequest): { operator: Operator; session: string } | null {
      const key = keyOf(request)
      if (!key) return null
      const s = repos.operatorSessions.live(digest(key), settings.now())
      return s ? { operator: { id: s.operator_id, name: s.name }, session: digest(key) } : null
    },
  }
}

export type DeskSessions = ReturnType<typeof deskSessions>
