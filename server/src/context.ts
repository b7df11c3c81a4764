import type { PasswordHasher } from './auth/password.js'
import type { TokenService } from './auth/tokens.js'
import type { DB } from './db/database.js'
import type { Repos } from './db/repos/index.js'
import type { Settings } from './options.js'
import type { SocketHub } from './socket.js'

/** What every route and hook can reach through `app.velmora`. */
export interface AppContext {
  db: DB
  repos: Repos
  tokens: TokenService
  /** Every password hash goes through it (a few at once, a short queue). */
  passwords: PasswordHasher
  sockets: SocketHub
  settings: Settings
}

/** Who is calling: set by the auth hook on routes that read a token. */
export interface AuthUser {
  id: number
  tokenId: number
}

/**
 * How a route reads the "Authori-zation" header:
 * public — ignored; optional — the user when a valid token is sent, else anonymous;
 * required — refused with 410000 / 410001 unless a valid token is sent.
 */
export type AuthMode = 'public' | 'optional' | 'required'

declare module 'fastify' {
  interface FastifyInstance {
    velmora: AppContext
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
}
