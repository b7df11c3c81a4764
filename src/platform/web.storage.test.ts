/*
 * Exercises the storage wrapper over a backing store that runs out of room. A Map-backed fake
 * counts key and value characters and throws a quota error past its limit, leaving its entries
 * unchanged. The tests write through the wrapper and read back through it, or from the fake where
 * the landing place matters, and the steps in each test build on the ones before.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './web/storage'

/** localStorage that refuses writes once it holds `room` characters, as a full browser store does. */
function fullAfter(room: number) {
  const map = new Map<string, string>()
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // An overwrite is charged without the entry it replaces, so only the net size counts.
      if (used() - (map.has(k) ? k.length + map.get(k)!.length : 0) + k.length + v.length > room) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

describe('web storage when the browser refuses a write', () => {
  it('keeps the refused value for the visit, reads it back, and lets a later write land', () => {
    const backing = fullAfter(40)
    const s = createWebStorage(backing)
    s.set('token', 'short')
    expect(() => s.set('OldKeys', ['连衣裙', '运动鞋', 'x'.repeat(60)])).not.toThrow()
    expect(s.getJSON('OldKeys', [])).toEqual(['连衣裙', '运动鞋', 'x'.repeat(60)])
    expect(s.get('token')).toBe('short')
    expect(s.keys().sort()).toEqual(['OldKeys', 'token'])
    // once there is room again, the value goes to the browser and nothing is held back
    s.set('OldKeys', ['a'])
    expect(backing.getItem('OldKeys')).toBe('["a"]')
    expect(s.getJSON('OldKeys', [])).toEqual(['a'])
    s.remove('OldKeys')
    expect(s.get('OldKeys')).toBe('')
  })

  it('reads the value kept for the visit over an older stored one', () => {
    const backing = fullAfter(30)
    const s = createWebStorage(backing)
    s.set('k', 'old')
    // The first write takes 4 characters; this one needs 51 against a limit of 30, so the fake
    // refuses it.
    s.set('k', 'y'.repeat(50))
    expect(s.get('k')).toBe('y'.repeat(50))
    s.clear()
    // Clearing has to drop the value held for the visit as well as the stored one.
    expect(s.keys()).toEqual([])
  })
})
