import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from '../http/envelope.js'

// Stored form: "scrypt$N$r$p$<salt base64url>$<hash base64url>", with a fresh 16-byte salt
// per user and a 32-byte key. The cost is in the text, so it can be raised later without
// breaking the passwords already stored.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

function derive(password: string, salt: Buffer, opts: ScryptOptions, keyLen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, { N, r: R, p: P }, KEY_LEN))
}

/** Synchronous form for the seed, which runs inside one database transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LEN, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length === 0) return false
  const actual = await derive(password, salt, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, expected.length)
  return timingSafeEqual(actual, expected)
}

export const PASSWORD_MSG = { BUSY: '系统繁忙，请稍后再试' } as const

export interface HashLimits {
  /** Hashes computed at once. */
  concurrency: number
  /** Hashes that may wait for a free slot; one more is refused at once. */
  queue: number
}

/**
 * Every password hash the server computes goes through here. One scrypt holds 16 MB and a
 * thread of the pool that file reads share for tens of milliseconds, so a flood of logins takes
 * turns in a few slots instead of starting all at once, and past a short queue it is refused
 * at once rather than making every later login wait behind it.
 */
export function passwordHasher(limits: HashLimits) {
  let running = 0
  const waiting: (() => void)[] = []
  let standIn: Promise<string> | undefined

  async function inSlot<T>(task: () => Promise<T>): Promise<T> {
    if (running < Math.max(1, limits.concurrency)) running++
    else if (waiting.length < limits.queue) await new Promise<void>((resolve) => waiting.push(resolve))
    else throw new ApiError(PASSWORD_MSG.BUSY)
    try {
      return await task()
    } finally {
      // the slot passes straight to the next in line, so `running` stays as it is
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }

  return {
    hash: (password: string): Promise<string> => inSlot(() => hashPassword(password)),
    /**
     * With no stored hash (no such account) a stand-in of random text is checked instead, so
     * the answer costs the same time either way and tells nobody which accounts exist.
     */
    verify: (password: string, stored: string | null): Promise<boolean> =>
      inSlot(async () => {
        if (stored !== null) return verifyPassword(password, stored)
        standIn ??= hashPassword(randomBytes(16).toString('base64url'))
        await verifyPassword(password, await standIn)
        return false
      }),
    /** Hashes under way and waiting now. */
    load: () => ({ running, waiting: waiting.length }),
  }
}

export type PasswordHasher = ReturnType<typeof passwordHasher>
