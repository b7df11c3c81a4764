/*
 * Exercises the product page's logic without its view, from loading the record to the choice
 * panel, cart, favourites, history and sharing. Answers are scripted in setup(), which builds the
 * screen; start() opens it, flush() delivers the answers, and the tests then call the same
 * functions the buttons use. Results are read from the reactive state, the recorded requests,
 * toasts and navigation. The history tests chain several screens by handing the storage of one to
 * the next. Timed steps, such as the closing panel and the delayed cart badge, run on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { productScreen } from './product'
import { ok, refused, screenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A complete record whose figures the tests rely on: sales 10 plus ficti 5 make the 15 that is
 * shown, and stock 4 is the ceiling for the quantity of a product without attributes. Values in
 * extra win over these defaults.
 */
function storeInfo(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    store_name: `商品${id}`,
    image: `/img/${id}.png`,
    image_base: `/img/${id}-base.png`,
    slider_image: [`/img/${id}-a.png`, `/img/${id}-b.png`],
    price: '19.90',
    ot_price: '29.90',
    vip_price: '17.00',
    sales: 10,
    ficti: 5,
    stock: 4,
    description: '',
    userCollect: false,
    is_up_level: 0,
    no_discount: 0,
    isglobal: 1,
    ...extra,
  }
}

/**
 * Three of the four combinations exist: blue with S has no entry. Each suk joins the chosen values
 * with a comma in the order of productAttr, and prices and stocks differ so that a test can tell
 * which entry was used.
 */
const colourSize = {
  productAttr: [
    { attr_name: '颜色', attr_value: [{ attr: 'red' }, { attr: 'blue' }] },
    { attr_name: '尺码', attr_value: [{ attr: 'S' }, { attr: 'M' }] },
  ],
  productValue: [
    { suk: 'red,S', product_id: 7, unique: 'rs', price: '19.90', stock: 3, image: '/img/rs.png' },
    { suk: 'red,M', product_id: 7, unique: 'rm', price: '20.90', stock: 2, image: '/img/rm.png' },
    { suk: 'blue,M', product_id: 7, unique: 'bm', price: '21.90', stock: 8, image: '/img/bm.png' },
  ],
}

/**
 * The two override arguments reach different levels: extra replaces top-level parts such as reply
 * or productAttr, while info changes fields inside storeInfo. By default there is no latest review
 * and there are no attributes.
 */
function detail(id: number, extra: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return { storeInfo: storeInfo(id, info), shop: { merch_id: 3, merch_name: '好店', merch_logo: '/logo.png' }, reply: null, productAttr: [], productValue: [], ...extra }
}

/**
 * Without an id the page opens with an empty query. A storage argument replaces the default
 * completely, so passing one without a token also makes the visitor signed out.
 */
function setup(id: string | undefined, answer: unknown, storage: Record<string, string> = { [KEYS.token]: 't1' }) {
  // Puts the home tab underneath in the page stack, which lets the share test tell the product's
  // own address from that of the page below.
  const pages = [{ route: 'pages/index/index', query: {}, url: '/pages/index/index' }]
  const k = screenKit({ query: id === undefined ? {} : { id }, storage, pages, route: 'pages/product/product' })
  k.p.http.route('GET', /\/product\/detail\//, answer)
  k.p.http.route('GET', '/cart/count', ok({ count: 3 }))
  k.p.http.route('GET', /\/reply\/config\//, ok({ sum_count: 12, reply_chance: 98, reply_star: 4.6, good_count: 10, in_count: 1, poor_count: 1 }))
  // The cart id in this answer is what a purchase carries on to order confirmation, as id=55.
  k.p.http.route('POST', '/cart/add', ok({ cartId: '55' }))
  const toggleShare = vi.fn()
  const s = productScreen(k.screen.ctx, { toggleShare })
  return { ...k, s, toggleShare }
}

describe('opening the product page', () => {
  // The second case is accepted by the server but holds no product record; it must end in the same
  // error phase as a refusal.
  it.each([
    ['refused', refused('商品不存在')],
    ['unreadable', ok({ nothing: true })],
  ])('a product that is %s is an error: no panel opens and "重试" loads it', async (_c, answer) => {
    const t = setup('7', answer)
    t.screen.start()
    expect(t.s.state.phase).toBe('loading')
    await t.flush()
    expect(t.s.state.phase).toBe('error')
    // With no product loaded, opening the panel does nothing and confirming sends no request. The
    // same openPanel(0) works once the retry has brought the record.
    t.s.openPanel(0)
    t.s.confirm()
    expect([t.s.state.panel, t.sent('/cart/add')]).toEqual(['closed', []])
    t.p.http.route('GET', /\/product\/detail\//, ok(detail(7)))
    t.s.retry()
    expect(t.s.state.phase).toBe('loading')
    await t.flush()
    expect([t.s.state.phase, t.s.state.info?.id]).toEqual(['ready', 7])
    t.s.openPanel(0)
    expect(t.s.state.panel).toBe('open')
  })

  it('loads the record and shows its parts', async () => {
    const t = setup('7', ok(detail(7, { ...colourSize, reply: { nickname: 'n', comment: 'good', suk: 'red,S', avatar: '', add_time: '2024' } })))
    t.screen.start()
    await t.flush()
    expect(t.p.http.requestsTo('/product/detail/7')).toHaveLength(1)
    // Sales and ficti added up: 10 + 5.
    expect(t.s.state.salesSum).toBe(15)
    expect(t.s.state.gallery).toEqual(['/img/7-a.png', '/img/7-b.png'])
    expect(t.s.state.summary).toMatchObject({ sum_count: 12, reply_chance: 98 })
    expect(t.p.http.requestsTo('/reply/config/7')).toHaveLength(1)
    // Attributes exist but none has been tapped, so the row shows just the prompt.
    expect(t.s.choiceText.value).toBe('请选择:')
    expect(t.s.state.cartCount).toBe(3)
    expect(t.sent('/cart/count')).toEqual([{ numType: 0 }])
    // products with attributes do not enter the browsing history
    expect(t.p.storage.get('list')).toBe('')
  })

  it('asks for the review summary only when there is a latest review', async () => {
    // The default record has reply null, and that alone keeps the summary request from being sent,
    // although its route is scripted.
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    expect(t.p.http.requestsTo('/reply/config/7')).toHaveLength(0)
    expect(t.s.state.summary).toBeNull()
  })

  it('widens every opening div and img of the description and sanitises it', async () => {
    // Mixes the cases the rewriting has to handle: an upper-case tag, an image without a style,
    // one that already has a style, a script, and a paragraph that should pass unchanged.
    const html = '<DIV class="a">x</DIV><img src="/p.png"><img style="border:0" src="/q.png"><script>alert(1)</script><p>t</p>'
    const t = setup('7', ok(detail(7, {}, { description: html })))
    t.screen.start()
    await t.flush()
    const d = t.s.state.description
    expect(d).not.toContain('script')
    // The tag name comes out in lower case, and the style is placed ahead of the attributes that
    // were there.
    expect(d).toContain('<div style="max-width:100%!important;" class="a">')
    expect(d).toContain('<img style="max-width:100%!important;" src="/p.png">')
    // An existing style is extended, not replaced: the width rule goes in front and border:0
    // survives.
    expect(d).toContain('style="max-width:100%!important;border:0"')
    expect(d).toContain('<p>t</p>')
  })

  it('stays empty when the record cannot be loaded; no id asks nothing', async () => {
    const t = setup('7', refused('商品不存在'))
    t.screen.start()
    await t.flush()
    expect(t.s.state.info).toBeNull()
    expect(t.p.toastTitles).toContain('商品不存在')
    // A second, independent screen in the same test; the route would answer, so zero requests can
    // only mean that a missing id stops the load.
    const u = setup(undefined, ok(detail(7)))
    u.screen.start()
    await u.flush()
    expect(u.p.http.requestsTo('/product/detail/')).toHaveLength(0)
  })

  it('refreshes the cart badge on every showing, only with a stored token', async () => {
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    // Opening already counts as the first showing. Hiding and showing again makes the second
    // request.
    t.screen.hide()
    t.screen.show()
    await t.flush()
    expect(t.sent('/cart/count')).toHaveLength(2)
    // Empty storage means no token, and then the badge is not asked for at all.
    const u = setup('7', ok(detail(7)), {})
    u.screen.start()
    await u.flush()
    expect(u.sent('/cart/count')).toHaveLength(0)
  })

  it.each([
    { level: 2, member: true },
    { level: 0, member: false },
    { level: undefined, member: false },
  ])('member-price row for level $level', async ({ level, member }) => {
    const t = setup('7', ok(detail(7)))
    // An undefined level leaves the user record as the fresh store has it, which must give the
    // same result as level 0.
    if (level !== undefined) t.store.userInfo = { level }
    t.screen.start()
    await t.flush()
    // A non-member still gets the row, with member false; only null means that no row is drawn.
    expect(t.s.memberRow.value).toEqual({ member })
  })

  // Either flag by itself removes the row, even though the record has a vip_price.
  it.each([
    { is_up_level: 1, no_discount: 0 },
    { is_up_level: 0, no_discount: 1 },
  ])('no member-price row with $is_up_level / $no_discount', async (flags) => {
    const t = setup('7', ok(detail(7, {}, flags)))
    t.screen.start()
    await t.flush()
    expect(t.s.memberRow.value).toBeNull()
  })
})

describe('browsing history in "list"', () => {
  /** Opens product `id` on a new page that starts from the storage the previous one left. */
  async function open(t: ReturnType<typeof setup>, id: number, attrs = false) {
    // Each call builds a whole new platform, so the copied storage is the only link between pages.
    // With attrs the product gets attributes, which keeps it out of the history.
    const k = setup(String(id), ok(detail(id, attrs ? colourSize : {})), Object.fromEntries(t.p.stored))
    k.screen.start()
    await k.flush()
    return k
  }
  const ids = (t: ReturnType<typeof setup>) => (JSON.parse(t.p.storage.get('list')) as Array<{ id: number }>).map((p) => p.id)

  it('keeps the record as received, newest first, at most 10, without repeats', async () => {
    let t = setup('1', ok(detail(1)))
    t.screen.start()
    await t.flush()
    // The entry is the storeInfo object exactly as the server sent it, with no fields dropped or
    // added.
    expect(JSON.parse(t.p.storage.get('list'))).toEqual([storeInfo(1)])
    // Reassigning t passes the storage along the chain. After eleven products the limit of 10 has
    // pushed out id 1, the oldest.
    for (let id = 2; id <= 11; id++) t = await open(t, id)
    expect(ids(t)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    // Product 5 is already in the list, so it moves to the front instead of appearing twice, and
    // the length stays 10.
    t = await open(t, 5)
    expect(ids(t)).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2])
    // Product 12 has attributes: opening it neither adds it nor disturbs the order.
    t = await open(t, 12, true)
    expect(ids(t)).toEqual([5, 11, 10, 9, 8, 7, 6, 4, 3, 2])
  })

  it('an unreadable stored value starts a new list', async () => {
    // The stored text is not valid JSON. It must not stop the page from loading, and the new list
    // holds just the product opened now.
    const t = setup('4', ok(detail(4)), { list: '[broken' })
    t.screen.start()
    await t.flush()
    expect(ids(t)).toEqual([4])
  })
})

describe('choice panel, cart and buy-now', () => {
  it('confirming from the choice row buys at once and goes to order confirmation', async () => {
    const t = setup('7', ok(detail(7, colourSize)))
    t.screen.start()
    await t.flush()
    // Without an argument the panel confirms as a purchase, sent as new: 1. With 0 it confirms as
    // an addition to the cart, sent as new: 0.
    t.s.openPanel()
    // Arguments are the attribute's index and the value's index: (0, 1) is blue and (1, 1) is M,
    // which together select the entry "bm" with stock 8, so a quantity of 5 is allowed.
    t.s.tapValue(0, 1)
    t.s.tapValue(1, 1)
    t.s.setQuantity(5)
    expect(t.s.panelHeader.value).toEqual({ image: '/img/bm.png', price: '21.90', stock: 8 })
    t.s.confirm()
    await t.flush()
    expect(t.sent('/cart/add')).toEqual([{ productId: 7, cartNum: 5, entrustId: '', new: 1, uniqueId: 'bm' }])
    // The cart id comes from the answer to the add, and isglobal from the product record.
    expect(t.screen.navCalls.at(-1)).toEqual({ verb: 'push', arg: '/pages/order/createOrder?id=55&isglobal=1' })
  })

  it('lays the choice out for the popup: the chosen chip, a value no SKU has with it off, the head following the choice', async () => {
    const t = setup('7', ok(detail(7, colourSize)))
    t.screen.start()
    await t.flush()
    t.s.openPanel()
    t.s.tapValue(0, 1)
    // Writes each chip as its label, with * when chosen and - when switched off, so that a whole
    // panel compares as one nested list.
    const chips = () => t.s.sheet.value.groups.map((g) => g.values.map((v) => `${v.label}${v.chosen ? '*' : ''}${v.off ? '-' : ''}`))
    // blue comes only in M
    expect(chips()).toEqual([['red', 'blue*'], ['S-', 'M']])
    // Choosing M completes the choice. S stays off because blue is still chosen, while red stays
    // available even though it is not the current colour.
    t.s.tapValue(1, 1)
    expect(chips()).toEqual([['red', 'blue*'], ['S-', 'M*']])
    const [head] = t.s.sheet.value.heads
    expect(head).toMatchObject({ image: '/img/bm.png', price: '21.90' })
    // Stock and price belong to the chosen entry, no longer to the product, and the chosen values
    // are joined by a space instead of the comma used in suk.
    expect(head.lines).toEqual([{ text: '库存:8' }, { text: '已选:blue M 数量:1', test: 'sku-chosen' }])
  })

  it('sends one request however fast "确定" is tapped, and takes taps again once it is answered', async () => {
    const t = setup('7', ok(detail(7, colourSize)))
    t.screen.start()
    await t.flush()
    t.s.openPanel(0)
    // Three taps in the same tick, before any answer: the first has to block the others at once,
    // not only after the request returns.
    t.s.confirm()
    t.s.confirm()
    t.s.confirm()
    await t.flush()
    expect(t.sent('/cart/add')).toHaveLength(1)
    t.s.openPanel(0)
    t.s.confirm()
    await t.flush()
    expect(t.sent('/cart/add')).toHaveLength(2)
  })

  it('sends an incomplete choice too, with the product id and no unique id', async () => {
    const t = setup('7', ok(detail(7, colourSize)))
    t.screen.start()
    await t.flush()
    t.s.openPanel(0)
    // Red alone matches no complete entry, so uniqueId goes out empty and the product id comes
    // from the record. The choice is not held back on the page.
    t.s.tapValue(0, 0)
    t.s.confirm()
    await t.flush()
    expect(t.sent('/cart/add')).toEqual([{ productId: 7, cartNum: 1, entrustId: '', new: 0, uniqueId: '' }])
  })

  it('adds to the cart: success toast, then 1000 ms after the tap the toast goes and the badge is asked again', async () => {
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    t.s.openPanel(0)
    t.s.setQuantity(9)
    // Nine is cut to the product's own stock, because there is no entry to take a stock from.
    expect(t.s.state.sku.quantity).toBe(4) // product stock
    t.s.confirm()
    await t.flush()
    expect(t.p.toasts.at(-1)).toEqual({ title: '加入购物车成功', icon: 'success' })
    // Still only the request made on opening; the badge is not refreshed together with the success
    // toast but a second later.
    expect(t.sent('/cart/count')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.p.calls('hideToast')).toHaveLength(1)
    expect(t.sent('/cart/count')).toHaveLength(2)
    expect(t.screen.navCalls).toEqual([])
  })

  it('a refused add shows no success and no navigation, and still refreshes the badge', async () => {
    const t = setup('7', ok(detail(7)))
    t.p.http.route('POST', '/cart/add', refused('库存不足'))
    t.screen.start()
    await t.flush()
    // First a refused purchase, then a refused addition to the cart, so both ways of confirming
    // are checked for a false success.
    t.s.openPanel(1)
    t.s.confirm()
    await t.flush()
    t.s.openPanel(0)
    t.s.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.sent('/cart/add')).toHaveLength(2)
    expect(t.p.toastTitles).not.toContain('加入购物车成功')
    expect(t.screen.navCalls).toEqual([])
    // One request belongs to opening the page, so the two refused adds led to one refresh between
    // them.
    expect(t.sent('/cart/count')).toHaveLength(2)
  })

  it('closing slides the panel out and removes it 250 ms later', async () => {
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    t.s.openPanel()
    t.s.closePanel()
    // The intermediate state keeps the panel present while it slides out; "closed" follows only
    // when the 250 ms are over.
    expect(t.s.state.panel).toBe('closing')
    await vi.advanceTimersByTimeAsync(250)
    expect(t.s.state.panel).toBe('closed')
  })

  it('the bottom icons open the chat, the cart tab and the shop', async () => {
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    t.s.toChat()
    t.s.toCart()
    t.s.toShop()
    t.s.toReviews()
    // The cart is a tab page and is reached with switchTab, the others are pushed. The shop is
    // opened with merch_id 3 and the reviews with the product id 7.
    expect(t.screen.navCalls).toEqual([
      { verb: 'push', arg: '/pages/chat/chat' },
      { verb: 'switchTab', arg: '/pages/cart/cart' },
      { verb: 'push', arg: '/pages/shop/shop?id=3' },
      { verb: 'push', arg: '/pages/tarnel/tarnel?id=7' },
    ])
  })
})

describe('favourite toggle', () => {
  it('adds on success only; removes at once and confirms later', async () => {
    const t = setup('7', ok(detail(7)))
    t.p.http.route('POST', '/collect/add', refused('请先登录'))
    t.screen.start()
    await t.flush()
    // Adding waits for the server: this refusal leaves the heart as it was.
    t.s.toggleFavourite()
    await t.flush()
    expect(t.s.state.favourite).toBe(false)
    t.p.http.route('POST', '/collect/add', ok())
    t.s.toggleFavourite()
    t.s.toggleFavourite() // while the first is on its way
    await t.flush()
    expect(t.s.state.favourite).toBe(true)
    // Of three taps two were sent, the refused one and the one accepted later. The tap made while
    // that request was pending sent nothing.
    expect(t.sent('/collect/add')).toEqual([
      { id: 7, category: 'product' },
      { id: 7, category: 'product' },
    ])
    expect(t.p.toasts.at(-1)).toEqual({ title: '收藏成功', icon: 'none' })
    t.p.http.route('POST', '/collect/del', refused('x'))
    t.s.toggleFavourite()
    // Checked before the flush: a removal shows immediately. The refusal that follows neither
    // turns the heart back on nor brings the confirming toast.
    expect(t.s.state.favourite).toBe(false)
    await t.flush()
    expect(t.s.state.favourite).toBe(false)
    expect(t.p.toastTitles).not.toContain('删除收藏')
    expect(t.sent('/collect/del')).toEqual([{ id: 7, category: 'product' }])
  })

  it('starts red when the record says it is a favourite, and a removal toasts "删除收藏"', async () => {
    // Starts from the record's userCollect flag, so the very first tap is a removal and goes to
    // /collect/del.
    const t = setup('7', ok(detail(7, {}, { userCollect: true })))
    t.p.http.route('POST', '/collect/del', ok())
    t.screen.start()
    await t.flush()
    expect(t.s.state.favourite).toBe(true)
    t.s.toggleFavourite()
    await t.flush()
    expect(t.p.toasts.at(-1)).toEqual({ title: '删除收藏', icon: 'none' })
  })
})

describe('share', () => {
  it('the title-bar button fills the share record with this product’s own address (not the home tab beneath) and toggles the sheet', async () => {
    const t = setup('7', ok(detail(7)))
    t.screen.start()
    await t.flush()
    t.screen.navButton(0, String.fromCodePoint(0xe616))
    // Title and content both take the product's name, and the thumbnail is image rather than
    // image_base. The address is built from the shop's base address and this page's own route and
    // id.
    expect(t.s.state.share).toEqual({
      title: '商品7',
      content: '商品7',
      href: 'http://shop.test/pages/product/product?id=7',
      thumbs: '/img/7.png',
      interface: 'editable',
    })
    expect(t.toggleShare).toHaveBeenCalledTimes(1)
  })
})
