import type { AppContext } from '../context.js'
import type { Static } from '../http/schemas.js'
import type { NoticeCount, NoticeList } from './schemas.js'

/** How many of the newest notices the notice screen gets (it asks for no pages). */
export const NOTICE_LIST_LIMIT = 50

/** The member's own notices: the list, the unread count behind the home bell, and "seen". */
export function noticesService({ repos, settings }: AppContext) {
  return {
    list(uid: number): Static<typeof NoticeList> {
      return {
        list: repos.memberNotices.newest(uid, NOTICE_LIST_LIMIT).map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          url: n.url,
          add_time: Math.floor(n.created_at / 1000),
          is_read: n.read_at === null ? 0 : 1,
        })),
      }
    },

    unread(uid: number): Static<typeof NoticeCount> {
      return { count: repos.memberNotices.unreadCount(uid) }
    },

    /** The member has seen the notices: every one is read, and the count drops to 0. One statement. */
    markRead(uid: number): Static<typeof NoticeCount> {
      repos.memberNotices.markAllRead(uid, settings.now())
      return { count: 0 }
    },
  }
}
