/*
 * Tests withdrawals and the balance ledgers through the API. A test usually funds a member, files
 * a withdrawal with `cash`, and may settle it with `review`, then compares the stored balance with
 * the answers. Amounts travel as yuan texts but are stored in fen, so '50.5' in a request is 5050
 * in a row. The rule behind the whole file is that a holding equals the sum of its ledger lines,
 * which `expectLedgerMatches` recomputes from the first line.
 */
import { describe, expect, it } from 'vitest'
import { createRng } from '../db/seed/random.js'
import { DEMO_ACCOUNTS } from '../db/seed/users.js'
import type { Currency } from '../db/repos/balanceLog.js'
import { login, tableCounts, testApp } from '../testing/helpers.js'
import { advance, call, HOST, orderIn, uploaded, world, type Member, type World } from '../testing/orderWorld.js'

const CURRENCIES: Currency[] = ['money', 'nc', 'integral']

/** Sets a member's balance through the development switch (a ledger line of its own). */
async function fund(w: World, who: Member, money: string): Promise<void> {
  // The development route knows members by account name, while the tests hold ids, so the name is
  // looked up first.
  const account = w.app.velmora.repos.users.byId(who.id)!.account
  const r = await call(w, null, 'POST', '/api/dev/balance', { account, money })
  // The second argument puts the server's own message into the failure, so a refused funding
  // explains itself here and not as a wrong balance later on.
  expect(r.status, r.msg).toBe(200)
}

/**
 * Reads the row afresh in fen, past the API, so a test sees what was stored and not what an answer
 * claims.
 */
const money = (w: World, who: Member) => w.app.velmora.repos.users.byId(who.id)!.money_fen
/**
 * A body that is valid as it stands. Overrides are spread last, so a test can spoil one field and
 * know that this field caused the refusal.
 */
const bank = (o: Record<string, unknown> = {}) => ({ extract_type: 'bank', bankname: '中国建设银行', cardnum: '6217000010001234567', name: '林晓雨', money: '50', ...o })
const cash = (w: World, who: Member, body: unknown) => call(w, who, 'POST', '/api/extract/cash', body)
/**
 * Sent without a member's login: the decision comes from the operator's side, through a
 * development route.
 */
const review = (w: World, id: number, decision: string) => call(w, null, 'POST', '/api/dev/extract/review', { id, decision })

/**
 * Every holding of the member equals what its ledger lines add up to, and each line's
 * balance is the running total at that line.
 */
function expectLedgerMatches(w: World | { app: World['app'] }, uid: number): void {
  const { repos } = w.app.velmora
  const user = repos.users.byId(uid)!
  // The record type forces a holding to be named here for every currency, but the list the loop
  // runs over is kept by hand, so a new currency has to be added to `CURRENCIES` as well or it
  // goes unchecked.
  const held: Record<Currency, number> = { money: user.money_fen, nc: user.nc, integral: user.integral }
  for (const c of CURRENCIES) {
    // Starts from zero, so even an opening balance needs a ledger line. Amounts are stored without
    // a sign and `pm` gives the direction: 10000 with `pm` 1, then 5050 with `pm` 0, leaves 4950.
    // The total may not dip below zero at any line on the way, which assumes the lines come in the
    // order they were booked.
    let running = 0
    for (const line of repos.balanceLog.of(uid).filter((l) => l.currency === c)) {
      running += line.pm === 1 ? line.amount : -line.amount
      expect(running, `${c} after line ${line.id} (${line.title})`).toBeGreaterThanOrEqual(0)
    }
    // The currency is compared along with the number only so that a failure names the ledger that
    // is off.
    expect([c, running]).toEqual([c, held[c]])
  }
}

describe('withdrawal settings', () => {
  it('answers the banks, the minimum, the explanation and what the member may withdraw now', async () => {
    const w = await world()
    await fund(w, w.a, '123.45')
    const r = await call(w, w.a, 'GET', '/api/extract/bank')
    expect(r.status).toBe(200)
    // The 12345 fen held come back as the number 123.45 in yuan, not as a text like the amounts in
    // the ledgers.
    expect(r.data).toMatchObject({ minPrice: 10, commissionCount: 123.45 })
    expect(r.data.extractBank.slice(0, 3)).toEqual(['中国农业银行', '中国建设银行', '中国工商银行'])
    expect(r.data.extract_explain).toMatch(/^<p>/)
  })

  it.each([
    ['GET', '/api/extract/bank'],
    ['POST', '/api/extract/cash'],
    ['GET', '/api/money/list'],
    ['GET', '/api/integral/list'],
    ['GET', '/api/nc/list'],
  ] as const)('%s %s wants a login', async (method, url) => {
    const w = await world()
    // The body is a valid withdrawal, so for the POST route a missing login is the only thing left
    // to refuse.
    const r = await call(w, null, method, url, bank())
    expect(r.status).toBe(410000)
  })
})

describe('filing a withdrawal', () => {
  it('to a bank card freezes the amount at once: the balance drops and "提现申请" heads the ledger', async () => {
    const w = await world()
    await fund(w, w.a, '100')
    const r = await cash(w, w.a, bank({ money: '50.5' }))
    expect([r.status, r.msg]).toEqual([200, '提现申请已提交，请等待审核'])
    // 10000 fen less 5050 leave 4950, before anyone has decided on the withdrawal. Status 0 in the
    // row below means it is still waiting.
    expect(money(w, w.a)).toBe(4950)
    const row = w.app.velmora.repos.withdrawals.byId(r.data.id)!
    expect(row).toMatchObject({ uid: w.a.id, extract_type: 'bank', bank_name: '中国建设银行', card_num: '6217000010001234567', amount_fen: 5050, status: 0 })
    const list = await call(w, w.a, 'GET', '/api/money/list?page=1&limit=20')
    expect(list.data[0]).toMatchObject({ mark: '提现申请', pm: 0, number: '50.50' })
    expect((await call(w, w.a, 'GET', '/api/extract/bank')).data.commissionCount).toBe(49.5)
    expectLedgerMatches(w, w.a.id)
  })

  it("to Alipay keeps the member's own code picture", async () => {
    const w = await world()
    await fund(w, w.a, '100')
    const picture = await uploaded(w, w.a)
    const r = await cash(w, w.a, { extract_type: 'alipay', alipay_code: 'lin@example.com', name: '林晓雨', code_img: picture, money: '100' })
    expect(r.status, r.msg).toBe(200)
    const row = w.app.velmora.repos.withdrawals.byId(r.data.id)!
    // Only the path of the picture is stored, without the host it was sent with.
    expect(row.code_img).toBe(new URL(picture).pathname)
    // The bank field stays empty on an Alipay withdrawal, and the balance of 0 shows that a member
    // may take out everything held.
    expect([row.alipay_code, row.bank_name, money(w, w.a)]).toEqual(['lin@example.com', '', 0])
  })

  // Carries no picture by default. The cases for a missing account or name therefore lack two
  // things at once, and their expected messages fix the order of the checks: account and name come
  // before the picture.
  const alipay = (o: Record<string, unknown> = {}) => ({ extract_type: 'alipay', alipay_code: 'lin@example.com', name: '林晓雨', money: '50', ...o })
  // The amounts sit right at the limits: 9.99 is one fen under the minimum of 10, and 100.01 one
  // fen over the balance of 100. 1e21 goes out as a JSON number whose text form has an exponent,
  // so it must fail as badly written and not as too much. A name of two spaces counts as empty.
  it.each([
    ['an amount with a unit', bank({ money: '50元' }), '请输入正确的提现金额'],
    ['a zero amount', bank({ money: '0' }), '请输入正确的提现金额'],
    ['a negative amount', bank({ money: '-20' }), '请输入正确的提现金额'],
    ['three decimals', bank({ money: '20.005' }), '请输入正确的提现金额'],
    ['an empty amount', bank({ money: '' }), '请输入正确的提现金额'],
    ['an exponent', bank({ money: 1e21 }), '请输入正确的提现金额'],
    ['below the minimum', bank({ money: '9.99' }), '最低提现金额10'],
    ['more than the balance', bank({ money: '100.01' }), '当前可提现100'],
    ['bank: no name', bank({ name: '  ' }), '姓名不能空'],
    ['bank: no card', bank({ cardnum: '' }), '卡号不能空'],
    ['bank: a card number with letters', bank({ cardnum: '6217abc0001234' }), '请输入正确的卡号'],
    ['bank: no bank', bank({ bankname: '' }), '请选择银行'],
    ['bank: a bank the shop does not pay to', bank({ bankname: '某某银行' }), '请选择银行'],
    ['alipay: no account', alipay({ alipay_code: '' }), '请输入账号'],
    ['alipay: no name', alipay({ name: '' }), '请输入用户名'],
    ['alipay: no picture', alipay(), '请上传二维码'],
    ['alipay: a picture elsewhere', alipay({ code_img: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }), '请上传您自己的支付宝二维码'],
    ['alipay: a picture that was never uploaded', alipay({ code_img: `http://${HOST}/uploads/0123456789abcdef0123456789abcdef.png` }), '请上传您自己的支付宝二维码'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const w = await world()
    await fund(w, w.a, '100')
    // Taken after the funding, which writes a ledger line of its own.
    const before = tableCounts(w.app.velmora.db)
    const r = await cash(w, w.a, body)
    expect([r.status, r.msg]).toEqual([400, msg])
    expect(tableCounts(w.app.velmora.db)).toEqual(before)
    // Row counts do not notice a value changed inside a row, so the balance is checked on its own.
    expect(money(w, w.a)).toBe(10_000)
  })

  it("refuses another member's code picture", async () => {
    const w = await world()
    await fund(w, w.a, '100')
    // A real upload on the right host; only its owner is wrong, so this cannot be refused for any
    // of the reasons in the table above.
    const theirs = await uploaded(w, w.b)
    const r = await cash(w, w.a, alipay({ code_img: theirs }))
    expect(r.msg).toBe('请上传您自己的支付宝二维码')
    expect(money(w, w.a)).toBe(10_000)
  })

  it('50 requests at once against a balance that covers three freeze exactly three', async () => {
    const w = await world()
    await fund(w, w.a, '150')
    const answers = await Promise.all(Array.from({ length: 50 }, () => cash(w, w.a, bank({ money: '50' }))))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    // 15000 fen cover three times 5000, and the other 47 must all be told that 0 is left. Any
    // other text in the set would mean a request was turned away on a balance that was out of
    // date.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set(['当前可提现0']))
    expect(money(w, w.a)).toBe(0)
    expect(w.app.velmora.repos.withdrawals.ofUser(w.a.id)).toHaveLength(3)
    expectLedgerMatches(w, w.a.id)
  })
})

describe("the operator's decision", () => {
  // Leaves the member with 4000 fen free and 6000 frozen in one undecided withdrawal, whose id is
  // returned.
  async function filed(w: World) {
    await fund(w, w.a, '100')
    const r = await cash(w, w.a, bank({ money: '60' }))
    expect(r.status, r.msg).toBe(200)
    return r.data.id as number
  }

  it('refusing returns the money with a ledger line of its own', async () => {
    const w = await world()
    const id = await filed(w)
    const r = await review(w, id, 'refuse')
    expect([r.status, r.data.status]).toEqual([200, 2])
    expect(money(w, w.a)).toBe(10_000)
    // The filing stays in the ledger as it was and the return is added as a second line, so the
    // two cancel out. A limit of 2 keeps the funding line out of the comparison.
    const list = await call(w, w.a, 'GET', '/api/money/list?page=1&limit=2')
    expect(list.data.map((e: { mark: string; pm: number; number: string }) => [e.mark, e.pm, e.number])).toEqual([
      ['提现失败退回', 1, '60.00'],
      ['提现申请', 0, '60.00'],
    ])
    expectLedgerMatches(w, w.a.id)
  })

  it('paying out keeps the money gone and writes nothing more', async () => {
    const w = await world()
    const id = await filed(w)
    // Counted after the filing, because the money was already booked out then; paying it out
    // changes the withdrawal's status and adds no line.
    const lines = w.app.velmora.repos.balanceLog.of(w.a.id).length
    expect((await review(w, id, 'pay')).data.status).toBe(1)
    expect(money(w, w.a)).toBe(4000)
    expect(w.app.velmora.repos.balanceLog.of(w.a.id)).toHaveLength(lines)
  })

  // The first decision stands, even when the second one repeats it. Refusing twice is the costly
  // case: returning the 60 yuan again would lift the balance from 100 to 160.
  it.each([
    ['pay', 'refuse'],
    ['refuse', 'refuse'],
    ['refuse', 'pay'],
  ])('a withdrawal decided (%s) cannot be decided again (%s); nothing changes', async (first, second) => {
    const w = await world()
    const id = await filed(w)
    await review(w, id, first)
    // Counts, balance and the withdrawal row are taken together, since a changed status would show
    // in the row alone.
    const before = [tableCounts(w.app.velmora.db), money(w, w.a), w.app.velmora.repos.withdrawals.byId(id)]
    const r = await review(w, id, second)
    expect([r.status, r.msg]).toEqual([400, '该提现已处理'])
    expect([tableCounts(w.app.velmora.db), money(w, w.a), w.app.velmora.repos.withdrawals.byId(id)]).toEqual(before)
  })

  it('an unknown withdrawal is refused', async () => {
    const w = await world()
    expect((await review(w, 999, 'pay')).msg).toBe('提现记录不存在')
  })

  it('is not offered outside development mode', async () => {
    const w = await world({ devMode: false })
    const r = await review(w, 1, 'refuse')
    // The HTTP status is checked here, not the status inside the envelope: without development
    // mode the address itself does not exist. That no withdrawal 1 was filed plays no part.
    expect(r.http).toBe(404)
  })
})

describe('ledgers', () => {
  it('list the movements newest first, page by page, with the time as "YYYY-MM-DD HH:mm:ss"', async () => {
    const w = await world()
    for (const [i, amount] of ['10', '20', '30'].entries()) {
      // The steps add up to one, three and six minutes after the start, so the three lines have
      // different times and newest first has only one possible order.
      w.clock.now += 60_000 * (i + 1)
      await fund(w, w.a, amount)
    }
    const first = await call(w, w.a, 'GET', '/api/money/list?page=1&limit=2')
    const second = await call(w, w.a, 'GET', '/api/money/list?page=2&limit=2')
    const third = await call(w, w.a, 'GET', '/api/money/list?page=3&limit=2')
    // `fund` sets the balance and does not add to it: going from 0 to 10, 20 and 30 books three
    // movements of 10 each.
    expect([...first.data, ...second.data].map((e: { number: string }) => e.number)).toEqual(['10.00', '10.00', '10.00'])
    // Three lines fill one page of two and half of the next; a page past the end is an empty list,
    // not an error.
    expect(third.data).toEqual([])
    expect(first.data[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Comparing the times as texts works because each part has a fixed width and the largest unit
    // comes first.
    expect(first.data[0].add_time > first.data[1].add_time).toBe(true)
  })

  it('the points ledger reads the points only, as whole numbers', async () => {
    const app = await testApp()
    const { token } = login(app, DEMO_ACCOUNTS[0])
    const r = await app.inject({ method: 'GET', url: '/api/integral/list?page=1&limit=50', headers: { 'authori-zation': `Bearer ${token}` } })
    const entries = r.json().data as { mark: string; number: unknown }[]
    // Guards the checks below: `every` is true for an empty list, so without entries they would
    // pass with nothing tested.
    expect(entries.length).toBeGreaterThan(10)
    expect(entries.every((e) => Number.isInteger(e.number))).toBe(true)
    expect(entries.map((e) => e.mark)).not.toContain('提现申请')
  })

  it('the NC ledger gives the NC held and its movements, in coins to the hundredth', async () => {
    const app = await testApp()
    const { token } = login(app, DEMO_ACCOUNTS[0])
    const uid = app.velmora.repos.users.byAccount(DEMO_ACCOUNTS[0])!.id
    const r = await app.inject({ method: 'GET', url: '/api/nc/list?page=1&limit=50', headers: { 'authori-zation': `Bearer ${token}` } })
    const { all, list } = r.json().data as { all: string; list: { mark: string; pm: number; number: string }[] }
    // `all` is a text in coins while the row holds hundredths, hence the factor of 100.
    expect(Number(all) * 100).toBe(app.velmora.repos.users.byId(uid)!.nc)
    expect(list.length).toBeGreaterThan(1)
    // the gift of a bought consignment is an NC movement, and only NC moves are listed
    expect(list).toContainEqual(expect.objectContaining({ mark: '购买委托商品赠送NC', pm: 1 }))
    expect(list.every((e) => /^\d+\.\d{2}$/.test(e.number))).toBe(true)
    expect(list.map((e) => e.mark)).not.toContain('提现申请')
  })

  // 51 is one over the largest page allowed; other tests here ask for 50 and get it.
  it.each([
    ['/api/nc/list?page=0', '参数错误'],
    ['/api/money/list?page=0', '参数错误'],
    ['/api/money/list?limit=51', '参数错误'],
    ['/api/integral/list?page=x', '参数错误'],
  ])('refuses %s', async (url, msg) => {
    const w = await world()
    const r = await call(w, w.a, 'GET', url)
    expect(r.status).toBe(400)
    // The message may say more than the fixed words, so only their presence is checked.
    expect(r.msg).toContain(msg)
  })

  it("the demo member's movements reach back over fourteen calendar months, each holding matching its ledger", async () => {
    const app = await testApp()
    const { token } = login(app, DEMO_ACCOUNTS[0])
    const r = await app.inject({ method: 'GET', url: '/api/money/list?page=1&limit=50', headers: { 'authori-zation': `Bearer ${token}` } })
    // The first seven characters are the year and month, so the set counts different calendar
    // months. Only the newest 50 lines are read, and the fourteen months must be found within
    // them.
    const months = new Set((r.json().data as { add_time: string }[]).map((e) => e.add_time.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(14)
    for (const account of DEMO_ACCOUNTS) expectLedgerMatches({ app }, app.velmora.repos.users.byAccount(account)!.id)
  })
})

describe('the ledger always adds up to the balance', () => {
  it('after a random mix of purchases, cancels, refunds, withdrawals paid out and refused', async () => {
    const w = await world()
    await fund(w, w.a, '3000')
    // The generator is seeded by this text, so each run makes the same choices and a failure can
    // be repeated. Adding a draw, or changing the options of one, shifts everything drawn after
    // it.
    const rng = createRng('money-mix')
    // Withdrawals filed but not yet decided, settled oldest first.
    const waiting: number[] = []
    const done: Record<string, number> = {}
    for (let step = 0; step < 24; step++) {
      w.clock.now += 60_000
      // `withdraw` is listed twice and so comes up twice as often as the others, which keeps
      // withdrawals coming for `decide` to settle.
      const what = rng.pick(['buy', 'cancel', 'refund', 'withdraw', 'withdraw', 'decide'] as const)
      if (what === 'buy' || what === 'refund') {
        const o = await orderIn(w, w.a, 'unpaid', [{ productId: rng.pick(w.goods), num: rng.int(1, 3) }])
        const paid = await call(w, w.a, 'POST', '/api/order/pay', { uni: o.order_id, paytype: 'yue' })
        // The purchase may cost more than the balance holds. Then the order simply stays unpaid,
        // and a `refund` step ends there because there is nothing to give back.
        if (paid.data?.status === 'SUCCESS' && what === 'refund') {
          const asked = await call(w, w.a, 'POST', '/api/order/refund/verify', { uni: o.order_id, text: '不想要了' })
          expect(asked.status, asked.msg).toBe(200)
          expect((await advance(w, o.order_id, 'refund')).status).toBe(200)
        }
      } else if (what === 'cancel') {
        const o = await orderIn(w, w.a, 'unpaid')
        expect((await call(w, w.a, 'POST', '/api/order/cancel', { id: o.order_id })).status).toBe(200)
      } else if (what === 'withdraw') {
        const r = await cash(w, w.a, bank({ money: String(rng.int(10, 900)) }))
        // Up to 900 yuan may be asked for whatever is left, so a refusal is a normal outcome; only
        // accepted withdrawals are queued for a decision.
        if (r.status === 200) waiting.push(r.data.id)
      } else if (waiting.length > 0) {
        const decision = rng.pick(['pay', 'refuse'] as const)
        expect((await review(w, waiting.shift()!, decision)).status).toBe(200)
      }
      // Counts the kind of step drawn, even when it had no effect, such as a `decide` with nothing
      // waiting.
      done[what] = (done[what] ?? 0) + 1
      // Checked after each step and not just at the end, so a mismatch points to the step that
      // caused it.
      expectLedgerMatches(w, w.a.id)
    }
    // the mix really mixed: money went out and came back by more than one road
    expect(Object.keys(done).sort()).toEqual(['buy', 'cancel', 'decide', 'refund', 'withdraw'])
    // Steps that were drawn may still have moved nothing, so the ledger itself must show a paid
    // order, a refund, a withdrawal and a returned withdrawal.
    const types = new Set(w.app.velmora.repos.balanceLog.of(w.a.id).map((l) => l.type))
    for (const t of ['pay_order', 'refund', 'extract', 'extract_refund']) expect(types).toContain(t)
  })
})
