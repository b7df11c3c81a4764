/*
 * Checks the calculations behind the member centre without a screen or a platform: badge counts,
 * membership time left, level button, collaborator badge, NC address and the pull-down spring.
 * Nearly all are tables of inputs and results, with the odd server values and the exact limits
 * among the rows. The time functions receive the current moment as an argument, so no fake clock
 * is needed. Only the spring keeps state, and its tests call start, move and end in the order of a
 * real touch.
 */
import { describe, expect, it } from 'vitest'

import { createSpring, FOLLOW_TRANSITION, RETURN_TRANSITION, springOffset } from './spring'
import { collaboratorBadge, countOrders, levelButton, localTime, reminderText, timeLeft, withToken } from './userData'

/**
 * Takes any value as the type, so the tables can pass texts, null and arrays where a number is
 * expected.
 */
const order = (type: unknown) => ({ order_id: 'VM1', _status: { _type: type } })
const SECOND = 1000
const HOUR = 3600 * SECOND
const DAY = 24 * HOUR

/** A local "YYYY-MM-DD HH:mm:ss" for a moment, as the server writes `valid_time`. */
function local(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('order badges', () => {
  // Digits sent as text count like numbers. The last row holds values a plain `Number()` would
  // turn into valid types: true and [1] become 1, and "" and null become 0. None of them may raise
  // a badge.
  it.each([
    ['types 0, 0, 1, 3, 7', [0, 0, 1, 3, 7], { unpaid: 2, unshipped: 1, unreceived: 0, unevaluated: 1 }],
    ['one of each open type', [3, 2, 1, 0], { unpaid: 1, unshipped: 1, unreceived: 1, unevaluated: 1 }],
    ['only closed and refund types', [4, 5, -1, -2], { unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 }],
    ['types sent as texts', ['2', '2', '0'], { unpaid: 1, unshipped: 0, unreceived: 2, unevaluated: 0 }],
    ['types that are no types', [null, undefined, true, '', 'x', 1.5, [1]], { unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 }],
  ])('%s', (_label, types, counts) => {
    expect(countOrders(types.map(order))).toEqual(counts)
  })

  it('survives orders and lists that are not what they should be', () => {
    // Only the last element is a proper order, of type 2, hence the single unreceived one. A
    // broken element is skipped without stopping the count, and a list that is no array counts as
    // empty.
    expect(countOrders([null, 'x', {}, { _status: null }, { _status: [0] }, order(2)])).toEqual({
      unpaid: 0,
      unshipped: 0,
      unreceived: 1,
      unevaluated: 0,
    })
    for (const list of [null, undefined, {}, 'list', 3]) expect(countOrders(list)).toEqual({ unpaid: 0, unshipped: 0, unreceived: 0, unevaluated: 0 })
  })
})

describe('membership time left', () => {
  const now = new Date(2024, 4, 6, 10, 0, 0).getTime()

  // Each unit holds what the larger ones leave over: one second short of 4 days is 345,599 s,
  // which splits into 3 days, 23 hours, 59 minutes and 59 seconds. Days do not roll over into
  // months, and an end in the past gives zeros, not negative values or null.
  it.each([
    ['3 d 23 h', 3 * DAY + 23 * HOUR, { days: 3, hours: 23, minutes: 0, seconds: 0 }],
    ['exactly 4 d', 4 * DAY, { days: 4, hours: 0, minutes: 0, seconds: 0 }],
    ['a second short of 4 d', 4 * DAY - SECOND, { days: 3, hours: 23, minutes: 59, seconds: 59 }],
    ['3 d 5 h 2 min 9 s', 3 * DAY + 5 * HOUR + 2 * 60 * SECOND + 9 * SECOND, { days: 3, hours: 5, minutes: 2, seconds: 9 }],
    ['40 days', 40 * DAY, { days: 40, hours: 0, minutes: 0, seconds: 0 }],
    ['already over', -HOUR, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s', (_label, ahead, left) => {
    expect(timeLeft(local(now + ahead), now)).toEqual(left)
  })

  // The difference is 345,600,000 ms less 1, cut down to 345,599 whole seconds. Rounding up would
  // give 4 days and push the membership out of the reminder range.
  it('truncates a part second instead of rounding it up', () => {
    // the clock is 999 ms into its second: 3 d 23 h 59 min 59 s and a bit are left, not 4 d
    expect(timeLeft(local(now + 4 * DAY), now + 1)).toEqual({ days: 3, hours: 23, minutes: 59, seconds: 59 })
  })

  it('writes the reminder as days, hours, minutes and seconds', () => {
    // The numbers are written without leading zeros.
    expect(reminderText({ days: 3, hours: 5, minutes: 2, seconds: 9 })).toBe('3天5时2分9秒过期')
  })

  // Slashes, single digits, missing seconds and a bare date are all accepted, the last as local
  // midnight. 30 February must give NaN; the `Date` constructor alone would quietly roll it over
  // to 1 March.
  it.each([
    ['2024-05-09 18:30:05', new Date(2024, 4, 9, 18, 30, 5).getTime()],
    ['2024/5/9 8:03', new Date(2024, 4, 9, 8, 3, 0).getTime()],
    ['2024-05-09', new Date(2024, 4, 9).getTime()],
    ['2024-02-30 10:00:00', NaN],
    ['2024-13-01 10:00:00', NaN],
    ['next Tuesday', NaN],
    ['', NaN],
  ])('reads %j as a local time', (text, ms) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches here.
    expect(localTime(text)).toBe(ms)
  })

  it('gives nothing for an end it cannot read', () => {
    // Null for an unreadable end stays distinct from the zeros of an expired one: the screen stays
    // silent for the first and reminds for the second.
    expect(timeLeft('soon', now)).toBeNull()
  })
})

describe('the level button', () => {
  // Three ranges are covered: no level or 0 offers a first membership, 1 and 2 offer a higher one,
  // and from 3 upwards the button offers renewal. A level sent as text is read as a number.
  it.each([
    ['no user record', '', '立即开通'],
    ['level 0', { level: 0 }, '立即开通'],
    ['no level at all', {}, '立即开通'],
    ['level 1', { level: 1 }, '开通更高等级'],
    ['level 2', { level: 2 }, '开通更高等级'],
    ['level 3', { level: 3 }, '续费'],
    ['level "3" as text', { level: '3' }, '续费'],
    ['level 7', { level: 7 }, '续费'],
  ] as const)('%s reads %s', (_label, user, text) => {
    expect(levelButton(user as Record<string, unknown> | '')).toBe(text)
  })
})

describe('the collaborator badge', () => {
  // The field holds either a name or a zero-like mark for no collaborator. The text "0" needs its
  // own row because it is truthy and would otherwise show up as a badge.
  it.each([
    ['', ''],
    [{ collaborator_name: 0 }, ''],
    [{ collaborator_name: '0' }, ''],
    [{ collaborator_name: '' }, ''],
    [{ collaborator_name: null }, ''],
    [{}, ''],
    [{ collaborator_name: '银牌合伙人' }, '银牌合伙人'],
  ] as const)('%j shows %j', (user, badge) => {
    expect(collaboratorBadge(user as Record<string, unknown> | '')).toBe(badge)
  })
})

describe('the NC web page address', () => {
  // The token joins an existing query with "&", otherwise with "?", and goes in front of a
  // fragment, since anything after "#" is not part of the query. An empty token still leaves the
  // parameter in place.
  it.each([
    ['https://nc.test/page', 'a+b/c', 'https://nc.test/page?token=a%2Bb%2Fc'],
    ['https://nc.test/page?from=app', 't', 'https://nc.test/page?from=app&token=t'],
    ['https://nc.test/page#top', 't', 'https://nc.test/page?token=t#top'],
    ['https://nc.test/page', '', 'https://nc.test/page?token='],
  ])('%s with token %j', (page, token, address) => {
    expect(withToken(page, token)).toBe(address)
  })
})

describe('the pull-down spring', () => {
  // The panel follows up to 40 px and is held there for distances from 40 up to but not including
  // 60. Null means "leave the panel where it is", which differs from an offset of 0: a fast pull
  // that jumps past 60 does not move it.
  it.each([
    [-20, null],
    [0, null],
    [0.5, 0.5],
    [1, 1],
    [39, 39],
    [40, 40],
    [41, 40],
    [59.9, 40],
    [60, null],
    [120, null],
  ])('a finger distance of %d px moves the panel to %s', (distance, offset) => {
    expect(springOffset(distance)).toBe(offset)
  })

  it('follows the finger, keeps its place for distances it ignores, and springs back on release', () => {
    const s = createSpring()
    s.start(300)
    // The distance is measured from the start height: 330 less 300 gives 30.
    s.move(330, 0)
    expect(s.view).toEqual({ offset: 30, transition: FOLLOW_TRANSITION })
    s.move(350, 0) // 50: held at 40
    expect(s.view.offset).toBe(40)
    s.move(420, 0) // 120: stays
    s.move(290, 0) // back above the start: stays
    expect(s.view.offset).toBe(40)
    s.end()
    // The release changes both values: the offset returns to 0 and the transition becomes the
    // overshooting one, which stays until the next touch starts.
    expect(s.view).toEqual({ offset: 0, transition: RETURN_TRANSITION })
    // the next touch follows the finger again
    s.start(100)
    expect(s.view.transition).toBe(FOLLOW_TRANSITION)
  })

  it('ignores moves while the page is scrolled 10 px or more, and a release without a move', () => {
    const s = createSpring()
    s.start(300)
    // A scroll of exactly 10 already counts as scrolled. The move is dropped before it is
    // recorded, so the release below finds nothing to spring back from and leaves the transition
    // alone.
    s.move(320, 10)
    expect(s.view.offset).toBe(0)
    s.end()
    expect(s.view.transition).toBe(FOLLOW_TRANSITION)
    s.start(300)
    // At 9 px the same finger movement is a pull again and gives 320 less 300, so 20.
    s.move(320, 9)
    expect(s.view.offset).toBe(20)
  })
})
