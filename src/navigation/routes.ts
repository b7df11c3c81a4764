// The screen set: every route of the app with its title and window options, the window
// defaults every screen starts from, and the tab bar. Screens name each other only by these
// routes, through `routeTo`, which accepts nothing but a route of this table.
import { buildUrl, type QueryInput } from './url'

/** A title-bar button: a text, or a glyph of our icon font (static/iconfont.ttf) at a code point. */
export type TitleButton = { text: string } | { icon: number }

/** Options a row of the screen table sets; anything left out comes from the window defaults. */
export interface ScreenOptions {
  tab?: boolean
  /** The back key leaves the app here instead of closing the screen. */
  quitPoint?: boolean
  /** The screen draws its own header under the status bar. */
  ownTitleBar?: boolean
  noSystemTitleBar?: boolean
  /** Transparent over the content at the top; opaque, with its title, once the page scrolls. */
  transparentTitleBar?: boolean
  leftButton?: TitleButton
  rightButton?: TitleButton
  /** Picture behind the title bar, as an app path ("/static/title.png"). */
  titleImage?: string
  /** Title shown by the title bar itself (the screen sets no title). */
  titleText?: string
  pullDownRefresh?: { dark: boolean }
  noBounce?: boolean
  noPageScroll?: boolean
  noScrollIndicator?: boolean
  keyboardResize?: boolean
  /** Title-bar background. */
  barColor?: string
  /** The system title bar is shown whatever else the row says. */
  forceSystemTitleBar?: boolean
}

export interface RouteDef<R extends string = string> {
  route: R
  /** Title of the system title bar; "" when the screen has none or sets none. */
  title: string
  options: ScreenOptions
}

/** The app window defaults: every screen unless its row says otherwise. */
export const APP_WINDOW_DEFAULTS = {
  title: '',
  titleTextColor: '#000000',
  barColor: '#FFFFFF',
  pageBackground: '#f8f8f8',
  /** No navigation strip above the keyboard. */
  keyboardStrip: false,
  keyboardResize: true,
  /** Immersive status bar with dark text. */
  statusBar: 'dark' as const,
  swipeBack: true,
}

/** A screen's window, defaults applied. */
export interface WindowOptions {
  route: string
  title: string
  tab: boolean
  quitPoint: boolean
  ownTitleBar: boolean
  noSystemTitleBar: boolean
  transparentTitleBar: boolean
  forceSystemTitleBar: boolean
  /** Whether the system title bar is drawn at all. */
  systemTitleBar: boolean
  leftButton?: TitleButton
  rightButton?: TitleButton
  titleImage?: string
  titleText?: string
  pullDownRefresh: false | { dark: boolean }
  noBounce: boolean
  noPageScroll: boolean
  noScrollIndicator: boolean
  keyboardResize: boolean
  keyboardStrip: boolean
  barColor: string
  titleTextColor: string
  pageBackground: string
  statusBar: 'dark'
  swipeBack: boolean
}

const TAB = { tab: true, quitPoint: true } as const
const PULL = { pullDownRefresh: { dark: false } } as const
const PULL_DARK = { pullDownRefresh: { dark: true } } as const

function row<R extends string>(route: R, title: string, options: ScreenOptions = {}): RouteDef<R> {
  return { route, title, options }
}

const TABLE = [
  row('pages/index/index', '', { ...TAB, ownTitleBar: true, noSystemTitleBar: true, noBounce: true }),
  row('pages/stuta/stuta', '', { ownTitleBar: true }),
  row('pages/product/product', '详情展示', { transparentTitleBar: true, rightButton: { icon: 0xe616 } }),
  row('pages/HM-search/HM-search', '', { ownTitleBar: true, noSystemTitleBar: true, noBounce: true, keyboardResize: true }),
  row('pages/HM-search/list', '搜索详情', { ...PULL, noBounce: true }),
  row('pages/set/set', '设置'),
  row('pages/set/user_info/index', '个人资料'),
  row('pages/cart/cart', '', { ...TAB, rightButton: { icon: 0xe64f }, leftButton: { text: '购物车' }, barColor: '#fff' }),
  row('pages/public/login/login', '登录'),
  row('pages/public/login/register', '注册'),
  row('pages/public/login/forget', '忘记密码'),
  row('pages/user/user', '', { ...TAB, ownTitleBar: true, noBounce: true, barColor: '#F43E34' }),
  row('pages/detail/detail', '', { transparentTitleBar: true }),
  row('pages/order/order', '我的订单', { noBounce: true }),
  row('pages/order/orderdetail', '订单详情'),
  row('pages/order/createOrder', '创建订单'),
  row('pages/address/address', '收货地址'),
  row('pages/address/addressManage', '修改地址'),
  row('pages/money/pay', '支付'),
  row('pages/money/paySuccess', '支付成功'),
  row('pages/notice/notice', '通知'),
  row('pages/category/category', '', {
    ...TAB,
    leftButton: { text: '分类' },
    rightButton: { icon: 0xe6d1 },
    noBounce: true,
    noPageScroll: true,
    barColor: '#fff',
  }),
  row('pages/product/list', '商品列表', PULL),
  row('pages/index/tabs/tabs', '每日必看', PULL_DARK),
  row('pages/user/moeny/moeny', '余额', PULL_DARK),
  row('pages/index/activity/productDetail', '抢购详情', { transparentTitleBar: true, rightButton: { icon: 0xe616 } }),
  row('pages/user/vip/vip', '会员中心'),
  row('pages/user/coupon/coupon', '我的优惠卷'),
  row('pages/user/moeny/integral', '我的积分', PULL),
  row('pages/Community/Community', '', { ...TAB, titleImage: '/static/title.png', leftButton: { text: '社区' } }),
  row('pages/Community/money/moeny', '我的NC', PULL_DARK),
  row('pages/Community/index/index', '我的社区'),
  row('pages/Community/index/details', '详情'),
  row('pages/Community/index/Myteam', ' 我的团队'),
  row('pages/index/jiuyuan/jiuyuan', '专区', PULL),
  row('pages/user/Collection/Collection', '我的收藏'),
  row('pages/shop/shop', '', { transparentTitleBar: true, rightButton: { icon: 0xe624 } }),
  row('pages/index/to-buy/to-buy', '会员抢购'),
  row('pages/nc/nc', '', { ownTitleBar: true }),
  row('pages/nc/index/index', '', { transparentTitleBar: true, rightButton: { icon: 0xe616 } }),
  row('pages/nc/nc-shop/nc-shop', 'NC批发兑换', PULL),
  row('pages/user/wallet/wallet', '提现'),
  row('pages/public/login/message', '短信登录'),
  row('pages/set/real-name/real-name', '实名认证'),
  row('pages/user/wallet/sussy/sussy', '提现'),
  row('pages/order/after_sale', '售后'),
  row('pages/order/evaluate', '评价'),
  row('pages/user/myentrust/myentrust', '我的委托'),
  row('pages/chat/chat', '客服'),
  row('pages/Community/task/task', '晋升考核'),
  row('pages/set/password/password', '修改密码'),
  row('pages/set/phone/phone', '手机号'),
  row('pages/nc/ncproduct/ncproduct', ''),
  row('pages/order/express_delivery', '物流信息'),
  row('pages/public/login/friendsList-2', '库存'),
  row('pages/dividend/dividend', '权益池', { rightButton: { icon: 0xe627 } }),
  row('pages/Luck/Luck', '', { titleText: 'NC抽奖兑好礼', rightButton: { icon: 0xe627 } }),
  row('pages/rechange/rechange', '会员充值记录'),
  row('pages/distribution/distribution', '代理商', { ...PULL, noBounce: true }),
  row('pages/distribution/ordera', '代理商订单', { noBounce: true }),
  row('pages/distribution/moeny', '余额', { noBounce: true, noScrollIndicator: true }),
  row('pages/distribution/agentproduct', '我的库存', { noBounce: true }),
  row('pages/tarnel/tarnel', '评论', { noBounce: true, noScrollIndicator: true }),
  row('pages/Community/task/tasktile', '晋升考核规则'),
  row('pages/user/oilorder/oilorder', '特惠出行'),
  row('pages/user/oilorder/activation', '激活出行优惠特权'),
  row('pages/user/oilorder/activationordeil', '激活出行优惠特权'),
  row('pages/distribution/express_delivery', '代理订单物流', { noBounce: true }),
  row('pages/user/rechange', '浏览记录'),
  row('pages/Extension/Extension', '晋升送NC', { forceSystemTitleBar: true }),
  row('pages/user/share', '邀请好友', { forceSystemTitleBar: true }),
  row('pages/user/advertisement', '', { leftButton: { text: '观看广告' }, noPageScroll: true, barColor: '#F6F6F6' }),
  // the app's own page for an address it does not know (a mistyped or cut-off link)
  row('pages/notFound/notFound', '页面不存在'),
]

/** A route of the screen table, e.g. "pages/product/product". */
export type Route = (typeof TABLE)[number]['route']

export const ROUTES: readonly RouteDef<Route>[] = TABLE

/**
 * The address of a screen, its query encoded as every address is (url.ts):
 * routeTo('pages/product/product', { id: 7 }) → "/pages/product/product?id=7". A route that is
 * not in the table does not compile.
 */
export function routeTo(route: Route, query?: QueryInput): string {
  return buildUrl(route, query)
}

/** What a screen cannot open without: a deep link that lacks one says so instead of a blank page. */
export const REQUIRED_QUERY: Partial<Record<Route, readonly string[]>> = {
  'pages/product/product': ['id'],
  'pages/order/orderdetail': ['order_id'],
  'pages/order/createOrder': ['id'],
  'pages/order/after_sale': ['id'],
  'pages/order/evaluate': ['id'],
  'pages/order/express_delivery': ['id'],
  'pages/tarnel/tarnel': ['id'],
  'pages/shop/shop': ['id'],
  'pages/nc/index/index': ['id'],
  'pages/nc/ncproduct/ncproduct': ['id'],
  'pages/index/activity/productDetail': ['id'],
  'pages/Community/index/details': ['id'],
  'pages/distribution/express_delivery': ['id'],
  'pages/user/oilorder/activationordeil': ['vip', 'moeny', 'status'],
}

/** The keys of `query` a route needs and lacks (empty texts count as missing). */
export function missingQuery(route: string, query: Readonly<Record<string, string>>): string[] {
  const needs = (REQUIRED_QUERY as Record<string, readonly string[] | undefined>)[route] ?? []
  return needs.filter((k) => !query[k])
}

const BY_ROUTE = new Map<string, RouteDef>(ROUTES.map((r) => [r.route, r]))

export function findRoute(route: string): RouteDef | undefined {
  return BY_ROUTE.get(route)
}

export function isRoute(route: string): boolean {
  return BY_ROUTE.has(route)
}

/** Whether a screen's title bar offers the way back: not on a tab, not on a screen the app quits from. */
export function showsBack(win: WindowOptions): boolean {
  return !win.tab && !win.quitPoint
}

/** The window of a known route, defaults applied; undefined for an unknown route. */
export function windowOf(route: string): WindowOptions | undefined {
  const def = BY_ROUTE.get(route)
  if (!def) return undefined
  const o = def.options
  const d = APP_WINDOW_DEFAULTS
  const hidden = !!(o.ownTitleBar || o.noSystemTitleBar)
  return {
    route: def.route,
    title: def.title || d.title,
    tab: !!o.tab,
    quitPoint: !!o.quitPoint,
    ownTitleBar: !!o.ownTitleBar,
    noSystemTitleBar: !!o.noSystemTitleBar,
    transparentTitleBar: !!o.transparentTitleBar,
    forceSystemTitleBar: !!o.forceSystemTitleBar,
    systemTitleBar: !!o.forceSystemTitleBar || !hidden,
    leftButton: o.leftButton,
    rightButton: o.rightButton,
    titleImage: o.titleImage,
    titleText: o.titleText,
    pullDownRefresh: o.pullDownRefresh ? { dark: o.pullDownRefresh.dark } : false,
    noBounce: !!o.noBounce,
    noPageScroll: !!o.noPageScroll,
    noScrollIndicator: !!o.noScrollIndicator,
    keyboardResize: o.keyboardResize ?? d.keyboardResize,
    keyboardStrip: d.keyboardStrip,
    barColor: o.barColor ?? d.barColor,
    titleTextColor: d.titleTextColor,
    pageBackground: d.pageBackground,
    statusBar: d.statusBar,
    swipeBack: d.swipeBack,
  }
}

/**
 * The title-bar buttons in tap-index order: the left button (when there is one) is index 0,
 * the right button follows. The event also carries the button's text so a screen need not
 * count.
 */
export function titleButtons(win: WindowOptions): Array<{ index: number; side: 'left' | 'right'; button: TitleButton }> {
  const out: Array<{ index: number; side: 'left' | 'right'; button: TitleButton }> = []
  if (win.leftButton) out.push({ index: out.length, side: 'left', button: win.leftButton })
  if (win.rightButton) out.push({ index: out.length, side: 'right', button: win.rightButton })
  return out
}

/** The text a button reports when tapped: its label, or the glyph character of an icon. */
export function buttonText(button: TitleButton): string {
  return 'text' in button ? button.text : String.fromCodePoint(button.icon)
}

export interface TabDef {
  route: Route
  text: string
  /** App paths under static/. */
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#6E7176',
  selectedColor: '#D91F22',
  backgroundColor: '#fff',
  /** White top border. */
  borderColor: '#fff',
  /** px */
  iconWidth: 28,
  list: [
    { route: 'pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { route: 'pages/category/category', text: '分类', icon: 'static/tab-cate.png', selectedIcon: 'static/tab-cate-current.png' },
    { route: 'pages/Community/Community', text: '社区', icon: 'static/shouye.png', selectedIcon: 'static/tab_shouye.png' },
    { route: 'pages/cart/cart', text: '购物车', icon: 'static/tab-cart.png', selectedIcon: 'static/tab-cart-current.png' },
    { route: 'pages/user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
  ] as readonly TabDef[],
}

export function isTabRoute(route: string): boolean {
  return TAB_BAR.list.some((t) => t.route === route)
}
