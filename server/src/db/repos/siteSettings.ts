/*
 * Keeps text settings by key in site_settings; set inserts a key or overwrites its value.
 */
import type { DB } from '../database.js'

export function siteSettingsRepo(db: DB) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM site_settings WHERE key = ?')
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM site_settings')
  const set = db.prepare(
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )

  return {
    get: (key: string): string | undefined => get.get(key)?.value,
    set: (key: string, value: string): void => void set.run(key, value),
    /** Every key asked for, the empty text for a missing one. */
    pick<K extends string>(keys: readonly K[]): Record<K, string> {
      // One read of the whole table serves every key asked for. With only a = '1' stored,
      // pick(['a', 'b']) gives a '1' and b '', so a missing key looks like a stored empty text;
      // get tells them apart.
      const found = new Map(all.all().map((r) => [r.key, r.value]))
      return Object.fromEntries(keys.map((k) => [k, found.get(k) ?? ''])) as Record<K, string>
    },
  }
}

export type SiteSettingsRepo = ReturnType<typeof siteSettingsRepo>
