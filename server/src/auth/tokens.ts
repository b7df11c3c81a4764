import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'
import type { TokensRepo } from '../db/repos/tokens.js'

export interface TokenPair {
  token: string
  refresh_token: string
  /** Expiry of the access token, unix seconds. */
  expires_time: number
}

export type AccessCheck =
  | { ok: true; userId: number; tokenId: number }
  | { ok: false; reason: 'invalid' | 'expired' }

export interface TokenSettings {
  accessTtlSec: number
  refreshTtlSec: number
  now: () => number
}

/** Expired tokens are kept this long, so a late caller hears "expired" rather than "invalid". */
const KEEP_EXPIRED_MS = 7 * 24 * 3600 * 1000

export function newTokenText(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokenService(db: DB, repo: TokensRepo, s: TokenSettings) {
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()

  function issueAccess(userId: number, refreshId: number, now: number): { token: string; expiresAt: number } {
    const token = newTokenText()
    const expiresAt = now + s.accessTtlSec * 1000
    repo.insert({ tokenHash: hashToken(token), userId, kind: 'access', parentId: refreshId, expiresAt, createdAt: now })
    return { token, expiresAt }
  }

  return {
    /** A new access + refresh pair for a user who has just proved who they are. */
    issueTokens(userId: number): TokenPair {
      return immediate(() => {
        const now = s.now()
        repo.purgeExpired(now - KEEP_EXPIRED_MS)
        const refresh_token = newTokenText()
        const refreshId = repo.insert({
          tokenHash: hashToken(refresh_token),
          userId,
          kind: 'refresh',
          parentId: null,
          expiresAt: now + s.refreshTtlSec * 1000,
          createdAt: now,
        })
        const access = issueAccess(userId, refreshId, now)
        return { token: access.token, refresh_token, expires_time: Math.floor(access.expiresAt / 1000) }
      })
    },

    checkAccess(token: string): AccessCheck {
      if (!token) return { ok: false, reason: 'invalid' }
      const row = repo.byHash(hashToken(token), 'access')
      if (!row || row.revoked) return { ok: false, reason: 'invalid' }
      if (row.expires_at <= s.now()) return { ok: false, reason: 'expired' }
      return { ok: true, userId: row.user_id, tokenId: row.id }
    },

    /**
     * A new access token for a valid refresh token. The access tokens issued before with the
     * same refresh token are revoked; the refresh token itself stays valid until its own expiry,
     * because the client keeps its stored refresh token after a refresh.
     */
    refresh(refreshToken: string): { token: string; expires_time: number } | null {
      if (!refreshToken) return null
      // checked and changed under the write lock: two refreshes of one token cannot both revoke and issue
      return immediate(() => {
        const now = s.now()
        const row = repo.byHash(hashToken(refreshToken), 'refresh')
        if (!row || row.revoked || row.expires_at <= now) return null
        repo.revokeChildren(row.id)
        const access = issueAccess(row.user_id, row.id, now)
        return { token: access.token, expires_time: Math.floor(access.expiresAt / 1000) }
      })
    },

    /** Ends every session of a user (password change, logout everywhere). */
    revokeUser(userId: number): void {
      repo.revokeUser(userId)
    },

    /** Ends every session of a user but the one the access token `keepTokenId` belongs to. */
    revokeOtherSessions(userId: number, keepTokenId: number): void {
      const kept = repo.byId(keepTokenId)
      if (!kept || kept.user_id !== userId || kept.parent_id === null) {
        repo.revokeUser(userId)
        return
      }
      repo.revokeUserExcept(userId, kept.parent_id)
    },

    /**
     * Ends one session: the one of a valid access token and/or the one a refresh token opened.
     * Either proves possession of the session, so nothing else is asked.
     */
    endSession(s: { accessTokenId?: number; refreshToken?: string }): void {
      db.transaction(() => {
        const refreshIds = new Set<number>()
        if (s.accessTokenId !== undefined) {
          const access = repo.byId(s.accessTokenId)
          if (access) {
            repo.revoke(access.id)
            if (access.parent_id !== null) refreshIds.add(access.parent_id)
          }
        }
        if (s.refreshToken) {
          const row = repo.byHash(hashToken(s.refreshToken), 'refresh')
          if (row) refreshIds.add(row.id)
        }
        for (const id of refreshIds) {
          repo.revoke(id)
          repo.revokeChildren(id)
        }
      })()
    },

    /** Development only: lets a test see the 410001 path without waiting. */
    expireNow(tokenId: number): void {
      repo.setExpiry(tokenId, s.now())
    },
  }
}

export type TokenService = ReturnType<typeof tokenService>
