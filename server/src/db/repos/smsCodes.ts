import type { DB } from '../database.js'

export type SmsPurpose = 'register' | 'verify'

export interface SmsCodeRow {
  id: number
  phone: string
  purpose: SmsPurpose
  salt: string
  code_hash: string
  attempts: number
  expires_at: number
  used_at: number | null
  created_at: number
  /** The address the code was asked from. */
  ip: string
}

export interface NewSmsCode {
  phone: string
  purpose: SmsPurpose
  salt: string
  codeHash: string
  expiresAt: number
  createdAt: number
  ip: string
}

/** The verification codes sent by text message, kept as salted hashes. */
export function smsCodesRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO sms_codes (phone, purpose, salt, code_hash, expires_at, created_at, ip)
    VALUES (@phone, @purpose, @salt, @codeHash, @expiresAt, @createdAt, @ip)`)
  const remove = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const sentSince = db.prepare<[string, number], { n: number; oldest: number | null; newest: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS oldest, MAX(created_at) AS newest FROM sms_codes WHERE phone = ? AND created_at > ?',
  )
  const fromSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?')
  const allSince = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?')
  const newest = db.prepare<[string, SmsPurpose], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const addAttempt = db.prepare<[number], { attempts: number }>(
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts',
  )
  const consume = db.prepare(
    'UPDATE sms_codes SET used_at = @now WHERE id = @id AND used_at IS NULL AND expires_at > @now AND attempts < @maxAttempts',
  )
  const purge = db.prepare('DELETE FROM sms_codes WHERE created_at < ?')

  return {
    insert: (c: NewSmsCode): number => Number(insert.run(c).lastInsertRowid),
    remove: (id: number): void => void remove.run(id),
    /** How many codes a phone was sent after `since`, and when the oldest and newest of them left. */
    sentSince: (phone: string, since: number) => sentSince.get(phone, since)!,
    /** How many codes were asked for from an address after `since`. */
    sentFromSince: (ip: string, since: number): number => fromSince.get(ip, since)!.n,
    /** How many codes were asked for in all after `since`. */
    sentAllSince: (since: number): number => allSince.get(since)!.n,
    newest: (phone: string, purpose: SmsPurpose): SmsCodeRow | undefined => newest.get(phone, purpose),
    /** Counts one wrong try; answers the tries so far. */
    addAttempt: (id: number): number => addAttempt.get(id)?.attempts ?? 0,
    /** Marks a code used, only while it is still live; false when another request got there first. */
    consume: (id: number, now: number, maxAttempts: number): boolean => consume.run({ id, now, maxAttempts }).changes === 1,
    purgeBefore: (t: number): void => void purge.run(t),
  }
}

export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
