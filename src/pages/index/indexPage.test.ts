/*
 * Exercises the home screen's logic without a view, on an in-memory platform with scripted HTTP
 * answers and fake timers. `setup` registers the default routes and builds one screen; a test may
 * replace a route before the request it is meant for, then opens the screen with `t.start()`.
 * Advancing the clock settles the answers, after which the tests read the reactive state and the
 * feed, or the requests, toasts and navigation calls that were recorded. Tests that only tap a
 * handler skip the start, since the handlers work without loaded data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { screenKit } from '@/composables/testing/screenKit'
import { BAD_LINK_TOAST } from '@/navigation/gate'
import { jsonResponse } from '@/platform/memory'
import { KEYS } from '@/store/keys'
import { indexPage, TEXT_BAD_INDEX } from './indexPage'
import { TEXT_BAD_CODE } from './links'
import { PULL_THRESHOLD, REFRESH_MS } from '@/composables/pullDown'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'

/**
 * The expectations below lean on these values: `store_page` is where an ios update offer may
 * point, the companion entries drive the "#" menu entry, and the two pages are what `openPolicy`
 * opens.
 */
const SETTINGS = {
  agreement_page: 'https://shop.test/agreement.html',
  privacy_page: 'https://shop.test/privacy.html',
  store_page: 'itms-apps://store/velmora',
  companion_scheme: 'live://',
  companion_package: 'com.live.app',
  companion_fallback: 'https://live.test/get',
}

// `show` as the server may send it (a number or its text)
const menu = (show: number | string, name: string, url = `/pages/${name}/${name}`) => ({
  show: show as number,
  name,
  pic: `https://cdn.test/${name}.png`,
  url,
  wap_url: `/pages/${name}/wap`,
  background_image: `https://cdn.test/bg-${name}.png`,
  background_color: '#e93323',
})

/**
 * Of these menus 'junk' is dropped as no record, while 0 and 3 are read but match neither filter.
 * The text '1' becomes the number 1, so the grid gets a and c and the strip b and d.
 */
const INDEX = {
  banner: [
    { pic: 'https://cdn.test/b1.png', url: '/pages/product/product?id=3', background_color: '#112233' },
    { pic: 'https://cdn.test/b2.png', url: '/pages/product/product?id=4', background_color: '#445566' },
  ],
  lovely: [{ img: 'https://cdn.test/l1.png', link: '/pages/product/list?id=1' }],
  roll: { list: [{ title: '新品上市' }] },
  menus: [menu(1, 'a'), menu(0, 'hidden'), menu(2, 'b'), menu(3, 'other'), menu('1', 'c'), menu(2, 'd'), 'junk'],
  app_edition: '1.3.18',
  info: {},
}

/**
 * Ids run from `from` to `from + n - 1`: goods(11, 10) gives 11 to 20, so the default pages never
 * overlap and an id tells which page it came from.
 */
function goods(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, image: `g${from + i}.svg`, store_name: `商品${from + i}`, price: '9.90', ot_price: '19.90' }))
}

interface Options {
  storage?: Record<string, string>
  os?: string
  urla?: string
  index?: unknown
  /** goods per page number; a page not listed answers an empty list */
  pages?: Record<number, unknown>
}

function setup(o: Options = {}) {
  const { p, store, screen: t } = screenKit({ storage: o.storage ?? {}, settings: SETTINGS, route: 'pages/index/index', device: { osName: o.os ?? 'android' } })
  // Set before the screen opens, because `loadIndex` reads `store.urla` when it works out the
  // update offer.
  if (o.urla) store.chang({ url: o.urla })
  // The `in` check lets a test serve even null or undefined as the data; `??` would put the
  // default back.
  p.http.route('GET', '/api/index', { status: 200, msg: 'ok', data: 'index' in o ? o.index : INDEX })
  const pages = o.pages ?? { 1: goods(1, 10), 2: goods(11, 10) }
  // A page that is not listed answers an empty list, which reads as a valid empty page and ends in
  // "noMore" rather than "error".
  p.http.route('GET', '/api/recommend', (req: HttpRequest) => ({ status: 200, data: { goods: pages[Number(req.data?.page)] ?? [] } }))
  p.http.route('GET', '/api/notice/count', { status: 200, data: { count: 0 } })
  const page = indexPage(t.ctx)
  return { p, t, page, store, s: page.state }
}

const calls = (p: MemoryPlatform, path: string) => p.http.requests.filter((r) => r.url.endsWith(path))

beforeEach(() => {
  // The clock is replaced before a test builds its screen, so the 500 ms and 1200 ms waits can be
  // stepped to the exact millisecond.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the index data', () => {
  it('applies the answer, splits the menus by show and drops other values', async () => {
    const { t, s, store } = setup()
    t.start()
    // Advancing by 0 moves no time but lets pending promises settle, which is how the answer
    // reaches the state.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.banners.map((b) => b.url)).toEqual(['/pages/product/product?id=3', '/pages/product/product?id=4'])
    expect(s.headerColor).toBe('#112233')
    expect(s.lovely).toEqual([{ img: 'https://cdn.test/l1.png', link: '/pages/product/list?id=1' }])
    expect(s.menuGrid.map((m) => m.name)).toEqual(['a', 'c'])
    expect(s.menuStrip.map((m) => m.name)).toEqual(['b', 'd'])
    expect(store.roll).toEqual({ list: [{ title: '新品上市' }] })
    expect(s.serverVersion).toBe('1.3.18')
  })

  it('hides the loading overlay once the answer is applied, and after a failure too', async () => {
    // Success and failure each get a new screen, as both paths of `loadIndex` must hide the
    // overlay on their own.
    for (const fail of [false, true]) {
      const { t, s, p } = setup()
      let answer: () => void = () => undefined
      // A promise runs its executor at once, so `answer` already holds the resolver when the route
      // below is asked.
      const held = new Promise<void>((r) => (answer = r))
      const reply = fail ? { status: 400, msg: '服务器繁忙' } : { status: 200, msg: 'ok', data: INDEX }
      p.http.route('GET', '/api/index', () => held.then(() => reply))
      t.start()
      // Five seconds without an answer leave the overlay up: only the answer takes it down, not a
      // timer.
      await vi.advanceTimersByTimeAsync(5000)
      expect(s.loading).toBe(true)
      answer()
      await vi.advanceTimersByTimeAsync(0)
      expect(s.loading).toBe(false)
      if (fail) {
        // This toast comes from the request channel; the failure branch of `loadIndex` shows none
        // itself and leaves the lists as they were.
        expect(p.toastTitles).toContain('服务器繁忙')
        expect(s.banners).toEqual([])
        expect(s.menuGrid).toEqual([])
      }
    }
  })

  it('an empty banner list leaves the header colour unset and applies the rest', async () => {
    // `loadIndex` reads the first banner's colour only when there is one. Without that check it
    // would throw here, before the menus are applied and the overlay is hidden.
    const { t, s } = setup({ index: { ...INDEX, banner: [] } })
    t.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.headerColor).toBe('')
    expect(s.menuGrid).toHaveLength(2)
    expect(s.lovely).toHaveLength(1)
  })

  it('survives an answer of the wrong shape with a clear message', async () => {
    // A list is not a record, so `readIndex` gives null and nothing of the state but the overlay
    // changes.
    const { t, s, p } = setup({ index: ['not', 'a', 'record'] })
    t.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.toastTitles).toContain(TEXT_BAD_INDEX)
    expect(s.banners).toEqual([])
    expect(s.loading).toBe(false)

    // Here the answer is a record with bad fields, so it is still applied. The text and the null
    // in place of lists read as empty, while the menu entry survives with 7 turned into '7' and
    // its null name into ''.
    const odd = setup({ index: { banner: 'x', menus: [{ show: 1, pic: 7, name: null }], lovely: null, app_edition: 5 } })
    odd.t.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(odd.s.banners).toEqual([])
    expect(odd.s.menuGrid).toEqual([{ show: 1, pic: '7', name: '', url: '', wap_url: '', background_image: '', background_color: '' }])
    expect(odd.s.serverVersion).toBe('5')
  })

  it('follows the carousel with the header colour', async () => {
    const { t, s, page } = setup()
    t.start()
    await vi.advanceTimersByTimeAsync(0)
    page.onBannerChange(1)
    expect(s.headerColor).toBe('#445566')
    // There are only two banners, so index 7 finds none and the last colour stays.
    page.onBannerChange(7)
    expect(s.headerColor).toBe('#445566')
  })
})

describe('the update offer', () => {
  // On ios the package address decides: an .apk is swapped for the store page, while a .wgt keeps
  // its own address and sets `on`. The last row gets no offer, so `state.upgrade` keeps the values
  // it started with.
  it.each([
    ['android', 'https://cdn.test/app.apk', '1.3.19', { version: '1.3.19', url: 'https://cdn.test/app.apk', on: false }],
    ['ios', 'https://cdn.test/app.apk', '1.3.19', { version: '1.3.19', url: 'itms-apps://store/velmora', on: false }],
    ['ios', 'https://cdn.test/res.wgt', '1.3.19', { version: '1.3.19', url: 'https://cdn.test/res.wgt', on: true }],
    ['android', 'https://cdn.test/app.apk', '1.3.18', { version: '1.0.0', url: '', on: false }],
  ])('%s, package %s, server %s', async (os, urla, edition, upgrade) => {
    const { t, s } = setup({ os, urla, index: { ...INDEX, app_edition: edition } })
    t.start()
    await vi.advanceTimersByTimeAsync(0)
    expect({ ...s.upgrade }).toEqual(upgrade)
  })
})

describe('at open', () => {
  it('asks for the header data and the first goods page together, the notice count only with a token, and decides the agreement', async () => {
    // The first shopper has neither token nor stored consent, the second has both, so the count
    // request and the pop-up come out opposite.
    const cases: Array<{ storage: Record<string, string>; count: number; popup: boolean }> = [
      { storage: {}, count: 0, popup: true },
      { storage: { [KEYS.token]: 'tok', agreement: 'true' }, count: 1, popup: false },
    ]
    for (const c of cases) {
      const { t, p, s, page } = setup({ storage: c.storage })
      t.start()
      // no fixed wait between the two calls
      expect(calls(p, '/api/index')).toHaveLength(1)
      // Checked before the clock moves, so the open hook itself must have sent the request. The
      // 500 ms delay of later pages must not apply to the first.
      expect(calls(p, '/api/recommend').map((c) => c.data)).toEqual([{ page: 1, size: 10 }])
      expect(calls(p, '/api/notice/count')).toHaveLength(c.count)
      expect(s.agreement).toBe(c.popup)
      await vi.advanceTimersByTimeAsync(0)
      expect(page.feed.items.map((g) => g.id)).toEqual(goods(1, 10).map((g) => g.id))
      // `page` is the number to ask for next, not the one last shown.
      expect(page.feed.page).toBe(2)
    }
  })

  it('shows the unread count on the bell, counted again at every later showing', async () => {
    const { t, p, s } = setup({ storage: { [KEYS.token]: 'tok', agreement: 'true' } })
    let unread: unknown = 3
    // The route reads `unread` afresh at each request, so assigning the variable changes the next
    // answer.
    p.http.route('GET', '/api/notice/count', () => ({ status: 200, data: { count: unread } }))
    t.start()
    await vi.advanceTimersByTimeAsync(200)
    expect(s.unread).toBe(3)
    // back from the notices, which the member has now seen
    unread = 0
    t.hide()
    t.show()
    await vi.advanceTimersByTimeAsync(0)
    // The opening sent the first count and this second showing the other. The very first showing
    // adds none, or the total would be 3.
    expect([calls(p, '/api/notice/count').length, s.unread]).toEqual([2, 0])
    // an unreadable count shows none; a logout clears it without asking
    unread = 'many'
    t.hide()
    t.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.unread).toBe(0)
    // Brings the count back above 0, so that the clearing by the logout below can be seen.
    unread = 4
    t.hide()
    t.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.unread).toBe(4)
    p.storage.remove(KEYS.token)
    t.hide()
    t.show()
    // No time has passed since the showing: without a token the count is cleared at once. The four
    // requests are the opening and the three later showings that still had a token.
    expect([calls(p, '/api/notice/count').length, s.unread]).toEqual([4, 0])
  })

  it('consent stores "agreement"; a decline only hides the pop-up for this run', async () => {
    const { t, p, s, page } = setup()
    t.start()
    await vi.advanceTimersByTimeAsync(200)
    page.decline()
    expect(s.agreement).toBe(false)
    // Nothing was written, so the key still reads as '' and the next opening would ask again.
    expect(p.storage.get('agreement')).toBe('')

    // A token without stored consent still brings the pop-up: being logged in does not stand for
    // agreeing.
    const again = setup({ storage: { [KEYS.token]: 't' } })
    again.t.start()
    await vi.advanceTimersByTimeAsync(200)
    expect(again.s.agreement).toBe(true)
    again.page.agree()
    expect(again.s.agreement).toBe(false)
    // `agree` stores the boolean true, which reads back as text. The opening only compares with
    // '', so any stored value keeps the pop-up away.
    expect(again.p.storage.get('agreement')).toBe('true')
  })

  it('opens the two policy pages in the in-app web window', () => {
    const { p, page } = setup()
    page.openPolicy('agreement')
    page.openPolicy('privacy')
    expect(p.calls('openWebView')).toEqual([
      [SETTINGS.agreement_page, '服务协议'],
      [SETTINGS.privacy_page, '隐私政策'],
    ])
  })
})

describe('loading more goods', () => {
  // Gives a screen whose first page is in and whose next page is 2. The 200 ms stay below the 500
  // ms delay of a further page, and nothing has reached the end yet.
  async function opened(o: Options = {}) {
    const ctx = setup(o)
    ctx.t.start()
    await vi.advanceTimersByTimeAsync(200)
    return ctx
  }

  it('asks 500 ms after reaching the end, sets "noMore" on an empty page and asks again at the next arrival', async () => {
    const { p, s, page } = await opened()
    page.reachEnd()
    // The status changes on arrival, before the delay has run and the request is sent.
    expect(page.feed.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(499)
    expect(calls(p, '/api/recommend')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls(p, '/api/recommend')[1].data).toEqual({ page: 2, size: 10 })
    expect(page.feed.items).toHaveLength(20)
    // Only an empty page ends the list, and a page with goods leaves the status alone, so
    // "loading" stays although nothing is under way.
    expect(page.feed.status).toBe('loading')

    page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.feed.status).toBe('noMore')
    // Page 3 was empty, yet the number still moved on from 3 to 4, because the feed is set up with
    // `emptyAdvances`.
    expect(page.feed.page).toBe(4)

    // `askPastEnd` keeps "noMore" from blocking this arrival, which therefore asks for page 4.
    page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(calls(p, '/api/recommend').map((r) => r.data?.page)).toEqual([1, 2, 3, 4])
    expect(page.feed.items).toHaveLength(20)
  })

  it('drops records without an id', async () => {
    // One of the two records on page 2 is dropped and id 50 remains, so the page does not count as
    // empty and the status is not "noMore".
    const { page } = await opened({ pages: { 1: goods(1, 2), 2: [{ store_name: 'no id' }, { id: 50, price: 1 }] } })
    page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.feed.items.map((g) => g.id)).toEqual([1, 2, 50])
    expect(page.feed.status).toBe('loading')
  })

  // The two rows fail in different places: the first answer arrives but cannot be read as goods,
  // the second is refused by the request. Both must end in the same state.
  it.each([
    { how: 'without a goods list', answer: { status: 200, data: { goods: 'oops' } } },
    { how: 'refused', answer: jsonResponse({ status: 500, msg: '稍后再试' }) },
  ])('a first page $how shows "error", and "重试" asks page 1 again after 500 ms', async ({ answer }) => {
    const ctx = setup()
    ctx.p.http.route('GET', '/api/recommend', answer)
    ctx.t.start()
    await vi.advanceTimersByTimeAsync(200)
    // The page number stays at 1, which is why the retry below asks for the first page and leaves
    // no gap.
    expect([ctx.page.feed.status, ctx.page.feed.items, ctx.page.feed.page]).toEqual(['error', [], 1])
    ctx.p.http.route('GET', '/api/recommend', { status: 200, data: { goods: goods(1, 10) } })
    ctx.page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(calls(ctx.p, '/api/recommend').map((r) => r.data?.page)).toEqual([1, 1])
    expect(ctx.page.feed.items).toHaveLength(10)
    expect(ctx.page.feed.status).toBe('loading')
  })

  it('a failed page appends nothing and keeps the page number', async () => {
    const { p, s, page } = await opened()
    p.http.route('GET', '/api/recommend', jsonResponse({ status: 500, msg: '稍后再试' }))
    page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.feed.items).toHaveLength(10)
    // Keeping 2 makes the next arrival ask for the same page again. With goods already shown, the
    // status stays "loading" instead of turning to "error" as on a failed first page.
    expect(page.feed.page).toBe(2)
    expect(page.feed.status).toBe('loading')
  })

  it('asks once per arrival at the end, never twice for a page under way', async () => {
    const { p, page } = await opened()
    // With these heights a top of 1195 leaves 2000 - 1195 - 800 = 5 px, within the 10 px that
    // count as the end. At 1198 the height is unchanged and the end was already reached, so that
    // scroll asks nothing.
    const el = { scrollHeight: 2000, clientHeight: 800 }
    page.onScroll({ scrollTop: 1195, ...el })
    page.onScroll({ scrollTop: 1198, ...el })
    // This call bypasses the arrival check in `onScroll`, so it is the feed that must ignore a
    // second request while one is pending.
    page.reachEnd()
    await vi.advanceTimersByTimeAsync(500)
    expect(calls(p, '/api/recommend')).toHaveLength(2)
    // 200 px from the end clears the arrival mark. The next scroll leaves exactly 10 px, which
    // still counts, and so asks for page 3.
    page.onScroll({ scrollTop: 1000, ...el })
    page.onScroll({ scrollTop: 1190, ...el })
    await vi.advanceTimersByTimeAsync(500)
    expect(calls(p, '/api/recommend').map((r) => r.data?.page)).toEqual([1, 2, 3])
    // the page grew; a jump straight to its new end is a new arrival
    page.onScroll({ scrollTop: 2200, scrollHeight: 3000, clientHeight: 800 })
    // The distance is 3000 - 2200 - 800 = 0 while the mark from 1190 is still set; the height of
    // 3000 against the remembered 2000 is what makes this a new arrival.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls(p, '/api/recommend').map((r) => r.data?.page)).toEqual([1, 2, 3, 4])
  })
})

describe('go-to-top button', () => {
  it('shows above 500 px and hides only at the very top', () => {
    const { s, page } = setup()
    // 600 shows the button and 100 keeps it. 500 alone would not show it, since the limit must be
    // exceeded, but it does not hide it either. After 0 has hidden it, 300 is too low to bring it
    // back. Without heights in the event the end check is skipped.
    const seen = [600, 100, 501, 500, 0, 300].map((top) => {
      page.onScroll({ scrollTop: top })
      return s.topButton
    })
    expect(seen).toEqual([true, true, true, true, false, false])
    const before = s.topRequest
    page.goTop()
    page.goTop()
    // Each tap must raise the counter, as a plain flag would not change on the second one.
    expect(s.topRequest).toBe(before + 2)
  })
})

describe('menu rule', () => {
  // Android is launched by package name and ios by scheme. The web address opens only after a
  // failed launch, and the one row with a token shows that a login changes nothing.
  it.each([
    // stored token, os, launch result, expected launch, expected fallback
    [false, 'android', 'ok', { packageName: 'com.live.app' }, []],
    [false, 'android', 'fail', { packageName: 'com.live.app' }, [['https://live.test/get']]],
    [true, 'ios', 'ok', { scheme: 'live://' }, []],
    [false, 'ios', 'fail', { scheme: 'live://' }, [['https://live.test/get']]],
  ])('"#" launches the companion app (token %s, %s, %s)', async (token, os, result, launch, fallback) => {
    const { p, t, page } = setup({ os, storage: token ? { [KEYS.token]: 't' } : {} })
    if (result === 'fail') p.script.launchApp.fail('not installed')
    page.openMenu(menu(1, 'live', '#'))
    // The fallback waits for the launch to fail, so the promises have to settle before the calls
    // are compared.
    await vi.advanceTimersByTimeAsync(0)
    // Each recorded call is its list of arguments: the outer list says one call, the inner one a
    // single argument.
    expect(p.calls('launchApp')).toEqual([[launch]])
    expect(p.calls('openURL')).toEqual(fallback)
    expect(t.navCalls).toEqual([])
  })

  it('"/" toasts "马上开启" whether or not there is a login', () => {
    for (const storage of [{}, { [KEYS.token]: 't' }] as Record<string, string>[]) {
      const { p, t, page } = setup({ storage })
      page.openMenu(menu(1, 'soon', '/'))
      expect(p.toasts).toEqual([{ title: '马上开启', icon: 'none' }])
      expect(t.navCalls).toEqual([])
    }
  })

  it('other addresses are behind the login gate and carry the picture and colour', () => {
    const out = setup()
    // Without a token the login screen is pushed in place of the target.
    out.page.openMenu(menu(1, 'vip', '/pages/user/vip'))
    expect(out.t.navCalls).toEqual([{ verb: 'push', arg: '/pages/public/login/login' }])

    const { t, page } = setup({ storage: { [KEYS.token]: 't' } })
    page.openMenu(menu(1, 'vip', '/pages/user/vip'))
    // This address already has a query, so the picture and colour are joined with "&" and are sent
    // even when empty. In the entry above the "#" of the colour has to become %23, or it would cut
    // the address off as a fragment.
    page.openMenu({ ...menu(1, 'list', '/pages/product/list?id=3'), background_image: '', background_color: '' })
    page.openAnnouncement()
    expect(t.navCalls.map((c) => c.arg)).toEqual([
      '/pages/user/vip?img=https%3A%2F%2Fcdn.test%2Fbg-vip.png&color=%23e93323',
      '/pages/product/list?id=3&img=&color=',
      '/pages/notice/notice?img=&color=',
    ])
  })

  it('refuses an address that is not one of our screens', () => {
    // The token takes the login gate out of play, so the refusals come from the address check.
    const { p, t, page } = setup({ storage: { [KEYS.token]: 't' } })
    page.openMenu(menu(1, 'x', 'https://elsewhere.test/'))
    page.openBanner({ pic: '', url: '', background_color: '' })
    expect(t.navCalls).toEqual([])
    expect(p.toastTitles).toEqual([BAD_LINK_TOAST, BAD_LINK_TOAST])
  })

  it('banners, strip entries and picture links push without the gate', async () => {
    // No token is stored, so a gate on any of these would show up as a push of the login screen.
    const { t, s, page } = setup()
    t.start()
    await vi.advanceTimersByTimeAsync(0)
    page.openBanner(s.banners[0])
    // Strip entries follow `wap_url` while the grid uses `url`, hence /pages/b/wap and not
    // /pages/b/b.
    page.openStrip(s.menuStrip[0])
    page.openLovely(s.lovely[0])
    page.openZone()
    page.openGood({ id: 42, image: '', store_name: '', price: '', ot_price: '' })
    page.openSearch()
    expect(t.navCalls.map((c) => c.arg)).toEqual([
      '/pages/product/product?id=3',
      '/pages/b/wap',
      '/pages/product/list?id=1',
      '/pages/product/list?id=110&pid=109',
      '/pages/product/product?id=42',
      '/pages/HM-search/HM-search',
    ])
  })

  it('the notice icon is behind the login gate', () => {
    const out = setup()
    out.page.openNotice()
    const inn = setup({ storage: { [KEYS.token]: 't' } })
    inn.page.openNotice()
    // The bell pushes the plain route, without the empty img and color that the announcement adds
    // for the same screen.
    expect([out.t.navCalls[0].arg, inn.t.navCalls[0].arg]).toEqual(['/pages/public/login/login', '/pages/notice/notice'])
  })
})

describe('scanning a code', () => {
  // A web address is trimmed, its scheme and host are lowered, and it opens outside the app. A
  // path of a screen is pushed, with a leading slash added if needed. All else, including a double
  // slash inside a path or a scheme without a host, gets the toast.
  it.each([
    ['https://shop.test/activity?id=1', 'openURL', 'https://shop.test/activity?id=1'],
    ['  HTTP://Shop.test/a  ', 'openURL', 'http://shop.test/a'],
    ['/pages/product/product?id=9', 'push', '/pages/product/product?id=9'],
    ['pages/product/product?id=9', 'push', '/pages/product/product?id=9'],
    ['javascript:alert(1)', 'toast', TEXT_BAD_CODE],
    ['file:///etc/passwd', 'toast', TEXT_BAD_CODE],
    ['//evil.test/x', 'toast', TEXT_BAD_CODE],
    ['/pages//evil.test', 'toast', TEXT_BAD_CODE],
    ['data:text/html,<b>x</b>', 'toast', TEXT_BAD_CODE],
    ['https://', 'toast', TEXT_BAD_CODE],
    ['a plain text', 'toast', TEXT_BAD_CODE],
  ])('%s → %s', async (text, how, target) => {
    const { p, t, page } = setup()
    p.script.scan.next(text)
    page.scan()
    await vi.advanceTimersByTimeAsync(0)
    // All three outcomes are compared for every code, so a code that both opened something and
    // showed a toast would fail.
    expect(p.calls('openURL')).toEqual(how === 'openURL' ? [[target]] : [])
    expect(t.navCalls).toEqual(how === 'push' ? [{ verb: 'push', arg: target }] : [])
    expect(p.toastTitles).toEqual(how === 'toast' ? [target] : [])
  })

  it('a cancelled scan is silent; a picture without a code says so', async () => {
    const { p, page } = setup()
    page.scan() // the memory scanner cancels by default
    await vi.advanceTimersByTimeAsync(0)
    expect(p.toastTitles).toEqual([])
    // A failure, unlike a cancel, carries a message, and that message is what the toast shows.
    p.script.scan.fail('未识别到二维码')
    page.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.toastTitles).toEqual(['未识别到二维码'])
  })
})

describe('pull-down refresh on the screen', () => {
  it('reloads the index data 1200 ms after a release at the threshold, not the goods', async () => {
    const { p, t, page } = setup()
    t.start()
    await vi.advanceTimersByTimeAsync(200)
    page.pull.touchStart(100, 0)
    // The pull is measured from the touch's start: 340 - 100 = 240.
    page.pull.touchMove(100 + 240, 0)
    page.pull.touchEnd()
    expect(page.pull.view.offset).toBe(PULL_THRESHOLD)
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1)
    expect(calls(p, '/api/index')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls(p, '/api/index')).toHaveLength(2)
    // Still the request from the opening: a refresh calls `loadIndex` only, so the goods already
    // listed and their page number stay.
    expect(calls(p, '/api/recommend')).toHaveLength(1)
  })

  it('a refresh that is under way stops when the screen unloads', async () => {
    const { p, t, page } = setup()
    t.start()
    page.pull.touchStart(0, 0)
    page.pull.touchMove(300, 0)
    page.pull.touchEnd()
    // Unloading runs the cleanup that disposes the pull-down. Without it the pending refresh would
    // fire at 1200 ms and send a second request for a screen that is gone.
    t.unload()
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect(calls(p, '/api/index')).toHaveLength(1)
  })
})
