/*
 * Covers the conversion of raw task items first, without a screen, then the whole assessment
 * screen fed by one canned answer. `open` starts the screen but does not flush, so each test must
 * flush before it reads `view`, which stays blank until the answer and the sanitiser are both in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { readSpeed, taskScreen, toTask } from './task'
import { ok, screenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a task item', () => {
  // Parsing cuts at the decimal point and `done` needs exactly 100, so "99.9" becomes 99 and stays
  // incomplete. Unreadable values fall back to 0.
  it.each([
    ['100', 100, true],
    [100, 100, true],
    ['99.9', 99, false],
    ['37', 37, false],
    ['', 0, false],
    [null, 0, false],
  ])('speed %j reads as %i, complete: %s', (speed, n, done) => {
    expect(readSpeed(speed)).toBe(n)
    expect(toTask({ speed }).done).toBe(done)
  })

  it('takes the first icon for direct invitations only', () => {
    expect(['ZhiXiaoGongjian', 'TuanDuiGongjian', '', undefined].map((task_type) => toTask({ task_type }).icon)).toEqual([1, 2, 2, 2])
    expect(toTask({ name: '直推30位会员', task_type_title: '直推贡献', speed: '40' })).toEqual({
      name: '直推30位会员', title: '直推贡献', icon: 2, speed: 40, done: false,
    })
  })
})

describe('the assessment screen', () => {
  // The explanation is present even at level 2, so an empty `explain` in the view shows that the
  // level withholds it, not that data is lacking.
  const ANSWER = {
    tash_name: '晋升金牌合伙人考核',
    title: '当前等级：银牌合伙人',
    task: [[{ name: 'a', speed: '100', task_type: 'ZhiXiaoGongjian' }, { name: 'b', speed: '91' }], [{ name: 'c', speed: 5 }]],
    level: 2,
    partner_count: 99,
    tash_explain: '<p>说明</p><script>alert(1)</script>',
  }

  function open(answer: unknown) {
    const k = screenKit()
    k.p.http.route('GET', '/user/level/task', ok(answer))
    const s = taskScreen(k.screen.ctx)
    k.screen.start()
    return { k, s }
  }

  it('shows the assessments in order and no partner block below level 5', async () => {
    const { k, s } = open(ANSWER)
    await k.flush()
    expect(k.sent('/user/level/task')).toEqual([{}])
    expect(s.view.value).toMatchObject({ name: '晋升金牌合伙人考核', title: '当前等级：银牌合伙人', partner: false, explain: '' })
    expect(s.view.value.assessments.map((list) => list.map((t) => [t.name, t.done]))).toEqual([[['a', true], ['b', false]], [['c', false]]])
    s.openRules()
    expect(k.navs()).toEqual(['push /pages/Community/task/tasktile'])
  })

  // The level is read as a number, so the string "5" opens the partner block just as 5 does. The
  // script element must be gone from the explanation.
  it.each([5, '5'])('at level %j shows the seats left and the explanation, sanitised', async (level) => {
    const { k, s } = open({ ...ANSWER, level })
    await k.flush()
    expect(s.view.value).toMatchObject({ partner: true, seats: '99', explain: '<p>说明</p>' })
  })

  it('an answer without tasks shows none', async () => {
    // A `task` that is not an array gives an empty list rather than an error.
    const { k, s } = open({ task: 'x' })
    await k.flush()
    expect(s.view.value.assessments).toEqual([])
  })
})
