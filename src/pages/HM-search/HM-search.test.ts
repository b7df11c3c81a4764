/*
 * Drives the search screen through its returned methods and checks three effects: the history
 * saved under `OldKeys`, the address pushed for the result list, and the suggestion list. `setup`
 * starts the screen with working routes; tests that need other answers register the route again
 * before typing. Deferred answers let a test choose the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { DEFAULT_KEYWORD, searchScreen } from './HM-search'
import { deferred, ok, refused, screenKit } from '@/composables/testing/screenKit'
import { parseUrl } from '@/navigation/url'
import type { HttpRequest } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(storage: Record<string, string> = {}) {
  const k = screenKit({ storage })
  k.p.http.route('GET', '/search/keyword', ok(['连衣裙', '手机']))
  k.p.http.route('GET', '/products', ok([]))
  const scrollTo = vi.fn()
  const s = searchScreen(k.screen.ctx, { scrollTo })
  k.screen.start()
  // `stored` parses the raw value strictly, so call it only once a search has written the list.
  return { ...k, s, scrollTo, stored: () => JSON.parse(k.p.storage.get('OldKeys')) as string[] }
}

const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)

describe('search history in "OldKeys"', () => {
  // The list holds ten, newest first. With k0 to k9 stored, "new" pushes out k9; searching k9
  // itself only moves it to the front, so k0 to k8 all stay.
  it.each([
    { name: 'missing', before: undefined, k: 'a', after: ['a'] },
    { name: 'unreadable', before: '{oops', k: 'a', after: ['a'] },
    { name: 'not a list', before: '"text"', k: 'a', after: ['a'] },
    { name: 'a keyword already in it moves to the front', before: JSON.stringify(['x', 'a', 'y']), k: 'a', after: ['a', 'x', 'y'] },
    { name: 'an 11th keyword drops the oldest', before: JSON.stringify(ten), k: 'new', after: ['new', ...ten.slice(0, 9)] },
    { name: 'a full list with the keyword keeps ten', before: JSON.stringify(ten), k: 'k9', after: ['k9', ...ten.slice(0, 9)] },
  ])('$name', async ({ before, k, after }) => {
    const t = setup(before === undefined ? {} : { OldKeys: before })
    t.s.search(k)
    expect(t.stored()).toEqual(after)
    expect(t.s.state.history).toEqual(after)
  })

  it('shows the stored history at open, and none when the value is unreadable', async () => {
    expect(setup({ OldKeys: JSON.stringify(['b', 'a']) }).s.state.history).toEqual(['b', 'a'])
    expect(setup({ OldKeys: 'not json' }).s.state.history).toEqual([])
  })

  it('an empty box searches the default keyword and records it', () => {
    const t = setup()
    t.s.search()
    expect(t.s.state.keyword).toBe(DEFAULT_KEYWORD)
    expect(t.stored()).toEqual(['请输入关键字'])
    // The pushed address is parsed back, so the check is on what the result list will receive and
    // not on the encoded form.
    expect(parseUrl(String(t.screen.navCalls[0].arg)).query.q).toBe('请输入关键字')
  })

  it('an empty keyword takes the typed text', () => {
    const t = setup()
    t.s.input('耳机')
    t.s.search('')
    expect(t.stored()).toEqual(['耳机'])
  })

  it('encodes the keyword in the route so that query characters survive', () => {
    const t = setup()
    // Unencoded, the & would end the value early and the bare % would not decode.
    const k = 'a&b=c 100%'
    t.s.search(k)
    const url = String(t.screen.navCalls[0].arg)
    expect(url.startsWith('/pages/HM-search/list?q=')).toBe(true)
    expect(parseUrl(url)).toEqual({ route: 'pages/HM-search/list', query: { q: k } })
  })

  it('clearing asks first; cancel keeps the history, confirm removes the key', async () => {
    const t = setup({ OldKeys: JSON.stringify(['a']) })
    // Scripts only the first dialog to be cancelled; the second `clearHistory` below gets the
    // kit's usual answer, which confirms.
    t.p.script.confirm.next(false)
    await t.s.clearHistory()
    expect(t.p.calls('confirm')).toEqual([[{ content: '确定清除历史搜索记录？' }]])
    expect(t.s.state.history).toEqual(['a'])
    expect(t.p.storage.get('OldKeys')).not.toBe('')
    await t.s.clearHistory()
    expect(t.s.state.history).toEqual([])
    // The key itself must be gone; an empty list left under it would fail here.
    expect(t.p.storage.keys()).not.toContain('OldKeys')
  })
})

describe('hot keywords and suggestions', () => {
  it('shows the hot keywords; a failure shows none', async () => {
    const t = setup()
    await t.flush()
    expect(t.s.state.hot).toEqual(['连衣裙', '手机'])
    // `setup` has already started its screen with a working keyword route, so the failure needs a
    // fresh kit whose route refuses before the start.
    const f = screenKit({ storage: {} })
    f.p.http.route('GET', '/search/keyword', refused('x'))
    const s = searchScreen(f.screen.ctx)
    f.screen.start()
    await f.flush()
    expect(s.state.hot).toEqual([])
  })

  it('asks for suggestions on every change, applies answers as they arrive, and sanitises the markup', async () => {
    const t = setup()
    // One pending answer per keyword, so "ab" can be answered before "a".
    const answers: Record<string, ReturnType<typeof deferred>> = { a: deferred(), ab: deferred() }
    t.p.http.route('GET', '/products', (req: HttpRequest) => answers[String(req.data?.keyword)].promise)
    t.s.input('a')
    t.s.input('ab')
    // Both requests are out without the fake clock moving: typing is not debounced.
    expect(t.sent('/products')).toEqual([
      { page: 1, limit: 8, keyword: 'a', highlight: 1 },
      { page: 1, limit: 8, keyword: 'ab', highlight: 1 },
    ])
    expect(t.s.state.suggesting).toBe(true)
    answers.ab.resolve(ok([{ store_name: '<b>ab</b>c<img src=x onerror="alert(1)">', keyword: 'abc' }]))
    await t.flush()
    // Highlight tags survive the sanitiser, while the `onerror` handler is stripped from the
    // image.
    expect(t.s.state.suggestions).toEqual([{ html: '<b>ab</b>c<img src="x">', keyword: 'abc' }])
    // the older answer arrives last and replaces the list
    answers.a.resolve(ok([{ store_name: 'a1', keyword: 'a1' }]))
    await t.flush()
    expect(t.s.state.suggestions.map((s) => s.keyword)).toEqual(['a1'])
  })

  it('clearing the text hides the suggestions, and an answer arriving afterwards stays out', async () => {
    const t = setup()
    const late = deferred()
    t.p.http.route('GET', '/products', () => late.promise)
    t.s.input('x')
    t.s.input('')
    expect(t.s.state).toMatchObject({ suggesting: false, suggestions: [] })
    // The answer comes when the box is already empty, and `input` checks for that before it
    // applies a list.
    late.resolve(ok([{ store_name: 'x1', keyword: 'x1' }]))
    await t.flush()
    expect(t.s.state.suggestions).toEqual([])
    // Clearing the box returns early, so the only request is the one for "x".
    expect(t.sent('/products')).toHaveLength(1)
  })

  it('a failed suggestion call keeps the previous suggestions', async () => {
    const t = setup()
    t.p.http.route('GET', '/products', ok([{ store_name: 's', keyword: 's' }]))
    t.s.input('s')
    await t.flush()
    // Replaces the working route, so "s" has filled the list before "st" is refused.
    t.p.http.route('GET', '/products', refused('x'))
    t.s.input('st')
    await t.flush()
    expect(t.s.state.suggestions.map((s) => s.keyword)).toEqual(['s'])
  })

  it('the arrow puts the keyword into the box without searching', async () => {
    const t = setup()
    // `fill` goes through `input`, so it may ask for suggestions, but it must neither push a route
    // nor write the history.
    t.s.fill({ html: '', keyword: '手机壳' })
    expect(t.s.state.keyword).toBe('手机壳')
    expect(t.screen.navCalls).toEqual([])
    expect(t.p.storage.get('OldKeys')).toBe('')
  })
})
