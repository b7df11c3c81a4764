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

export function createWebStorage(store: TextStore = usableLocalStorage()): StorageService {
  return {
    get: (key) => store.getItem(key) ?? '',
    getJSON: (key, fallback) => parseStored(store.getItem(key) ?? '', fallback),
    set: (key, value) => store.setItem(key, storedText(value)),
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

