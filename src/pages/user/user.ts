// The member centre tab: who the member is, the balances, the membership with its expiry
// reminder, order shortcuts with badges and the entries into every member feature. Every
// showing reloads everything; without a stored token it shows the logged-out face.
import { computed, reactive } from 'vue'

import { settings } from '@/config'
import { LOGIN_ROUTE } from '@/navigation/gate'
import { routeTo, type Route } from '@/navigation/routes'
import { KEYS } from '@/store/keys'
import { isRecord, num, text, type Rec } from '@/composables/lenient'
import { createSpring } from './spring'
import {
  collaboratorBadge,
  countOrders,
  figure,
  levelButton,
  NO_COUNTS,
  REMIND_BELOW_DAYS,
  REMINDER_CONFIRM,
  REMINDER_TITLE,
  reminderText,
  timeLeft,
  withToken,
  type OrderCounts,
} from './userData'
import type { ScreenContext } from '@/navigation/context'
import type { RewardedAd } from '@/platform/types'

/**
 * `satisfies` checks each path against the known routes at compile time, while `as const` keeps
 * the exact texts as types. The spellings are part of the paths, so tidying one up here without
 * the route table no longer compiles.
 */
export const ROUTE = Object.freeze({
  login: LOGIN_ROUTE,
  notice: 'pages/notice/notice',
  set: 'pages/set/set',
  integral: 'pages/user/moeny/integral',
  coupon: 'pages/user/coupon/coupon',
  money: 'pages/user/moeny/moeny',
  wallet: 'pages/user/wallet/wallet',
  vip: 'pages/user/vip/vip',
  order: 'pages/order/order',
  share: 'pages/user/share',
  oil: 'pages/user/oilorder/oilorder',
  collection: 'pages/user/Collection/Collection',
  browsing: 'pages/user/rechange',
  address: 'pages/address/address',
  entrust: 'pages/user/myentrust/myentrust',
  chat: 'pages/chat/chat',
  agent: 'pages/distribution/distribution',
} as const satisfies Record<string, Route>)

/** The order shortcuts in their order on screen; `state` is the order list's tab. */
export const ORDER_SHORTCUTS = Object.freeze([
  { label: '待付款', state: 1, count: 'unpaid', icon: 'pending-payment' },
  { label: '待收货', state: 2, count: 'unreceived', icon: 'logistics' },
  { label: '待发货', state: 3, count: 'unshipped', icon: 'tosend' },
  { label: '待评价', state: 4, count: 'unevaluated', icon: 'comment-o' },
  { label: '退款/售后', state: 5, count: null, icon: 'after-sale' },
] as const satisfies ReadonlyArray<{ label: string; state: number; count: keyof OrderCounts | null; icon: string }>)

export const SERVICES = Object.freeze([
  { label: '我的收藏', route: ROUTE.collection, icon: 'star-o' },
  { label: '我的浏览', route: ROUTE.browsing, icon: 'browsing-history-o' },
  { label: '地址管理', route: ROUTE.address, icon: 'location-o' },
  { label: '我的委托', route: ROUTE.entrust, icon: 'todo-list-o' },
  { label: '我的客服', route: ROUTE.chat, icon: 'service-o' },
  { label: '优惠券', route: ROUTE.coupon, icon: 'coupon-o' },
] as const)

/**
 * Kept out of `SERVICES` because it does not apply to every member: it goes with `view.agent`,
 * which is true only for a non-zero agent mark.
 */
export const AGENT_SERVICE = Object.freeze({ label: '代理商', route: ROUTE.agent, icon: 'shop-o' })

export const TEXT_LOGIN = '登录/注册'
/**
 * Stands in for the level name both when logged out and when a member's `level_name` is empty.
 */
export const TEXT_LEVEL_FALLBACK = '会员开通'
export const NC_TITLE = 'NC'

const noop = () => undefined

/**
 * Must run before the screen opens, since it registers the open, show, scroll and cleanup hooks.
 * Data flows one way: `show` fills `state`, `view` derives the display values from it, and the
 * returned functions only read both. A failed or malformed answer leaves the earlier value
 * standing.
 */
export function userScreen(ctx: ScreenContext) {
  const platform = () => ctx.platform

  const state = reactive({
    /** The user record once loaded; "" while no member is loaded. */
    user: '' as Rec | '',
    expiry: '',
    counts: { ...NO_COUNTS } as OrderCounts,
    poster: '',
    ncToken: '',
    statusBarHeight: 0,
  })
  const spring = createSpring()
  // The last scroll position reported by the page. Touches carry only the finger's height, so
  // `touchMove` adds this for the spring to tell a pull from a scroll.
  let scrollTop = 0
  let advert: RewardedAd | null = null
  // Answers of an earlier showing must not overwrite what a later one found (a logout between).
  let showing = 0
  // True from `showLoading` until the matching hide, so `closeLoading` may be called at any time
  // and hides only an indicator this screen opened.
  let loadingOpen = false

  ctx.onOpen(() => {
    try {
      // Created once per opening, not per showing, so repeated showings reuse one advert, which is
      // destroyed at cleanup.
      advert = platform().ads.rewarded(settings().ad_slot)
    } catch {
      advert = null // a platform without rewarded adverts: the tile does nothing
    }
  })
  ctx.onCleanup(() => advert?.destroy())
  ctx.onPageScroll((e) => {
    scrollTop = e.scrollTop
  })
  ctx.onShow(() => show())

  // The flag is cleared before hiding, which makes a second call do nothing.
  function closeLoading(): void {
    if (!loadingOpen) return
    loadingOpen = false
    platform().ui.hideLoading()
  }

  // Asks about renewal when the whole days left are below the limit. With 3 days 23 hours left,
  // `days` is 3 and the dialog comes up; with exactly 4 days it does not. An end that cannot be
  // read gives null and no dialog. An expired membership counts as 0 days and is reminded too.
  function remind(validTime: string): void {
    const left = timeLeft(validTime, platform().timers.now())
    if (!left || left.days >= REMIND_BELOW_DAYS) return
    platform()
      .ui.confirm({ title: REMINDER_TITLE, content: reminderText(left), confirmText: REMINDER_CONFIRM })
      .then((renew) => {
        if (renew) ctx.nav.push(routeTo(ROUTE.vip))
      }, noop)
  }

  // Reloads everything for one showing. The four calls start together and settle in any order,
  // each writing its own part of `state`, so one failure does not hold back the rest.
  function show(): void {
    // Each showing takes the next number and its callbacks compare it with the latest. If showing
    // 1 is still waiting when showing 2 starts, its late answers see 1 against 2 and are dropped.
    const seq = ++showing
    const current = () => seq === showing
    // A missing or NaN height becomes 0 through `|| 0`, and a negative one is cut to 0.
    state.statusBarHeight = Math.max(0, platform().device.metrics().statusBarHeight || 0)
    // The stored token decides, not `hasLogin`: the token may have been removed elsewhere while
    // the store still counts the member as logged in.
    if (!platform().storage.get(KEYS.token)) {
      ctx.store.logout()
      state.user = ''
      state.expiry = ''
      state.counts = { ...NO_COUNTS }
      // The earlier showing is no longer current and will not close its own indicator, so it has
      // to be closed here.
      closeLoading()
      return
    }
    platform().ui.showLoading({ mask: true })
    loadingOpen = true
    // Only the badges start from zero. User, poster and NC token stay visible until new answers
    // replace them, so returning to the tab does not blank the screen.
    state.counts = { ...NO_COUNTS }
    const { api } = ctx

    api.getUserInfo.register().then((answer) => {
      if (!current() || !isRecord(answer?.data)) return
      // Logging the store in is what opens the gated entries; until this answer arrives on a first
      // showing, they lead to the login screen.
      ctx.store.login(answer)
      const user = answer.data as Rec
      state.user = user
      const grade = user.grade_info
      // `grade_info` is an empty text when there is no membership. The expiry is then reset to "",
      // so one from an earlier showing cannot linger.
      state.expiry = isRecord(grade) ? text(grade.valid_time) : ''
      if (state.expiry) remind(state.expiry)
    }, noop)

    api.getOrderList.register().then((answer) => {
      if (current() && Array.isArray(answer?.data)) state.counts = countOrders(answer.data)
    }, noop)

    api.getcreaturl.register().then((answer) => {
      if (current() && isRecord(answer?.data)) state.ncToken = text(answer.data.output)
    }, noop)

    api.getSpreadImg
      .register()
      .then((answer) => {
        // An empty list gives undefined here, which fails the record check below and keeps the
        // previous poster.
        const first = Array.isArray(answer?.data) ? answer.data[0] : undefined
        if (current() && isRecord(first)) state.poster = text(first.wap_poster)
      }, noop)
      .finally(() => {
        // An outdated showing must not hide the indicator that a newer one has opened.
        if (current()) closeLoading()
      })
  }

  /** The login gate of this screen: the store's `hasLogin`. */
  function gated(url: string): void {
    // The target address is built by the caller even when logged out and is simply not used then.
    ctx.nav.push(ctx.store.hasLogin ? url : routeTo(ROUTE.login))
  }

  // Recomputed when `state.user` changes, so replacing the record or setting it to "" updates the
  // whole face at once. Logged out, the figures are given undefined and read "0".
  const view = computed(() => {
    const u = state.user
    const loaded = u !== ''
    const level = loaded ? num(u.level) : 0
    return {
      loaded,
      avatar: loaded ? text(u.avatar) : '',
      nickname: loaded ? text(u.nickname) : '',
      invCode: loaded ? text(u.inv_code) : '',
      badge: collaboratorBadge(u),
      nc: figure(loaded ? u.nc_number : undefined),
      integral: figure(loaded ? u.integral : undefined),
      coupons: figure(loaded ? u.couponCount : undefined),
      money: figure(loaded ? u.now_money : undefined),
      levelTitle: (loaded && text(u.level_name)) || TEXT_LEVEL_FALLBACK,
      showExpiry: level !== 0,
      levelButton: levelButton(u),
      agent: loaded && num(u.agent) !== 0,
    }
  })

  return {
    state,
    view,
    spring,
    /** Touches of the lower panel. */
    touchStart: (y: number) => spring.start(y),
    // Once the page is scrolled 10 px or more, the spring ignores the move, so ordinary scrolling
    // does not drag the panel.
    touchMove: (y: number) => spring.move(y, scrollTop),
    touchEnd: () => spring.end(),
    openName: () => gated(routeTo(ROUTE.login)),
    openNotice: () => gated(routeTo(ROUTE.notice)),
    openSettings: () => gated(routeTo(ROUTE.set)),
    // Does its own login check because `gated` can only push a route, and this target is an
    // outside web page. If the NC token has not arrived yet, the page opens with an empty one.
    openNc: () => {
      if (!ctx.store.hasLogin) {
        ctx.nav.push(routeTo(ROUTE.login))
        return
      }
      platform().runtime.openWebView(withToken(settings().nc_page, state.ncToken), NC_TITLE)
    },
    openIntegral: () => gated(routeTo(ROUTE.integral)),
    openCoupons: () => gated(routeTo(ROUTE.coupon)),
    openMoney: () => gated(routeTo(ROUTE.money)),
    openWithdraw: () => gated(routeTo(ROUTE.wallet)),
    openLevel: () => gated(routeTo(ROUTE.vip)),
    openOrders: (orderState: number) => gated(routeTo(ROUTE.order, { state: orderState })),
    // Checks the stored token rather than `hasLogin`, so it also works while the user answer is
    // still pending. The uid is then undefined and the poster may be empty.
    openInvite: () => {
      if (!platform().storage.get(KEYS.token)) {
        ctx.nav.push(routeTo(ROUTE.login))
        return
      }
      const u = state.user
      ctx.nav.push(routeTo(ROUTE.share, { img: state.poster, uid: u === '' ? undefined : text(u.uid) }))
    },
    // Show, then on failure load and show once more; if that fails too, the error is swallowed.
    // Without an advert the tap does nothing.
    watchAdvert: () => {
      const ad = advert
      if (!ad) return
      // nothing is credited here; a first show may need the advert loaded again
      ad.show().catch(() => ad.load().then(() => ad.show())).catch(noop)
    },
    // The balance and phone travel in the address, as in "?balance=268.8&phone=13800000001" for
    // the test member, and are empty texts without a user record.
    openFuel: () => {
      const u = state.user
      gated(routeTo(ROUTE.oil, { balance: u === '' ? '' : text(u.oil_card_balance), phone: u === '' ? '' : text(u.phone) }))
    },
    openService: (route: Route) => gated(routeTo(route)),
  }
}

export type UserScreen = ReturnType<typeof userScreen>
