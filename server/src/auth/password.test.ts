/*
 * Exercises hashing and verification together, through the stored text that links them.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './password.js'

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

  // In turn: too few parts twice, an empty hash, another scheme name, and a cost that is not a
  // number. Each must give false rather than throw.
  it.each(['', 'plain', 'scrypt$1$2$3$$', 'bcrypt$a$b$c$d$e', 'scrypt$x$8$1$AA$AA'])('refuses a malformed stored value %j', async (v) => {
    expect(await verifyPassword('abc', v)).toBe(false)
  })
})
