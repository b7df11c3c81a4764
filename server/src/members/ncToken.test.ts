/*
 * Signs a link token for several member ids at a fixed time, checks that it verifies, then swaps
 * its last character for ones that decode to the same bytes and expects each to be refused.
 */
import { describe, expect, it } from 'vitest'

import { signNcToken, verifyNcToken } from './ncToken.js'

const SECRET = Buffer.from('a test secret of the NC web page')
const NOW = 1_700_000_000_000
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

describe('NC web page link', () => {
  it.each([3, 7, 12345])('for member %i passes as signed, and in no other spelling of its signature', (uid) => {
    const token = signNcToken(SECRET, uid, NOW)
    expect(verifyNcToken(SECRET, token, NOW)).toEqual({ ok: true, uid })
    // 32 bytes take 43 characters, the last with two unused bits: four spellings decode alike
    const last = token.at(-1)!
    // Clears the two low bits to find where the group of four starts: E to H, at 4 to 7, all give
    // 4.
    const i = BASE64URL.indexOf(last) & ~3
    const alike = [0, 1, 2, 3].map((k) => BASE64URL[i + k]).filter((c) => c !== last)
    expect(alike.map((c) => verifyNcToken(SECRET, token.slice(0, -1) + c, NOW))).toEqual(alike.map(() => ({ ok: false, reason: 'signature' })))
  })
})
