// The home tab's content: header data, menus, recommended goods, its own pull-down refresh,
// the go-to-top button, the service-agreement pop-up and the update offer.
import { computed, reactive } from 'vue'

import { api as runApi } from '@/services'
import { settings as runSettings } from '@/config'
import { useAppStore } from '@/store'
import { KEYS } from '@/store/keys'
import { toGoodsCards } from '@/components/goodsCard'
import { NO_VERSION, updateOffer } from '@/components/versionCheck'
import { readIndex } from './homeData'
import { homeLinks } from './links'
import { createPullDown } from './pullDown'
import type { Settings } from '@/config'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'
import type { ScreenContext } from '@/navigation/context'
import type { GoodsCard } from '@/components/goodsCard'
import type { UpdateOffer } from '@/components/versionCheck'
import type { Banner, MenuEntry, PictureLink } from './homeData'
import { isRecord } from '@/composables/lenient'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const OVERLAY_HIDE_MS = 1000
export const FIRST_GOODS_MS = 200
export const MORE_GOODS_MS = 500
export const PAGE_SIZE = 10
export const TOP_BUTTON_FROM = 500
export const REACH_END_PX = 10
export const TEXT_BAD_INDEX = '首页数据格式有误'

export const SEARCH_ROUTE = '/pages/HM-search/HM-search'
export const NOTICE_ROUTE = '/pages/notice/notice'
export const ZONE_ROUTE = '/pages/product/list?id=110&pid=109'
export const PRODUCT_ROUTE = '/pages/product/product?id='

export interface IndexPageDeps {
  api: Pick<Api, 'index' | 'getRecommend' | 'getcount'>
  store: Pick<AppStore, 'getroll' | 'urla' | 'roll_adv'>
  settings: () => Settings
}

export interface ScrollInfo {
  scrollTop: number
  scrollHeight?: number
  clientHeight?: number
}

export function indexPage(ctx: ScreenContext, given: Partial<IndexPageDeps> = {}) {
  const deps: IndexPageDeps = {
    api: given.api ?? runApi(),
    store: given.store ?? useAppStore(),
    settings: given.settings ?? runSettings,
  }
  const { nav, timers } = ctx
  const platform = () => ctx.platform

  const state = reactive({
    banners: [] as Banner[],
    headerColor: '',
    lovely: [] as PictureLink[],
    menuGrid: [] as MenuEntry[],
    menuStrip: [] as MenuEntry[],
    serverVersion: '',
    goods: [] as GoodsCard[],
    page: 1,
    size: PAGE_SIZE,
    loadStatus: 'more' as LoadStatus,
    loading: true,
    agreement: false,
    topButton: false,
    navHeight: 0,
    upgrade: { version: NO_VERSION, url: '', on: false } as UpdateOffer,
    /** The tab is on screen (the carousel only turns then). */
    visible: false,
    /** Bumped by a go-to-top tap; the view scrolls the content to its top. */
    topRequest: 0,
  })

  const pull = createPullDown({ timers, onRefresh: () => void loadIndex() })
  ctx.onCleanup(() => pull.dispose())

  function toast(title: string): void {
    platform().ui.toast({ title, icon: 'none' })
  }

  function hideOverlayLater(): void {
    timers.setTimeout(() => {
      state.loading = false
    }, OVERLAY_HIDE_MS)
  }

  function loadIndex(): Promise<void> {
    return deps.api.index.register().then(
      (res) => {
        const d = readIndex(res?.data)
        if (!d) {
          toast(TEXT_BAD_INDEX)
          hideOverlayLater()
          return
        }
        state.banners = d.banners
        if (d.banners.length) state.headerColor = d.banners[0].background_color
        state.lovely = d.lovely
        deps.store.getroll(d.roll as Record<string, unknown>)
        state.menuGrid = d.menuGrid
        state.menuStrip = d.menuStrip
        state.serverVersion = d.app_edition
        const rt = platform().runtime
        const offer = updateOffer({
          installed: rt.appVersion(),
          server: d.app_edition,
          urla: deps.store.urla,
          os: rt.osName(),
          storePage: deps.settings().store_page,
        })
        if (offer) state.upgrade = offer
        hideOverlayLater()
      },
      () => {
        // the request channel has shown its toast; the shopper must not stay behind the overlay
        hideOverlayLater()
      },
    )
  }

  // One page at a time: arrivals at the end while a page is on its way would ask for it twice.
  let goodsBusy = false
  function fetchGoods(): void {
    goodsBusy = true
    deps.api.getRecommend
      .register({ page: state.page, size: state.size })
      .then(
        (res) => {
          const raw = isRecord(res?.data) ? res.data.goods : undefined
          if (!Array.isArray(raw) || raw.length === 0) state.loadStatus = 'noMore'
          state.goods.push(...(toGoodsCards(raw) ?? []))
          state.page += 1
        },
        () => {
          // nothing appended, page not advanced: the next arrival at the end asks again
        },
      )
      .finally(() => {
        goodsBusy = false
      })
  }

  function reachEnd(): void {
    if (goodsBusy) return
    goodsBusy = true
    state.loadStatus = 'loading'
    timers.setTimeout(fetchGoods, MORE_GOODS_MS)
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

  const links = homeLinks(ctx, deps.settings)
  const { pushRoute, menuRule } = links

  ctx.onOpen(() => {
    void loadIndex()
    timers.setTimeout(() => {
      fetchGoods()
      const storage = platform().storage
      if (storage.get(KEYS.token)) deps.api.getcount.register().catch(() => undefined)
      if (storage.get(KEYS.agreement) === '') state.agreement = true
    }, FIRST_GOODS_MS)
  })
  ctx.onShow(() => {
    state.visible = true
  })
  ctx.onHide(() => {
    state.visible = false
  })

  return {
    state,
    pull,
    /** The scrolling announcement: the site settings' `roll_adv`. */
    announcement: computed(() => deps.store.roll_adv),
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
    openAnnouncement: () => menuRule(NOTICE_ROUTE, '', ''),
    openZone: () => nav.push(ZONE_ROUTE),
    openGood: (g: GoodsCard) => nav.push(`${PRODUCT_ROUTE}${encodeURIComponent(String(g.id))}`),
    openSearch: () => nav.push(SEARCH_ROUTE),
    openNotice: () => {
      if (links.loggedIn()) nav.push(NOTICE_ROUTE)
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
      const s = deps.settings()
      if (which === 'agreement') platform().runtime.openWebView(s.agreement_page, '服务协议')
      else platform().runtime.openWebView(s.privacy_page, '隐私政策')
    },
  }
}

export type IndexPage = ReturnType<typeof indexPage>
