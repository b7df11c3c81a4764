/*
 * Checks the membership screen and its pure rules, the screen running against scripted HTTP
 * answers and a scripted wallet. The rules are called directly with tables of cases; the screen
 * tests mostly go through open, which scripts the user record and the levels, starts the screen
 * and lets both settle. A test then acts through the returned screen and reads the outcome from
 * its state, or from the requests, payments, toasts and navigation recorded in the shared kit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { vipScreen, type VipScreen } from './vip'
import { isOwnCode, isUnlocked, memberGrade, offersInvitation, startCard, TEXT_LOCKED, TEXT_OWN_CODE, TEXT_UNLOCKED } from './vipData'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Grades run one ahead of the array index, so a grade used as an index lands on the next level:
 * grade 1 gives index 1, the card of grade 2. The ids match neither, so a request check can tell
 * them apart.
 */
const LEVELS = [
  { id: 11, name: '银卡会员', money: '99.00', grade: 1, image: 'https://shop.test/l1.svg' },
  { id: 12, name: '金卡会员', money: '299.00', grade: 2, image: 'https://shop.test/l2.svg' },
  { id: 13, name: '钻石会员', money: '699.00', grade: 3, image: 'https://shop.test/l3.svg' },
]

/**
 * The defaults offer the invitation input (no inviter, uid above 1) and make the own-code check
 * apply (partner_id 0). The spread is shallow: a test passing grade_info replaces the whole
 * object.
 */
function member(extra: Record<string, unknown> = {}) {
  return { uid: 7, spread_uid: 0, partner_id: 0, inv_code: 'VM0007', grade_info: { grade: 1, valid_time: '2024-06-01 10:00:00' }, ...extra }
}

/**
 * The screen is built before start because vipScreen hangs its loading on ctx.onOpen. The kit is
 * new on each call, so k must be read after open.
 */
async function open(user: unknown = ok(member()), levels: unknown = ok({ list: LEVELS })): Promise<VipScreen> {
  k = screenKit()
  k.p.http.route('GET', '/userinfo', user)
  k.p.http.route('GET', '/user/level/grade', levels)
  const s = vipScreen(k.screen.ctx)
  k.screen.start()
  await k.flush()
  return s
}

const EXPLAIN = '/recharge/level'
const WALLET_ANSWER = ok({ status: 'ALIPAY_PAY', result: { orderId: 'VL1', jsConfig: 'order_id=VL1&sign=abc' } }, '请在钱包中完成支付')

describe('the start card', () => {
  // Grade 4 of 3 wraps to 4 - 3 = 1, while 7 - 3 = 4 is still outside the three cards and falls
  // back to 0.
  it.each([
    ['no membership', 0, 3, 0],
    ['grade 1 of three: the next level', 1, 3, 1],
    ['grade 2 of three', 2, 3, 2],
    ['the top grade wraps round to the first card', 3, 3, 0],
    ['a grade past the top by one', 4, 3, 1],
    ['a grade the levels cannot reach even wrapped', 7, 3, 0],
    ['no levels at all', 2, 0, 0],
  ])('%s: grade %i of %i levels opens card %i', (_case, grade, count, card) => {
    expect(startCard(grade, count)).toBe(card)
  })

  it.each([
    [{ grade: 2 }, 2],
    [{ grade: '3' }, 3],
    [{ grade: 2.7 }, 2],
    ['', 0],
    [null, 0],
    [{ grade: 'gold' }, 0],
    [{ grade: -1 }, 0],
  ])('reads grade_info %j as grade %i', (info, grade) => {
    expect(memberGrade(info)).toBe(grade)
  })
})

describe('opening the membership screen', () => {
  it('asks for the levels only after the user record, and opens on the card after the member’s level', async () => {
    k = screenKit()
    const user = deferred()
    k.p.http.route('GET', '/userinfo', user.handler)
    k.p.http.route('GET', '/user/level/grade', ok({ list: LEVELS }))
    k.store.froma = ''
    const s = vipScreen(k.screen.ctx)
    k.screen.start()
    await k.flush()
    // The user record is still unanswered here. The levels have to wait for it, since the start
    // card is worked out from its grade.
    expect(k.sent('/user/level/grade')).toEqual([])
    user.resolve(ok(member()))
    await k.flush()
    expect(k.sent('/user/level/grade')).toHaveLength(1)
    expect([s.state.current, s.state.price, s.state.ready]).toEqual([1, '299.00', true])
    // grade 1: the first card is unlocked, the others not
    expect(s.view.value.cards.map((c) => [c.name, c.unlocked, c.shown])).toEqual([
      ['银卡会员', true, false],
      ['金卡会员', false, true],
      ['钻石会员', false, false],
    ])
  })

  it('a member of the top level opens on the first card with every card unlocked', async () => {
    const s = await open(ok(member({ grade_info: { grade: 3, valid_time: '2025-01-01 00:00:00' } })))
    expect([s.state.current, s.state.price]).toEqual([0, '99.00'])
    expect(s.view.value.cards.every((c) => c.unlocked)).toBe(true)
  })

  it('a member without a membership sees every card locked, on the first', async () => {
    const s = await open(ok(member({ grade_info: '' })))
    expect(s.state.current).toBe(0)
    expect(s.view.value.cards.map((c) => c.unlocked)).toEqual([false, false, false])
    expect(isUnlocked({ grade: 1 }, 0)).toBe(false)
    expect([TEXT_UNLOCKED, TEXT_LOCKED]).toEqual(['该会员已经解锁', '该会员还没有解锁'])
  })

  // A failed user record ends the opening before the levels are asked for. A list that is no array
  // gives no cards, and the price then falls back to the empty string.
  it.each([
    ['the user record', refused('登录已失效'), ok({ list: LEVELS })],
    ['the levels', ok(member()), refused('服务器开小差了')],
    ['levels that are no list', ok(member()), ok({ list: 'none' })],
  ])('a failed %s leaves no cards and no price', async (_case, user, levels) => {
    const s = await open(user, levels)
    expect([s.view.value.cards, s.state.price]).toEqual([[], ''])
    await s.confirm()
    expect(k.sent(EXPLAIN)).toEqual([])
  })

  it('a swipe makes the card shown and its money the price', async () => {
    const s = await open()
    s.show(2)
    expect([s.state.current, s.state.price]).toEqual([2, '699.00'])
    // Index 9 has no card, so show returns before touching current or price and the two stay in
    // step.
    s.show(9)
    expect([s.state.current, s.state.price]).toEqual([2, '699.00'])
  })
})

describe('the invitation input', () => {
  // The explicit undefined overrides the helper's 0, and a missing spread_uid is read as -1, so an
  // unknown inviter does not count as none.
  it.each([
    [{ spread_uid: 0, uid: 7 }, true],
    [{ spread_uid: 0, uid: 1 }, false],
    [{ spread_uid: 3, uid: 7 }, false],
    [{ spread_uid: '0', uid: '9' }, true],
    [{ uid: 7, spread_uid: undefined }, false],
  ])('for %j shows %s', (fields, shown) => {
    expect(offersInvitation(member(fields))).toBe(shown)
  })

  // In the last row both codes are empty and would compare equal; the test for an empty typed code
  // comes first, so leaving the input blank stops nobody.
  it.each([
    [{ partner_id: 0 }, 'VM0007', true],
    [{ partner_id: 5 }, 'VM0007', false],
    [{ partner_id: 0 }, 'VM0008', false],
    [{ partner_id: 0, inv_code: '' }, '', false],
  ])('for %j the typed %j is the member’s own: %s', (fields, typed, own) => {
    expect(isOwnCode(member(fields), typed)).toBe(own)
  })
})

describe('确认支付', () => {
  it('stops at the member’s own code with a toast and sends nothing', async () => {
    const s = await open()
    s.typeCode('VM0007')
    s.chooseAlipay()
    await s.confirm()
    expect(k.p.toasts.map((t) => t.title)).toEqual([TEXT_OWN_CODE])
    expect(k.sent(EXPLAIN)).toEqual([])
  })

  // The scripted answer names a wallet payment, yet confirm goes by the method chosen before the
  // request, so the wallet stays closed. Level 12 is the card at index 1, where a grade 1 member
  // starts.
  it('without Alipay chosen sends one blank as the method, and nothing follows the answer', async () => {
    const s = await open(ok(member({ spread_uid: 3 })))
    k.p.http.route('POST', EXPLAIN, WALLET_ANSWER)
    await s.confirm()
    expect(k.sent(EXPLAIN)).toEqual([{ pay_type: ' ', from: '', inv_code: '', level_id: 12 }])
    expect(k.p.calls('payment')).toEqual([])
    expect(k.navs()).toEqual([])
  })

  it.each([
    ['the wallet pays', null, 'switchTab /pages/user/user'],
    ['the shopper cancels in the wallet', '支付已取消', 'replace /pages/user/vip/vip'],
  ])('when %s: %s', async (_case, failure, nav) => {
    const s = await open()
    k.p.http.route('POST', EXPLAIN, WALLET_ANSWER)
    if (failure) k.p.script.payment.fail(failure)
    s.typeCode('VM0001')
    s.show(2)
    s.chooseAlipay()
    await s.confirm()
    expect(k.sent(EXPLAIN)).toEqual([{ pay_type: 'alipay', from: '', inv_code: 'VM0001', level_id: 13 }])
    expect(k.p.calls('payment')).toEqual([[{ provider: 'alipay', orderInfo: 'order_id=VL1&sign=abc' }]])
    expect(k.navs()).toEqual([nav])
  })

  it('a refusal leaves the screen as it is, and the member may tap again', async () => {
    const s = await open()
    k.p.http.route('POST', EXPLAIN, refused('邀请码不存在'))
    s.chooseAlipay()
    await s.confirm()
    expect(k.p.calls('payment')).toEqual([])
    expect(k.navs()).toEqual([])
    // The refusal has cleared paying; otherwise this second confirm would return without a
    // request.
    k.p.http.route('POST', EXPLAIN, WALLET_ANSWER)
    await s.confirm()
    expect(k.navs()).toEqual(['switchTab /pages/user/user'])
  })

  it('ignores a second tap while the first is under way', async () => {
    const s = await open()
    const answer = deferred()
    k.p.http.route('POST', EXPLAIN, answer.handler)
    s.chooseAlipay()
    // The first call sets paying before its first await, so the second returns at once. Without
    // that guard the second would wait on the same unresolved answer and the test would hang.
    const first = s.confirm()
    await s.confirm()
    answer.resolve(WALLET_ANSWER)
    await first
    expect(k.sent(EXPLAIN)).toHaveLength(1)
    expect(k.p.calls('payment')).toHaveLength(1)
  })

  it('"购买会员记录" opens the purchase records', async () => {
    const s = await open()
    s.openRecords()
    expect(k.navs()).toEqual(['push /pages/rechange/rechange'])
  })
})
