import type { DB } from '../database.js'
import { shapedRows } from '../rows.js'

export type TokenKind = 'access' | 'refresh'

export interface TokenRow {
  id: number
  token_hash: string
  user_id: number
  kind: TokenKind
  parent_id: number | null
  /** The login the token belongs to: the id of its first refresh token. */
  family_id: number
  expires_at: number
  revoked: number
  created_at: number
}

export interface NewToken {
  tokenHash: string
  userId: number
  kind: TokenKind
  parentId: number | null
  /** null for the first refresh token of a login, which becomes its own family. */
  familyId: number | null
  expiresAt: number
  createdAt: number
}

export function tokensRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO tokens (token_hash, user_id, kind, parent_id, family_id, expires_at, created_at)
    VALUES (@tokenHash, @userId, @kind, @parentId, @familyId, @expiresAt, @createdAt)`)
  const ownFamily = db.prepare('UPDATE tokens SET family_id = id WHERE id = ?')
  // read on every signed-in call; its columns named, since its rows are read by position
  const byHash = shapedRows(
    db.prepare<[string, TokenKind], TokenRow>(`SELECT id, token_hash, user_id, kind, parent_id, family_id, expires_at, revoked, created_at
      FROM tokens WHERE token_hash = ? AND kind = ?`),
  )
  const revokeChildren = db.prepare('UPDATE tokens SET revoked = 1 WHERE parent_id = ? AND revoked = 0')
  const revoke = db.prepare('UPDATE tokens SET revoked = 1 WHERE id = ?')
  const revokeFamily = db.prepare('UPDATE tokens SET revoked = 1 WHERE family_id = ? AND revoked = 0')
  const revokeUser = db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0')
  const byId = db.prepare<[number], TokenRow>('SELECT * FROM tokens WHERE id = ?')
  // One session is a login: every token of its family.
  const revokeUserExcept = db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND family_id != ?')
  const setExpiry = db.prepare('UPDATE tokens SET expires_at = ? WHERE id = ?')
  // Children first: an access token points at its refresh token.
  const purgeAccess = db.prepare("DELETE FROM tokens WHERE kind = 'access' AND expires_at < ?")
  const purgeRefresh = db.prepare(
    "DELETE FROM tokens WHERE kind = 'refresh' AND expires_at < ? AND NOT EXISTS (SELECT 1 FROM tokens c WHERE c.parent_id = tokens.id)",
  )

  return {
    insert(t: NewToken): number {
      const id = Number(insert.run(t).lastInsertRowid)
      if (t.familyId === null) ownFamily.run(id)
      return id
    },
    byHash: (hash: string, kind: TokenKind): TokenRow | undefined => byHash.get(hash, kind),
    revoke: (id: number): void => void revoke.run(id),
    revokeChildren: (refreshId: number): void => void revokeChildren.run(refreshId),
    revokeFamily: (familyId: number): void => void revokeFamily.run(familyId),
    revokeUser: (userId: number): void => void revokeUser.run(userId),
    byId: (id: number): TokenRow | undefined => byId.get(id),
    /** Revokes every token of the user outside the login `familyId`. */
    revokeUserExcept: (userId: number, familyId: number): void => void revokeUserExcept.run(userId, familyId),
    setExpiry: (id: number, expiresAt: number): void => void setExpiry.run(expiresAt, id),
    /** Drops tokens that expired before `before`; kept a while so a late caller still hears "expired". */
    purgeExpired(before: number): void {
      purgeAccess.run(before)
      purgeRefresh.run(before)
    },
  }
}

export type TokensRepo = ReturnType<typeof tokensRepo>
