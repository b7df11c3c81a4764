/*
 * Drives the development token endpoint through injected requests, pairing accounts with the
 * answer each must get, and checks that the route is missing when the app is built without
 * devMode.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../auth/password.js'
import { tableCounts, testApp } from '../testing/helpers.js'

describe('POST /api/dev/token', () => {
  it.each([
    ['a demo account', '13800000001', { status: 200, data: { token: expect.any(String), refresh_token: expect.any(String) } }],
    ['an account a member registered', '13900000009', { status: 400, msg: '只能为演示账号签发令牌', data: null }],
    ['an unknown account', '13700000000', { status: 400, msg: '账号不存在', data: null }],
  ])('for %s', async (_name, account, answer) => {
    const app = await testApp({ devMode: true })
    app.velmora.repos.users.create({
      account: '13900000009',
      phone: '13900000009',
      nickname: '会员',
      passwordHash: hashPasswordSync('secret-9'),
      createdAt: app.velmora.settings.now(),
    })
    // Counted after the member has been created, so the comparison below sees just what the
    // request itself changed. A refusal must leave the counts equal; the successful case is exempt
    // because issuing tokens may add rows.
    const before = tableCounts(app.velmora.db)
    const r = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account } })
    expect(r.json()).toMatchObject(answer)
    if (r.json().status !== 200) expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('is not there outside development mode', async () => {
    const app = await testApp({ devMode: false })
    const r = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { account: '13800000001' } })
    expect(r.statusCode).toBe(404)
  })
})
