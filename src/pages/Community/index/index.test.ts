/*
 * Tests the article screen in two layers: the pure helpers that date posts and choose a layout,
 * then the screen with its three tabs, two of articles and one of posts. `open` serves scripted
 * pages per tab and gives the label strip fake measurements. Loads are delayed and a change of tab
 * has to settle first, so the tests wait for both delays before they look at lists and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { layoutType, postTime, toArticle } from './articleData'
import { articleScreen, LOAD_DELAY_MS } from './index'
import { TAB_SETTLE_MS } from '@/components/smallTabs'
import { ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Only differences from this moment matter, so the local time zone does not affect the expected
 * texts.
 */
const NOW = new Date(2025, 4, 20, 12, 0, 0).getTime()
const SECOND = 1000
const HOUR = 3600 * SECOND
const DAY = 24 * HOUR

describe('relative publication time', () => {
  // Units round down, a month counts as 30 days and a year as 12 such months. So 359 days are 11
  // months, while 400 days make 13 months and read as 1 year.
  it.each([
    [0, '0秒前发布'],
    [42 * SECOND, '42秒前发布'],
    [90 * SECOND, '1分钟前发布'],
    [59 * 60 * SECOND, '59分钟前发布'],
    [HOUR, '1小时前发布'],
    [23 * HOUR + 59 * 60 * SECOND, '23小时前发布'],
    [36 * HOUR, '1天前发布'],
    [29 * DAY, '29天前发布'],
    [45 * DAY, '1个月前发布'],
    [359 * DAY, '11个月前发布'],
    [400 * DAY, '1年前发布'],
    [800 * DAY, '2年前发布'],
  ])('%i ms ago reads %s', (ago, want) => {
    // The function takes the publication time in seconds but the current time in milliseconds,
    // hence the division.
    expect(postTime((NOW - ago) / 1000, NOW)).toBe(want)
  })

  // A negative age is raised to 0, so a server clock running ahead gives no negative count.
  it('a time in the future reads as just now', () => {
    expect(postTime(NOW / 1000 + 60, NOW)).toBe('0秒前发布')
  })
})

describe('article layout', () => {
  it.each([
    [[], 0],
    [['a'], 1],
    [['a', 'b'], 3],
    [['a', 'b', 'c', 'd', 'e'], 3],
  ])('%j pictures: type %i', (pictures, type) => {
    expect(layoutType(pictures)).toBe(type)
    expect(toArticle({ image_input: pictures }).type).toBe(type)
  })

  it('reads an entry leniently, and marks a video entry', () => {
    // The number 3 becomes text and the empty string is dropped, which leaves two pictures and
    // therefore type 3.
    expect(toArticle({ id: 7, title: 'T', image_input: ['a', 3, ''], add_time: '2025-05-01', visit: 12, videoSrc: 'v.mp4' })).toEqual({
      id: '7', title: 'T', pictures: ['a', '3'], type: 3, addTime: '2025-05-01', visit: '12', video: true,
    })
    // Something that is not a record is read as an empty one, so a broken entry does not throw.
    expect(toArticle(null)).toMatchObject({ id: '', pictures: [], type: 0, video: false })
  })
})

const ARTICLES = /\/article\/list\/\d+$/
const POSTS = '/community/list'

/**
 * Ids run on from `from`, so `articles(10, 11)` is a second page with ids 11 to 20.
 */
function articles(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `A${from + i}`, image_input: ['p.png'], add_time: 't', visit: 1 }))
}

let k: ScreenKit
/** The article screen with tab `id` answering `pages[id][page - 1]` (an empty page beyond). */
function open(pages: Record<string, unknown[][]> = { 1: [articles(10)] }) {
  k = screenKit({ device: { metrics: { windowWidth: 300 } } })
  k.p.http.route('GET', ARTICLES, (req: { url: string; data: { page: number } }) => {
    const id = /\/article\/list\/(\d+)/.exec(req.url)![1]
    return ok(pages[id]?.[req.data.page - 1] ?? [])
  })
  // Posts arrive wrapped in an object with a total, whereas an article answer is the bare array.
  k.p.http.route('GET', POSTS, (req: { data: { page: number } }) => ok({ total: 99, data: pages.posts?.[req.data.page - 1] ?? [] }))
  // The label elements are empty objects; their sizes come from the kit's table of rectangles. The
  // widths add up to 360, wider than the 300 px window, so the strip has room to scroll.
  const labels = [100, 120, 140].map((width, i) => {
    const el = {} as Element
    k.p.rects.set(el, { top: 0, left: i * 100, width, height: 40 })
    return el
  })
  const s = articleScreen(k.screen.ctx, { labels: () => labels })
  k.screen.start()
  return s
}
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('the article screen', () => {
  it('loads the first tab 600 ms after opening, with the tab id in the path and as cid', async () => {
    const s = open()
    expect(s.tabs[0].list.status).toBe('loading')
    await wait(LOAD_DELAY_MS - 1)
    expect(k.sent(ARTICLES)).toEqual([])
    await wait(1)
    expect(k.urls(ARTICLES)).toEqual(['http://shop.test/api/article/list/1'])
    expect(k.sent(ARTICLES)).toEqual([{ cid: '1', page: 1, lilmt: 10 }])
    expect(s.tabs[0].list.items).toHaveLength(10)
    expect(s.tabs[0].list.status).toBe('more')
  })

  it('asks nothing more of a tab once a load leaves it with more than forty entries', async () => {
    // Four full pages make 40 entries, which is not yet more than forty; the single entry of page
    // 5 tips the count to 41 and ends the list.
    const s = open({ 1: [articles(10), articles(10, 11), articles(10, 21), articles(10, 31), articles(1, 41)] })
    for (let i = 0; i < 5; i++) {
      await wait(LOAD_DELAY_MS)
      if (i < 4) expect(s.tabs[0].list.status).toBe('more')
      // On the last pass this arrival already meets a finished list, so it sends no sixth request.
      k.screen.reachBottom()
    }
    expect(s.tabs[0].list.items).toHaveLength(41)
    expect(s.tabs[0].list.status).toBe('noMore')
    k.screen.reachBottom()
    await wait(LOAD_DELAY_MS)
    expect(k.sent(ARTICLES).map((q) => q.page)).toEqual([1, 2, 3, 4, 5])
  })

  it('an empty page leaves the list and its page as they were, and the next arrival asks for it again', async () => {
    const s = open({ 1: [articles(10)] })
    await wait(LOAD_DELAY_MS)
    k.screen.reachBottom()
    await wait(LOAD_DELAY_MS)
    // The page stays at 2 because the empty answer did not advance it, unlike in the team list,
    // where an empty page does.
    expect([s.tabs[0].list.items.length, s.tabs[0].list.page, s.tabs[0].list.status]).toEqual([10, 2, 'more'])
    k.screen.reachBottom()
    await wait(LOAD_DELAY_MS)
    expect(k.sent(ARTICLES).map((q) => q.page)).toEqual([1, 2, 2])
  })

  it('loads a tab on its first visit only, never tab 0 again, and a return goes on with its own pages', async () => {
    const s = open({ 1: [articles(10), articles(10, 11)], 2: [articles(10, 100)], posts: [[{ title: 'P', content: 'x', slider_image: [], createtime: NOW / 1000 }]] })
    await wait(LOAD_DELAY_MS)
    s.tap(1)
    expect(s.strip.current).toBe(1)
    // A change of tab first settles and then waits out the load delay, so both times must pass
    // before its request can be seen.
    await wait(TAB_SETTLE_MS + LOAD_DELAY_MS)
    s.swipe(2)
    await wait(TAB_SETTLE_MS + LOAD_DELAY_MS)
    // the strip centred the third label: 360 − 70 − 150
    expect(s.strip.offset).toBe(140)
    s.swipe(1)
    await wait(TAB_SETTLE_MS + LOAD_DELAY_MS)
    s.tap(0)
    await wait(TAB_SETTLE_MS + LOAD_DELAY_MS)
    // Going back to tabs 1 and 0 added no request, since each had been loaded before.
    expect(k.urls(ARTICLES)).toEqual(['http://shop.test/api/article/list/1', 'http://shop.test/api/article/list/2'])
    expect(k.sent(ARTICLES)).toEqual([{ cid: '1', page: 1, lilmt: 10 }, { cid: '2', page: 1, lilmt: 10 }])
    expect(k.sent(POSTS)).toEqual([{ type: 1, page: 1, lilmt: 10 }])
    // Centring the first label would need 50 − 150, a negative offset, so the strip rests at 0.
    expect(s.strip.offset).toBe(0)
    // the one page counter starts again at every change of tab; tab 0 then resumes at its page 2
    expect(s.state.page).toBe(1)
    k.screen.reachBottom()
    await wait(LOAD_DELAY_MS)
    expect(k.sent(ARTICLES).at(-1)).toMatchObject({ page: 2 })
    expect(s.state.page).toBe(3)
    // Id 20 closes the second page, which shows that it was appended to tab 0's own list.
    expect((s.tabs[0].list.items as { id: string }[]).map((a) => a.id).slice(-1)).toEqual(['20'])
  })

  it('turns the line breaks of a post into breaks of sanitised rich text and dates it', async () => {
    // The post is dated from the current clock, so the clock is pinned; the waits add little to
    // the 90 seconds, and the age still reads as one minute.
    vi.setSystemTime(NOW)
    const s = open({
      posts: [[{ title: 'Tessaly', content: '第一行\n第二行<script>alert(1)</script><img src="x" onerror="alert(2)">', slider_image: ['a.png'], createtime: NOW / 1000 - 90 }]],
    })
    await wait(LOAD_DELAY_MS)
    s.swipe(2)
    await wait(TAB_SETTLE_MS + LOAD_DELAY_MS)
    const tab = s.tabs[2]
    expect(tab.kind).toBe('posts')
    // The check on `kind` narrows the union of tabs, so that `items` is typed as posts.
    const [post] = tab.kind === 'posts' ? tab.list.items : []
    expect(post).toEqual({ title: 'Tessaly', html: '第一行<br>第二行<img src="x">', pictures: ['a.png'], type: 1, time: '1分钟前发布' })
    s.preview('a.png')
    expect(k.p.calls('previewImage')).toEqual([[{ urls: ['a.png'], current: 0 }]])
  })

  it('a refused first load offers a retry, and the retry loads the same page', async () => {
    const s = open()
    // The first request is still waiting for its delay, so replacing the route now makes that very
    // request fail.
    k.p.http.route('GET', ARTICLES, refused('系统繁忙'))
    await wait(LOAD_DELAY_MS)
    expect(s.tabs[0].list.status).toBe('error')
    k.p.http.route('GET', ARTICLES, ok(articles(3)))
    s.retry()
    await wait(LOAD_DELAY_MS)
    expect(k.sent(ARTICLES).map((q) => q.page)).toEqual([1, 1])
    expect(s.tabs[0].list.items).toHaveLength(3)
  })

  it('opens an article by its id and ends its own pull-down at once', async () => {
    const s = open()
    await wait(LOAD_DELAY_MS)
    s.state.pulling = true
    s.pullDown()
    // The flag falls synchronously, and the request count below stays at 1: a pull-down reloads
    // nothing.
    expect(s.state.pulling).toBe(false)
    // Ids start at 1, so the entry at index 3 has id 4.
    s.openArticle(s.tabs[0].list.items[3] as never)
    expect(k.navs()).toEqual(['push /pages/Community/index/details?id=4'])
    expect(k.sent(ARTICLES)).toHaveLength(1)
  })
})
