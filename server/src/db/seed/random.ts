// A small seeded generator (mulberry32) so the demo shop is the same on every fresh start.

export interface Rng {
  /** [0, 1) */
  next(): number
  /** Integer in [min, max], both included. */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  /** A shop-like price in fen between two yuan amounts, ending in .00, .90 or .99. */
  priceFen(minYuan: number, maxYuan: number): number
  /** A new generator for a named part of the seed, independent of how much this one was used. */
  fork(name: string): Rng
}

/** FNV-1a: turns a text seed into 32 bits. */
export function hashSeed(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function createRng(seed: number | string): Rng {
  const base = typeof seed === 'string' ? hashSeed(seed) : seed >>> 0
  let state = base
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => {
      if (list.length === 0) throw new Error('pick from an empty list')
      return list[int(0, list.length - 1)]
    },
    chance: (p) => next() < p,
    priceFen(minYuan, maxYuan) {
      const yuan = int(Math.ceil(minYuan), Math.max(Math.ceil(minYuan), Math.floor(maxYuan)))
      const tail = [0, 90, 99][int(0, 2)]
      return Math.max(1, yuan * 100 - (tail ? 100 - tail : 0))
    },
    fork: (name) => createRng(hashSeed(`${base}:${name}`)),
  }
}
