// The notice screen: the site announcements of the last home-screen load, then the member's
// own notices, reloaded at every showing; every showing also tells the server the member has
// seen them, which clears the home bell's count.
import { computed, reactive } from 'vue'

import { BAD_LINK_TOAST } from '@/navigation/gate'
import { isScreenAddress } from '@/pages/index/links'
import { useLatest } from '@/composables/useLatest'
import { announcementCards, memberNoticeCards, type NoticeCard } from './noticeData'
import type { ScreenContext } from '@/navigation/context'

export function noticeScreen(ctx: ScreenContext) {
  const state = reactive({ announcements: [] as NoticeCard[], notices: [] as NoticeCard[] })
  const latest = useLatest()

  ctx.onShow(() => {
    const ticket = latest.start()
    ctx.api.getlist.register().then(
      (answer) => {
        if (latest.isCurrent(ticket)) state.notices = memberNoticeCards(answer?.data)
      },
      () => undefined,
    )
    ctx.api.getread.register().catch(() => undefined)
    state.announcements = announcementCards(ctx.store.roll)
  })

  /** A card's address, opened by the navigation rules: the navigator itself refuses an unknown screen. */
  function open(card: NoticeCard): void {
    const url = card.url.trim()
    if (!isScreenAddress(url)) {
      ctx.platform.ui.toast({ title: BAD_LINK_TOAST, icon: 'none' })
      return
    }
    ctx.nav.push(url.startsWith('/') ? url : `/${url}`)
  }

  return {
    state,
    /** Announcements first, then the member's notices. */
    cards: computed(() => [...state.announcements, ...state.notices]),
    open,
  }
}
