/*
 * Checks the account endpoints (password and SMS login, registration, password reset, token
 * refresh) by injecting requests into an app built inside the test. Each test makes its own app,
 * so accounts, codes, failure counts and sessions do not carry over from one test to the next.
 * Limits and expiry run on a clock the test moves by hand, and codes are read back through the
 * development outbox or a local SMS hook. Refusals are checked by their message and by table row
 * counts taken before and after. The refresh tests take their token pairs straight from the
 * `login` helper.
 */
import type { FastifyInstance } from 'fastify'
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { verifyPassword } from '../auth/password.js'
import { SMS_DEFAULTS, SMS_MSG, tooSoon } from '../auth/sms.js'
import type { AppOptions } from '../options.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'
import { ACCOUNT_MSG, smsLimits } from './service.js'

const NEW = '13912345678'
const MEMBER = '13800000001' // seeded, password velmora123

/** An app on a clock the test moves by hand. */
async function app(opts: AppOptions = {}) {
  // The app reads this variable through the `now` closure, so `tick` takes effect on the next
  // request without any real waiting. `opts` is spread after `now`, so a test may also pass a
  // clock of its own.
  let t = Date.UTC(2025, 0, 1)
  const a = await testApp({ now: () => t, ...opts })
  return { a, tick: (ms: number) => (t += ms) }
}

/**
 * `from` becomes the request's remote address. Tests of the per-address limits vary it, and tests
 * of other limits use it to keep requests from sharing an address count.
 */
function post(a: FastifyInstance, url: string, body: unknown, from = '127.0.0.1') {
  // the client sends its stale token on these; it must not matter
  return a.inject({ method: 'POST', url: `/api${url}`, headers: bearer('stale'), payload: body as object, remoteAddress: from })
}

/**
 * Gives the messages for one phone with the newest first, so element 0 holds the code that is
 * currently valid.
 */
async function outbox(a: FastifyInstance, phone: string): Promise<{ code: string }[]> {
  return (await a.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })).json().data
}

/**
 * Asks for a code and reads it back from the outbox, failing at once if sending was refused.
 * Without `type` the field is left out of the body, which is how the reset and SMS login screens
 * ask; 'register' asks for a code that serves registration.
 */
async function codeFor(a: FastifyInstance, phone: string, type?: string): Promise<string> {
  const r = await post(a, '/register/verify', type ? { phone, type } : { phone })
  expect(r.json()).toMatchObject({ status: 200, msg: SMS_MSG.SENT })
  const box = await a.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
  return box.json().data[0].code
}

/** Sends a request that must be refused with `msg`, and checks that no table gained or lost a row. */
async function refuses(a: FastifyInstance, url: string, body: unknown, msg: string, http = 200) {
  // Row counts show inserts and deletes but not changes inside a row. A wrong code that raises an
  // attempt counter therefore passes here, and a test that cares about a changed column has to
  // compare it itself, as the reset tests do with the password hash.
  const before = tableCounts(a.velmora.db)
  const r = await post(a, url, body)
  // Business refusals travel as HTTP 200 with status 400 in the body, hence the default. A missing
  // required field is answered with HTTP 400 as well, and such a case passes `http`.
  expect(r.statusCode).toBe(http)
  expect(r.json()).toEqual({ status: 400, msg, data: null })
  expect(tableCounts(a.velmora.db)).toEqual(before)
}

/**
 * Reads the user row directly from the repository and gives undefined when no account has that
 * number.
 */
const userOf = (a: FastifyInstance, account: string) => a.velmora.repos.users.byAccount(account)

describe('POST /api/login', () => {
  it('answers a working token pair for the right password', async () => {
    const { a } = await app()
    const r = await post(a, '/login', { account: MEMBER, password: 'velmora123' })
    const body = r.json()
    expect(body).toMatchObject({ status: 200, msg: ACCOUNT_MSG.LOGGED_IN })
    // Sorted so that the comparison does not depend on key order, while an extra or missing field
    // still fails.
    expect(Object.keys(body.data).sort()).toEqual(['expires_time', 'refresh_token', 'token'])
    expect(a.velmora.tokens.checkAccess(body.data.token)).toMatchObject({ ok: true, userId: userOf(a, MEMBER)!.id })
  })

  // one answer whether the account exists or not, so the form cannot be used to find members
  it.each([
    [{ account: '13999999999', password: 'velmora123' }, '账号或密码错误', 200],
    [{ account: MEMBER, password: 'velmora12' }, '账号或密码错误', 200],
    [{ account: MEMBER, password: '' }, '账号或密码错误', 200],
    [{ account: MEMBER }, '参数错误: 缺少 password', 400],
  ])('%j is refused: %s', async (body, msg, http) => {
    const { a } = await app()
    await refuses(a, '/login', body, msg, http)
  })
})

/**
 * The hold message with its remaining seconds. The wait is rounded up to whole seconds, so 1 ms
 * left still reads as 1.
 */
const held = (seconds: number) => `尝试次数过多，请${seconds}秒后再试`

describe('password guessing', () => {
  const RIGHT = { account: MEMBER, password: 'velmora123' }
  const WRONG = { account: MEMBER, password: 'guess-it' }

  // The fifth failure starts a hold of 1 s and the sixth, made once that has passed, one of 2 s.
  // After 1999 ms of the second hold the answer still says 1 second, and 1 ms later the right
  // password gets in.
  it('holds an account back after five wrong passwords, twice as long after each further one, without hashing', async () => {
    const { a, tick } = await app()
    // The spy still runs the real check; it is there to count hashes. The count staying at 5
    // through the held requests proves they are turned away before any hashing.
    const verify = vi.spyOn(a.velmora.passwords, 'verify')
    for (let i = 0; i < 5; i++) await refuses(a, '/login', WRONG, '账号或密码错误', 200)
    expect(verify).toHaveBeenCalledTimes(5)
    // held from any address, the right password included, and no hash is computed for it
    await refuses(a, '/login', RIGHT, held(1))
    expect((await post(a, '/login', RIGHT, '10.0.0.7')).json().msg).toBe(held(1))
    expect(verify).toHaveBeenCalledTimes(5)
    tick(1000)
    await refuses(a, '/login', WRONG, '账号或密码错误')
    await refuses(a, '/login', RIGHT, held(2))
    tick(1999)
    await refuses(a, '/login', RIGHT, held(1))
    tick(1)
    expect((await post(a, '/login', RIGHT)).json().status).toBe(200)
    // a success starts the account over
    for (let i = 0; i < 5; i++) await refuses(a, '/login', WRONG, '账号或密码错误')
  })

  it('caps the delay and forgets old failures after an hour', async () => {
    const { a, tick } = await app({ security: { loginDelayMaxSec: 8 } })
    for (let i = 0; i < 5; i++) await post(a, '/login', WRONG)
    const waits: number[] = []
    // Each round reads the current hold by trying the right password, waits exactly that long and
    // then fails once more to start the next hold. Doubling from 1 gives 1, 2, 4, 8, and the
    // maximum of 8 set above keeps the last two at 8.
    for (let i = 0; i < 6; i++) {
      const msg: string = (await post(a, '/login', RIGHT)).json().msg
      // If the login were not held, the pattern would not match and the entry would be NaN, which
      // fails the comparison below.
      waits.push(Number(/请(\d+)秒/.exec(msg)?.[1]))
      tick(waits[i] * 1000)
      await post(a, '/login', WRONG)
    }
    expect(waits).toEqual([1, 2, 4, 8, 8, 8])
    // an hour later the next wrong password is the first of a new count: no hold follows it
    tick(3600_000)
    await refuses(a, '/login', WRONG, '账号或密码错误')
    expect((await post(a, '/login', RIGHT)).json().status).toBe(200)
  })

  it('holds an address back after twenty wrong logins, whichever accounts they name', async () => {
    const { a } = await app()
    // A different account for every guess keeps each account's own count at one, so the hold seen
    // at the end can come from the address count alone. Index 7 gives 13900000007, a number of the
    // usual 11 digits.
    const guess = (i: number) => post(a, '/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'x12345' }, '10.0.0.1')
    for (let i = 0; i < 19; i++) await guess(i)
    // a member of the same address logging in does not wipe its count
    expect((await post(a, '/login', RIGHT, '10.0.0.1')).json().status).toBe(200)
    // Index 19 is the twentieth wrong login of this address. It is still answered as a plain
    // failure, and the hold begins with the request after it.
    expect((await guess(19)).json().msg).toBe('账号或密码错误')
    expect((await post(a, '/login', RIGHT, '10.0.0.1')).json().msg).toBe(held(1))
    // another address is not held up
    expect((await post(a, '/login', RIGHT, '10.0.0.2')).json().status).toBe(200)
  })

  // one address floods: guesses at one member's password, or at fifty made-up accounts
  it.each([
    ['one account', () => MEMBER, 1],
    ['fifty accounts', (i: number) => `1390000${String(i).padStart(4, '0')}`, 2],
  ])('fifty wrong logins at once against %s cost %i hash(es), and an honest login is not held up', async (_l, account, hashes) => {
    const { a } = await app()
    const timed = async (from: string) => {
      const t0 = performance.now()
      const r = await post(a, '/login', { account: '13800000002', password: 'velmora123' }, from)
      expect(r.json().status).toBe(200)
      return performance.now() - t0
    }
    await timed('10.0.0.8') // the first hash warms scrypt up
    const alone = await timed('10.0.0.8')
    const verify = vi.spyOn(a.velmora.passwords, 'verify')
    // The flood is started but not awaited, so the honest login below, from another address and
    // for another account, runs while it is being handled.
    const flood = Array.from({ length: 50 }, (_, i) =>
      post(a, '/login', { account: account(i), password: 'x12345' }, '10.0.0.1').then((r) => r.json().msg),
    )
    const during = await timed('10.0.0.9')
    const answers = await Promise.all(flood)
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(hashes)
    expect(answers.filter((m) => m === held(1))).toHaveLength(50 - hashes)
    // One more than the flood's own hashes: the honest login's check.
    expect(verify).toHaveBeenCalledTimes(hashes + 1)
    // fifty hashes queued ahead of it would take about twelve times as long; a machine busy with
    // other test files slows the two hashes beside it, so the bound leaves room for that
    expect(during).toBeLessThan(alone * 6 + 100)
  })

  it('answers "busy" at once when more hashes wait than the queue holds', async () => {
    // One hash may run and one may wait, so the third of three simultaneous logins finds no place.
    const { a } = await app({ security: { hashConcurrency: 1, hashQueue: 1 } })
    // Three accounts from three addresses, so that no account or address hold can answer in place
    // of the queue. The unregistered number takes up a hash like the others.
    const tries = [RIGHT, { account: '13800000002', password: 'velmora123' }, { account: NEW, password: 'x12345' }]
    const answers = await Promise.all(tries.map((body, i) => post(a, '/login', body, `10.0.0.${i + 1}`).then((r) => r.json().msg as string)))
    // Counts the answers instead of naming the request turned away, because the order in which the
    // three reach the queue is not part of the rule.
    expect(answers.filter((m) => m === '系统繁忙，请稍后再试')).toHaveLength(1)
    expect(answers.filter((m) => m === '登录成功' || m === '账号或密码错误')).toHaveLength(2)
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
    // The first check looks for a column equal to the code, the second for the code buried inside
    // a longer value.
    expect(Object.values(rows[0])).not.toContain(code)
    expect(JSON.stringify(rows[0])).not.toContain(code)
  })

  // A typed request is a registration request and a request without a type serves the other
  // screens, so 'reset' is not an accepted type. Numbers are not normalised: the same valid number
  // with +86 in front is refused.
  it.each([
    // registration must tell a taken number; the other screens must not tell anything
    [{ phone: MEMBER, type: 'register' }, ACCOUNT_MSG.REGISTERED],
    [{ phone: '12812345678', type: 'register' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: '12812345678' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: '+8613912345678', type: 'register' }, ACCOUNT_MSG.BAD_PHONE],
    [{ phone: NEW, type: 'reset' }, ACCOUNT_MSG.BAD_TYPE],
  ])('%j is refused: %s', async (body, msg) => {
    const { a } = await app()
    await refuses(a, '/register/verify', body, msg)
  })

  // The first code goes out at 0 s, so at 45 s there are 15 s left to wait. Four more follow at
  // 60, 120, 180 and 240 s, which makes five by the time the clock stands at 300 s.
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

  // a stranger asking for a code must not learn whether the number is a member's
  it('answers a number that is not registered, on the reset and SMS login screens, as it answers a member', async () => {
    const { a } = await app()
    // Plays the same four requests for a phone: ask for a code, ask again at once, try a reset
    // with a wrong code, try an SMS login with a wrong code. The bodies are compared whole, so any
    // difference in status, message or data between the two numbers fails.
    const story = async (phone: string, from: string) => {
      const first = await post(a, '/register/verify', { phone }, from)
      // Codes are random, so the wrong one is picked after looking at the real one. The
      // unregistered number needs an outbox entry too, or this line would throw.
      const wrong = (await outbox(a, phone))[0].code === '000000' ? '111111' : '000000'
      return [
        first,
        await post(a, '/register/verify', { phone }, from),
        await post(a, '/register/reset', { account: phone, captcha: wrong, password: 'newpass1' }, from),
        await post(a, '/login/mobile', { phone, captcha: wrong, spread: '' }, from),
      ].map((r) => r.json())
    }
    const member = await story(MEMBER, '10.0.0.1')
    // Pins the member's answers first; otherwise two equal but unexpected sequences would pass the
    // comparison below.
    expect(member.map((b) => b.msg)).toEqual([SMS_MSG.SENT, tooSoon(60), SMS_MSG.WRONG, SMS_MSG.WRONG])
    expect(await story(NEW, '10.0.0.2')).toEqual(member)
    expect(userOf(a, NEW)).toBeUndefined()
  })

  it('sends a budget of codes per address an hour, whatever the phones', async () => {
    const { a, tick } = await app({ security: { smsPerAddress: 3 } })
    // A new phone for each request keeps the one-a-minute rule per phone out of the way, so the
    // address budget is what refuses the fourth.
    const ask = (i: number, from = '10.0.0.1') => post(a, '/register/verify', { phone: `1391234000${i}`, type: 'register' }, from)
    for (let i = 0; i < 3; i++) expect((await ask(i)).json().msg).toBe(SMS_MSG.SENT)
    const before = tableCounts(a.velmora.db)
    expect((await ask(3)).json()).toEqual({ status: 400, msg: SMS_MSG.TOO_MANY, data: null })
    expect(tableCounts(a.velmora.db)).toEqual(before)
    expect((await ask(4, '10.0.0.2')).json().msg).toBe(SMS_MSG.SENT)
    tick(3600_000)
    expect((await ask(5)).json().msg).toBe(SMS_MSG.SENT)
  })

  it('sends a budget of codes an hour in all, from every address together', async () => {
    const { a, tick } = await app({ security: { smsTotal: 3 } })
    // Each request has its own phone and its own address, leaving the overall budget as the limit
    // that can be reached. Going over it answers BUSY, where the limits per phone and per address
    // answer TOO_MANY.
    const ask = (i: number) => post(a, '/register/verify', { phone: `1391234000${i}`, type: 'register' }, `10.0.0.${i}`)
    for (let i = 0; i < 3; i++) expect((await ask(i)).json().msg).toBe(SMS_MSG.SENT)
    await refuses(a, '/register/verify', { phone: '13912340009', type: 'register' }, SMS_MSG.BUSY)
    expect((await ask(4)).json().msg).toBe(SMS_MSG.BUSY)
    tick(3600_000)
    expect((await ask(5)).json().msg).toBe(SMS_MSG.SENT)
  })

  it('shows the outbox in development mode only, and only for the phone asked about', async () => {
    // A code is sent to one member first, so the empty list for the other phone shows filtering
    // and not merely an empty outbox.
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

/**
 * A registration body that is complete except for the code. Tests spread it first and put
 * `captcha` and their own changes after it, since later fields win.
 */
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

  // An unknown inviter id does not stop a registration; the account is made with no inviter. An
  // unknown invitation code, by contrast, is refused, as the table of refusals below shows.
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

  // Passwords of 5 and 17 characters fall just outside the accepted length, and a nickname of
  // spaces counts as none.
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
    // `change` is spread last so that it can replace the real code as well as the other fields.
    // The same code must then register the account, so a refused form may not spend it.
    await refuses(a, '/register', { ...REG, captcha, ...change }, msg)
    expect((await post(a, '/register', { ...REG, captcha })).json().status).toBe(200)
  })

  it('refuses a number that has asked for no code', async () => {
    const { a } = await app()
    await refuses(a, '/register', { ...REG, captcha: '123456' }, SMS_MSG.NONE)
  })

  // Both requests carry the same valid code and are sent together. One wins; the loser is told the
  // number is registered, and the user count shows that no second account was made.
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
  // Stubbed variables belong to the whole process, so they are put back after every case;
  // otherwise one case's limits would leak into the apps of later tests.
  afterEach(() => vi.unstubAllEnvs())

  // A gap of 0 is a valid setting that turns the wait off, but a lifetime of 0 would make every
  // code useless and falls back to the default. Negative and non-numeric values fall back too.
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
    // The end of the lifetime is exclusive: at exactly 360,000 ms the code is expired, and the
    // next test shows it still works at 359,999 ms.
    tick(6 * 60_000)
    await refuses(a, '/register', { ...REG, captcha }, SMS_MSG.EXPIRED)
  })

  it('still work a moment before they expire', async () => {
    const { a, tick } = await app()
    const captcha = await codeFor(a, NEW, 'register')
    tick(6 * 60_000 - 1)
    expect((await post(a, '/register', { ...REG, captcha })).json().status).toBe(200)
  })

  // Tries one to four answer that the code is wrong and the fifth already answers that it is
  // burned. The right code on the sixth try gets the same answer, so guessing on gains nothing.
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
    // A code asked for without a type serves both SMS login and reset, so using it on one screen
    // spends it for the other.
    await refuses(a, '/register/reset', { account: MEMBER, captcha, password: 'another1' }, SMS_MSG.USED)
  })

  it('are replaced by a newer code for the same phone', async () => {
    const { a, tick } = await app()
    const first = await codeFor(a, MEMBER)
    // Moves past the one-minute gap between codes for a phone; without it the second request would
    // be refused as too soon.
    tick(60_000)
    let second = await codeFor(a, MEMBER)
    // Two random codes can be equal, and then the old one would rightly be accepted. Each further
    // request waits out the gap as well.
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
    // Whoever holds the right code has shown that the phone is theirs, so here the answer may say
    // the number has no account. This refusal leaves the code unspent, or the login on the next
    // line would be told it was used.
    await refuses(a, '/register/reset', { account: NEW, captcha, password: 'newpass1' }, ACCOUNT_MSG.NOT_REGISTERED)
    await refuses(a, '/login/mobile', { phone: NEW, captcha, spread: '' }, ACCOUNT_MSG.NOT_REGISTERED_LOGIN)
  })

  it('asked for registration do not open an SMS login', async () => {
    const { a } = await app()
    const regCode = await codeFor(a, NEW, 'register')
    await post(a, '/register', { ...REG, captcha: regCode })
    const before = tableCounts(a.velmora.db)
    // The answer is that no code exists, not that it was used: codes are looked up by purpose as
    // well as by phone, so a registration code is invisible to SMS login.
    await refuses(a, '/login/mobile', { phone: NEW, captcha: regCode }, SMS_MSG.NONE)
    expect(tableCounts(a.velmora.db)).toEqual(before)
  })
})

describe('POST /api/register/reset', () => {
  it('sets the new password, ends the sessions of the account and answers a fresh pair', async () => {
    const { a } = await app()
    // Opened before the reset so that there is a live session for the reset to end; both of its
    // tokens are tried below.
    const old = (await post(a, '/login', { account: MEMBER, password: 'velmora123' })).json().data
    const captcha = await codeFor(a, MEMBER)
    const r = await post(a, '/register/reset', { account: MEMBER, captcha, password: 'newpass1' })
    expect(r.json()).toMatchObject({ status: 200, msg: ACCOUNT_MSG.RESET_OK })
    expect(a.velmora.tokens.checkAccess(old.token)).toEqual({ ok: false, reason: 'invalid' })
    expect(a.velmora.tokens.refresh(old.refresh_token)).toBeNull()
    const fresh = r.json().data
    expect(a.velmora.tokens.checkAccess(fresh.token)).toMatchObject({ ok: true, userId: userOf(a, MEMBER)!.id })
    // Refreshing revokes the access token of its pair, so the fresh access token has to be checked
    // before this line.
    expect(a.velmora.tokens.refresh(fresh.refresh_token)).not.toBeNull()
    expect((await post(a, '/login', { account: MEMBER, password: 'velmora123' })).json().msg).toBe('账号或密码错误')
    expect((await post(a, '/login', { account: MEMBER, password: 'newpass1' })).json().status).toBe(200)
  })

  it.each([
    // as for a member who asked for no code: the screen must not tell who is registered
    [{ account: NEW }, SMS_MSG.NONE],
    [{ password: '12345' }, ACCOUNT_MSG.BAD_PASSWORD],
    [{ captcha: 'wrong' }, SMS_MSG.BAD_FORMAT],
  ])('%j is refused: %s, the password unchanged', async (change, msg) => {
    const { a } = await app()
    const captcha = await codeFor(a, MEMBER)
    // A changed hash would not alter any row count, so `refuses` cannot see it and the stored
    // value is compared separately.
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

  it('makes no account for a new number, answering as for a member without a code', async () => {
    const { a } = await app()
    await refuses(a, '/login/mobile', { phone: NEW, captcha: '123456', spread: '' }, SMS_MSG.NONE)
  })
})

/**
 * Sends no authorization header and returns the whole body, so callers can read the new pair from
 * `data` or a refusal from `status`.
 */
async function refresh(app: FastifyInstance, refreshToken: string) {
  return (await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: refreshToken } })).json()
}

/** A login-required route (the development one that answers 200 while the token is good). */
async function callWith(app: FastifyInstance, token?: string) {
  const r = await app.inject({ method: 'POST', url: '/api/dev/expire-token', headers: bearer(token), payload: {} })
  return r.json() as { status: number; msg: string }
}

describe('POST /api/refresh_token', () => {
  it('answers a new pair; the old access token is revoked and the old refresh token spent', async () => {
    // With a lifetime of 0 the access token has expired as soon as it is issued, so the refresh is
    // tested in the state in which a client needs it.
    const app = await testApp({ accessTtlSec: 0 })
    const pair = login(app)
    // An expired access token is answered with 410001 and a revoked one with 410000. The change
    // from the first to the second at the end of this test shows that the refresh revoked the
    // token and did not merely leave it expired.
    expect((await callWith(app, pair.token)).status).toBe(410001)

    // The client sends the header of the failed call with it; it must not matter.
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', headers: bearer(pair.token), payload: { refresh_token: pair.refresh_token } })
    const body = r.json()
    expect(body.status).toBe(200)
    expect(body.data).toEqual({ token: expect.any(String), refresh_token: expect.any(String), expires_time: expect.any(Number) })
    expect([body.data.token, body.data.refresh_token]).not.toContain(pair.token)
    expect(body.data.refresh_token).not.toBe(pair.refresh_token)
    expect(await callWith(app, pair.token)).toMatchObject({ status: 410000 })
  })

  it('the new access token works', async () => {
    let now = 1_000_000
    const app = await testApp({ accessTtlSec: 10, now: () => now })
    const pair = login(app)
    // The lifetime is 10 seconds, so the clock now stands at the exact end of the first access
    // token. The new one must be dated from the refresh to work here.
    now += 10_000
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: pair.refresh_token } })
    const fresh = r.json().data.token as string
    expect((await callWith(app, fresh)).status).toBe(200)
  })

  it('refreshing revokes only that session', async () => {
    const app = await testApp()
    // Two logins of the same member make two independent sessions, so a refresh in one must leave
    // the other's access token working.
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
    // A session exists beforehand, so the unchanged row counts also show that a bad token does not
    // remove someone's live session.
    login(app)
    const before = tableCounts(app.velmora.db)
    const r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: value() } })
    expect(r.json()).toEqual({ status: 410000, msg: '登录已失效，请重新登录', data: null })
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })

  it('hands on a new refresh token each time; the newest keeps working', async () => {
    const app = await testApp()
    let pair = login(app)
    // Starts with the first refresh token and collects each new one, so a token repeated from any
    // earlier round is caught, not just one equal to its predecessor.
    const seen = new Set([pair.refresh_token])
    for (let i = 0; i < 3; i++) {
      pair = (await refresh(app, pair.refresh_token)).data
      expect(seen.has(pair.refresh_token)).toBe(false)
      seen.add(pair.refresh_token)
      expect((await callWith(app, pair.token)).status).toBe(200)
    }
  })

  // a spent refresh token coming back means two holders of one session, one of them not the member
  it.each([
    ['the first', 0],
    ['the one before the newest', 2],
  ])('ends the whole session when %s refresh token of a login comes back', async (_l, which) => {
    const app = await testApp()
    const first = login(app)
    const other = login(app)
    const chain = [first]
    // Builds four pairs, each from the refresh token of the one before. Indexes 0 to 2 hold spent
    // refresh tokens and index 3 the live one, so cases 0 and 2 replay the oldest and the most
    // recently spent.
    for (let i = 0; i < 3; i++) chain.push((await refresh(app, chain[i].refresh_token)).data)
    const newest = chain[3]
    expect(await refresh(app, chain[which].refresh_token)).toMatchObject({ status: 410000 })
    // The replay must also end the newest pair, which was never misused itself. The server cannot
    // tell which holder is the member, so both have to log in again.
    expect((await callWith(app, newest.token)).status).toBe(410000)
    expect((await refresh(app, newest.refresh_token)).status).toBe(410000)
    // the member's other session goes on
    expect((await callWith(app, other.token)).status).toBe(200)
    expect((await refresh(app, other.refresh_token)).status).toBe(200)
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
    // Lands exactly on the 100-second lifetime, and the token is already refused at that point.
    now += 100_000
    let r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: pair.refresh_token } })
    expect(r.json().status).toBe(410000)

    // Issued at the moved clock, so this pair is far from expiry and its refusal can come only
    // from `revokeUser`.
    const other = login(app)
    app.velmora.tokens.revokeUser(app.velmora.repos.users.byAccount('13800000001')!.id)
    r = await app.inject({ method: 'POST', url: '/api/refresh_token', payload: { refresh_token: other.refresh_token } })
    expect(r.json().status).toBe(410000)
  })
})

describe('verification codes in production', () => {
  /** A stand-in for the operator's SMS hook on a loopback port, answering `status`. */
  async function hook(status: number) {
    // The caller gets this same array and sees it fill up. Each call is recorded before the
    // response is sent, so it is there by the time an app that waits for the hook has answered.
    const calls: { headers: IncomingHttpHeaders; body: unknown }[] = []
    const server = createServer((req, res) => {
      let text = ''
      req.on('data', (d) => (text += d))
      req.on('end', () => {
        calls.push({ headers: req.headers, body: JSON.parse(text) })
        res.writeHead(status).end()
      })
    })
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    // Closes the server when the test that called `hook` ends, pass or fail, so `hook` has to be
    // called while a test is running.
    onTestFinished(() => new Promise<void>((r) => server.close(() => r())))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, calls }
  }

  it('go through the hook with the documented body, and the code works', async () => {
    const h = await hook(204)
    const a = await testApp({ devMode: false, smsHook: { url: h.url, token: 'hook-secret' } })
    const r = await post(a, '/register/verify', { phone: NEW, type: 'register' })
    expect(r.json()).toEqual({ status: 200, msg: SMS_MSG.SENT, data: null })
    expect(h.calls).toHaveLength(1)
    expect(h.calls[0]!.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer hook-secret' })
    expect(h.calls[0]!.body).toEqual({ phone: NEW, code: expect.stringMatching(/^[0-9]{6}$/), purpose: 'register' })
    // There is no outbox outside development mode, so the code is taken from what the hook
    // received, and registering with it proves that the code sent is the one stored.
    const captcha = (h.calls[0]!.body as { code: string }).code
    expect((await post(a, '/register', { ...REG, captcha })).json()).toMatchObject({ status: 200, msg: ACCOUNT_MSG.REGISTERED_OK })
  })

  // The addresses are given as functions because `hook` needs a running test to attach its
  // clean-up to; called in the table itself it would run while the tests are still being
  // collected.
  it.each([
    ['answers an error', async () => (await hook(500)).url],
    ['cannot be reached', async () => 'http://127.0.0.1:9/sms'],
  ])('when the hook %s: refused, and no code is live', async (_name, url) => {
    const a = await testApp({ devMode: false, smsHook: { url: await url() } })
    const r = await post(a, '/register/verify', { phone: NEW, type: 'register' })
    expect(r.json()).toEqual({ status: 400, msg: SMS_MSG.SEND_FAILED, data: null })
    // A code that never reached the phone leaves no row behind, so it can neither be used nor be
    // found by a later lookup.
    expect(tableCounts(a.velmora.db).sms_codes).toBe(0)
  })

  it('without a hook: the server runs, and every code request says text messages are not set up', async () => {
    const a = await testApp({ devMode: false })
    // The last body would normally be told that the number is registered. Here it gets the same
    // answer as the others, so the missing setup is reported before anything about the number is.
    for (const body of [{ phone: NEW, type: 'register' }, { phone: MEMBER }, { phone: MEMBER, type: 'register' }]) {
      await refuses(a, '/register/verify', body, '短信服务未配置')
    }
  })
})
