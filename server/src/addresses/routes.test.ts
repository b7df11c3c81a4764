/*
 * Drives the address endpoints and the region endpoint with injected requests, each test on an app
 * it gets from setup(). Requests go through call(), which keeps the HTTP code and the JSON
 * envelope apart, since a refusal can arrive with HTTP 200 and status 400 in the body. Tests of
 * refused address calls also take a snapshot of the table rows or counts first and compare it
 * afterwards, so a write made before the refusal would show. The region tests run on the real
 * division data.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ADDRESS_MSG, MAX_ADDRESSES } from './service.js'
import { bearer, login, tableCounts, testApp } from '../testing/helpers.js'

/**
 * The answer envelope. Its status is separate from the HTTP code, and data stays untyped because
 * its shape differs by endpoint.
 */
type Body = { status: number; msg: string; data: any }

/**
 * Without a payload the key is left out altogether, so a GET carries no body. An answer that is
 * not JSON throws here and fails the test.
 */
async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) {
  const r = await app.inject({ method, url, headers: bearer(token), ...(payload === undefined ? {} : { payload: payload as object }) })
  return { http: r.statusCode, body: r.json() as Body }
}

/**
 * A complete, valid form for a new address. Overrides replace whole top-level values, so an
 * address override must give all its parts, and a key set to undefined disappears from the JSON
 * that is sent.
 */
const form = (over: Record<string, unknown> = {}) => ({
  id: '',
  real_name: '王五',
  phone: '13800000001',
  address: { province: '广东省', city: '广州市', district: '天河区' },
  detail: '石牌街道天河路1号',
  is_default: 0,
  post_code: '',
  ...over,
})

/** Every address row, to show a refused call changed none of them. */
const rows = (app: FastifyInstance) => app.velmora.db.prepare('SELECT * FROM addresses ORDER BY id').all()
/**
 * Read from the table rather than the API, and as a list, so that two defaults or none at all are
 * both visible.
 */
const defaults = (app: FastifyInstance, userId: number) =>
  (app.velmora.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').all(userId) as { id: number }[]).map((r) => r.id)

/**
 * Logs in two members: the first already owns two addresses, the second owns none. The tests that
 * count or destructure the list depend on that.
 */
async function setup() {
  const app = await testApp()
  const me = login(app, '13800000001').token
  const other = login(app, '13800000002').token
  const meId = app.velmora.repos.users.byAccount('13800000001')!.id
  return { app, me, other, meId }
}

describe('addresses of the caller', () => {
  it('the demo member starts with two addresses, the default first; the second member with none', async () => {
    const { app, me, other } = await setup()
    const mine = (await call(app, 'GET', '/api/address/list', me)).body
    expect(mine.status).toBe(200)
    expect(mine.data).toHaveLength(2)
    expect(mine.data.map((a: { is_default: number }) => a.is_default)).toEqual([1, 0])
    for (const a of mine.data) {
      // The exact key set, so a further column such as user_id reaching the client would fail
      // here.
      expect(Object.keys(a).sort()).toEqual(['city', 'detail', 'district', 'id', 'is_default', 'phone', 'post_code', 'province', 'real_name'])
      expect(a.id).toEqual(expect.any(Number))
    }
    expect((await call(app, 'GET', '/api/address/list', other)).body).toEqual({ status: 200, msg: 'ok', data: [] })
  })

  it('adds, reads, edits and deletes an address', async () => {
    const { app, me } = await setup()
    const added = (await call(app, 'POST', '/api/address/edit', me, form({ phone: '18912345678', post_code: '510630' }))).body
    expect(added).toMatchObject({ status: 200, msg: '添加成功' })
    const id = added.data.id as number
    // the form sends the id back as text, from its route query
    const detail = (await call(app, 'GET', `/api/address/detail/${id}`, me)).body
    // A full comparison: the nested address of the form comes back as flat province, city and
    // district, and id and is_default as numbers.
    expect(detail.data).toEqual({
      id, real_name: '王五', phone: '18912345678', province: '广东省', city: '广州市', district: '天河区',
      detail: '石牌街道天河路1号', post_code: '510630', is_default: 0,
    })

    // The spaces around the name are there to be trimmed: " 赵六 " is read back as "赵六".
    const edited = await call(app, 'POST', '/api/address/edit', me, form({ id: String(id), real_name: ' 赵六 ', detail: '猎德街道花城大道5号' }))
    expect(edited.body).toMatchObject({ status: 200, msg: '修改成功', data: { id } })
    expect((await call(app, 'GET', `/api/address/detail/${id}`, me)).body.data).toMatchObject({ id, real_name: '赵六', detail: '猎德街道花城大道5号' })
    // Two addresses at the start plus the one added: the edit changed that row and did not insert
    // a fourth.
    expect((await call(app, 'GET', '/api/address/list', me)).body.data).toHaveLength(3)

    expect((await call(app, 'POST', '/api/address/del', me, { id: String(id) })).body).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await call(app, 'GET', `/api/address/detail/${id}`, me)).body).toEqual({ status: 400, msg: ADDRESS_MSG.NOT_FOUND, data: null })
    // Deleting the same id again is refused like an unknown one, not answered as a success.
    expect((await call(app, 'POST', '/api/address/del', me, { id: String(id) })).body.msg).toBe(ADDRESS_MSG.NOT_FOUND)
    expect((await call(app, 'GET', '/api/address/list', me)).body.data).toHaveLength(2)
  })

  it('an address without `id` at all is a new one; a region without province takes the city', async () => {
    const { app, me } = await setup()
    // Takes the key out entirely; form() alone would send an empty id, which is the other way to
    // ask for a new address.
    const { id: _omit, ...noId } = form({ address: { province: '', city: '北京市', district: '朝阳区' } })
    const { body } = await call(app, 'POST', '/api/address/edit', me, noId)
    expect(body.status).toBe(200)
    expect((await call(app, 'GET', `/api/address/detail/${body.data.id}`, me)).body.data).toMatchObject({ province: '北京市', city: '北京市' })
  })

  it('keeps exactly one default, whichever way it is moved', async () => {
    const { app, me, meId } = await setup()
    // Relies on the list putting the default first, so first holds the mark at the start and
    // second does not.
    const [first, second] = (await call(app, 'GET', '/api/address/list', me)).body.data as { id: number }[]
    expect(defaults(app, meId)).toEqual([first.id])

    // from the list: a number
    expect((await call(app, 'POST', '/api/address/default/set', me, { id: second.id })).body).toMatchObject({ status: 200 })
    expect(defaults(app, meId)).toEqual([second.id])
    const list = (await call(app, 'GET', '/api/address/list', me)).body.data as { id: number; is_default: number }[]
    // The list order follows the mark: the new default moves to the top and the old one drops to
    // 0.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([[second.id, 1], [first.id, 0]])

    // from the form: text, and setting it twice changes nothing more
    for (let i = 0; i < 2; i++) await call(app, 'POST', '/api/address/default/set', me, { id: String(first.id) })
    expect(defaults(app, meId)).toEqual([first.id])

    // a new default address takes the mark
    const made = (await call(app, 'POST', '/api/address/edit', me, form({ is_default: 1 }))).body.data.id as number
    // Exactly one id, so saving the new address also cleared the mark on the first one.
    expect(defaults(app, meId)).toEqual([made])

    // an edit with is_default 1 takes it back; one with 0 on the default leaves no default
    await call(app, 'POST', '/api/address/edit', me, form({ id: String(second.id), is_default: 1 }))
    expect(defaults(app, meId)).toEqual([second.id])
    await call(app, 'POST', '/api/address/edit', me, form({ id: String(second.id), is_default: 0 }))
    // No other address is promoted when the default gives up its mark, so a member can have
    // addresses and no default.
    expect(defaults(app, meId)).toEqual([])
  })

  it(`refuses a new address beyond ${MAX_ADDRESSES}, and an edit still works at the limit`, async () => {
    const { app, me, meId } = await setup()
    // Counts what the member already has, so the loop adds just enough to reach the limit.
    const have = app.velmora.repos.addresses.countOf(meId)
    for (let i = have; i < MAX_ADDRESSES; i++) {
      // Each add is checked, so a limit that comes too early fails here and not at the refusal
      // below.
      expect((await call(app, 'POST', '/api/address/edit', me, form({ detail: `路${i}号` }))).body.status).toBe(200)
    }
    const before = rows(app)
    expect((await call(app, 'POST', '/api/address/edit', me, form())).body).toEqual({ status: 400, msg: ADDRESS_MSG.TOO_MANY, data: null })
    expect(rows(app)).toEqual(before)
    const some = (before[0] as { id: number }).id
    // The same form with an existing id passes: the limit counts new addresses only.
    expect((await call(app, 'POST', '/api/address/edit', me, form({ id: String(some) }))).body.status).toBe(200)
  })

  it('requires a login on every address endpoint', async () => {
    const { app } = await setup()
    // Method, URL and optional payload. The payloads are well formed, so the missing login is the
    // only reason to refuse.
    const calls: [('GET' | 'POST'), string, unknown?][] = [
      ['GET', '/api/address/list'],
      ['GET', '/api/address/detail/1'],
      ['POST', '/api/address/edit', form()],
      ['POST', '/api/address/del', { id: '1' }],
      ['POST', '/api/address/default/set', { id: 1 }],
    ]
    const before = tableCounts(app.velmora.db)
    for (const [method, url, payload] of calls) {
      // No token, an empty one and an unknown one must all be refused: five endpoints, fifteen
      // calls.
      for (const token of [undefined, '', 'not-a-token']) {
        expect((await call(app, method, url, token, payload)).body.status, `${url} ${token}`).toBe(410000)
      }
    }
    // Row counts show that none of the refused calls added or removed anything.
    expect(tableCounts(app.velmora.db)).toEqual(before)
  })
})

describe("another member's address", () => {
  it('is refused on every endpoint, and nothing changes', async () => {
    const { app, me, other } = await setup()
    // Made the other member's default, so that an edit or a default change getting through would
    // disturb marks the snapshot holds.
    const theirs = (await call(app, 'POST', '/api/address/edit', other, form({ real_name: '别人', is_default: 1 }))).body.data.id as number
    const mine = (await call(app, 'GET', '/api/address/list', me)).body.data[0].id as number
    // Taken after their address exists, so that setup write is not mistaken for a change.
    const before = rows(app)
    const counts = tableCounts(app.velmora.db)
    // Every endpoint that takes an id, with set-default tried with the id both as a number and as
    // text.
    const attempts: [('GET' | 'POST'), string, unknown?][] = [
      ['GET', `/api/address/detail/${theirs}`],
      ['POST', '/api/address/edit', form({ id: String(theirs), real_name: '冒名', is_default: 1 })],
      ['POST', '/api/address/del', { id: String(theirs) }],
      ['POST', '/api/address/default/set', { id: theirs }],
      ['POST', '/api/address/default/set', { id: String(theirs) }],
    ]
    for (const [method, url, payload] of attempts) {
      // The same answer as for an id that does not exist, so the caller cannot learn that the
      // address is there.
      expect((await call(app, method, url, me, payload)).body, url).toEqual({ status: 400, msg: ADDRESS_MSG.NOT_FOUND, data: null })
    }
    // The rows catch changed contents, such as a new name or a moved mark; the counts catch rows
    // added or removed in the tables counted.
    expect(rows(app)).toEqual(before)
    expect(tableCounts(app.velmora.db)).toEqual(counts)
    // and the owner still sees theirs as it was; my default is untouched
    expect((await call(app, 'GET', `/api/address/detail/${theirs}`, other)).body.data).toMatchObject({ real_name: '别人', is_default: 1 })
    expect((await call(app, 'GET', `/api/address/detail/${mine}`, me)).body.data.is_default).toBe(1)
  })

  it('ids that name no address at all get the same refusal', async () => {
    const { app, me } = await setup()
    const before = rows(app)
    // Some of these would pass a loose number conversion: Number('1e1') is 10 and Number(' ') is
    // 0. An id must be read strictly to refuse them all.
    for (const id of ['999999', '0', '-1', 'add', '1e1', '1.5', ' ', '']) {
      expect((await call(app, 'GET', `/api/address/detail/${encodeURIComponent(id)}`, me)).body.msg, id).toBe(ADDRESS_MSG.NOT_FOUND)
      expect((await call(app, 'POST', '/api/address/del', me, { id })).body.msg, id).toBe(ADDRESS_MSG.NOT_FOUND)
      expect((await call(app, 'POST', '/api/address/default/set', me, { id })).body.msg, id).toBe(ADDRESS_MSG.NOT_FOUND)
      // A blank id is left out for edit, where an empty id asks for a new address instead of
      // naming one.
      if (id.trim() !== '') expect((await call(app, 'POST', '/api/address/edit', me, form({ id }))).body.msg, id).toBe(ADDRESS_MSG.NOT_FOUND)
    }
    expect(rows(app)).toEqual(before)
  })
})

describe('POST /api/address/edit refusals', () => {
  // Test name, form override, HTTP code and message. A broken form rule answers HTTP 200 with the
  // form's own words; a value of the wrong shape, as in the last two, answers HTTP 400 with a
  // parameter error.
  const cases: [string, Record<string, unknown>, number, string | RegExp][] = [
    ['empty name', { real_name: '' }, 200, ADDRESS_MSG.NO_NAME],
    ['blank name', { real_name: '   ' }, 200, ADDRESS_MSG.NO_NAME],
    ['no name at all', { real_name: undefined }, 200, ADDRESS_MSG.NO_NAME],
    ['name too long', { real_name: '王'.repeat(21) }, 200, ADDRESS_MSG.LONG_NAME],
    ['mobile with second digit 2', { phone: '12800000001' }, 200, ADDRESS_MSG.BAD_PHONE],
    ['ten digits', { phone: '1380000000' }, 200, ADDRESS_MSG.BAD_PHONE],
    ['twelve digits', { phone: '138000000011' }, 200, ADDRESS_MSG.BAD_PHONE],
    ['letters in the mobile', { phone: '1380000000a' }, 200, ADDRESS_MSG.BAD_PHONE],
    ['empty detail', { detail: '' }, 200, ADDRESS_MSG.NO_DETAIL],
    ['detail too long', { detail: '路'.repeat(121) }, 200, ADDRESS_MSG.LONG_DETAIL],
    ['region name too long', { address: { province: '省'.repeat(31), city: '', district: '' } }, 200, ADDRESS_MSG.LONG_REGION],
    ['post code of five digits', { post_code: '51063' }, 200, ADDRESS_MSG.BAD_POST_CODE],
    ['is_default 2', { is_default: 2 }, 400, /^参数错误: is_default/],
    ['address as text', { address: '广东省广州市' }, 400, /^参数错误: address/],
  ]

  it.each(cases)('%s', async (_name, over, http, msg) => {
    const { app, me } = await setup()
    const [existing] = (await call(app, 'GET', '/api/address/list', me)).body.data as { id: number }[]
    const before = rows(app)
    // Each case runs as a new address and as an edit of an existing one, so neither path can skip
    // a check.
    for (const id of ['', String(existing.id)]) {
      // Asks for the default mark unless the case sets its own value, so a handler that cleared
      // the old default before refusing would change the rows.
      const r = await call(app, 'POST', '/api/address/edit', me, form({ ...over, id, is_default: over.is_default ?? 1 }))
      expect(r.http).toBe(http)
      expect(r.body.status).toBe(400)
      // A string here needs only to be contained in the message, while the patterns tie the
      // parameter error to its field.
      expect(r.body.msg).toMatch(msg)
      expect(r.body.data).toBeNull()
    }
    expect(rows(app)).toEqual(before)
  })

  // The other side of the refusals above: 20, 120 and 30 characters pass where 21, 121 and 31
  // fail. It also shows that an empty city and district are accepted.
  it('accepts the edge of each limit', async () => {
    const { app, me } = await setup()
    const r = await call(app, 'POST', '/api/address/edit', me, form({
      real_name: '王'.repeat(20), phone: '19999999999', detail: '路'.repeat(120), address: { province: '省'.repeat(30), city: '', district: '' },
    }))
    expect(r.body.status).toBe(200)
  })
})

describe('POST /api/area', () => {
  // The token comes last and is optional because this endpoint answers without a login.
  const area = async (app: FastifyInstance, body: unknown, token?: string) => (await call(app, 'POST', '/api/area', token, body)).body
  // Asserts before returning, so a missing region fails under its own name and callers can use the
  // result directly.
  const find = (list: { code: string; name: string }[], name: string) => {
    const e = list.find((x) => x.name === name)
    expect(e, name).toBeDefined()
    return e!
  }

  it('walks 广东省 → 广州市 → 天河区 → its streets, for anyone', async () => {
    const { app, me } = await setup()
    const provinces = (await area(app, { level: 1 })).data
    expect(provinces).toHaveLength(31)
    // Exactly code and name; the parent codes that the data carries must not be sent along.
    expect(provinces.every((p: object) => Object.keys(p).sort().join() === 'code,name')).toBe(true)
    const gd = find(provinces, '广东省')
    expect(gd.code).toBe('44')
    // logged in or with a stale token, the same answer
    expect((await area(app, { level: 1 }, me)).data).toEqual(provinces)
    expect((await area(app, { level: 1 }, 'stale')).data).toEqual(provinces)

    const gz = find((await area(app, { level: 2, code: gd.code })).data, '广州市')
    expect(gz.code).toBe('4401')
    const th = find((await area(app, { level: 3, code: gz.code })).data, '天河区')
    expect(th.code).toBe('440106')
    const streets = (await area(app, { level: 4, code: th.code })).data
    // A street code is its district's code followed by three digits.
    expect(find(streets, '石牌街道').code).toMatch(/^440106\d{3}$/)
    expect(streets.every((s: { code: string }) => s.code.startsWith('440106'))).toBe(true)
    // a code sent back as a number is the same code
    expect((await area(app, { level: 3, code: 4401 })).data).toContainEqual(th)
  })

  it('names a municipality\'s one city after it, with all its districts and counties', async () => {
    const { app } = await setup()
    // All four municipalities, each with one district to look for beneath its single city.
    for (const [province, code, district] of [['北京市', '11', '朝阳区'], ['上海市', '31', '浦东新区'], ['天津市', '12', '和平区'], ['重庆市', '50', '渝中区']]) {
      const cities = (await area(app, { level: 2, code })).data
      expect(cities.map((c: { name: string }) => c.name), province).toEqual([province])
      const districts = (await area(app, { level: 3, code: cities[0].code })).data
      const d = find(districts, district)
      // Streets are filed under the district's own code, so merging the cities must not cut a
      // district off from them.
      expect((await area(app, { level: 4, code: d.code })).data.length, district).toBeGreaterThan(0)
    }
    // Chongqing's counties sit in the data under a second pseudo-city; here under 重庆市 too
    const cq = (await area(app, { level: 2, code: '50' })).data[0]
    // No expect is needed here, because find() itself fails when the county is missing.
    find((await area(app, { level: 3, code: cq.code })).data, '城口县')
  })

  it('a directly administered county-level city is a city whose one district is itself', async () => {
    const { app } = await setup()
    const henan = (await area(app, { level: 2, code: '41' })).data as { name: string; code: string }[]
    expect(henan.map((c) => c.name)).not.toContain('省直辖县级行政区划')
    const jiyuan = find(henan, '济源市')
    const districts = (await area(app, { level: 3, code: jiyuan.code })).data
    // The same code and name at both levels: picking the city offers that city again as its only
    // district, and its code then leads to the streets.
    expect(districts).toEqual([jiyuan])
    expect((await area(app, { level: 4, code: jiyuan.code })).data.length).toBeGreaterThan(0)
    // The other provinces with such a pseudo-city in the data (4290, 4690, 6590); its placeholder
    // name must not reach the picker.
    for (const code of ['42', '46', '65']) {
      const names = (await area(app, { level: 2, code })).data.map((c: { name: string }) => c.name)
      expect(names.some((n: string) => n.includes('直辖'))).toBe(false)
    }
  })

  it('answers an empty list for a code it does not know or of another level', async () => {
    const { app } = await setup()
    // In turn: an unknown province, an incomplete code, a street, a province and a city asked for
    // at the wrong level, then a missing and an empty code. All are well-formed requests, so they
    // succeed with an empty list.
    for (const body of [
      { level: 2, code: '99' },
      { level: 3, code: '440' },
      { level: 4, code: '440106001' },
      { level: 3, code: '44' },
      { level: 2, code: '4401' },
      { level: 2 },
      { level: 4, code: '' },
    ]) {
      expect(await area(app, body), JSON.stringify(body)).toEqual({ status: 200, msg: 'ok', data: [] })
    }
  })

  it('refuses a level it does not have', async () => {
    const { app } = await setup()
    // Just outside the range 1 to 4 on both sides, then a word and no level at all.
    for (const body of [{ level: 0 }, { level: 5 }, { level: 'city' }, {}]) {
      const r = await area(app, body)
      expect(r.status, JSON.stringify(body)).toBe(400)
      // The message must name the field, so that a refusal for some other reason does not pass.
      expect(r.msg).toMatch(/^参数错误: .*level/)
    }
  })
})
