import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthUser } from '../context.js'
import { ApiError, fail, MSG, STATUS } from '../http/envelope.js'
import type { AccessCheck } from './tokens.js'

/** The header name is the client's own spelling, hyphen included. */
export const AUTH_HEADER = 'authori-zation'

/** "Bearer <token>" → token; "Bearer", "Bearer " or no header → "". */
export function bearerToken(request: FastifyRequest): string {
  const raw = request.headers[AUTH_HEADER]
  const value = (Array.isArray(raw) ? raw[0] : raw) ?? ''
  const m = /^Bearer(?:\s+(.*))?$/i.exec(value.trim())
  return m?.[1]?.trim() ?? ''
}

/**
 * Reads the token on routes declared `config: { auth: 'optional' | 'required' }`. Refusals
 * travel with HTTP 200: the client acts on the envelope's status, not the HTTP code.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  // a plain callback: this runs on every request, and a promise each time is not free
  app.addHook('onRequest', (request, reply, done) => {
    const mode = request.routeOptions.config?.auth ?? 'public'
    if (mode === 'public') return done()
    const token = bearerToken(request)
    let check: AccessCheck
    try {
      check = app.velmora.tokens.checkAccess(token)
    } catch (e) {
      return done(e as Error)
    }
    if (check.ok) {
      request.user = { id: check.userId, tokenId: check.tokenId }
      return done()
    }
    if (mode === 'optional') return done()
    // a guest who never logged in is asked to, not told a login has lapsed
    const refusal =
      check.reason === 'expired'
        ? fail(MSG.LOGIN_EXPIRED, STATUS.LOGIN_EXPIRED)
        : fail(token === '' ? MSG.LOGIN_NEEDED : MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
    reply.code(200).send(refusal)
  })
}

/** The caller of a login-required route (the hook has already refused anyone else). */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ApiError(MSG.LOGIN_INVALID, STATUS.LOGIN_INVALID)
  return request.user
}
