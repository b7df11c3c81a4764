import type { DB } from '../database.js'
import type { Currency } from './balanceLog.js'

export interface UserRow {
  id: number
  account: string
  phone: string
  nickname: string
  avatar: string
  password_hash: string
  inviter_id: number | null
  inv_code: string | null
  level: number
  money_fen: number
  brokerage_fen: number
  integral: number
  nc: number
  created_at: number
  sex: number
  birthday: string | null
  real_name: string
  partner_id: number
  level_expires_at: number | null
  oil_card_fen: number
  agent: number
  collaborator_level: number
}

/** A member's invitee as the team list shows it. */
export interface InviteeRow {
  id: number
  avatar: string
  nickname: string
  real_name: string
  created_at: number
  /** Members this invitee invited in turn. */
  spread_count: number
  /** The invitee's membership level while it lasts, '' otherwise. */
  level_name: string
  collaborator_name: string
}

/** "%text%" for LIKE with its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface NewUser {
  account: string
  phone?: string
  nickname: string
  avatar?: string
  passwordHash: string
  inviterId?: number | null
  invCode?: string | null
  level?: number
  brokerageFen?: number
  createdAt: number
}

/** The users column of each holding. */
const HOLDING: Record<Currency, string> = { money: 'money_fen', nc: 'nc', integral: 'integral' }
const CURRENCIES = Object.keys(HOLDING) as Currency[]

export function usersRepo(db: DB) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  // the member price of every priced answer reads this alone, not the whole row
  const levelOf = db.prepare<[number], number>('SELECT level FROM users WHERE id = ?').pluck()
  const byAccount = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?')
  const insert = db.prepare(`INSERT INTO users
    (account, phone, nickname, avatar, password_hash, inviter_id, inv_code, level, brokerage_fen, created_at)
    VALUES (@account, @phone, @nickname, @avatar, @passwordHash, @inviterId, @invCode, @level, @brokerageFen, @createdAt)`)
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users')
  const per = <T>(make: (column: string) => T) => Object.fromEntries(CURRENCIES.map((c) => [c, make(HOLDING[c])])) as Record<Currency, T>
  const holding = per((col) => db.prepare<[number], { v: number }>(`SELECT ${col} AS v FROM users WHERE id = ?`))
  // a conditional UPDATE: it can never take a holding below zero, whatever ran before it
  const take = per((col) => db.prepare<[number, number, number]>(`UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`))
  const add = per((col) => db.prepare<[number, number]>(`UPDATE users SET ${col} = ${col} + ? WHERE id = ?`))
  const set = per((col) => db.prepare<[number, number]>(`UPDATE users SET ${col} = ? WHERE id = ?`))
  const takeOil = db.prepare<[number, number, number]>('UPDATE users SET oil_card_fen = oil_card_fen - ? WHERE id = ? AND oil_card_fen >= ?')
  const addOil = db.prepare<[number, number]>('UPDATE users SET oil_card_fen = oil_card_fen + ? WHERE id = ?')
  const byInvCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE inv_code = ?')
  const invCodeTaken = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE inv_code = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const byPhone = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE account = ? OR phone = ? LIMIT 1')
  const setProfile = db.prepare(
    'UPDATE users SET nickname = @nickname, avatar = @avatar, sex = @sex, birthday = @birthday WHERE id = @id',
  )
  const setRealName = db.prepare('UPDATE users SET real_name = @realName WHERE id = @id')
  // The phone is also the login account, so both follow a new number.
  const setPhone = db.prepare('UPDATE users SET account = @phone, phone = @phone WHERE id = @id')
  const setMembership = db.prepare<[number, number, number]>('UPDATE users SET level = ?, level_expires_at = ? WHERE id = ?')
  const setCollaboratorLevel = db.prepare<[number, number]>('UPDATE users SET collaborator_level = ? WHERE id = ?')
  const setInviter = db.prepare<[number, number, number]>(
    'UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL AND id <> ?',
  )
  const MATCHING = `u.inviter_id = @uid
    AND (u.real_name LIKE @kw ESCAPE '\\' OR u.nickname LIKE @kw ESCAPE '\\' OR u.phone LIKE @kw ESCAPE '\\')`
  const invitees = db.prepare<{ uid: number; kw: string; now: number; limit: number; offset: number }, InviteeRow>(`
    SELECT u.id, u.avatar, u.nickname, u.real_name, u.created_at,
      (SELECT COUNT(*) FROM users s WHERE s.inviter_id = u.id) AS spread_count,
      CASE WHEN u.level > 0 AND u.level_expires_at > @now
        THEN COALESCE((SELECT l.name FROM member_levels l WHERE l.grade = u.level), '') ELSE '' END AS level_name,
      COALESCE((SELECT r.name FROM collaborator_ranks r WHERE r.level = u.collaborator_level), '') AS collaborator_name
    FROM users u WHERE ${MATCHING}
    ORDER BY u.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`)
  const inviteeCount = db.prepare<{ uid: number; kw: string }, { n: number }>(`SELECT COUNT(*) AS n FROM users u WHERE ${MATCHING}`)
  const teamCounts = db.prepare<{ uid: number }, { direct: number; second: number }>(`SELECT
    (SELECT COUNT(*) FROM users WHERE inviter_id = @uid) AS direct,
    (SELECT COUNT(*) FROM users s JOIN users d ON s.inviter_id = d.id WHERE d.inviter_id = @uid) AS second`)
  const atCollaboratorLevel = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE collaborator_level = ?')

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    /** The member's level; undefined for no such member. */
    levelOf: (id: number): number | undefined => levelOf.get(id),
    byAccount: (account: string): UserRow | undefined => byAccount.get(account),
    byInvCode: (code: string): UserRow | undefined => byInvCode.get(code),
    invCodeTaken: (code: string): boolean => invCodeTaken.get(code) !== undefined,
    count: (): number => count.get()!.n,
    setPasswordHash: (userId: number, hash: string): void => void setPassword.run(hash, userId),
    /** The member whose login or phone is this number. */
    byPhone: (phone: string): UserRow | undefined => byPhone.get(phone, phone),
    setProfile(id: number, p: { nickname: string; avatar: string; sex: number; birthday: string | null }): void {
      setProfile.run({ id, ...p })
    },
    setRealName(id: number, realName: string): void {
      setRealName.run({ id, realName })
    },
    setPhone(id: number, phone: string): void {
      setPhone.run({ id, phone })
    },
    /**
     * The member's own invitees whose real name, nickname or phone contains the keyword (all of
     * them for ''), newest first.
     */
    invitees(uid: number, keyword: string, now: number, limit: number, offset: number): InviteeRow[] {
      return invitees.all({ uid, kw: containing(keyword), now, limit, offset })
    },
    inviteeCount: (uid: number, keyword: string): number => inviteeCount.get({ uid, kw: containing(keyword) })!.n,
    /** Members the member invited, and the members those invited in turn. */
    teamCounts: (uid: number): { direct: number; second: number } => teamCounts.get({ uid })!,
    /** Members holding the collaborator rank. */
    atCollaboratorLevel: (level: number): number => atCollaboratorLevel.get(level)!.n,
    /** The member's level (a grade) and when it ends. */
    setMembership: (userId: number, grade: number, expiresAt: number): void => void setMembership.run(grade, expiresAt, userId),
    /** The collaborator rank the member holds (0 for none). */
    setCollaboratorLevel: (userId: number, level: number): void => void setCollaboratorLevel.run(level, userId),
    /** Records who invited the member, only while nobody is recorded; answers whether it was. */
    setInviterOnce: (userId: number, inviterId: number): boolean => setInviter.run(inviterId, userId, inviterId).changes === 1,
    /** A new member holds nothing: balance, NC and points arrive only through the ledger. */
    create(u: NewUser): number {
      const r = insert.run({
        phone: '',
        avatar: '',
        inviterId: null,
        invCode: null,
        level: 0,
        brokerageFen: 0,
        ...u,
      })
      return Number(r.lastInsertRowid)
    },

    /** The member's balance (fen), NC (hundredths) or points; undefined for no such member. */
    holding: (uid: number, currency: Currency): number | undefined => holding[currency].get(uid)?.v,
    /** Takes the amount; false (and nothing written) when the member holds less. */
    takeHolding: (uid: number, currency: Currency, amount: number): boolean => take[currency].run(amount, uid, amount).changes === 1,
    addHolding: (uid: number, currency: Currency, amount: number): boolean => add[currency].run(amount, uid).changes === 1,
    setHolding: (uid: number, currency: Currency, amount: number): boolean => set[currency].run(amount, uid).changes === 1,
    /** Takes fen of the fuel credit; false (and nothing written) when the member holds less. */
    takeOilCard: (uid: number, fen: number): boolean => takeOil.run(fen, uid, fen).changes === 1,
    addOilCard: (uid: number, fen: number): boolean => addOil.run(fen, uid).changes === 1,
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
