// localStorage under the same key names, values kept as text (see ../text.ts).
import { parseStored, storedText } from '@/platform/text'
import type { StorageService } from '@/platform/types'

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>

/** A page with storage switched off (private modes, blocked cookies) keeps its values for the visit only. */
function visitStore(): TextStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

function usableLocalStorage(): TextStore {
  try {
    const ls = window.localStorage
    ls.getItem('')
    return ls
  } catch {
    return visitStore()
  }
}

/**
 * A write the browser refuses (storage full, a quota of zero) is kept for the visit instead, as
 * when storage is off: the login, the search history and the settings go on working, and the
 * value is read back from here until a later write succeeds.
 */
export function createWebStorage(store: TextStore = usableLocalStorage()): StorageService {
  const refused = new Map<string, string>()
  const read = (key: string): string | null => (refused.has(key) ? refused.get(key)! : store.getItem(key))
  return {
    get: (key) => read(key) ?? '',
    getJSON: (key, fallback) => parseStored(read(key) ?? '', fallback),
    set: (key, value) => {
      const text = storedText(value)
      try {
        store.setItem(key, text)
        refused.delete(key)
      } catch {
        refused.set(key, text)
      }
    },
    remove: (key) => {
      refused.delete(key)
      try {
        store.removeItem(key)
      } catch {
        // nothing stored to remove
      }
    },
    clear: () => {
      refused.clear()
      try {
        store.clear()
      } catch {
        // a store that refuses even this keeps nothing we could read
      }
    },
    keys: () => {
      const out = new Set<string>()
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null) out.add(k)
      }
      for (const k of refused.keys()) out.add(k)
      return [...out]
    },
  }
}
