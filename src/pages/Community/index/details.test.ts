/*
 * Checks the article detail from its delayed request to the sanitised HTML, and the way back from
 * a failed load. `open` scripts the answer and starts the screen with an id in its query, which
 * ends up in the request path. The request waits on a timer, so the tests advance the fake clock,
 * which also lets the promise chain run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { DETAIL_DELAY_MS, TEXT_BAD_ARTICLE, detailScreen } from './details'
import { ok, refused, screenKit } from '@/composables/testing/screenKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const DETAIL = /\/article\/details\/\d+$/
/**
 * The width limit is put in front of a picture's own style. Since `max-width` caps `width`, the
 * 900px picture below keeps its declaration but cannot outgrow its container.
 */
const W = 'max-width:100%!important;'

function open(answer: unknown) {
  const k = screenKit({ query: { id: '57' } })
  k.p.http.route('GET', DETAIL, answer)
  const s = detailScreen(k.screen.ctx)
  k.screen.start()
  return { k, s }
}

describe('the article detail', () => {
  it('asks for the article one second after opening, then shows it sanitised with its pictures held to the view', async () => {
    const { k, s } = open(
      ok({
        title: '安全提示',
        author: '安全测试',
        visit: 3,
        add_time: '2025-05-01 09:00',
        content: '<p onclick="alert(1)">正文</p><IMG src="a.png" onerror="alert(2)"><script>alert(3)</script><a href="javascript:alert(4)">链接</a><img style="width:900px" src="b.png">',
      }),
    )
    expect(s.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(DETAIL_DELAY_MS - 1)
    expect(k.urls(DETAIL)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(k.urls(DETAIL)).toEqual(['http://shop.test/api/article/details/57'])
    expect(s.state.status).toBe('more')
    // The event handlers, the script element and the `javascript:` link target are gone, while the
    // text and the bare link remain.
    expect(s.state.detail).toEqual({
      title: '安全提示',
      author: '安全测试',
      visit: '3',
      addTime: '2025-05-01 09:00',
      html: `<p>正文</p><img loading="lazy" style="${W}" src="a.png"><a>链接</a><img loading="lazy" style="${W}width:900px" src="b.png">`,
    })
  })

  it('a detail without a read count shows it empty', async () => {
    const { s } = open(ok({ title: 'T', content: '' }))
    await vi.advanceTimersByTimeAsync(DETAIL_DELAY_MS)
    expect(s.state.detail).toMatchObject({ visit: '', html: '' })
  })

  // Both cases end in the error state but differ in who toasts: the request channel shows the
  // server's message, the screen shows its own text when the answer holds no record.
  it.each([
    ['refused', refused('文章不存在或已下架'), ['文章不存在或已下架']],
    ['unreadable', ok('x'), [TEXT_BAD_ARTICLE]],
  ])('an article that is %s offers "重试", which asks again at once and shows it', async (_c, answer, toasts) => {
    const { k, s } = open(answer)
    await vi.advanceTimersByTimeAsync(DETAIL_DELAY_MS)
    expect([s.state.detail, s.state.status]).toEqual([null, 'error'])
    expect(k.p.toastTitles).toEqual(toasts)
    k.p.http.route('GET', DETAIL, ok({ title: 'T', content: '<p>正文</p>' }))
    s.retry()
    expect(s.state.status).toBe('loading')
    // Advancing by 0 ms is enough because `retry` skips the opening delay; only promises have to
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(k.urls(DETAIL)).toHaveLength(2)
    expect([s.state.status, s.state.detail?.title]).toEqual(['more', 'T'])
  })
})
