// The home tab's first view as the server draws it: the layout of indexPage.vue over a still
// picture of the screen's state, read from the answers the live screen will ask for (`/system`,
// `/index`, the first page of `/recommend`) by the same readers. Nothing in it can be touched:
// the page shows it inert until the live screen has painted its own goods, so its handlers do
// nothing.
import { readIndex } from './homeData'
import { PAGE_SIZE } from './indexPage'
import { toGoodsCards } from '@/components/goodsCard'
import { isRecord, text } from '@/composables/lenient'
import { NO_VERSION } from '@/components/versionCheck'
import type { IndexPage } from './indexPage'
import type { LoadStatus } from '@/composables/usePagedList'

/** The height of the home header on a phone without a status bar (xgNavBar's bar), px. */
export const FIRST_VIEW_NAV_HEIGHT = 44

export interface FirstViewAnswers {
  /** the `data` of each answer */
  system: unknown
  index: unknown
  recommend: unknown
}

const nothing = (): void => undefined
const HANDLERS = [
  'loadIndex', 'reachEnd', 'onScroll', 'scan', 'menuRule', 'setNavHeight', 'onBannerChange', 'openBanner', 'openStrip',
  'openLovely', 'openMenu', 'openAnnouncement', 'openZone', 'openGood', 'openSearch', 'openNotice', 'goTop', 'agree',
  'decline', 'openPolicy',
] as const satisfies readonly (keyof IndexPage)[]

/** The screen's state as it stands once every first answer is in, or null when one is unreadable. */
export function homeView(answers: FirstViewAnswers): IndexPage | null {
  const d = readIndex(answers.index)
  const goods = isRecord(answers.recommend) ? toGoodsCards(answers.recommend.goods) : null
  if (!d || !goods) return null
  const roll = isRecord(answers.system) ? text(answers.system.roll_adv) : ''
  // the live list's status after its first page: more to come unless the page was short
  const status: LoadStatus = goods.length === 0 ? 'noMore' : 'more'
  const view = {
    state: {
      banners: d.banners,
      headerColor: d.banners[0]?.background_color ?? '',
      lovely: d.lovely,
      menuGrid: d.menuGrid,
      menuStrip: d.menuStrip,
      serverVersion: d.app_edition,
      loading: false,
      agreement: false,
      topButton: false,
      navHeight: FIRST_VIEW_NAV_HEIGHT,
      upgrade: { version: NO_VERSION, url: '', on: false },
      visible: false,
      topRequest: 0,
      unread: 0,
    },
    feed: { items: goods.slice(0, PAGE_SIZE), page: 2, size: PAGE_SIZE, status, loadNext: nothing, refresh: nothing, reload: nothing, reset: nothing },
    pull: { view: { state: 1, offset: 0, scrollEnabled: true, pulling: false }, touchStart: nothing, touchMove: () => false, touchEnd: nothing, dispose: nothing },
    announcement: { value: roll },
    // every handler of the live screen, as one that does nothing
    ...Object.fromEntries(HANDLERS.map((name) => [name, nothing])),
  }
  return view as unknown as IndexPage
}
