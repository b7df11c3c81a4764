/*
 * Compares the route table with a second, hand-written copy, so that a change to a screen's title
 * or options has to be made in both places. Each row's tokens go through `expected`, which builds
 * the option object that `windowOf` must match. The later groups check what is derived from the
 * same table: the numbering and text of title-bar buttons, the agreement between tab bar and tab
 * screens, and the addresses `routeTo` builds, which are parsed back with `parseUrl`.
 */
import { describe, expect, it } from 'vitest'

import { APP_WINDOW_DEFAULTS, ROUTES, TAB_BAR, buttonText, routeTo, titleButtons, windowOf, type Route, type WindowOptions } from './routes'
import { parseUrl, type QueryInput } from './url'

// The screen table written out again by hand, as the app's screens expect it. Options are
// short tokens: tab, quit, own (own title bar), nosys (no system title bar), clear (transparent
// title bar), L:/R: buttons (text or hex code point), pic:, text:, pull, pull-dark, nobounce,
// noscroll, noind (no scroll indicator), kb (keyboard resizes), bar:, sys (system title bar).
const TABLE: Array<[string, string, string]> = [
  ['pages/index/index', '', 'tab quit own nosys nobounce'],
  ['pages/stuta/stuta', '', 'own'],
  ['pages/product/product', '详情展示', 'clear R:e616'],
  ['pages/HM-search/HM-search', '', 'own nosys nobounce kb'],
  ['pages/HM-search/list', '搜索详情', 'pull nobounce'],
  ['pages/set/set', '设置', ''],
  ['pages/set/user_info/index', '个人资料', ''],
  ['pages/cart/cart', '', 'tab quit R:e64f L:购物车 bar:#fff'],
  ['pages/public/login/login', '登录', ''],
  ['pages/public/login/register', '注册', ''],
  ['pages/public/login/forget', '忘记密码', ''],
  ['pages/user/user', '', 'tab quit own nobounce bar:#F43E34'],
  ['pages/detail/detail', '', 'clear'],
  ['pages/order/order', '我的订单', 'nobounce'],
  ['pages/order/orderdetail', '订单详情', ''],
  ['pages/order/createOrder', '创建订单', ''],
  ['pages/address/address', '收货地址', ''],
  ['pages/address/addressManage', '修改地址', ''],
  ['pages/money/pay', '支付', ''],
  ['pages/money/paySuccess', '支付成功', ''],
  ['pages/notice/notice', '通知', ''],
  ['pages/category/category', '', 'tab quit L:分类 R:e6d1 nobounce noscroll bar:#fff'],
  ['pages/product/list', '商品列表', 'pull'],
  ['pages/index/tabs/tabs', '每日必看', 'pull-dark'],
  ['pages/user/moeny/moeny', '余额', 'pull-dark'],
  ['pages/index/activity/productDetail', '抢购详情', 'clear R:e616'],
  ['pages/user/vip/vip', '会员中心', ''],
  ['pages/user/coupon/coupon', '我的优惠卷', ''],
  ['pages/user/moeny/integral', '我的积分', 'pull'],
  ['pages/Community/Community', '', 'tab quit pic:/static/title.png L:社区'],
  ['pages/Community/money/moeny', '我的NC', 'pull-dark'],
  ['pages/Community/index/index', '我的社区', ''],
  ['pages/Community/index/details', '详情', ''],
  ['pages/Community/index/Myteam', ' 我的团队', ''],
  ['pages/index/jiuyuan/jiuyuan', '专区', 'pull'],
  ['pages/user/Collection/Collection', '我的收藏', ''],
  ['pages/shop/shop', '', 'clear R:e624'],
  ['pages/index/to-buy/to-buy', '会员抢购', ''],
  ['pages/nc/nc', '', 'own'],
  ['pages/nc/index/index', '', 'clear R:e616'],
  ['pages/nc/nc-shop/nc-shop', 'NC批发兑换', 'pull'],
  ['pages/user/wallet/wallet', '提现', ''],
  ['pages/public/login/message', '短信登录', ''],
  ['pages/set/real-name/real-name', '实名认证', ''],
  ['pages/user/wallet/sussy/sussy', '提现', ''],
  ['pages/order/after_sale', '售后', ''],
  ['pages/order/evaluate', '评价', ''],
  ['pages/user/myentrust/myentrust', '我的委托', ''],
  ['pages/chat/chat', '客服', ''],
  ['pages/Community/task/task', '晋升考核', ''],
  ['pages/set/password/password', '修改密码', ''],
  ['pages/set/phone/phone', '手机号', ''],
  ['pages/nc/ncproduct/ncproduct', '', ''],
  ['pages/order/express_delivery', '物流信息', ''],
  ['pages/public/login/friendsList-2', '库存', ''],
  ['pages/dividend/dividend', '权益池', 'R:e627'],
  ['pages/Luck/Luck', '', 'text:NC抽奖兑好礼 R:e627'],
  ['pages/rechange/rechange', '会员充值记录', ''],
  ['pages/distribution/distribution', '代理商', 'pull nobounce'],
  ['pages/distribution/ordera', '代理商订单', 'nobounce'],
  ['pages/distribution/moeny', '余额', 'nobounce noind'],
  ['pages/distribution/agentproduct', '我的库存', 'nobounce'],
  ['pages/tarnel/tarnel', '评论', 'nobounce noind'],
  ['pages/Community/task/tasktile', '晋升考核规则', ''],
  ['pages/user/oilorder/oilorder', '特惠出行', ''],
  ['pages/user/oilorder/activation', '激活出行优惠特权', ''],
  ['pages/user/oilorder/activationordeil', '激活出行优惠特权', ''],
  ['pages/distribution/express_delivery', '代理订单物流', 'nobounce'],
  ['pages/user/rechange', '浏览记录', ''],
  ['pages/Extension/Extension', '晋升送NC', 'sys'],
  ['pages/user/share', '邀请好友', 'sys'],
  ['pages/user/advertisement', '', 'L:观看广告 noscroll bar:#F6F6F6'],
  ['pages/notFound/notFound', '页面不存在', ''],
]

/** The window options a row's tokens stand for, in the shape windowOf() answers. */
function expected(tokens: string): Partial<WindowOptions> {
  // An empty token string splits into one empty piece; dropping it leaves no tokens, so such a row
  // stands for the plain defaults.
  const t = tokens.split(' ').filter(Boolean)
  // Tokens are compared whole, so "pull" does not match "pull-dark" and "sys" does not match
  // "nosys".
  const has = (k: string) => t.includes(k)
  // Takes what follows the first colon after the key: "bar:#fff" gives "#fff". Since rows are
  // split at spaces, a value cannot contain one. A missing key gives undefined.
  const value = (k: string) => t.find((x) => x.startsWith(`${k}:`))?.slice(k.length + 1)
  const button = (k: string) => {
    const v = value(k)
    if (v === undefined) return undefined
    // A value of "e" plus three lowercase hex digits is read as an icon code point, anything else
    // as text: "e616" becomes icon 58902, while "购物车" stays text. A button label of that same
    // shape would be taken for an icon.
    return /^e[0-9a-f]{3}$/.test(v) ? { icon: Number.parseInt(v, 16) } : { text: v }
  }
  // Either token hides the system title bar, but "sys" wins over both in the object below. "clear"
  // does not hide it: a transparent bar still counts as a system title bar.
  const hidden = has('own') || has('nosys')
  return {
    tab: has('tab'),
    quitPoint: has('quit'),
    ownTitleBar: has('own'),
    noSystemTitleBar: has('nosys'),
    transparentTitleBar: has('clear'),
    forceSystemTitleBar: has('sys'),
    systemTitleBar: has('sys') || !hidden,
    leftButton: button('L'),
    rightButton: button('R'),
    titleImage: value('pic'),
    titleText: value('text'),
    pullDownRefresh: has('pull') ? { dark: false } : has('pull-dark') ? { dark: true } : false,
    noBounce: has('nobounce'),
    noPageScroll: has('noscroll'),
    noScrollIndicator: has('noind'),
    keyboardResize: true,
    barColor: value('bar') ?? '#FFFFFF',
  }
}

describe('the screen table', () => {
  it('holds exactly the routes of the app, each once', () => {
    const routes = ROUTES.map((r) => r.route)
    // A set drops repeats, so a smaller size means a route is listed twice. The next check sorts
    // both sides, so the order of the table is free, but a route present on one side only fails.
    expect(new Set(routes).size).toBe(routes.length)
    expect([...routes].sort()).toEqual(TABLE.map(([r]) => r).sort())
  })

  it.each(TABLE)('%s has title "%s" and options [%s]', (route, title, tokens) => {
    // The "!" only satisfies the type checker; the next line is what reports a route with no
    // window options.
    const win = windowOf(route)!
    expect(win).toBeDefined()
    expect(win.title).toBe(title)
    // This is a subset match, so options without a token, such as the text colour, are not looked
    // at here. The ones listed are checked even when off: a row without "quit" demands that
    // `quitPoint` is false.
    expect(win).toMatchObject(expected(tokens))
  })

  it('keeps the leading space of " 我的团队"', () => {
    // The space is part of the title as shown, so titles must not be trimmed on the way from the
    // table to `windowOf`.
    expect(windowOf('pages/Community/index/Myteam')!.title).toBe(' 我的团队')
  })

  it('applies the app window defaults to every screen', () => {
    for (const [route] of TABLE) {
      // These options have no token in the rows, so they are checked for each screen here. A
      // screen that overrides one of them fails this test until it gets a token of its own.
      expect(windowOf(route)).toMatchObject({
        titleTextColor: '#000000',
        pageBackground: '#f8f8f8',
        keyboardStrip: false,
        statusBar: 'dark',
        swipeBack: true,
      })
    }
    // Title and bar colour differ between rows, so their defaults are checked on the defaults
    // object itself.
    expect(APP_WINDOW_DEFAULTS).toMatchObject({ title: '', barColor: '#FFFFFF' })
  })

  it('answers undefined for a route that is not in it', () => {
    expect(windowOf('pages/nope/nope')).toBeUndefined()
    // `windowOf` wants the route as the table has it. The address form with a leading "/" has to
    // go through `parseUrl` first.
    expect(windowOf('/pages/index/index')).toBeUndefined()
  })
})

describe('title-bar buttons', () => {
  it.each([
    ['pages/cart/cart', [{ index: 0, side: 'left', text: '购物车' }, { index: 1, side: 'right', text: '\ue64f' }]],
    ['pages/category/category', [{ index: 0, side: 'left', text: '分类' }, { index: 1, side: 'right', text: '\ue6d1' }]],
    ['pages/product/product', [{ index: 0, side: 'right', text: '\ue616' }]],
    ['pages/set/set', []],
  ])('%s', (route, buttons) => {
    const got = titleButtons(windowOf(route)!).map((b) => ({ index: b.index, side: b.side, text: buttonText(b.button) }))
    expect(got).toEqual(buttons)
  })
})

describe('the tab bar', () => {
  it('has the five tabs in order with their texts and icons', () => {
    // Compared as a list, so here the order counts as well as the contents.
    expect(TAB_BAR.list.map((t) => [t.route, t.text, t.icon, t.selectedIcon])).toEqual([
      ['pages/index/index', '首页', 'static/tab-home.png', 'static/tab-home-current.png'],
      ['pages/category/category', '分类', 'static/tab-cate.png', 'static/tab-cate-current.png'],
      ['pages/Community/Community', '社区', 'static/shouye.png', 'static/tab_shouye.png'],
      ['pages/cart/cart', '购物车', 'static/tab-cart.png', 'static/tab-cart-current.png'],
      ['pages/user/user', '我的', 'static/tab-my.png', 'static/tab-my-current.png'],
    ])
    expect(TAB_BAR).toMatchObject({ color: '#6E7176', selectedColor: '#D91F22', backgroundColor: '#fff', iconWidth: 28 })
  })

  it('names only tab screens that are quit points', () => {
    for (const t of TAB_BAR.list) expect(windowOf(t.route)).toMatchObject({ tab: true, quitPoint: true })
    // The line above checks that each bar entry is a tab screen; this one checks the other
    // direction too, so a screen marked as a tab but absent from the bar fails.
    expect(ROUTES.filter((r) => r.options.tab).map((r) => r.route).sort()).toEqual(TAB_BAR.list.map((t) => t.route).sort())
  })
})

describe('routeTo', () => {
  // Each case holds a label, the route, the query given, the exact address, and the query expected
  // after parsing. That last part is all text, because an address carries no types: 7 comes back
  // as "7" and false as "false".
  const cases: Array<[string, Route, QueryInput | undefined, string, Record<string, string>]> = [
    ['no query', 'pages/index/index', undefined, '/pages/index/index', {}],
    ['an empty query', 'pages/cart/cart', {}, '/pages/cart/cart', {}],
    ['numbers and a leading zero kept as text', 'pages/product/product', { id: 7, sku: '007' }, '/pages/product/product?id=7&sku=007', { id: '7', sku: '007' }],
    [
      'characters that would end or split the address',
      'pages/HM-search/list',
      { q: '连衣裙 & 100% #1 a=b?' },
      '/pages/HM-search/list?q=%E8%BF%9E%E8%A1%A3%E8%A3%99%20%26%20100%25%20%231%20a%3Db%3F',
      { q: '连衣裙 & 100% #1 a=b?' },
    ],
    ['JSON text', 'pages/product/list', { id: 21, title: JSON.stringify('上衣') }, '/pages/product/list?id=21&title=%22%E4%B8%8A%E8%A1%A3%22', { id: '21', title: '"上衣"' }],
    ['null and undefined left out, false and 0 kept', 'pages/order/order', { state: 0, a: null, b: undefined, c: false }, '/pages/order/order?state=0&c=false', { state: '0', c: 'false' }],
  ]

  it.each(cases)('%s: an address that parses back to its route and query', (_label, route, query, address, decoded) => {
    // Both checks are needed. The exact address pins the encoding, such as "%20" for a space and
    // "%26" for "&", which a round trip alone would not show; the round trip proves that a "#" or
    // "=" inside a value does not cut or split it.
    expect(routeTo(route, query)).toBe(address)
    expect(parseUrl(routeTo(route, query))).toEqual({ route, query: decoded })
  })

  it('reaches every screen of the table', () => {
    // Goes from route to address, back to a route and on to its options, so a route whose spelling
    // changes on the way, for instance in its capitals or hyphens, would be caught.
    for (const { route } of ROUTES) expect(windowOf(parseUrl(routeTo(route)).route)?.route).toBe(route)
  })

  // The type check fails when an @ts-expect-error line below stops being an error.
  it('takes only routes of the table: another does not compile, and names no screen if forced', () => {
    // @ts-expect-error a route that is not in the screen table
    const mistyped = routeTo('pages/product/prodcut', { id: 1 })
    // Types are gone at run time, so the address is still built from the misspelt route; it parses
    // back to that spelling, which the table does not hold.
    expect(windowOf(parseUrl(mistyped).route)).toBeUndefined()
    // @ts-expect-error routes are written without the leading "/", as the table has them
    routeTo('/pages/product/product')
  })
})
