/*
 * Exercises the team list and the rank assessment through the HTTP routes, on the seeded demo
 * team. Expected values are mostly read from the same database the app uses, so the checks follow
 * the seed instead of repeating it. Each case builds its own app, so members, orders and ranks
 * changed in one do not reach another. New members join through the real registration calls, and
 * the purchase case uses checkoutKit to pay a real order.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_TEAM } from '../db/seed/team.js'
import { checkoutKit } from '../testing/checkoutKit.js'
import { bearer, login, testApp } from '../testing/helpers.js'
import { speedOf } from './service.js'

const LEAD = '13800000001'

/**
 * Fields in `body` replace the defaults, so a case names only what it changes. The envelope is
 * returned unchecked, which lets the refusal cases use the same helper.
 */
async function people(app: FastifyInstance, token: string, body: Record<string, unknown> = {}) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/spread/people',
    headers: bearer(token),
    payload: { grade: 0, keyword: '', limit: 15, page: 1, sort: '', ...body },
  })
  return r.json()
}

async function task(app: FastifyInstance, token: string) {
  return (await app.inject({ method: 'GET', url: '/api/user/level/task', headers: bearer(token) })).json()
}

/**
 * Works only for accounts that exist: the `!` silences the type check, and an unknown account
 * fails on reading `id`.
 */
const uidOf = (app: FastifyInstance, account: string) => app.velmora.repos.users.byAccount(account)!.id
const displayName = (m: { real_name: string; nickname: string }) => m.real_name || m.nickname

/** A member who joined through an invitation address of `spread`, registered as a shopper does. */
async function registerInvitee(app: FastifyInstance, phone: string, spread: number, nickname = '新朋友') {
  // The order matters: the code has to be requested before it can be read from the outbox, and
  // registration needs that code.
  await app.inject({ method: 'POST', url: '/api/register/verify', payload: { phone, type: 'register' } })
  const box = await app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
  const captcha = box.json().data[0].code
  const r = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { account: phone, captcha, password: 'secret1', nickname, spread: String(spread), inv_code: '' },
  })
  // A refused registration fails here, not later as a team count that did not move.
  expect(r.json().status).toBe(200)
}

describe('POST /api/spread/people', () => {
  it("pages the caller's own invitees, newest first, each with its own invitee count", async () => {
    const app = await testApp()
    const lead = uidOf(app, LEAD)
    const { token } = login(app)
    // The id breaks ties between members created at the same moment; without it the expected order
    // would be ambiguous.
    const invited = app.velmora.db.prepare('SELECT id FROM users WHERE inviter_id = ? ORDER BY created_at DESC, id DESC').all(lead) as { id: number }[]
    const listed: { uid: number; spreadCount: number }[] = []
    // Four pages at the default limit of 15 cover up to 60 invitees. If the seed grows past that,
    // the comparison with the full list fails and the loop needs more pages.
    for (let page = 1; page <= 4; page++) {
      const r = await people(app, token, { page })
      expect(r.data.total).toBe(invited.length)
      listed.push(...r.data.list)
    }
    // Comparing the joined pages in order catches a member repeated or skipped at a page boundary
    // as well as a wrong sort.
    expect(listed.map((m) => m.uid)).toEqual(invited.map((m) => m.id))
    for (const m of listed) {
      const own = app.velmora.db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(m.uid) as { n: number }
      expect(m.spreadCount).toBe(own.n)
    }
    // Guards the loop above: if every invitee had a count of 0, a list that always answered 0
    // would pass it.
    expect(listed.some((m) => m.spreadCount > 0)).toBe(true)
    // toEqual also fails on extra keys, so a field added to the answer, such as the phone, has to
    // be added here on purpose.
    expect((listed[0] as Record<string, unknown>)).toEqual({
      uid: expect.any(Number),
      avatar: expect.stringMatching(/^http:\/\/localhost:80\/media\/gen\/avatar\//),
      real_name: expect.any(String),
      nickname: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      spreadCount: expect.any(Number),
      level_name: expect.any(String),
      collaborator_name: expect.any(String),
    })
  })

  it('holds the demo team: more than forty members named in Chinese, in Latin letters and starting with a digit', async () => {
    const app = await testApp()
    // 50 is the largest limit the route accepts, so the whole team fits one page only while it has
    // at most 50 members.
    const { data } = await people(app, login(app).token, { limit: 50 })
    const names = data.list.map(displayName)
    expect(names.length).toBeGreaterThanOrEqual(40)
    expect(names.filter((n: string) => /^[\u4e00-\u9fff]/.test(n)).length).toBeGreaterThan(10)
    expect(names.filter((n: string) => /^[A-Za-z]/.test(n)).length).toBeGreaterThan(5)
    expect(names.filter((n: string) => /^[0-9]/.test(n)).length).toBeGreaterThan(1)
    expect(names).toEqual(expect.arrayContaining(DEMO_TEAM.map(([real, nick]) => real || nick)))
  })

  it('searches real name, nickname and phone, within the caller’s invitees only', async () => {
    const app = await testApp()
    const { db } = app.velmora
    const lead = uidOf(app, LEAD)
    // 王芳 invited members of her own: they are her team, not the lead's
    const wang = db.prepare("SELECT id, phone FROM users WHERE real_name = '王芳' AND inviter_id = ?").get(lead) as { id: number; phone: string }
    const hers = db.prepare('SELECT phone, nickname FROM users WHERE inviter_id = ? ORDER BY id').all(wang.id) as { phone: string; nickname: string }[]
    expect(hers.length).toBeGreaterThan(0)
    const leadToken = login(app).token
    // Issues a token straight from the id, since this member's password is not needed for the
    // test.
    const wangToken = app.velmora.tokens.issueTokens(wang.id).token
    const search = async (token: string, keyword: string) => (await people(app, token, { keyword, limit: 50 })).data

    // Each case holds a label, the keyword and the display names expected. The last two prove that
    // % and _ are matched literally: as wildcards they would return the whole team.
    const cases: [string, string, string[]][] = [
      ['a real name', '王芳', ['王芳']],
      ['part of a nickname, in any case', 'cindy', ['Cindy_Wu']],
      ['a phone', wang.phone, ['王芳']],
      ['part of a phone shared by the whole team', '1370000', DEMO_TEAM.map(([r, n]) => r || n)],
      ["a phone of an invitee's invitee", hers[0].phone, []],
      ['a LIKE wildcard, taken as a character', '%', []],
      ['an underscore, taken as a character', '_', ['Cindy_Wu', '_lucky']],
    ]
    for (const [what, keyword, want] of cases) {
      const found = await search(leadToken, keyword)
      // Both sides are sorted because the table does not state the joining order; the label tells
      // which case failed.
      expect(found.list.map(displayName).sort(), what).toEqual([...want].sort())
      expect(found.total, what).toBe(want.length)
    }
    // the invitee sees her own team, and never the lead's
    expect((await search(wangToken, hers[0].phone)).list.map((m: { nickname: string }) => m.nickname)).toEqual([hers[0].nickname])
    expect((await search(wangToken, '李强')).total).toBe(0)
    // An empty keyword matches every invitee, so a total of 0 means this member has invited
    // nobody.
    expect((await search(login(app, '13800000002').token, '')).total).toBe(0)
  })

  it.each([
    [{ grade: 1 }, '参数错误: grade 只能是 0 之一'],
    [{ limit: 51 }, '参数错误: limit 不能大于 50'],
    [{ keyword: 'x'.repeat(31) }, '参数错误: keyword 最多 30 个字符'],
  ])('refuses %j', async (body, msg) => {
    const app = await testApp()
    // Each refused value sits just past its limit: 51 against 50, and 31 characters against 30.
    expect(await people(app, login(app).token, body)).toEqual({ status: 400, msg, data: null })
  })

  it('needs a login', async () => {
    const app = await testApp()
    expect((await people(app, '')).status).toBe(410000)
    expect((await task(app, '')).status).toBe(410000)
  })
})

describe('GET /api/user/level/task', () => {
  // Covers the floor and the cap: 59 of 60 is 98.3 and gives 98, 201862 of 300000 is 67.3 and
  // gives 67, and 500 of 60 stops at 100.
  it.each([
    [0, 60, 0],
    [59, 60, 98],
    [60, 60, 100],
    [500, 60, 100],
    [201862, 300000, 67],
  ])('%i of %i is %i percent', (reached, target, want) => {
    expect(speedOf(reached, target)).toBe(want)
  })

  it("measures the tasks of the rank above the member's on its real team, and moves when someone joins through its invitation", async () => {
    const app = await testApp()
    const lead = uidOf(app, LEAD)
    const { token } = login(app)
    const before = (await task(app, token)).data
    // The lead holds level 2, so the answer describes the level 3 rank while `level` still reports
    // 2.
    expect(before).toMatchObject({ tash_name: '晋升金牌合伙人考核', level: 2, partner_count: 100 })
    expect(before.tash_explain).toContain('<p>')
    // `task` is a list of assessments, each a list of tasks, so it is flattened before searching
    // by type.
    const teamTask = before.task.flat().find((t: { task_type: string }) => t.task_type === 'TuanDuiGongjian')
    const { direct, second } = app.velmora.repos.users.teamCounts(lead)
    expect(teamTask).toMatchObject({ reached: direct + second, target: 60, speed: String(Math.floor(((direct + second) * 100) / 60)) })
    // A task already at 100 is capped and could not show the growth checked below.
    expect(Number(teamTask.speed)).toBeLessThan(100)

    await registerInvitee(app, '13912340001', lead)
    // an invitee's invitee counts for the team as well
    const invitee = uidOf(app, '13912340001')
    // This member is invited by the new invitee, so it is second level for the lead: it adds to
    // the team count but not to the direct one.
    await registerInvitee(app, '13912340002', invitee)
    const after = (await task(app, token)).data
    const moved = after.task.flat().find((t: { task_type: string }) => t.task_type === 'TuanDuiGongjian')
    expect(moved.reached).toBe(teamTask.reached + 2)
    // Two more people out of 60 add 3.3 points, enough to move the percentage even after rounding
    // down.
    expect(Number(moved.speed)).toBeGreaterThan(Number(teamTask.speed))
    const direct1 = after.task.flat().find((t: { task_type: string }) => t.task_type === 'ZhiXiaoGongjian')
    expect(direct1.reached).toBe(direct + 1)
  })

  it('moves the purchase task when the member pays an order, and gives a rank holder at the top its own tasks', async () => {
    const k = await checkoutKit()
    // Asks the API again on each call, so the values before and after the payment are separate
    // measurements.
    const spent = async () => (await k.get('/api/user/level/task')).body.data.task.flat().find((t: { task_type: string }) => t.task_type === 'GeRenXiaoFei')
    const before = await spent()
    // The kit's orders pay with "yue" by default, so the member gets a balance before ordering.
    await k.post('/api/dev/balance', { account: LEAD, money: 5000 })
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 120_000, stock: 5 }), 1, { buyNow: true })))).data
    expect((await k.create(d.orderKey)).data.status).toBe('SUCCESS')
    const [order] = k.newOrders()
    const after = await spent()
    // Compared with the amount really paid, not with 120000, because the kit's 95 % member price
    // and the use of points can lower it.
    expect(after.reached).toBe(before.reached + order.pay_price_fen)
    expect(Number(after.speed)).toBeGreaterThan(Number(before.speed))

    // Writes the highest rank directly. There is no level 6, so the target stays at 5 and the
    // titles change from promotion to keeping the rank; the member also takes one seat, leaving
    // 99.
    k.app.velmora.db.prepare('UPDATE users SET collaborator_level = 5 WHERE id = ?').run(k.uid)
    const top = (await k.get('/api/user/level/task')).body.data
    expect(top).toMatchObject({ tash_name: '城市合伙人保级考核', level: 5, partner_count: 99 })
    expect(top.task.flat().map((t: { name: string }) => t.name)).toEqual(['直推100位会员', '团队人数达到500人', '个人消费满10000元'])
  })
})
