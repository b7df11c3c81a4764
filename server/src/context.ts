import type { SmsSender } from './auth/sms.js'
import type { PasswordHasher } from './auth/password.js'
import type { TokenService } from './auth/tokens.js'
import type { DB } from './db/database.js'
import type { Repos } from './db/repos/index.js'
import type { RouteNumbers } from './http/numbers.js'
import type { Settings } from './options.js'
import type { UnpaidExpiry } from './orders/expiry.js'
import type { SocketHub } from './socket.js'
import type { DeskChannel } from './chat/service.js'

/** What every route and hook can reach through `app.velmora`. */
export interface AppContext {
  db: DB
  repos: Repos
  tokens: TokenService
  /** Every password hash goes through it (a few at once, a short queue). */
  passwords: PasswordHasher
  sockets: SocketHub
  /** What the chat tells the service desk at once (a member queued, a member's message). */
  desk: DeskChannel
  settings: Settings
  /** The key the server signs sandbox wallet orders with (see wallet/sign.ts). */
  walletSecret: Buffer
  /** Where SMS codes go: an outbox kept in memory unless a real sender is configured. */
  sms: SmsSender
  /** Closes orders left unpaid too long; its job runs while the app does. */
  expiry: UnpaidExpiry
}

/**
 * What an area's service is built from: the app's context, or the demo seed's (which places
 * its orders through the same services on a clock of its own).
 */
export interface ServiceContext {
  db: DB
  repos: Repos
  settings: Pick<Settings, 'now' | 'sandboxWallet'>
  walletSecret: Buffer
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
    /** Every route's number fields, as the number guard checks them. */
    numberRoutes: RouteNumbers[]
  }
  interface FastifyRequest {
    user: AuthUser | null
  }
  interface FastifyContextConfig {
    auth?: AuthMode
  }
}
