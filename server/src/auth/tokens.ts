import * as crypto from 'node:crypto'
import type { DB } from '../db/database.js'
import type { SessionVersionRepo } from '../db/repos/sessionVersion.js'
import type { TokenRow, TokensRepo } from '../db/repos/tokens.js'
import { keptWhile } from '../db/versionRow.js'

export interface TokenPair {
  token: string
  refresh_token: string
  /** Expiry of the access token, unix seconds. */
  expires_time: number
}

export type AccessCheck =
  | { ok: true; userId: number; tokenId: number; familyId: number }
  | { ok: false; reason: 'invalid' | 'expired' }

/**
 * Sessions that have just ended: one login's (`familyId`) or, without it, every one of the
 * member but `exceptFamilyId`'s when that is given.
 */
export interface SessionEnd {
  userId: number
  familyId?: number
  exceptFamilyId?: number
}

export interface TokenSettings {
  accessTtlSec: number
  refreshTtlSec: number
  now: () => number
}

/** Expired tokens are kept this long, so a late caller hears "expired" rather than "invalid". */
const KEEP_EXPIRED_MS = 7 * 24 * 3600 * 1000

/** Access tokens checked and kept at most; past it the kept ones are read again. */
export const CHECKED_KEPT = 10_000

export function newTokenText(): string {
  return crypto.randomBytes(32).toString('base64url')
}

// one call instead of a hash object per signed-in request, where this Node has it
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text).digest('hex')

export function hashToken(token: string): string {
  return sha256Hex(token)
}

export function tokenService(db: DB, repo: TokensRepo, s: TokenSettings, sessions: SessionVersionRepo) {
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()
  // Access tokens already read, by their hash, while no token row has changed since (a
  // revocation, a refresh or a clean-up moves the version): a signed-in call then reads no
  // row. Only live, unrevoked rows are kept; expiry is still weighed on every call.
  const checked = keptWhile<TokenRow | undefined>([sessions.current], CHECKED_KEPT)
  const live = (row: TokenRow | undefined) => row !== undefined && !row.revoked
  const listeners = new Set<(end: SessionEnd) => void>()

  function announce(end: SessionEnd): void {
    for (const fn of listeners) {
      try {
        fn(end)
      } catch {
        // one listener's trouble must not keep the others from hearing it
      }
    }
  }

  function issueAccess(userId: number, refreshId: number, familyId: number, now: number): { token: string; expiresAt: number } {
    const token = newTokenText()
    const expiresAt = now + s.accessTtlSec * 1000
    repo.insert({ tokenHash: hashToken(token), userId, kind: 'access', parentId: refreshId, familyId, expiresAt, createdAt: now })
    return { token, expiresAt }
  }

  /** A refresh token and an access token beside it; `familyId` null starts a new login. */
  function issuePair(userId: number, familyId: number | null, now: number): TokenPair {
    const refresh_token = newTokenText()
    const refreshId = repo.insert({
      tokenHash: hashToken(refresh_token),
      userId,
      kind: 'refresh',
      parentId: null,
      familyId,
      expiresAt: now + s.refreshTtlSec * 1000,
      createdAt: now,
    })
    const access = issueAccess(userId, refreshId, familyId ?? refreshId, now)
    return { token: access.token, refresh_token, expires_time: Math.floor(access.expiresAt / 1000) }
  }

  return {
    /** A new access + refresh pair for a user who has just proved who they are. */
    issueTokens(userId: number): TokenPair {
      return immediate(() => {
        const now = s.now()
        repo.purgeExpired(now - KEEP_EXPIRED_MS)
        return issuePair(userId, null, now)
      })
    },

    checkAccess(token: string): AccessCheck {
      if (!token) return { ok: false, reason: 'invalid' }
      const hash = hashToken(token)
      const row = checked(hash, () => repo.byHash(hash, 'access'), live)
      if (!row || row.revoked) return { ok: false, reason: 'invalid' }
      if (row.expires_at <= s.now()) return { ok: false, reason: 'expired' }
      return { ok: true, userId: row.user_id, tokenId: row.id, familyId: row.family_id }
    },

    /**
     * A new pair for a valid refresh token. Each refresh token works once: it is spent, with
     * the access tokens issued beside it, and the answer carries the next one. A spent one
     * coming back means two holders of one session, one of them not the member, so the whole
     * login ends (every token of its family) and both must log in again.
     */
    refresh(refreshToken: string): TokenPair | null {
      if (!refreshToken) return null
      let ended: SessionEnd | null = null
      // checked and changed under the write lock: two refreshes of one token cannot both pass
      const pair = immediate(() => {
        const now = s.now()
        const row = repo.byHash(hashToken(refreshToken), 'refresh')
        if (!row) return null
        if (row.revoked) {
          repo.revokeFamily(row.family_id)
          ended = { userId: row.user_id, familyId: row.family_id }
          return null
        }
        if (row.expires_at <= now) return null
        repo.revoke(row.id)
        repo.revokeChildren(row.id)
        return issuePair(row.user_id, row.family_id, now)
      })
      if (ended) announce(ended)
      return pair
    },

    /** Ends every session of a user (password reset or change, logout everywhere). */
    revokeUser(userId: number): void {
      repo.revokeUser(userId)
      announce({ userId })
    },

    /** Hears of every session that ends (the socket hub closes its connections). */
    onSessionEnd(listener: (end: SessionEnd) => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },

    /** Ends every session of a user but the login the access token `keepTokenId` belongs to. */
    revokeOtherSessions(userId: number, keepTokenId: number): void {
      const kept = repo.byId(keepTokenId)
      if (!kept || kept.user_id !== userId) {
        repo.revokeUser(userId)
        announce({ userId })
        return
      }
      repo.revokeUserExcept(userId, kept.family_id)
      announce({ userId, exceptFamilyId: kept.family_id })
    },

    /**
     * Ends one login: the one of the access token `accessTokenId` and/or the one a refresh
     * token belongs to, every token of its family. Either proves possession of the login, so
     * nothing else is asked; an expired access token still names its login, an unknown one ends nothing.
     */
    endSession(e: { accessTokenId?: number; refreshToken?: string }): void {
      const ended = new Map<number, number>() // family → member
      db.transaction(() => {
        const access = e.accessTokenId === undefined ? undefined : repo.byId(e.accessTokenId)
        if (access) ended.set(access.family_id, access.user_id)
        const refresh = e.refreshToken ? repo.byHash(hashToken(e.refreshToken), 'refresh') : undefined
        if (refresh) ended.set(refresh.family_id, refresh.user_id)
        for (const familyId of ended.keys()) repo.revokeFamily(familyId)
      }).immediate()
      for (const [familyId, userId] of ended) announce({ userId, familyId })
    },

    /** Development only: lets a test see the 410001 path without waiting. */
    expireNow(tokenId: number): void {
      repo.setExpiry(tokenId, s.now())
    },
  }
}

export type TokenService = ReturnType<typeof tokenService>
