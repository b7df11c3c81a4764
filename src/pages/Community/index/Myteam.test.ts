/*
 * Covers the team list from its pure helpers up to the whole screen. The first tests check names,
 * index letters, grouping and the geometry of the index bar; the later ones run `teamScreen`
 * against scripted pages and a fake view that records scrolls. The screen loads nothing until its
 * measuring delay has passed, so those tests advance the fake clock before they touch, search or
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MEASURE_DELAY_MS, teamScreen } from './Myteam'
import { displayName, indexBar, indexLetter, letterAt, toGroups } from './teamData'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the team display name and index letter', () => {
  // The real name wins unless it is empty, and a numeric 0 counts as a name, shown as "0".
  it.each([
    [{ real_name: '王芳', nickname: 'fang' }, '王芳'],
    [{ real_name: '', nickname: 'Alice' }, 'Alice'],
    [{ nickname: '快乐的小熊' }, '快乐的小熊'],
    [{ real_name: 0, nickname: 'n' }, '0'],
    [{ real_name: '', nickname: '' }, ''],
    [{}, ''],
  ])('%j is shown as %j', (member, name) => {
    expect(displayName(member)).toBe(name)
  })

  // Chinese names go under the initial of their pinyin and Latin ones under their capital; digits,
  // signs, emoji and letters outside A to Z share "#".
  it.each([
    ['王芳', 'W'],
    ['吕梓萱', 'L'],
    ['欧阳娜', 'O'],
    ['alice', 'A'],
    ['Zoe', 'Z'],
    ['123木头人', '#'],
    ['@小鱼', '#'],
    ['_lucky', '#'],
    ['😀笑', '#'],
    ['Ωmega', '#'],
    ['', '#'],
  ])('%j is indexed under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter)
  })

  it('makes one group per member in the server order, dropping members without a name', () => {
    const list = [
      { real_name: '王芳' },
      { real_name: '', nickname: '' },
      { real_name: '王伟' },
      'junk',
      { nickname: 'bob' },
    ]
    // The two W names stay separate groups: the index bar addresses groups by position, so groups
    // with equal letters are not merged.
    expect(toGroups(list).map((g) => [g.name, g.letter, g.members.length])).toEqual([
      ['王芳', 'W', 1],
      ['王伟', 'W', 1],
      ['bob', 'B', 1],
    ])
    // Only an array counts as a list; an object wrapping one gives no groups.
    expect(toGroups({ list })).toEqual([])
  })
})

describe('the index bar', () => {
  // a 390 px wide phone: one design unit is 0.52 px
  const rpx = (u: number) => (u * 390) / 750
  const bar = indexBar(800, rpx)

  it('is the page height less 232 units over 25 letters, starting 132 units down', () => {
    // 232 units × 0.52 px = 120.64 px, which leaves 679.36 px, or 27.1744 px for each of the 25
    // letters.
    expect(bar.height).toBeCloseTo(800 - 120.64, 6)
    expect(bar.letterHeight).toBeCloseTo((800 - 120.64) / 25, 6)
    expect(bar.titleOffset).toBeCloseTo(68.64, 6)
  })

  // The boundary between letters 0 and 1 lies 27.1744 px below the offset, so 27.17 still falls on
  // 0 and 27.18 on 1; 60 px is above the first letter.
  it.each([
    [68.64, 0],
    [68.64 + 27.17, 0],
    [68.64 + 27.18, 1],
    [68.64 + 27.1744 * 24.5, 24],
    [60, -1],
  ])('a touch %f px down falls on letter %i', (y, i) => {
    expect(letterAt(y, bar)).toBe(i)
  })

  // The screen starts with these zeros, so a touch that comes before the measurement must select
  // no group.
  it('has no letters before it is measured', () => {
    expect(letterAt(100, { height: 0, letterHeight: 0, titleOffset: 0 })).toBe(-1)
  })
})

const PEOPLE = '/spread/people'
const member = (real_name: string, nickname = '') => ({ real_name, nickname, avatar: '', time: 't', spreadCount: 0, level_name: '', collaborator_name: '' })

let k: ScreenKit
function open(answers: Array<{ total: number; list: unknown[] }> = [{ total: 3, list: [member('王芳'), member('', 'Alice'), member('', '9号')] }]) {
  // At 375 px wide a design unit is 0.5 px, so the 232 units taken off the page height become the
  // 116 px expected below.
  k = screenKit({ device: { metrics: { windowWidth: 375 } } })
  let n = 0
  // Answers are used in order and the last one repeats for every later request.
  k.p.http.route('POST', PEOPLE, () => ok(answers[Math.min(n++, answers.length - 1)]))
  const scrolls: Array<[number, number]> = []
  // Stands in for the page: scrolls are only recorded, and the height is a fixed 800 px.
  const s = teamScreen(k.screen.ctx, { scrollTo: (top, ms) => scrolls.push([top, ms]), pageHeight: () => 800 })
  k.screen.start()
  return { s, scrolls }
}

describe('the team screen', () => {
  it('measures itself 10 ms after opening and asks for page 1, then shows the groups and the foot', async () => {
    const { s } = open()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS - 1)
    expect(k.sent(PEOPLE)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sent(PEOPLE)).toEqual([{ grade: 0, keyword: '', limit: 15, page: 1, sort: '' }])
    expect(s.state.bar.letterHeight).toBeCloseTo((800 - 116) / 25, 6)
    expect(s.letters.value).toEqual(['W', 'A', '#'])
    expect(s.foot.value).toBe('共3人')
  })

  it.each([
    [0, ''],
    [1, '共1人'],
  ])('a total of %i shows the foot %j', async (total, foot) => {
    const { s } = open([{ total, list: [] }])
    // Before an answer the total is '', which hides the foot just as a total of 0 does.
    expect(s.foot.value).toBe('')
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    expect(s.foot.value).toBe(foot)
  })

  it('pages on without an end; a search asks for page 1 with the keyword, then page 2 with it', async () => {
    const { s } = open([{ total: 3, list: [member('王芳')] }, { total: 3, list: [member('李强')] }, { total: 3, list: [] }, { total: 1, list: [member('张伟')] }])
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    for (let i = 0; i < 3; i++) {
      k.screen.reachBottom()
      await k.flush()
    }
    // The third answer is empty, yet page 4 follows it: an empty page still advances the counter,
    // and no page ends the list.
    expect(k.sent(PEOPLE).map((b) => b.page)).toEqual([1, 2, 3, 4])
    expect(s.groups.items.map((g) => g.name)).toEqual(['王芳', '李强', '张伟'])
    s.search('张')
    await k.flush()
    k.screen.reachBottom()
    await k.flush()
    // The first four requests belong to the unfiltered list, so the slice leaves only those sent
    // after the search.
    expect(k.sent(PEOPLE).slice(4).map((b) => [b.page, b.keyword])).toEqual([[1, '张'], [2, '张']])
    expect(s.state.total).toBe(1)
  })

  it('keeps the list when a page is refused', async () => {
    const { s } = open()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    k.p.http.route('POST', PEOPLE, refused('系统繁忙'))
    k.screen.reachBottom()
    await k.flush()
    // A refused page never reaches the reader, so the three groups already loaded remain.
    expect(s.groups.items).toHaveLength(3)
    expect(k.p.toastTitles).toEqual(['系统繁忙'])
  })

  it('jumps to the group under a touch of the index bar, shows its letter and forgets it when the touch ends', async () => {
    const { s, scrolls } = open()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    // Tops are matched to groups by position, so the list must be loaded before they are reported.
    s.reportTops([100, 166, 232])
    const { titleOffset, letterHeight } = s.state.bar
    k.screen.pageScroll(50)
    // page Y counts from the top of the content: the scroll is taken off again
    s.touchBar(50 + titleOffset + letterHeight * 1.5)
    // Still within letter 1 (1.9 rounds down), so the repeated touch is ignored and only one
    // scroll is recorded.
    s.touchBar(50 + titleOffset + letterHeight * 1.9)
    expect(scrolls).toEqual([[166, 0]])
    expect(s.bubble.value).toBe('A')
    s.touchBar(50 + titleOffset + letterHeight * 2.2)
    expect(s.bubble.value).toBe('#')
    // above the first letter and below the last group: nothing changes
    s.touchBar(50 + titleOffset - 1)
    // 3.5 gives index 3, but there are just three groups, so the touch finds none and the bubble
    // keeps its letter.
    s.touchBar(50 + titleOffset + letterHeight * 3.5)
    expect(scrolls).toEqual([[166, 0], [232, 0]])
    s.touchEnd()
    expect([s.bubble.value, s.state.touched]).toEqual(['', -1])
  })

  it('a tap on the current tab does nothing', async () => {
    const { s, scrolls } = open()
    await vi.advanceTimersByTimeAsync(MEASURE_DELAY_MS)
    // Tab 0 is current from the start, so `tapTab` returns before it reloads or scrolls; the
    // single request counted below is the one made on opening.
    s.tapTab(0)
    await k.flush()
    expect([k.sent(PEOPLE).length, scrolls, s.tabs]).toEqual([1, [], ['分享名单']])
  })
})
