import type { DB } from '../database.js'

export interface AddressRow {
  id: number
  user_id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  post_code: string
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressFields {
  realName: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  postCode: string
  isDefault: boolean
}

/**
 * Every read and write names the member as well as the address, so one member's call can never
 * reach another's address. Moving the default takes two statements; the caller runs them in
 * one transaction.
 */
export function addressesRepo(db: DB) {
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
  )
  const owned = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const byDefault = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const insert = db.prepare(`INSERT INTO addresses
    (user_id, real_name, phone, province, city, district, detail, post_code, is_default, created_at, updated_at)
    VALUES (@userId, @realName, @phone, @province, @city, @district, @detail, @postCode, @isDefault, @now, @now)`)
  const update = db.prepare(`UPDATE addresses SET real_name = @realName, phone = @phone, province = @province,
    city = @city, district = @district, detail = @detail, post_code = @postCode, is_default = @isDefault, updated_at = @now
    WHERE id = @id AND user_id = @userId`)
  const clearDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?',
  )
  const markDefault = db.prepare<[number, number, number]>(
    'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  const params = (userId: number, f: AddressFields, now: number) => ({ ...f, userId, isDefault: f.isDefault ? 1 : 0, now })

  return {
    /** The default first, then the newest. */
    listOf: (userId: number): AddressRow[] => list.all(userId),
    ownedBy: (userId: number, id: number): AddressRow | undefined => owned.get(id, userId),
    defaultOf: (userId: number): AddressRow | undefined => byDefault.get(userId),
    countOf: (userId: number): number => count.get(userId)!.n,

    /** Inserts as given; a default one needs `clearDefault` first, or the member has two. */
    create: (userId: number, f: AddressFields, now: number): number => Number(insert.run(params(userId, f, now)).lastInsertRowid),
    /** False (and nothing written) when the address is not this member's. */
    update: (userId: number, id: number, f: AddressFields, now: number): boolean =>
      update.run({ ...params(userId, f, now), id }).changes === 1,
    /** Takes the default mark off every address of the member but `exceptId` (0 for all). */
    clearDefault: (userId: number, exceptId: number): void => void clearDefault.run(userId, exceptId),
    /** False (and nothing written) when the address is not this member's. */
    markDefault: (userId: number, id: number, now: number): boolean => markDefault.run(now, id, userId).changes === 1,
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes === 1,
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
