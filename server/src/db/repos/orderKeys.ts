import type { DB } from '../database.js'

/** An order in the making: the lines a member confirmed, for a limited time. */
export interface OrderKeyRow {
  key: string
  uid: number
  cart_ids: string
  computed: string | null
  created_at: number
  expires_at: number
  order_id: number | null
}

export interface NewOrderKey {
  key: string
  uid: number
  /** The cart line ids, ascending, joined by ",". */
  cartIds: string
  now: number
  expiresAt: number
}

/** The order_keys table. Every read and write names the member too. */
export function orderKeysRepo(db: DB) {
  const byKey = db.prepare<[string, number], OrderKeyRow>('SELECT * FROM order_keys WHERE key = ? AND uid = ?')
  const openFor = db.prepare<[number, string, number], OrderKeyRow>(
    'SELECT * FROM order_keys WHERE uid = ? AND cart_ids = ? AND order_id IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1',
  )
  const insert = db.prepare(
    'INSERT INTO order_keys (key, uid, cart_ids, computed, created_at, expires_at) VALUES (@key, @uid, @cartIds, NULL, @now, @expiresAt)',
  )
  const extend = db.prepare<[number, string, number]>('UPDATE order_keys SET expires_at = ? WHERE key = ? AND uid = ?')
  const setComputed = db.prepare<[string, string, number]>('UPDATE order_keys SET computed = ? WHERE key = ? AND uid = ?')
  const bind = db.prepare<[number, string, number]>('UPDATE order_keys SET order_id = ? WHERE key = ? AND uid = ? AND order_id IS NULL')
  const dropStale = db.prepare<[number]>('DELETE FROM order_keys WHERE order_id IS NULL AND expires_at < ?')

  return {
    byKey: (uid: number, key: string): OrderKeyRow | undefined => byKey.get(key, uid),
    /** The member's unused, unexpired key for exactly these lines. */
    openFor: (uid: number, cartIds: string, now: number): OrderKeyRow | undefined => openFor.get(uid, cartIds, now),
    insert: (k: NewOrderKey): void => void insert.run(k),
    extend: (uid: number, key: string, expiresAt: number): void => void extend.run(expiresAt, key, uid),
    setComputed: (uid: number, key: string, computed: string): void => void setComputed.run(computed, key, uid),
    /** Ties the key to its order; false when it already has one. */
    bind: (uid: number, key: string, orderId: number): boolean => bind.run(orderId, key, uid).changes === 1,
    /** Forgets keys that expired unused before `before`. */
    dropStale: (before: number): number => dropStale.run(before).changes,
  }
}

export type OrderKeysRepo = ReturnType<typeof orderKeysRepo>
