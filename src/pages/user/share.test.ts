/*
 * Drives the invitation screen through its taps: copying the address, sharing the poster and
 * saving it as a picture. `setup` starts a fresh screen for each case, and the tests then script
 * how the platform answers, flush, and compare the platform calls and toasts. Success and failure
 * are told apart by the toast, and some outcomes must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { INVITE_TEXT, posterFileName, shareScreen } from './share'
import { screenKit } from '@/composables/testing/screenKit'
import { ShareCopiedInstead } from '@/platform/types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const POSTER = 'http://shop.test/media/poster/57/0123456789abcdef01234567.png'

function setup(query: Record<string, string> = { img: POSTER, uid: '57' }) {
  // The address is the invite_page setting with the uid added as `spread`, so uid 57 ends it in
  // spread=57.
  const k = screenKit({ query, route: 'pages/user/share', settings: { invite_page: 'http://shop.test/invite.html' } })
  const s = shareScreen(k.screen.ctx)
  k.screen.start()
  return { ...k, s }
}

describe('the invitation screen', () => {
  it('takes the poster from the query and builds the address from the uid', () => {
    const t = setup()
    expect(t.s.state).toEqual({ poster: POSTER, address: 'http://shop.test/invite.html?spread=57' })
  })

  it('"复制链接" puts the invitation address on the clipboard and shows nothing', async () => {
    const t = setup()
    t.s.tap('copy')
    await t.flush()
    expect(t.p.clipboardText).toBe('http://shop.test/invite.html?spread=57')
    expect(t.p.toasts).toEqual([])
  })

  it.each([
    ['微信', 'wechat', 'WXSceneSession'],
    ['朋友圈', 'moments', 'WXSenceTimeline'],
  ] as const)('"%s" shares the poster as a picture and toasts the outcome', async (_label, item, scene) => {
    const t = setup()
    t.s.tap(item)
    await t.flush()
    expect(t.p.calls('share')).toEqual([[{ provider: 'weixin', scene, type: 2, imageUrl: POSTER }]])
    expect(t.p.toasts).toEqual([{ title: INVITE_TEXT.SHARED, icon: 'success', duration: 3000 }])

    // The same screen is tapped again, now with a failing share. The earlier success toast is
    // still in the list, so the last entry is the one checked.
    t.p.script.share.fail('未安装微信')
    t.s.tap(item)
    await t.flush()
    expect(t.p.toasts.at(-1)).toEqual({ title: INVITE_TEXT.SHARE_FAILED, icon: 'none', duration: 3000 })
  })

  it('adds no failure toast when the platform copied the picture’s address instead and said so', async () => {
    const t = setup()
    // This error type means the member has already been told what happened, so a failure toast
    // would contradict the message; any plain failure does toast, as the test above shows.
    t.p.script.share.fail(new ShareCopiedInstead('链接已复制'))
    t.s.tap('wechat')
    await t.flush()
    expect(t.p.toasts).toEqual([])
  })

  describe('"保存图片"', () => {
    it('downloads the poster, then saves the file and toasts', async () => {
      const t = setup()
      t.s.tap('save')
      // The download is requested within the tap itself, so it can be checked before any flush.
      // Saving waits until the file has arrived.
      expect(t.p.downloads.map((d) => d.url)).toEqual([POSTER])
      t.p.downloads[0].finish('blob:poster')
      await t.flush()
      expect(t.p.calls('saveImage')).toEqual([['blob:poster', '0123456789abcdef01234567.png']])
      expect(t.p.toasts).toEqual([{ title: INVITE_TEXT.SAVED, icon: 'success', duration: 3000 }])
    })

    it('toasts a refused save as text', async () => {
      const t = setup()
      t.p.script.saveImage.fail('没有相册权限')
      t.s.tap('save')
      t.p.downloads[0].finish('blob:poster')
      await t.flush()
      expect(t.p.toasts).toEqual([{ title: INVITE_TEXT.SAVE_FAILED, icon: 'none', duration: 3000 }])
    })

    // The second case does finish, but with status 404, so what arrived must not be saved as the
    // poster. Unlike a refused save, neither case shows a toast.
    it.each([
      ['a failed download', (d: { fail(): void }) => d.fail()],
      ['an answer that is not the picture', (d: { finish(p: string, s: number): void }) => d.finish('blob:x', 404)],
    ])('shows nothing and saves nothing after %s', async (_what, end) => {
      const t = setup()
      t.s.tap('save')
      end(t.p.downloads[0])
      await t.flush()
      expect(t.p.calls('saveImage')).toEqual([])
      expect(t.p.toasts).toEqual([])
    })
  })

  // The name is the last part of the path with the query cut off; an empty address, or one ending
  // in plain "poster", gets the fixed name.
  it.each([
    ['http://s/media/poster/1/abc.png?x=1', 'abc.png'],
    ['http://s/media/gen/poster/member-1.svg?t=%E9%82%80', 'member-1.svg'],
    ['', 'invite-poster.png'],
    ['http://s/poster', 'invite-poster.png'],
  ])('saves %j under the name %s', (poster, name) => {
    expect(posterFileName(poster)).toBe(name)
  })
})
