/*
 * Exercises the stored text form of a password hash and the slot queue in front of it, using real
 * scrypt runs. The queue tests rely on a call taking its slot, or its place in line, before it
 * hands back its promise, so load() can be read straight after without awaiting.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, passwordHasher, PASSWORD_MSG, verifyPassword } from './password.js'

describe('password hashing', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('velmora123')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(await verifyPassword('velmora123', stored)).toBe(true)
    expect(await verifyPassword('velmora124', stored)).toBe(false)
  })

  it('salts every hash', () => {
    expect(hashPasswordSync('same')).not.toBe(hashPasswordSync('same'))
  })

  it('the sync and async forms agree', async () => {
    expect(await verifyPassword('abc', hashPasswordSync('abc'))).toBe(true)
  })

  // In order: two with too few parts, an empty key, a wrong prefix, and a cost that parses to NaN.
  it.each(['', 'plain', 'scrypt$1$2$3$$', 'bcrypt$a$b$c$d$e', 'scrypt$x$8$1$AA$AA'])('refuses a malformed stored value %j', async (v) => {
    expect(await verifyPassword('abc', v)).toBe(false)
  })
})

describe('the password hasher', () => {
  it('computes a few hashes at once, lets the rest wait their turn and refuses past the queue', async () => {
    const hasher = passwordHasher({ concurrency: 2, queue: 3 })
    const stored = hashPasswordSync('right')
    // Not awaited, so all five overlap: two fill the slots and three fill the queue, which leaves
    // the sixth call, a hash sharing the same slots, to be refused.
    const tries = ['right', 'wrong', 'right', 'wrong', 'right'].map((p) => hasher.verify(p, stored))
    expect(hasher.load()).toEqual({ running: 2, waiting: 3 })
    await expect(hasher.hash('one too many')).rejects.toMatchObject({ message: PASSWORD_MSG.BUSY })
    expect(await Promise.all(tries)).toEqual([true, false, true, false, true])
    expect(hasher.load()).toEqual({ running: 0, waiting: 0 })
    expect(await hasher.verify('right', await hasher.hash('right'))).toBe(true)
  })

  it('answers false, after a hash of its own, when there is no stored hash to check', async () => {
    const hasher = passwordHasher({ concurrency: 1, queue: 0 })
    // A queue of 0 still admits a call while a slot is free.
    const pending = hasher.verify('', null)
    expect(hasher.load().running).toBe(1)
    expect(await pending).toBe(false)
  })
})
