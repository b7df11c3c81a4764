import type { DB } from '../database.js'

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

export interface NewUser {
  account: string
  phone?: string
  nickname: string
  avatar?: string
  passwordHash: string
  inviterId?: number | null
  invCode?: string | null
  level?: number
  moneyFen?: number
  brokerageFen?: number
  integral?: number
  nc?: number
  createdAt: number
}

export function usersRepo(db: DB) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byAccount = db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?')
  const insert = db.prepare(`INSERT INTO users
    (account, phone, nickname, avatar, password_hash, inviter_id, inv_code, level, money_fen, brokerage_fen, integral, nc, created_at)
    VALUES (@account, @phone, @nickname, @avatar, @passwordHash, @inviterId, @invCode, @level, @moneyFen, @brokerageFen, @integral, @nc, @createdAt)`)
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users')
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

  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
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
    create(u: NewUser): number {
      const r = insert.run({
        phone: '',
        avatar: '',
        inviterId: null,
        invCode: null,
        level: 0,
        moneyFen: 0,
        brokerageFen: 0,
        integral: 0,
        nc: 0,
        ...u,
      })
      return Number(r.lastInsertRowid)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
