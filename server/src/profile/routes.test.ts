/*
 * Sends requests to the profile endpoints of an in-process app and checks the answer as well as
 * what the database holds afterwards. A case builds its own app with a fixed clock, logs members
 * in, and reads results back through the API, the repositories or plain SQL. Refusals are judged
 * by comparing a snapshot of the database taken before the request with one taken after it.
 * Whatever a payload needs, such as an upload or an SMS code, has to be fetched before that first
 * snapshot, because fetching it writes rows too.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SMS_MSG } from '../auth/sms.js'
import { bearer, login, multipart, tableCounts, testApp, TINY_PNG } from '../testing/helpers.js'
import { checkChar } from './identity.js'
import { ID_MSG, PROFILE_MSG } from './service.js'

/**
 * B is the member most cases act as. A is the other member, whose record, session and number show
 * whether a change reached too far.
 */
const A = '13800000001'
const B = '13800000002'
const NEW = '13912345678'
/**
 * The edit route strips the request's own origin from an avatar URL before matching the path, so
 * ORIGIN has to agree with the host header sent here.
 */
const HOST = 'shop.test:8080'
const ORIGIN = `http://${HOST}`
// 2025-06-15 12:00 in the shop
const NOW = Date.UTC(2025, 5, 15, 4, 0, 0)

/**
 * The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 picks the "X" in CHECK_CHARS.
 */
const VALID_ID = '11010519491231002X'
/**
 * Gives chosen digits a correct last character, so a bad region or birth date is the only thing
 * wrong with them.
 */
const withCheck = (first17: string) => first17 + checkChar(first17)

/**
 * The shop date and the SMS codes both read this clock, so 2025-06-15 stays today for a whole case
 * and 2025-06-16 stays the future.
 */
async function app() {
  return testApp({ now: () => NOW })
}

/**
 * The status returned is the one in the JSON envelope, not the HTTP status, which these tests do
 * not look at.
 */
async function call(a: FastifyInstance, method: 'GET' | 'POST', url: string, token: string | undefined, payload?: object) {
  const r = await a.inject({ method, url: `/api${url}`, headers: { ...bearer(token), host: HOST }, payload })
  return r.json() as { status: number; msg: string; data: any }
}

/**
 * Reads what the client would see: an avatar stored as a path comes back here as a full URL.
 */
const record = (a: FastifyInstance, token: string) => call(a, 'GET', '/userinfo', token).then((r) => r.data)

/** Everything a refused request could have touched. */
function snapshot(a: FastifyInstance) {
  // Row counts alone would miss an update in place, so the profile columns are read as well. The
  // last two queries notice a session ended or a code spent by a request that was then refused.
  const db = a.velmora.db
  return {
    counts: tableCounts(db),
    users: db.prepare('SELECT id, account, phone, nickname, avatar, sex, birthday, real_name FROM users ORDER BY id').all(),
    realNames: db.prepare('SELECT * FROM real_name_auths ORDER BY user_id').all(),
    revoked: db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE revoked = 1').get(),
    usedCodes: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE used_at IS NOT NULL').get(),
  }
}

async function refuses(a: FastifyInstance, url: string, token: string, payload: object, msg: string) {
  const before = snapshot(a)
  expect(await call(a, 'POST', url, token, payload)).toEqual({ status: 400, msg, data: null })
  expect(snapshot(a)).toEqual(before)
}

/**
 * Goes through the upload endpoint so that the picture has an owner on record, which is what the
 * edit looks up before accepting it.
 */
async function uploadFor(a: FastifyInstance, token: string): Promise<string> {
  const body = multipart('file', 'me.png', TINY_PNG, 'image/png')
  const r = await a.inject({ method: 'POST', url: '/api/upload/image', headers: { ...bearer(token), ...body.headers, host: HOST }, payload: body.payload })
  return r.json().data.url
}

/**
 * No type is sent, so the code is issued for "verify", the purpose bindPhone checks, and may go to
 * a number without an account. The outbox lists the newest first, hence index 0.
 */
async function codeFor(a: FastifyInstance, phone: string): Promise<string> {
  expect((await call(a, 'POST', '/register/verify', undefined, { phone })).msg).toBe(SMS_MSG.SENT)
  const box = await a.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
  return box.json().data[0].code
}

describe('POST /api/user/edit', () => {
  it('saves the trimmed nickname, sex and birthday of the caller only', async () => {
    const a = await app()
    const { token } = login(a, B)
    const before = await record(a, login(a, A).token)
    // The body must carry an avatar, so the present one is sent back; avatarFor accepts the
    // current picture without asking who uploaded it.
    const { avatar } = await record(a, token)
    const nickname = '  小林🌸'.padEnd(26, '好') // 24 characters once trimmed, the flower one of them
    expect(await call(a, 'POST', '/user/edit', token, { nickname, avatar, sex: 1, birthday: '2025-06-15' })).toEqual({ status: 200, msg: PROFILE_MSG.SAVED, data: null })
    expect(await record(a, token)).toMatchObject({ nickname: nickname.trim(), avatar, sex: 1, birthday: '2025-06-15' })
    expect(await record(a, login(a, A).token)).toEqual(before)
  })

  it('takes "请选择" as no birthday, and leaves sex and birthday alone when they are not sent', async () => {
    const a = await app()
    const { token } = login(a, B)
    const { avatar } = await record(a, token)
    await call(a, 'POST', '/user/edit', token, { nickname: '小林', avatar, sex: 2, birthday: '1990-02-28' })
    await call(a, 'POST', '/user/edit', token, { nickname: '小林', avatar })
    expect(await record(a, token)).toMatchObject({ sex: 2, birthday: '1990-02-28' })
    // Sex 0 is a real value and must be stored: only undefined keeps the old one. A birthday is
    // cleared by this one text, while an empty string is refused.
    await call(a, 'POST', '/user/edit', token, { nickname: '小林', avatar, sex: 0, birthday: '请选择' })
    expect(await record(a, token)).toMatchObject({ sex: 0, birthday: null })
  })

  // The three ways through avatarFor: an upload whose owner is the caller, the empty string, and a
  // generated path, which needs no owner. The avatar is built by a function because an upload
  // needs the app and token of the running case.
  it.each([
    ['the caller\'s own upload', async (a: FastifyInstance, token: string) => uploadFor(a, token), (url: string) => url],
    ['the default picture', async () => '', () => ''],
    ['a generated head picture', async () => `${ORIGIN}/media/gen/avatar/user-9.svg`, (url: string) => url],
  ])('takes %s as the head picture', async (_label, avatarOf, shown) => {
    const a = await app()
    const { token } = login(a, B)
    const avatar = await avatarOf(a, token)
    expect((await call(a, 'POST', '/user/edit', token, { nickname: '小林', avatar })).status).toBe(200)
    expect((await record(a, token)).avatar).toBe(shown(avatar))
  })

  // The path is well formed and the file is on record, so ownership is the only ground for
  // refusal.
  it('refuses another member\'s upload as the head picture and changes nothing', async () => {
    const a = await app()
    const theirs = await uploadFor(a, login(a, A).token)
    const { token } = login(a, B)
    await refuses(a, '/user/edit', token, { nickname: '小林', avatar: theirs }, PROFILE_MSG.BAD_AVATAR)
  })

  // Each entry replaces fields of a valid body. The values pass the wider schema limits, so the
  // refusal comes from the service: 25 characters is one too many, 1990-1-1 lacks the two-digit
  // parts, and 1899-12-31 is a real day but before 1900.
  it.each([
    [{ nickname: '' }, PROFILE_MSG.NO_NICKNAME],
    [{ nickname: '   ' }, PROFILE_MSG.NO_NICKNAME],
    [{ nickname: '好'.repeat(25) }, PROFILE_MSG.LONG_NICKNAME],
    [{ nickname: '小\u0007林' }, PROFILE_MSG.BAD_NICKNAME],
    [{ avatar: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }, PROFILE_MSG.BAD_AVATAR],
    [{ avatar: `${ORIGIN}/uploads/0123456789abcdef0123456789abcdef.png` }, PROFILE_MSG.BAD_AVATAR],
    [{ avatar: `${ORIGIN}/uploads/../app.db` }, PROFILE_MSG.BAD_AVATAR],
    [{ sex: 3 }, PROFILE_MSG.BAD_SEX],
    [{ sex: -1 }, PROFILE_MSG.BAD_SEX],
    [{ birthday: '2023-02-29' }, PROFILE_MSG.BAD_BIRTHDAY],
    [{ birthday: '1990-1-1' }, PROFILE_MSG.BAD_BIRTHDAY],
    [{ birthday: '' }, PROFILE_MSG.BAD_BIRTHDAY],
    [{ birthday: '1899-12-31' }, PROFILE_MSG.BAD_BIRTHDAY],
    [{ birthday: '2025-06-16' }, PROFILE_MSG.FUTURE_BIRTHDAY],
    // a good field does not carry a bad one through
    [{ nickname: '新名字', sex: 1, birthday: '2030-01-01' }, PROFILE_MSG.FUTURE_BIRTHDAY],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const a = await app()
    const { token } = login(a, B)
    const { avatar } = await record(a, token)
    // Sets values other than the defaults first, so a refused edit that reset a field would show
    // up in the snapshot.
    await call(a, 'POST', '/user/edit', token, { nickname: '小林', avatar, sex: 2, birthday: '1990-02-28' })
    await refuses(a, '/user/edit', token, { nickname: '小林', avatar, ...change }, msg)
  })

  it('wants a login', async () => {
    const a = await app()
    expect(await call(a, 'POST', '/user/edit', 'nobody', { nickname: 'x', avatar: '' })).toMatchObject({ status: 410000 })
  })
})

describe('POST /api/binding', () => {
  it('moves the account to the new number; the caller stays, every other session ends', async () => {
    const a = await app()
    const mine = login(a, B)
    // A second session of the same account, which must end, while A's session below must survive.
    const elsewhere = login(a, B)
    const other = login(a, A)
    const body = { ori_phone_captcha: await codeFor(a, B), phone: NEW, captcha: await codeFor(a, NEW) }
    expect(await call(a, 'POST', '/binding', mine.token, body)).toEqual({ status: 200, msg: PROFILE_MSG.PHONE_CHANGED, data: null })
    expect((await record(a, mine.token)).phone).toBe(NEW)
    expect(a.velmora.repos.users.byAccount(NEW)?.phone).toBe(NEW)
    // The account name moves together with the phone, so the old number no longer finds the
    // member.
    expect(a.velmora.repos.users.byAccount(B)).toBeUndefined()
    expect(a.velmora.tokens.checkAccess(elsewhere.token)).toEqual({ ok: false, reason: 'invalid' })
    // The refresh token must die as well, or the other device could fetch itself a new access
    // token.
    expect(a.velmora.tokens.refresh(elsewhere.refresh_token)).toBeNull()
    expect(a.velmora.tokens.checkAccess(other.token)).toMatchObject({ ok: true })
    // the codes are spent
    expect(await call(a, 'POST', '/binding', mine.token, { ...body, phone: '13912345670' })).toMatchObject({ status: 400 })
    expect(a.velmora.tokens.refresh(mine.refresh_token)).not.toBeNull()
  })

  // forPhone puts the phone's label in front of "验证码" in the code check's own message, which is
  // why some texts are written out here and not taken from PROFILE_MSG.
  it.each([
    ['a wrong old-phone code', async (a: FastifyInstance) => ({ ori_phone_captcha: wrong(await codeFor(a, B)), captcha: await codeFor(a, NEW) }), '原手机验证码错误'],
    ['a missing old-phone code', async (a: FastifyInstance) => ({ ori_phone_captcha: '', captcha: await codeFor(a, NEW) }), PROFILE_MSG.NO_OLD_CODE],
    ['an old-phone code never asked for', async (a: FastifyInstance) => ({ ori_phone_captcha: '123456', captcha: await codeFor(a, NEW) }), '请先获取原手机验证码'],
    ['a code sent to the new number given as the old one', async (a: FastifyInstance) => {
      // The old code is looked up under the account's present number, B, where none was sent, so
      // the answer is to request one first and not that the code is wrong.
      const code = await codeFor(a, NEW)
      return { ori_phone_captcha: code, captcha: code }
    }, '请先获取原手机验证码'],
    ['a wrong new-phone code', async (a: FastifyInstance) => ({ ori_phone_captcha: await codeFor(a, B), captcha: wrong(await codeFor(a, NEW)) }), '新手机验证码错误'],
    ['no new-phone code', async (a: FastifyInstance) => ({ ori_phone_captcha: await codeFor(a, B), captcha: '' }), PROFILE_MSG.NO_NEW_CODE],
  ])('refuses %s and changes nothing', async (_label, codes, msg) => {
    const a = await app()
    const { token } = login(a, B)
    const body = { phone: NEW, ...(await codes(a)) }
    // a wrong try counts against the code even though nothing else changes
    const tries = () => a.velmora.db.prepare('SELECT SUM(attempts) AS n FROM sms_codes').get()
    const before = { ...snapshot(a), counts: undefined }
    // SUM over no rows is null, which counts as zero tries.
    const triesBefore = (tries() as { n: number | null }).n ?? 0
    expect(await call(a, 'POST', '/binding', token, body)).toEqual({ status: 400, msg, data: null })
    expect({ ...snapshot(a), counts: undefined }).toEqual(before)
    // Only a wrong code costs a try; an empty one is refused before the check. The count survives
    // because the check runs outside the transaction, where the refusal cannot roll it back.
    expect(((tries() as { n: number | null }).n ?? 0) - triesBefore).toBe(msg.endsWith('验证码错误') ? 1 : 0)
  })

  it.each([
    ['a number already in use', A, PROFILE_MSG.PHONE_TAKEN],
    ['the same number', B, PROFILE_MSG.SAME_PHONE],
    ['a number that is none', '12812345678', PROFILE_MSG.BAD_PHONE],
  ])('refuses %s before looking at the codes', async (_label, phone, msg) => {
    const a = await app()
    const { token } = login(a, B)
    const ori = await codeFor(a, B)
    // The code 123456 was never sent to the new number, so a check of the codes would give another
    // message. It still has to be non-empty, since empty codes are refused before the number is
    // compared.
    await refuses(a, '/binding', token, { ori_phone_captcha: ori, phone, captcha: '123456' }, msg)
  })

  // Both codes are genuine, but the number to check against comes from the caller's record, so a
  // code sent to B proves nothing for A.
  it('with another member\'s token checks the old code against that member\'s own number', async () => {
    const a = await app()
    const body = { ori_phone_captcha: await codeFor(a, B), phone: NEW, captcha: await codeFor(a, NEW) }
    await refuses(a, '/binding', login(a, A).token, body, '请先获取原手机验证码')
    expect(a.velmora.repos.users.byAccount(B)?.phone).toBe(B)
  })
})

/**
 * Any real code becomes 000000, except 000000 itself, which becomes 000001, so the result can
 * never be right by chance.
 */
function wrong(code: string): string {
  return code === '000000' ? '000001' : '000000'
}

describe('POST /api/real_auth', () => {
  it('verifies once, and never answers or keeps the number whole', async () => {
    const a = await app()
    const { token } = login(a, B)
    // The pattern takes only a capital X, so this passes because the service trims and upper-cases
    // the number before checking it.
    const r = await call(a, 'POST', '/real_auth', token, { name: ' 林小青 ', ide: VALID_ID.toLowerCase() })
    expect(r).toEqual({ status: 200, msg: PROFILE_MSG.VERIFIED, data: { real_name: '林小青', card_id: '110***********002X' } })
    const u = await record(a, token)
    expect(u.real_name).toBe('林小青')
    // These eight digits are the birth date, which lies under the asterisks: the mask keeps 3
    // characters, hides 18 - 7 = 11 and keeps 4.
    expect(JSON.stringify(u)).not.toContain('19491231')
    const kept = JSON.stringify([a.velmora.db.prepare('SELECT * FROM real_name_auths').all(), a.velmora.db.prepare('SELECT * FROM users').all()])
    expect(kept).not.toContain('19491231')
  })

  it('refuses a second verification, even with another good number, and keeps the first', async () => {
    const a = await app()
    const { token } = login(a, B)
    await call(a, 'POST', '/real_auth', token, { name: '林小青', ide: VALID_ID })
    // Region 31, a birth date of 1980-01-01 and a computed check character make this number valid,
    // so the earlier verification is the only reason left to refuse.
    await refuses(a, '/real_auth', token, { name: '王大明', ide: withCheck('31011519800101123') }, PROFILE_MSG.ALREADY_VERIFIED)
    expect((await record(a, token)).real_name).toBe('林小青')
  })

  // The name is checked before the number, and either refusal comes before anything is written.
  // The name lengths sit just outside the limits of 2 and 20.
  it.each([
    [{ ide: '110105194912310021' }, ID_MSG.check],
    [{ ide: withCheck('11010520230229002') }, ID_MSG.birth],
    [{ ide: withCheck('11010520250616002') }, ID_MSG.birth],
    [{ ide: withCheck('00010519491231002') }, ID_MSG.region],
    [{ ide: '11010519491231002' }, ID_MSG.shape],
    [{ ide: '' }, ID_MSG.shape],
    [{ name: '' }, PROFILE_MSG.NO_REAL_NAME],
    [{ name: '林' }, PROFILE_MSG.BAD_REAL_NAME],
    [{ name: '林'.repeat(21) }, PROFILE_MSG.BAD_REAL_NAME],
    [{ name: '林小青1' }, PROFILE_MSG.BAD_REAL_NAME],
    [{ name: '<b>林</b>' }, PROFILE_MSG.BAD_REAL_NAME],
  ])('refuses %j and changes nothing', async (change, msg) => {
    const a = await app()
    await refuses(a, '/real_auth', login(a, B).token, { name: '林小青', ide: VALID_ID, ...change }, msg)
  })

  // NAME allows a single space or dot between runs of letters, and the dot counts towards the
  // length: 4 + 1 + 3 = 8 here.
  it('takes names of other scripts with their dots and spaces', async () => {
    const a = await app()
    const r = await call(a, 'POST', '/real_auth', login(a, B).token, { name: '阿依古丽·买买提', ide: VALID_ID })
    expect(r.status).toBe(200)
  })
})

describe('POST /api/logout', () => {
  it('ends the caller\'s session only', async () => {
    const a = await app()
    const mine = login(a, B)
    // The same member's second session: logging out ends one session, unlike a phone change, which
    // ends the others.
    const other = login(a, B)
    expect(await call(a, 'POST', '/logout', mine.token, { refresh_token: mine.refresh_token })).toEqual({ status: 200, msg: PROFILE_MSG.LOGGED_OUT, data: null })
    expect(a.velmora.tokens.checkAccess(mine.token)).toEqual({ ok: false, reason: 'invalid' })
    expect(a.velmora.tokens.refresh(mine.refresh_token)).toBeNull()
    expect(a.velmora.tokens.checkAccess(other.token)).toMatchObject({ ok: true })
  })

  it.each([
    ['an expired access token, by the refresh token sent along', { accessTtlSec: 0 }, true],
    ['the access token alone', {}, false],
  ])('ends the session with %s', async (_label, opts, sendRefresh) => {
    // A lifetime of 0 makes the access token expire at once, leaving the refresh token to name the
    // session. In the other case the access token alone must end the refresh token too.
    const a = await testApp({ now: () => NOW, ...opts })
    const s = login(a, B)
    await call(a, 'POST', '/logout', s.token, sendRefresh ? { refresh_token: s.refresh_token } : {})
    expect(a.velmora.tokens.refresh(s.refresh_token)).toBeNull()
  })

  it('answers yes to a session already gone, so the client is never sent to log in', async () => {
    const a = await app()
    expect(await call(a, 'POST', '/logout', 'gone', { refresh_token: 'gone-too' })).toMatchObject({ status: 200 })
    // With neither token sent, the refresh token defaults to an empty string, which logout passes
    // on as undefined.
    expect(await call(a, 'POST', '/logout', undefined, {})).toMatchObject({ status: 200 })
  })
})
