import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../auth/password.js'
import { SMS_DEFAULTS, SMS_MSG, tooSoon } from '../auth/sms.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { ACCOUNT_MSG, smsLimits } from './service.js'

const NEW = '13912345678'
const MEMBER = '13800000001' // seeded, password velmora123

/** An app on a clock the test moves by hand. */
async function app(opts: { devMode?: boolean } = {}) {
  let t = Date.UTC(2025, 0, 1)
  const a = await testApp({ now: () => t, ...opts })
  return { a, tick: (ms: number) => (t += ms) }
}

function post(a: FastifyInstance, url: string, body: unknown) {
  // the client sends its stale token on these; it must not matter
  return a.inject({ method: 'POST', url: `/api${url}`, headers: bearer('stale'), payload: body as object })
}

async function codeFor(a: FastifyInstance, phone: string, type?: string): Promise<string> {
  const r = await post(a, '/register/verify', type ? { phone, type } : { phone })
  expect(r.json()).toMatchObject({ status: 200, msg: SMS_MSG.SENT })
  const box = await a.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
  return box.json().data[0].code
}

/** Sends a request that must be refused with `msg`, and checks that no table gained or lost a row. */
async function refuses(a: FastifyInstance, url: string, body: unknown, msg: string, http = 200) {
  const before = tableCounts(a.velmora.db)
  const r = await post(a, url, body)
  expect(r.statusCode).toBe(http)
  expect(r.json()).toEqual({ status: 400, msg, data: null })
  expect(tableCounts(a.velmora.db)).toEqual(before)
}

const userOf = (a: FastifyInstance, account: string) => a.velmora.repos.users.byAccount(account)

describe('POST /api/login', () => {
  it('answers a working token pair for the right password', async () => {
    const { a } = await app()
    const r = await post(a, '/login', { account: MEMBER, password: 'velmora123' })
    const body = r.json()
    expect(body).toMatchObject({ status: 200, msg: ACCOUNT_MSG.LOGGED_IN })
    expect(Object.keys(body.data).sort()).toEqual(['expires_time', 'refresh_token', 'token'])
    expect(a.velmora.tokens.checkAccess(body.data.token)).toMatchObject({ ok: true, userId: userOf(a, MEMBER)!.id })
  })

  it.each([
    [{ account: '13999999999', password: 'velmora123' }, ACCOUNT_MSG.NO_ACCOUNT, 200],
    [{ account: MEMBER, password: 'velmora12' }, ACCOUNT_MSG.WRONG_PASSWORD, 200],
    [{ account: MEMBER, password: '' }, ACCOUNT_MSG.WRONG_PASSWORD, 200],
    [{ account: MEMBER }, '参数错误: 缺少 password', 400],
  ])('%j is refused: %s', async (body, msg, http) => {
    const { a } = await app()
    await refuses(a, '/login', body, msg, http)
  })
})

describe('POST /api/register/verify', () => {
  it('sends a fresh 6-digit code and keeps only its salted hash', async () => {
    const { a } = await app()
    const code = await codeFor(a, NEW, 'register')
    expect(code).toMatch(/^[0-9]{6}$/)
    const rows = a.velmora.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ phone: NEW, purpose: 'register', attempts: 0, used_at: null })
    expect(Object.values(rows[0])).not.toContain(code)
    expect(JSON.stringify(rows[0])).not.toContain(code)
  })

  it.each([
    [{ phone: MEMBER, type: 'register' }, ACCOUNT_MSG.REGISTERED],
    [{ phone: '12812345678', type: 'register' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: '12812345678' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: '+8613912345678', type: 'register' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: NEW, type: 'reset' }, ACCOUNT_MSG.BAD_TYPE],
  ])('%j is refused: %s', async (body, msg) => {
    const { a } = await app()
    await refuses(a, '/register/verify', body, msg)
  })

  it('sends one code per phone a minute and five an hour', async () => {
    const { a, tick } = await app()
    await codeFor(a, MEMBER)
    tick(45_000)
    await refuses(a, '/register/verify', { phone: MEMBER }, tooSoon(15))
    // another phone is not held up
    await codeFor(a, '13800000002')
    tick(15_000)
    for (let i = 2; i <= 5; i++) {
      await codeFor(a, MEMBER)
      tick(60_000)
    }
    await refuses(a, '/register/verify', { phone: MEMBER }, SMS_MSG.TOO_MANY)
    // the first of the five leaves the hour: one more may go
    tick(3_600_000 - 5 * 60_000 + 1)
    await codeFor(a, MEMBER)
  })

  it('shows the outbox in development mode only, and only for the phone asked about', async () => {
    const dev = await app()
    await codeFor(dev.a, MEMBER)
    const other = await dev.a.inject({ method: 'GET', url: '/api/dev/sms-outbox?phone=13800000002' })
    expect(other.json()).toEqual({ status: 200, msg: 'ok', data: [] })
    const noPhone = await dev.a.inject({ method: 'GET', url: '/api/dev/sms-outbox' })
    expect(noPhone.json()).toMatchObject({ status: 400, msg: '参数错误: 缺少 phone' })

    const prod = await app({ devMode: false })
    await post(prod.a, '/register/verify', { phone: MEMBER })
    const r = await prod.a.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${MEMBER}` })
    expect(r.statusCode).toBe(404)
  })
})

const REG = { account: NEW, password: 'secret1', nickname: '小明', spread: '', inv_code: '' }

describe('POST /api/register', () => {
  it('registers with the inviter of the invitation code and answers a token pair', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    // spread is dropped when a code is given
    const r = await post(a, '/register', { ...REG, captcha, inv_code: 'VM0002', spread: '1' })
    expect(r.json()).toMatchObject({ status: 200, msg: ACCOUNT_MSG.REGISTERED_OK, data: { token: expect.any(String) } })
    const user = userOf(a, NEW)!
    expect(user).toMatchObject({ phone: NEW, nickname: '小明', inviter_id: userOf(a, '13800000002')!.id })
    expect(user.inv_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(user.password_hash).not.toContain('secret1')
    expect(await verifyPassword('secret1', user.password_hash)).toBe(true)
    expect(a.velmora.tokens.checkAccess(r.json().data.token)).toMatchObject({ ok: true, userId: user.id })
    const login = await post(a, '/login', { account: NEW, password: 'secret1' })
    expect(login.json().status).toBe(200)
  })

  it.each([
    ['an inviter id', '2', 2],
    ['an inviter id that leads nowhere', '999', null],
    ['no inviter', '', null],
  ])('records %s as the inviter', async (_l, spread, inviter) => {
    const { a } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    const r = await post(a, '/register', { ...REG, captcha, spread })
    expect(r.json().status).toBe(200)
    expect(userOf(a, NEW)!.inviter_id).toBe(inviter)
  })

  it.each([
    [{ captcha: '000000x' }, SMS_MSG.BAD_FORMAT],
    [{ password: '' }, ACCOUNT_MSG.BAD_PASSWORD],
    [{ password: '12345' }, ACCOUNT_MSG.BAD_PASSWORD],
    [{ password: '12345678901234567' }, ACCOUNT_MSG.BAD_PASSWORD],
    [{ nickname: '  ' }, ACCOUNT_MSG.NO_NICKNAME],
    [{ inv_code: 'NOPE' }, ACCOUNT_MSG.BAD_INVITE],
    [{ account: MEMBER }, ACCOUNT_MSG.REGISTERED],
    [{ account: '1391234567' }, ACCOUNT_MSG.BAD_PHONE],
  ])('%j is refused: %s, and the code still works afterwards', async (change, msg) => {
    const { a } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    await refuses(a, '/register', { ...REG, captcha, ...change }, msg)
    expect((await post(a, '/register', { ...REG, captcha })).json().status).toBe(200)
  })

  it('refuses a number that has asked for no code', async () => {
    const { a } = await app()
    await refuses(a, '/register', { ...REG, captcha: '123456' }, SMS_MSG.NONE)
  })

  it('registers a number once when two registrations race on one code', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    const users = a.velmora.repos.users.count()
    const answers = await Promise.all([post(a, '/register', { ...REG, captcha }), post(a, '/register', { ...REG, captcha, nickname: '小红' })])
    const statuses = answers.map((r) => r.json().status).sort()
    expect(statuses).toEqual([200, 400])
    expect(answers.map((r) => r.json().msg)).toContain(ACCOUNT_MSG.REGISTERED)
    expect(a.velmora.repos.users.count()).toBe(users + 1)
  })
})

describe('SMS limits from the environment', () => {
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    [{ SMS_CODE_TTL: '', SMS_CODE_GAP: '' }, { ttlSec: SMS_DEFAULTS.ttlSec, gapSec: SMS_DEFAULTS.gapSec }],
    [{ SMS_CODE_TTL: '120', SMS_CODE_GAP: '0' }, { ttlSec: 120, gapSec: 0 }],
    [{ SMS_CODE_TTL: '0', SMS_CODE_GAP: '-1' }, { ttlSec: SMS_DEFAULTS.ttlSec, gapSec: SMS_DEFAULTS.gapSec }],
    [{ SMS_CODE_TTL: 'soon', SMS_CODE_GAP: '' }, { ttlSec: SMS_DEFAULTS.ttlSec, gapSec: SMS_DEFAULTS.gapSec }],
  ])('%j gives %j', (env, want) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    expect(smsLimits()).toMatchObject(want)
  })
})

describe('SMS codes', () => {
  it('expire after six minutes, as the phone-change screen tells', async () => {
    const { a, tick } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    tick(6 * 60_000)
    await refuses(a, '/register', { ...REG, captcha }, SMS_MSG.EXPIRED)
  })

  it('still work a moment before they expire', async () => {
    const { a, tick } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    tick(6 * 60_000 - 1)
    expect((await post(a, '/register', { ...REG, captcha })).json().status).toBe(200)
  })

  it('burn after five wrong tries, the right code included from then on', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, MEMBER)
    const wrong = captcha === '000000' ? '111111' : '000000'
    for (let i = 1; i <= 4; i++) await refuses(a, '/login/mobile', { phone: MEMBER, captcha: wrong }, SMS_MSG.WRONG)
    await refuses(a, '/login/mobile', { phone: MEMBER, captcha: wrong }, SMS_MSG.BURNED)
    await refuses(a, '/login/mobile', { phone: MEMBER, captcha }, SMS_MSG.BURNED)
  })

  it('work once', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, MEMBER)
    expect((await post(a, '/login/mobile', { phone: MEMBER, captcha, spread: '' })).json().status).toBe(200)
    await refuses(a, '/login/mobile', { phone: MEMBER, captcha, spread: '' }, SMS_MSG.USED)
    await refuses(a, '/register/reset', { account: MEMBER, captcha, password: 'another1' }, SMS_MSG.USED)
  })

  it('are replaced by a newer code for the same phone', async () => {
    const { a, tick } = await app()
    const first = await codeFor(a, MEMBER)
    tick(60_000)
    let second = await codeFor(a, MEMBER)
    while (second === first) {
      tick(60_000)
      second = await codeFor(a, MEMBER)
    }
    await refuses(a, '/login/mobile', { phone: MEMBER, captcha: first }, SMS_MSG.WRONG)
    expect((await post(a, '/login/mobile', { phone: MEMBER, captcha: second })).json().status).toBe(200)
  })

  it('without a type also reaches a number no one holds yet (the new number of a phone change), which still cannot reset or log in', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, NEW)
    await refuses(a, '/register/reset', { account: NEW, captcha, password: 'newpass1' }, ACCOUNT_MSG.NOT_REGISTERED)
    await refuses(a, '/login/mobile', { phone: NEW, captcha, spread: '' }, ACCOUNT_MSG.NOT_REGISTERED_LOGIN)
  })

  it('asked for registration do not open an SMS login', async () => {
    const { a } = await app()
    const regCode = await codeFor(a, NEW, 'register')
    await post(a, '/register', { ...REG, captcha: regCode })
    const before = tableCounts(a.velmora.db)
    await refuses(a, '/login/mobile', { phone: NEW, captcha: regCode }, SMS_MSG.NONE)
    expect(tableCounts(a.velmora.db)).toEqual(before)
  })
})

describe('POST /api/register/reset', () => {
  it('sets the new password, ends the sessions of the account and answers a fresh pair', async () => {
    const { a } = await app()
    const old = (await post(a, '/login', { account: MEMBER, password: 'velmora123' })).json().data
    const captcha = await codeFor(a, MEMBER)
    const r = await post(a, '/register/reset', { account: MEMBER, captcha, password: 'newpass1' })
    expect(r.json()).toMatchObject({ status: 200, msg: ACCOUNT_MSG.RESET_OK })
    expect(a.velmora.tokens.checkAccess(old.token)).toEqual({ ok: false, reason: 'invalid' })
    expect(a.velmora.tokens.refresh(old.refresh_token)).toBeNull()
    const fresh = r.json().data
    expect(a.velmora.tokens.checkAccess(fresh.token)).toMatchObject({ ok: true, userId: userOf(a, MEMBER)!.id })
    expect(a.velmora.tokens.refresh(fresh.refresh_token)).not.toBeNull()
    expect((await post(a, '/login', { account: MEMBER, password: 'velmora123' })).json().msg).toBe(ACCOUNT_MSG.WRONG_PASSWORD)
    expect((await post(a, '/login', { account: MEMBER, password: 'newpass1' })).json().status).toBe(200)
  })

  it.each([
    [{ account: NEW }, ACCOUNT_MSG.NOT_REGISTERED],
    [{ password: '12345' }, ACCOUNT_MSG.BAD_PASSWORD],
    [{ captcha: 'wrong' }, SMS_MSG.BAD_FORMAT],
  ])('%j is refused: %s, the password unchanged', async (change, msg) => {
    const { a } = await app()
    const captcha = await codeFor(a, MEMBER)
    const hash = userOf(a, MEMBER)!.password_hash
    await refuses(a, '/register/reset', { account: MEMBER, captcha, password: 'newpass1', ...change }, msg)
    expect(userOf(a, MEMBER)!.password_hash).toBe(hash)
  })
})

describe('POST /api/login/mobile', () => {
  it('logs an existing member in by code', async () => {
    const { a } = await app()
    const captcha = await codeFor(a, MEMBER)
    const r = await post(a, '/login/mobile', { phone: MEMBER, captcha, spread: '' })
    expect(r.json()).toMatchObject({ status: 200, msg: ACCOUNT_MSG.LOGGED_IN })
    expect(a.velmora.tokens.checkAccess(r.json().data.token)).toMatchObject({ ok: true, userId: userOf(a, MEMBER)!.id })
  })

  it('sends a new number to registration rather than making an account', async () => {
    const { a } = await app()
    await refuses(a, '/login/mobile', { phone: NEW, captcha: '123456', spread: '' }, ACCOUNT_MSG.NOT_REGISTERED_LOGIN)
  })
})

/** A login-required route (the development one that answers 200 while the token is good). */
async function callWith(app: FastifyInstance, token?: string) {
  const r = await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(token), payload: {} })
  return r.json() as { status: number; msg: string }
}

describe('POST /api/refresh_token', () => {
  it('answers a new access token; the old one is revoked, the refresh token stays good', async () => {
    const app = await testApp({ accessTtlSec: 0 })
    const pair = login(app)
    expect((await callWith(app, pair.token)).status).toBe(410001)

    // The client sends the header of the failed call with it; it must not matter.
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', headers: bearer(pair.token), payload: { refresh_token: pair.refresh_token } })
    const body = r.json()
    expect(body.status).toBe(200)
    expect(body.data).toEqual({ token: expect.any(String), expires_time: expect.any(Number) })
    expect(body.data.token).not.toBe(pair.token)
    expect(await callWith(app, pair.token)).toMatchObject({ status: 410000 })

    const again = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: pair.refresh_token } })
    expect(again.json().status).toBe(200)
  })

  it('the new access token works', async () => {
    let now = 1_000_000
    const app = await testApp({ accessTtlSec: 10, now: () => now })
    const pair = login(app)
    now += 10_000
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: pair.refresh_token } })
    const fresh = r.json().data.token as string
    expect((await callWith(app, fresh)).status).toBe(200)
  })

  it('refreshing revokes only that session', async () => {
    const app = await testApp()
    const a = login(app)
    const b = login(app)
    await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: a.refresh_token } })
    expect(await callWith(app, a.token)).toMatchObject({ status: 410000 })
    expect((await callWith(app, b.token)).status).toBe(200)
  })

  it.each([
    ['unknown', () => 'nope'],
    ['empty', () => ''],
  ])('refuses an %s refresh token with 410000 and writes nothing', async (_n, value) => {
    const app = await testApp()
    login(app)
    const before = tableCounts(app.velmora.db)
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: value() } })
    expect(r.json()).toEqual({ status: 410000, msg: '登录已失效，请重新登录', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('refuses an access token passed as refresh token', async () => {
    const app = await testApp()
    const { token } = login(app)
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: token } })
    expect(r.json().status).toBe(410000)
  })

  it('refuses an expired or revoked refresh token', async () => {
    let now = 5_000_000
    const app = await testApp({ refreshTtlSec: 100, now: () => now })
    const pair = login(app)
    now += 100_000
    let r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: pair.refresh_token } })
    expect(r.json().status).toBe(410000)

    const other = login(app)
    app.velmora.tokens.revokeUser(app.velmora.repos.users.byAccount('13800000001')!.id)
    r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: other.refresh_token } })
    expect(r.json().status).toBe(410000)
  })
})
