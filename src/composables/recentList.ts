// Short "most recent first" lists kept in storage as JSON text (search keywords, browsed
// products): the newest entry goes first, an older copy of it is removed, the oldest drops off.
import type { StorageService } from '@/platform/types'

export const RECENT_MAX = 10

/** The stored list, or null when the key is missing or its text is not a JSON list. */
export function readRecent(storage: StorageService, key: string): unknown[] | null {
  const raw = storage.get(key)
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** `item` first, without any other entry of the same key, at most `max` entries. */
export function withRecent<T>(list: readonly T[], item: T, keyOf: (v: T) => unknown, max = RECENT_MAX): T[] {
  const key = keyOf(item)
  const rest = list.filter((v) => keyOf(v) !== key)
  return [item, ...rest].slice(0, max)
}

/**
 * Puts `item` at the front of the stored list and writes it back. A missing or unreadable
 * value counts as an empty list; entries `accept` refuses (not of the list's kind) are dropped.
 */
export function saveRecent<T>(
  storage: StorageService,
  key: string,
  item: T,
  keyOf: (v: T) => unknown,
  accept: (v: unknown) => v is T,
  max = RECENT_MAX,
): T[] {
  const stored = (readRecent(storage, key) ?? []).filter(accept)
  const next = withRecent(stored, item, keyOf, max)
  storage.set(key, JSON.stringify(next))
  return next
}
