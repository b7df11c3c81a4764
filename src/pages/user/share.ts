// The invitation screen: the member's poster at full width, sent to WeChat as a picture, the
// personal invitation address copied, or the poster saved to the album (a file download in a
// browser).
import { reactive } from 'vue'

import { settings } from '@/config'
import { ShareCopiedInstead, type ShareScene } from '@/platform/types'
import type { ScreenContext } from '@/navigation/context'

export const INVITE_TEXT = Object.freeze({
  SHARED: '分享成功',
  SHARE_FAILED: '分享失败',
  SAVED: '保存成功',
  SAVE_FAILED: '保存失败',
})
export const TOAST_MS = 3000

/** The four items under "分享到", in their order. */
export const INVITE_ITEMS = Object.freeze([
  { key: 'wechat', text: '微信', icon: 'wechat' },
  { key: 'moments', text: '朋友圈', icon: 'wechat-moments' },
  { key: 'copy', text: '复制链接', icon: 'link-o' },
  { key: 'save', text: '保存图片', icon: 'down' },
] as const)

export type InviteItem = (typeof INVITE_ITEMS)[number]['key']

/** The invitation page followed by "?spread=" and the member's uid. */
export function inviteAddress(page: string, uid: string): string {
  return `${page}?spread=${uid}`
}

/** What the saved picture is called: the poster's own file name, else one of ours. */
export function posterFileName(poster: string): string {
  const last = poster.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.(png|jpe?g|gif|webp|svg)$/i.test(last) ? last : 'invite-poster.png'
}

const noop = () => undefined

export function shareScreen(ctx: ScreenContext) {
  const platform = () => ctx.platform
  const state = reactive({ poster: '', address: '' })

  ctx.onOpen((q) => {
    state.poster = q.img ?? ''
    state.address = inviteAddress(settings().invite_page, q.uid ?? '')
  })

  function sharePoster(scene: ShareScene): void {
    const ui = platform().ui
    platform()
      .share.share({ provider: 'weixin', scene, type: 2, imageUrl: state.poster })
      .then(
        () => ui.toast({ title: INVITE_TEXT.SHARED, icon: 'success', duration: TOAST_MS }),
        (err: unknown) => {
          // the platform has already told the shopper what it did instead
          if (err instanceof ShareCopiedInstead) return
          ui.toast({ title: INVITE_TEXT.SHARE_FAILED, icon: 'none', duration: TOAST_MS })
        },
      )
  }

  function copyLink(): void {
    platform().clipboard.write(state.address).catch(noop)
  }

  function savePoster(): void {
    const { media, ui } = platform()
    let task
    try {
      task = media.download(state.poster)
    } catch {
      return
    }
    task.done.then(({ path, statusCode }) => {
      // a download that failed shows nothing; only saving reports
      if (statusCode < 200 || statusCode >= 300) return
      media.saveImage(path, posterFileName(state.poster)).then(
        () => ui.toast({ title: INVITE_TEXT.SAVED, icon: 'success', duration: TOAST_MS }),
        () => ui.toast({ title: INVITE_TEXT.SAVE_FAILED, icon: 'none', duration: TOAST_MS }),
      )
    }, noop)
  }

  function tap(item: InviteItem): void {
    if (item === 'wechat') sharePoster('WXSceneSession')
    else if (item === 'moments') sharePoster('WXSenceTimeline')
    else if (item === 'copy') copyLink()
    else savePoster()
  }

  return { state, tap }
}

export type ShareScreen = ReturnType<typeof shareScreen>
