/*
 * Checks the member endpoints and the NC web page from the outside. Tests that need the app build
 * a world of their own, put rows into the state they want (through `set`, a repository or an order
 * helper), and read the result back through `call` or `page`. Nothing waits for real time: an
 * expiry is reached by moving `w.clock.now`, which has to happen between the two requests being
 * compared. The date test calls a plain function, and the migration test opens and closes a
 * database of its own.
 */
import { describe, expect, it } from 'vitest'
import { call, HOUR, ORIGIN, orderIn, world, type World } from '../testing/orderWorld.js'
import { closeDatabase, openDatabase } from '../db/database.js'
import { migrate, migrations } from '../db/migrations/index.js'
import { DEMO_MEMBERSHIP_LEFT_MS } from '../db/seed/members.js'
import { login, tableCounts } from '../testing/helpers.js'
import { NC_PAGE_MSG } from './ncPage.js'
import { NC_TOKEN_TTL_MS } from './ncToken.js'
import { chinaDateTime, COUNTING_CAP } from './service.js'

const DAY = 24 * HOUR

/** A demo account as a member of the world (its seeded data, a token of its own). */
function demo(w: World, account: string) {
  // The account has to be one of the seeded ones: without a row there is no id to read, and the
  // test stops here before a request goes out.
  const id = w.app.velmora.repos.users.byAccount(account)!.id
  return { id, token: login(w.app, account).token }
}

/**
 * `sql` goes into the statement as it stands; `params` fill its question marks in order, and the
 * uid is bound last for the WHERE. The row is written directly, without the services, so a balance
 * set this way is not a booked movement.
 */
const set = (w: World, uid: number, sql: string, ...params: unknown[]) =>
  w.app.velmora.db.prepare(`UPDATE users SET ${sql} WHERE id = ?`).run(...params, uid)

describe('the user record', () => {
  it('answers every field of the first demo member with its type', async () => {
    const w = await world()
    const me = demo(w, '13800000001')
    const r = await call(w, me, 'GET', '/api/userinfo')
    expect(r.status).toBe(200)
    // The whole answer is compared, so a field added to the user record fails here until it is
    // listed with its expected value or type.
    expect(r.data).toEqual({
      uid: me.id,
      nickname: expect.any(String),
      avatar: `${ORIGIN}/media/gen/avatar/user-1.svg`,
      phone: '13800000001',
      real_name: '',
      sex: 2,
      birthday: '1993-06-18',
      inv_code: 'VM0001',
      spread_uid: 0,
      partner_id: 0,
      nc_number: expect.any(Number),
      integral: expect.any(Number),
      // two from the checkout's demo, ten more to use on the coupon screen
      couponCount: 12,
      now_money: '5000.00',
      level: 1,
      level_name: '银卡会员',
      // the seed ran at the world's clock: the membership ends three days and two hours later
      grade_info: { grade: 1, valid_time: chinaDateTime(w.clock.now + DEMO_MEMBERSHIP_LEFT_MS) },
      oil_card_balance: 268.8,
      agent: 1,
      collaborator_name: '银牌合伙人',
    })
    // `expect.any(String)` accepts the empty text too, so a missing nickname would slip through
    // the comparison above.
    expect(r.data.nickname).not.toBe('')
  })

  it('answers the second demo member as the bare edge: no membership, nothing on any balance', async () => {
    const w = await world()
    const first = demo(w, '13800000001')
    const r = await call(w, demo(w, '13800000002'), 'GET', '/api/userinfo')
    // Empty values keep the kinds the screens expect: `birthday` is null, `grade_info` is the
    // empty text, and `collaborator_name` is the number 0 where a ranked member has a text.
    // `spread_uid` shows that the first demo member is this one's inviter.
    expect(r.data).toMatchObject({
      spread_uid: first.id,
      birthday: null,
      sex: 0,
      nc_number: 0,
      integral: 0,
      couponCount: 0,
      now_money: '0.00',
      level: 0,
      level_name: '',
      grade_info: '',
      oil_card_balance: 0,
      agent: 0,
      collaborator_name: 0,
    })
  })

  // A row holds the three stored whole numbers, then what the answer makes of them. In the third
  // row 1250 fen become the text '12.50', 12345 hundredths of NC the number 123.45, and 1000 fen
  // of fuel the number 10. Only `now_money` is a text, which is why it keeps its two decimals at
  // zero.
  it.each([
    [0, 0, 0, '0.00', 0, 0],
    [5, 1, 1, '0.05', 0.01, 0.01],
    [1250, 12345, 1000, '12.50', 123.45, 10],
    [123456789, 10, 99, '1234567.89', 0.1, 0.99],
  ])('money %i fen, NC %i, fuel %i fen read as %s, %d NC and %d yuan', async (money, nc, oil, nowMoney, ncNumber, oilBalance) => {
    const w = await world()
    set(w, w.a.id, 'money_fen = ?, nc = ?, oil_card_fen = ?', money, nc, oil)
    const r = await call(w, w.a, 'GET', '/api/userinfo')
    expect([r.data.now_money, r.data.nc_number, r.data.oil_card_balance]).toEqual([nowMoney, ncNumber, oilBalance])
  })

  it('holds a membership only until its end, and never one without an end', async () => {
    const w = await world()
    const ends = w.clock.now + 5 * DAY
    set(w, w.a.id, 'level = 3, level_expires_at = ?', ends)
    // These three fields are read together because they must switch together: a level of 0 with a
    // leftover name or end date would be a half-ended membership.
    const grade = async () => {
      const d = (await call(w, w.a, 'GET', '/api/userinfo')).data
      return [d.level, d.level_name, d.grade_info]
    }
    expect(await grade()).toEqual([3, '钻石会员', { grade: 3, valid_time: chinaDateTime(ends) }])
    // The end itself is outside the membership. One millisecond before `ends` the level is still
    // 3; at `ends` the comparison `level_expires_at > now` fails and the answer falls to 0,
    // although the row still says 3.
    w.clock.now = ends - 1
    expect((await grade())[0]).toBe(3)
    w.clock.now = ends
    expect(await grade()).toEqual([0, '', ''])
    // The level column is still 3 here, so it is the missing end alone that makes the answer 0.
    set(w, w.a.id, 'level_expires_at = NULL')
    expect(await grade()).toEqual([0, '', ''])
  })

  it('writes the end in China time, to the second', () => {
    // Month 11 is December, as `Date.UTC` counts months from 0. Eight hours added to 16:05:09 on
    // 31 December give 00:05:09 on 1 January, so day, month and year all have to roll over.
    expect(chinaDateTime(Date.UTC(2024, 11, 31, 16, 5, 9))).toBe('2025-01-01 00:05:09')
  })

  it('counts the unused coupons that have not ended', async () => {
    const w = await world()
    // The default start is a day ago, so unless a start is given the coupon has already begun and
    // only its end or its status decides whether it counts.
    const add = (endAt: number, startAt = w.clock.now - DAY) =>
      w.app.velmora.repos.userCoupons.add({ uid: w.a.id, title: '券', couponPriceFen: 100, useMinPriceFen: 0, startAt, endAt, createdAt: w.clock.now })
    add(w.clock.now + DAY)
    add(w.clock.now + DAY, w.clock.now + HOUR) // not started yet: still the member's
    add(w.clock.now) // ended just now
    // This coupon has the same dates as the first one; setting its status to 1 is the only
    // difference, so the status must be what takes it out. Of the four coupons two remain: the
    // first, and the one that starts in an hour.
    const used = add(w.clock.now + DAY)
    w.app.velmora.db.prepare('UPDATE user_coupons SET status = 1 WHERE id = ?').run(used)
    expect((await call(w, w.a, 'GET', '/api/userinfo')).data.couponCount).toBe(2)
  })

  it('shows the collaborator rank by name, and 0 for none or an unknown rank', async () => {
    const w = await world()
    const name = async (level: number) => {
      set(w, w.a.id, 'collaborator_level = ?', level)
      return (await call(w, w.a, 'GET', '/api/userinfo')).data.collaborator_name
    }
    // The array's elements are awaited from left to right, so each rank is read back before the
    // next call overwrites it. Rank 0 skips the name lookup, while 9 is looked up, finds no name
    // and falls back to the same 0.
    expect([await name(5), await name(0), await name(9)]).toEqual(['城市合伙人', 0, 0])
  })
})

describe('who may read what', () => {
  it('gives each member its own record and NC link only', async () => {
    const w = await world()
    const [a, b] = await Promise.all([w.a, w.b].map((m) => call(w, m, 'GET', '/api/userinfo')))
    expect([a.data.uid, b.data.uid]).toEqual([w.a.id, w.b.id])
    expect(a.data.phone).toBe('13900000001')
    expect(b.data.phone).toBe('13900000002')
    const link = (await call(w, w.b, 'GET', '/api/assets/creaturl')).data.output
    // The dot belongs to the check: without it a text for member 12 would pass as one for member
    // 1.
    expect(link.startsWith(`${w.b.id}.`)).toBe(true)
  })

  it.each(['/api/userinfo', '/api/assets/creaturl', '/api/order/list'])('%s refuses a caller without a login', async (url) => {
    const w = await world()
    // Counted after the world is built, so the seeded rows are in both counts and only rows added
    // or removed by the refused calls would show.
    const before = tableCounts(w.app.velmora.db)
    expect(await call(w, null, 'GET', url)).toMatchObject({ status: 410000, data: null })
    expect(await call(w, { id: 0, token: 'not-a-token' }, 'GET', url)).toMatchObject({ status: 410000, data: null })
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
  })

  it('refuses an expired access token with the refresh status', async () => {
    const w = await world()
    // Moves the clock past the life of the token that was issued when the world was made. The
    // answer has to be 410001, distinct from the 410000 given to a caller with no usable login.
    w.clock.now += 366 * DAY
    expect((await call(w, w.a, 'GET', '/api/userinfo')).status).toBe(410001)
  })
})

describe('the counting list', () => {
  it('holds exactly the open orders the order list tabs show, and only the caller’s', async () => {
    const w = await world()
    await orderIn(w, w.a, 'unpaid')
    await orderIn(w, w.a, 'unpaid')
    await orderIn(w, w.a, 'paid')
    await orderIn(w, w.a, 'shipped')
    await orderIn(w, w.a, 'received')
    const cancelled = await orderIn(w, w.a, 'unpaid')
    expect((await call(w, w.a, 'POST', '/api/order/cancel', { id: cancelled.order_id })).status).toBe(200)
    // under refund, and refunded: no longer waiting on the shop in the usual way
    const reason = w.app.velmora.repos.refundReasons.all()[0]
    // The first round leaves an order with its refund asked for, the second carries one through to
    // refunded. Neither may appear in the counting list, and neither may the cancelled order, so
    // five of member a's eight orders remain.
    for (const refunded of [false, true]) {
      const o = await orderIn(w, w.a, 'paid')
      expect((await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: reason })).status).toBe(200)
      if (refunded) expect((await call(w, null, 'POST', '/api/dev/order/advance', { order_id: o.order_id, to: 'refund' })).status).toBe(200)
    }
    await orderIn(w, w.b, 'paid')

    const counting = await call(w, w.a, 'GET', '/api/order/list')
    const types = counting.data.map((o: { _status: { _type: number } }) => o._status._type)
    // Two unpaid orders give 0 and 0, then paid 1, shipped 2 and received 3. The default sort
    // compares as text, which is right here because the types are single digits.
    expect(types.sort()).toEqual([0, 0, 1, 2, 3])
    // The counting list and the tabs must agree on which orders are open, or a badge would show a
    // number its tab does not contain. Ids are sorted on both sides, so the order of the lists is
    // not part of this check.
    for (const type of [0, 1, 2, 3]) {
      const tab = await call(w, w.a, 'GET', `/api/order/list?page=1&limit=50&type=${type}`)
      expect(counting.data.filter((o: { _status: { _type: number } }) => o._status._type === type).map((o: { order_id: string }) => o.order_id).sort())
        .toEqual(tab.data.map((o: { order_id: string }) => o.order_id).sort())
    }
    expect((await call(w, w.b, 'GET', '/api/order/list')).data.map((o: { _status: { _type: number } }) => o._status._type)).toEqual([1])
  })

  it('pages as before once any paging parameter is given', async () => {
    const w = await world()
    await orderIn(w, w.a, 'unpaid')
    await orderIn(w, w.a, 'paid')
    // `type` alone is enough to leave the counting form: the answer is narrowed to that type and
    // its orders carry `cartInfo`, which a counting entry lacks. `limit` alone has the same effect
    // below.
    const byType = await call(w, w.a, 'GET', '/api/order/list?type=0')
    expect(byType.data.map((o: { _status: { _type: number } }) => o._status._type)).toEqual([0])
    expect(byType.data[0].cartInfo).toHaveLength(1)
    expect((await call(w, w.a, 'GET', '/api/order/list?limit=1')).data).toHaveLength(1)
  })

  it(`takes the newest open orders up to its cap (${COUNTING_CAP} on the route)`, async () => {
    const w = await world()
    const newest: string[] = []
    // `unshift` puts each new id in front, so the array ends up newest first, the order
    // `openLatest` must give.
    for (let i = 0; i < 3; i++) newest.unshift((await orderIn(w, w.a, 'unpaid')).order_id)
    // The limit goes straight to the repository, so three orders are enough to see the oldest one
    // cut off, without filling the route's cap.
    expect(w.app.velmora.repos.orders.openLatest(w.a.id, 2).map((o) => o.order_id)).toEqual(newest.slice(0, 2))
  })
})

describe('the NC web page link', () => {
  const page = async (w: World, token: string) => {
    // No login is sent: the token in the address is all the page has to go by. The answer is HTML,
    // so the HTTP status and raw body are returned instead of the JSON envelope.
    const r = await w.app.inject({ method: 'GET', url: `/nc-web?token=${encodeURIComponent(token)}` })
    return { http: r.statusCode, body: r.body }
  }

  it('opens the member’s own NC page until it expires', async () => {
    const w = await world()
    set(w, w.a.id, 'nc = 12345')
    const { output } = (await call(w, w.a, 'GET', '/api/assets/creaturl')).data
    expect(await page(w, output)).toMatchObject({ http: 200, body: expect.stringContaining('<div class="nc" id="nc">123.45</div>') })
    // The link was signed at the starting clock, so this is 599,999 ms into its life. The next
    // millisecond makes `expires` equal to now, and `expires <= now` refuses it.
    w.clock.now += NC_TOKEN_TTL_MS - 1
    expect((await page(w, output)).http).toBe(200)
    w.clock.now += 1
    expect(await page(w, output)).toMatchObject({ http: 403, body: expect.stringContaining(NC_PAGE_MSG.EXPIRED) })
  })

  it('shows nothing for a link that was edited or made up', async () => {
    const w = await world()
    const { output } = (await call(w, w.a, 'GET', '/api/assets/creaturl')).data
    // The signature is base64url, which has no dot in its alphabet, so the split gives exactly
    // uid, expiry and signature.
    const [, expires, sig] = output.split('.')
    // The first four keep the right shape and fail at the signature; the empty text and the long
    // run of x fail on shape already. A signature's 43 characters hold 258 bits for a 256-bit
    // hash, so two bits of the last one are spare: changing a final A to B decodes to the same
    // bytes and must still be refused.
    const forged = [
      `${w.b.id}.${expires}.${sig}`, // someone else's uid on our signature
      `${w.a.id}.${Number(expires) + 60_000}.${sig}`, // a longer life
      `${w.a.id}.${expires}.${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`, // same bytes, often: spare bits
      `${w.a.id}.${expires}.${sig.slice(0, 10)}${sig[10] === 'A' ? 'B' : 'A'}${sig.slice(11)}`,
      '',
      'x'.repeat(180),
    ]
    for (const token of forged) {
      expect(await page(w, token)).toMatchObject({ http: 403, body: expect.stringContaining(NC_PAGE_MSG.BAD) })
    }
  })

  it('escapes the member’s nickname', async () => {
    const w = await world()
    set(w, w.a.id, "nickname = '<img src=x onerror=alert(1)>'")
    const { output } = (await call(w, w.a, 'GET', '/api/assets/creaturl')).data
    const { body } = await page(w, output)
    // Both halves matter: no tag may open in the page, yet the nickname must still be shown as
    // text and not be dropped.
    expect(body).not.toContain('<img')
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('the members migration', () => {
  it('keeps a level held before ends existed for a year from joining', () => {
    const db = openDatabase(':memory:')
    // Stops short of version 8, so the two members below are stored in the older form of the table
    // before the remaining migrations run over them.
    migrate(db, migrations.filter((m) => m.version < 8))
    const joined = Date.UTC(2024, 0, 1)
    const add = db.prepare("INSERT INTO users (account, nickname, password_hash, level, created_at) VALUES (?, 'n', 'x', ?, ?)")
    add.run('a', 2, joined)
    add.run('b', 0, joined)
    migrate(db)
    // The year is 365 days, not a calendar year: 2024 has a leap day, so a member who joined on 1
    // January gets an end on 31 December 2024. A member at level 0 had nothing to keep and gets no
    // end.
    expect(db.prepare('SELECT account, level_expires_at FROM users ORDER BY account').all()).toEqual([
      { account: 'a', level_expires_at: joined + 365 * DAY },
      { account: 'b', level_expires_at: null },
    ])
    closeDatabase(db)
  })
})
