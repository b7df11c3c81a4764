/**
 * Values made once per key and kept, at most `most` of them: the one asked for longest ago is
 * dropped first. For answers dear to make (a drawn page, a drawn picture) whose keys come from
 * callers, so that a sender varying them cannot grow this for ever.
 */
export function lastUsed<T>(most: number) {
  const byKey = new Map<string, T>()
  return {
    get(key: string, make: () => T): T {
      let value = byKey.get(key)
      if (value !== undefined) {
        // asked for again: it goes last, the first is the one dropped
        byKey.delete(key)
      } else {
        value = make()
        if (byKey.size >= most) byKey.delete(byKey.keys().next().value!)
      }
      byKey.set(key, value)
      return value
    },
    delete: (key: string): void => void byKey.delete(key),
  }
}
