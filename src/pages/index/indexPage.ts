// The home tab's content: header data, menus, recommended goods, its own pull-down refresh,
// the go-to-top button, the service-agreement pop-up and the update offer.
import { computed, reactive } from 'vue'

import { settings } from '@/config'
import { KEYS } from '@/store/keys'
import { routeTo } from '@/navigation/routes'
import { toGoodsCards } from '@/components/goodsCard'
import { NO_VERSION, updateOffer } from '@/components/versionCheck'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { useLatest } from '@/composables/useLatest'
import { readIndex, unreadOf } from './homeData'
import { homeLinks } from './links'
import { createPullDown } from '@/composables/pullDown'
import type { ScreenContext } from '@/navigation/context'
import type { GoodsCard } from '@/components/goodsCard'
import type { UpdateOffer } from '@/components/versionCheck'
import type { Banner, MenuEntry, PictureLink } from './homeData'
import { isRecord } from '@/composables/lenient'

export const MORE_GOODS_MS = 500
export const PAGE_SIZE = 10
export const TOP_BUTTON_FROM = 500
export const REACH_END_PX = 10
export const TEXT_BAD_INDEX = '首页数据格式有误'


export interface ScrollInfo {
  scrollTop: number
  scrollHeight?: number
  clientHeight?: number
}

export function indexPage(ctx: ScreenContext) {
  const { nav, timers, api, store } = ctx
  const platform = () => ctx.platform

  const state = reactive({
    banners: [] as Banner[],
    headerColor: '',
    lovely: [] as PictureLink[],
    menuGrid: [] as MenuEntry[],
    menuStrip: [] as MenuEntry[],
    serverVersion: '',
    loading: true,
    agreement: false,
    topButton: false,
    navHeight: 0,
    upgrade: { version: NO_VERSION, url: '', on: false } as UpdateOffer,
    /** The tab is on screen (the carousel only turns then). */
    visible: false,
    /** Bumped by a go-to-top tap; the view scrolls the content to its top. */
    topRequest: 0,
    /** Unread member notices, on the bell. */
    unread: 0,
  })

  const pull = createPullDown({ timers, onRefresh: () => void loadIndex() })
  ctx.onCleanup(() => pull.dispose())

  function toast(title: string): void {
    platform().ui.toast({ title, icon: 'none' })
  }

  // The overlay goes as soon as the header data is in (or has failed): holding it a fixed
  // second longer only hid goods that were already on the page.
  function hideOverlay(): void {
    state.loading = false
  }

  function loadIndex(): Promise<void> {
    return api.index.register().then(
      (res) => {
        const d = readIndex(res?.data)
        if (!d) {
          toast(TEXT_BAD_INDEX)
          hideOverlay()
          return
        }
        state.banners = d.banners
        if (d.banners.length) state.headerColor = d.banners[0].background_color
        state.lovely = d.lovely
        store.getroll(d.roll as Record<string, unknown>)
        state.menuGrid = d.menuGrid
        state.menuStrip = d.menuStrip
        state.serverVersion = d.app_edition
        const rt = platform().runtime
        const offer = updateOffer({
          installed: rt.appVersion(),
          server: d.app_edition,
          urla: store.urla,
          os: rt.osName(),
          storePage: settings().store_page,
        })
        if (offer) state.upgrade = offer
        hideOverlay()
      },
      () => {
        // the request channel has shown its toast; the shopper must not stay behind the overlay
        hideOverlay()
      },
    )
  }

  // The recommended goods only grow. An empty page shows "noMore", yet every further arrival
  // at the end asks again, for the page after it; a page with goods leaves the status as it was.
  const feed = usePagedList<GoodsCard>({
    fetch: (page, size) => api.getRecommend.register({ page, size }).then((res) => res?.data),
    read: (data) => (isRecord(data) ? toGoodsCards(data.goods) : null),
    size: PAGE_SIZE,
    end: endRules.emptyPage,
    delay: { ms: MORE_GOODS_MS, timers },
    askPastEnd: true,
    emptyAdvances: true,
  })

  function reachEnd(): void {
    void feed.loadNext()
  }

  // Once per arrival at the end. Content that grew since the last arrival counts as a new
  // one even without a scroll in between (a jump straight to the new end).
  let nearEnd = false
  let arrivedAt = -1
  function onScroll(e: ScrollInfo): void {
    const top = Number(e.scrollTop) || 0
    if (top > TOP_BUTTON_FROM) state.topButton = true
    else if (top <= 0) state.topButton = false
    if (typeof e.scrollHeight === 'number' && typeof e.clientHeight === 'number') {
      const near = e.scrollHeight - top - e.clientHeight <= REACH_END_PX
      if (near && (!nearEnd || e.scrollHeight !== arrivedAt)) {
        arrivedAt = e.scrollHeight
        reachEnd()
      }
      nearEnd = near
    }
  }

  const counting = useLatest()
  function countUnread(): void {
    const ticket = counting.start()
    if (!platform().storage.get(KEYS.token)) {
      state.unread = 0
      return
    }
    api.getcount.register().then(
      (answer) => {
        if (counting.isCurrent(ticket)) state.unread = unreadOf(answer?.data)
      },
      () => undefined,
    )
  }

  const links = homeLinks(ctx)
  const { pushRoute, menuRule } = links

  // The header data and the first goods are asked for together (their answers were started
  // at boot and are usually waiting), not the goods a fixed 200 ms behind.
  ctx.onOpen(() => {
    void loadIndex()
    void feed.refresh()
    countUnread()
    if (platform().storage.get(KEYS.agreement) === '') state.agreement = true
  })
  // The first showing counts with the first goods; a later one (back from the notices, or from
  // logging in or out) counts again, so the bell follows what the member has seen.
  let shownBefore = false
  ctx.onShow(() => {
    state.visible = true
    if (shownBefore) countUnread()
    shownBefore = true
  })
  ctx.onHide(() => {
    state.visible = false
  })

  return {
    state,
    /** The recommended goods, their next page and the load-more status. */
    feed,
    pull,
    /** The scrolling announcement: the site settings' `roll_adv`. */
    announcement: computed(() => store.roll_adv),
    loadIndex,
    reachEnd,
    onScroll,
    scan: links.scan,
    menuRule,
    setNavHeight: (h: number) => {
      if (Number.isFinite(h) && h >= 0) state.navHeight = h
    },
    onBannerChange: (i: number) => {
      const b = state.banners[i]
      if (b) state.headerColor = b.background_color
    },
    openBanner: (b: Banner) => pushRoute(b.url),
    openStrip: (m: MenuEntry) => pushRoute(m.wap_url),
    openLovely: (l: PictureLink) => pushRoute(l.link),
    openMenu: (m: MenuEntry) => menuRule(m.url, m.background_image, m.background_color),
    openAnnouncement: () => menuRule(routeTo('pages/notice/notice'), '', ''),
    openZone: () => nav.push(routeTo('pages/product/list', { id: 110, pid: 109 })),
    openGood: (g: GoodsCard) => nav.push(routeTo('pages/product/product', { id: g.id })),
    openSearch: () => nav.push(routeTo('pages/HM-search/HM-search')),
    openNotice: () => {
      if (links.loggedIn()) nav.push(routeTo('pages/notice/notice'))
    },
    goTop: () => {
      state.topRequest++
    },
    agree: () => {
      platform().storage.set(KEYS.agreement, true)
      state.agreement = false
    },
    decline: () => {
      state.agreement = false
    },
    openPolicy: (which: 'agreement' | 'privacy') => {
      const s = settings()
      if (which === 'agreement') platform().runtime.openWebView(s.agreement_page, '服务协议')
      else platform().runtime.openWebView(s.privacy_page, '隐私政策')
    },
  }
}

export type IndexPage = ReturnType<typeof indexPage>
