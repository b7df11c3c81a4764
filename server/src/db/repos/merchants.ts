/*
 * Adds merchants and finds one by the id that add returned.
 */
import type { DB } from '../database.js'

export interface MerchantRow {
  id: number
  merch_name: string
  merch_logo: string
}

export function merchantsRepo(db: DB) {
  const insert = db.prepare('INSERT INTO merchants (merch_name, merch_logo) VALUES (?, ?)')
  const byId = db.prepare<[number], MerchantRow>('SELECT * FROM merchants WHERE id = ?')

  return {
    // The driver may type the row id as number or bigint; Number makes it the plain number byId
    // takes.
    add: (name: string, logo: string): number => Number(insert.run(name, logo).lastInsertRowid),
    byId: (id: number): MerchantRow | undefined => byId.get(id),
  }
}

export type MerchantsRepo = ReturnType<typeof merchantsRepo>
