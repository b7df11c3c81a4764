/*
 * Checks which screens each Navigator verb opens, hides, shows and closes, in what order, and what
 * the back key does, all against a fake platform. Many cases go through `setup`, which starts on
 * the home tab and writes each lifecycle hook to a log as it runs. Taking the log also empties it,
 * so an assertion sees only what happened since the previous take. Cases that need another start
 * address, other services or their own hooks build a Navigator directly. Toasts and exits are read
 * from the fake platform, verbs from the recorded changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { Navigator, NOT_A_TAB_TOAST, UNKNOWN_ROUTE_TOAST, type StackChange } from './stack'
import { fakePlatform } from './testing/fakePlatform'
import type { ScreenRecord } from './screen'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'

/**
 * The tab that `start()` opens when it is given no address.
 */
const HOME = 'pages/index/index'

/** A navigator whose screens log their lifecycle as "route:event" (without the "pages/" prefix). */
function setup(opts: { ready?: boolean } = {}) {
  const platform = fakePlatform()
  const log: string[] = []
  const records: ScreenRecord[] = []
  const changes: StackChange[] = []
  const nav = new Navigator({
    platform,
    // The hooks are registered before `markReady`, since an event delivered to a screen without
    // hooks would be missing from the log.
    onCreate: (rec) => {
      records.push(rec)
      const name = rec.route.replace(/^pages\//, '')
      const c = rec.context
      // The query is appended only when it has keys: `product/product:open {"id":"7"}`, but plain
      // `cart/cart:open`.
      c.onOpen((q) => log.push(`${name}:open${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      c.onShow(() => log.push(`${name}:show`))
      c.onHide(() => log.push(`${name}:hide`))
      c.onUnload(() => log.push(`${name}:unload`))
      // With `ready: false` the screens stay unmounted, and the test calls `markReady` itself.
      if (opts.ready !== false) rec.markReady()
    },
  })
  // Subscribed before `start`, so the first recorded change is the start itself; tests that look
  // at later verbs skip it.
  nav.subscribe((c) => changes.push(c))
  nav.start()
  const routes = () => nav.screens().map((r) => r.route.replace(/^pages\//, ''))
  // Returns the logged lines and empties the log in one step.
  const take = () => log.splice(0)
  // Throws away the home tab's own open and show, so a test begins with an empty log.
  take()
  return { nav, platform, log, take, routes, records, changes }
}

describe('start', () => {
  it('opens the home tab', () => {
    const platform = fakePlatform()
    const log: string[] = []
    const nav = new Navigator({
      platform,
      onCreate: (rec) => {
        rec.context.onOpen(() => log.push('open'))
        rec.context.onShow(() => log.push('show'))
        rec.markReady()
      },
    })
    nav.start()
    expect(nav.screens().map((r) => r.route)).toEqual([HOME])
    expect(log).toEqual(['open', 'show'])
  })

  // Each row holds a label, the start address, the expected stack from the bottom up and,
  // optionally, part of the top screen's query. In the last row "/pages/" is 7 characters, and
  // with 493 x's the path kept is 500 long, out of 3007 given.
  it.each([
    ['a screen address: pushed above the home tab', '/pages/product/product?id=7', ['index/index', 'product/product']],
    ['a tab address: that tab', 'pages/cart/cart', ['cart/cart']],
    ['an unknown address: the page saying so above the home tab', '/pages/nope/nope', ['index/index', 'notFound/notFound'], { path: '/pages/nope/nope' }],
    ['a path outside the screens', '/wp-admin/x.php', ['index/index', 'notFound/notFound'], { path: '/wp-admin/x.php' }],
    ['a screen address without its id', '/pages/order/orderdetail?foo=1', ['index/index', 'notFound/notFound'], { path: '/pages/order/orderdetail?foo=1', missing: 'order_id' }],
    ['a screen address with an empty id', '/pages/product/product?id=', ['index/index', 'notFound/notFound'], { missing: 'id' }],
    ['a screen address lacking two of its three', '/pages/user/oilorder/activationordeil?vip=VIP1', ['index/index', 'notFound/notFound'], { missing: 'moeny,status' }],
    ['an over-long address, cut', `/pages/${'x'.repeat(3000)}`, ['index/index', 'notFound/notFound'], { path: `/pages/${'x'.repeat(493)}` }],
  ])('with %s', (_label, url, expected, query?: Record<string, string>) => {
    const platform = fakePlatform()
    const nav = new Navigator({ platform })
    nav.start(url)
    expect(nav.screens().map((r) => r.route.replace(/^pages\//, ''))).toEqual(expected)
    // Compares only the keys a row names. For the address with `vip` alone, the required `vip`,
    // `moeny`, `status` leave "moeny,status" as missing, in the order of the table.
    if (query) expect(nav.top()!.query).toMatchObject(query)
    // the page says it; no toast on top of it
    expect(platform.toasts).toEqual([])
  })

  it('refuses an entry that is not a route', () => {
    // The entry is checked by the constructor, so a wrong one fails before `start` is ever called.
    expect(() => new Navigator({ platform: fakePlatform(), entry: 'pages/nope' })).toThrow(/not in the screen table/)
  })
})

describe('push and back', () => {
  it('keeps the screen below alive and re-shows it on back with show only', () => {
    const t = setup()
    expect(t.nav.push('/pages/product/product?id=7')).toBe(true)
    // The screen below is hidden before the new one opens. The id arrives as text, "7", not as a
    // number.
    expect(t.take()).toEqual(['index/index:hide', 'product/product:open {"id":"7"}', 'product/product:show'])
    t.nav.push('pages/shop/shop?id=3')
    expect(t.take()).toEqual(['product/product:hide', 'shop/shop:open {"id":"3"}', 'shop/shop:show'])
    expect(t.routes()).toEqual(['index/index', 'product/product', 'shop/shop'])

    expect(t.nav.back()).toBe(true)
    // No open for the product screen: its record stayed alive below the shop and only becomes
    // visible again.
    expect(t.take()).toEqual(['shop/shop:unload', 'product/product:show'])
    expect(t.routes()).toEqual(['index/index', 'product/product'])
  })

  it('back(n) closes n screens top first and shows only the new top', () => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/order/createOrder?id=2')
    t.nav.push('/pages/money/pay')
    t.take()
    t.nav.back(2)
    // createOrder is uncovered for a moment when the payment closes, yet gets no show, because the
    // navigator closes both screens before showing the new top.
    expect(t.take()).toEqual(['money/pay:unload', 'order/createOrder:unload', 'product/product:show'])
  })

  it.each([
    ['more than the stack holds', 9],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('back(%s) stops at the bottom screen', (_label, n) => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    // The shop is pushed without the `id` that REQUIRED_QUERY lists and still opens; the start
    // address is where these tests expect a missing key to lead to notFound.
    t.nav.push('/pages/shop/shop')
    t.take()
    t.nav.back(n)
    expect(t.routes()).toEqual(['index/index'])
    // Three screens are open, so asking for 9 closes two and leaves the bottom one.
    expect(t.take()).toEqual(['shop/shop:unload', 'product/product:unload', 'index/index:show'])
  })

  // Zero, a negative count and NaN all count as 1, so back never turns into a call that closes
  // nothing while there is a screen to close.
  it.each([0, -2, Number.NaN])('back(%s) closes one screen', (n) => {
    const t = setup()
    t.nav.push('/pages/product/product')
    t.nav.push('/pages/shop/shop')
    t.nav.back(n)
    expect(t.routes()).toEqual(['index/index', 'product/product'])
  })

  it('back on the only screen does nothing', () => {
    const t = setup()
    expect(t.nav.back()).toBe(false)
    expect(t.routes()).toEqual(['index/index'])
    expect(t.take()).toEqual([])
    // `back` does not leave the app even when nothing is left to close; leaving belongs to
    // `pressBack`.
    expect(t.platform.exits).toBe(0)
  })
})

describe('replace', () => {
  it('closes the current screen and opens the new one in its place', () => {
    const t = setup()
    t.nav.push('/pages/order/createOrder?id=5')
    t.take()
    t.nav.replace('/pages/money/pay?id=5')
    // The old screen is unloaded before the new one opens, and the home tab below gets no show in
    // between.
    expect(t.take()).toEqual(['order/createOrder:unload', 'money/pay:open {"id":"5"}', 'money/pay:show'])
    expect(t.routes()).toEqual(['index/index', 'money/pay'])
    t.nav.back()
    expect(t.routes()).toEqual(['index/index'])
  })

  it('on a tab leaves the tab alive, hidden, and brings it back on switchTab without a new open', () => {
    const t = setup()
    t.nav.replace('/pages/product/product?id=1')
    // A tab is hidden where an ordinary screen would be unloaded, so here `replace` gives the same
    // events as a push.
    expect(t.take()).toEqual(['index/index:hide', 'product/product:open {"id":"1"}', 'product/product:show'])
    t.nav.switchTab('pages/index/index')
    expect(t.take()).toEqual(['product/product:unload', 'index/index:show'])
  })
})

describe('switchTab', () => {
  it('closes every non-tab screen and keeps each tab alive once created', () => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop?id=2')
    t.take()
    t.nav.switchTab('/pages/cart/cart')
    // The screens above the tab close top first. The home tab gets no hide here, because the first
    // push had already hidden it.
    expect(t.take()).toEqual(['shop/shop:unload', 'product/product:unload', 'cart/cart:open', 'cart/cart:show'])
    expect(t.routes()).toEqual(['cart/cart'])

    t.nav.switchTab('pages/index/index')
    expect(t.take()).toEqual(['cart/cart:hide', 'index/index:show'])
    t.nav.switchTab('pages/cart/cart')
    expect(t.take()).toEqual(['index/index:hide', 'cart/cart:show'])
    // The cart was visited twice but created once; the second visit reused the record.
    expect(t.records.filter((r) => r.route === 'pages/cart/cart')).toHaveLength(1)
    // `live()` also counts hidden tabs that are kept, while `screens()` lists just the current
    // stack, here the cart alone.
    expect(t.nav.live().map((r) => r.route)).toEqual(['pages/index/index', 'pages/cart/cart'])
  })

  it('drops a query', () => {
    const t = setup()
    t.nav.switchTab('/pages/user/user?tab=3')
    // Matches a whole log line, so it also shows that open got no query: with one, the line would
    // end in JSON.
    expect(t.take()).toContain('user/user:open')
    expect(t.nav.top()!.query).toEqual({})
  })

  it('to the tab already shown, with nothing above it, changes nothing', () => {
    const t = setup()
    t.nav.switchTab('pages/index/index')
    expect(t.take()).toEqual([])
    // Subscribers are not told either: the only change on record is the start.
    expect(t.changes).toEqual([{ verb: 'start', closed: 0, byKey: false }])
  })

  it('refuses a screen that is not a tab', () => {
    const t = setup()
    expect(t.nav.switchTab('/pages/product/product')).toBe(false)
    expect(t.platform.toasts).toEqual([NOT_A_TAB_TOAST])
    expect(t.routes()).toEqual(['index/index'])
  })

  it('is what push and replace do with a tab address', () => {
    const t = setup()
    t.nav.push('/pages/product/product')
    t.take()
    t.nav.push('/pages/cart/cart?x=1')
    expect(t.routes()).toEqual(['cart/cart'])
    // Both effects of a tab switch appear: the product screen closes, and `x=1` does not reach the
    // cart's open.
    expect(t.take()).toEqual(['product/product:unload', 'cart/cart:open', 'cart/cart:show'])
    t.nav.push('/pages/product/product')
    t.nav.replace('/pages/index/index')
    expect(t.routes()).toEqual(['index/index'])
  })
})

describe('relaunch', () => {
  it('closes every screen, kept tabs included, and opens the given one afresh', () => {
    const t = setup()
    t.nav.switchTab('pages/user/user')
    t.nav.push('/pages/set/set')
    t.take()
    t.nav.relaunch('/pages/index/index')
    // The stack closes from the top, then the home tab kept hidden from earlier. The home tab that
    // opens next is a new record, which is why it gets an open again.
    expect(t.take()).toEqual(['set/set:unload', 'user/user:unload', 'index/index:unload', 'index/index:open', 'index/index:show'])
    expect(t.nav.live().map((r) => r.route)).toEqual([HOME])
  })

  it('can start over on a screen that is not a tab', () => {
    const t = setup()
    t.nav.relaunch('/pages/order/order?state=1')
    expect(t.routes()).toEqual(['order/order'])
    expect(t.nav.top()!.query).toEqual({ state: '1' })
    // The relaunched screen is alone on the stack, with no home tab under it, so there is nothing
    // to go back to.
    expect(t.nav.back()).toBe(false)
  })
})

describe('an unknown route', () => {
  // Each row passes a call that the test runs on a fresh navigator. The cast in the last row gets
  // `undefined` past the compiler, as a caller with an unset value would at run time.
  it.each([
    ['push', (n: Navigator) => n.push('/pages/nope/nope?id=1')],
    ['replace', (n: Navigator) => n.replace('/pages/product/nope')],
    ['relaunch', (n: Navigator) => n.relaunch('nope')],
    ['switchTab', (n: Navigator) => n.switchTab('/pages/index/nope')],
    ['push with an empty address', (n: Navigator) => n.push('')],
    ['push with no text at all', (n: Navigator) => n.push(undefined as unknown as string)],
  ])('%s toasts and leaves the stack unchanged', (_label, act) => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    t.take()
    const before = t.nav.live()
    expect(act(t.nav)).toBe(false)
    expect(t.platform.toasts).toEqual([UNKNOWN_ROUTE_TOAST])
    expect(t.nav.live()).toEqual(before)
    // Not even a hide for the product screen: the address is refused before anything on the stack
    // moves.
    expect(t.take()).toEqual([])
  })
})

describe('the back key', () => {
  it.each(['pages/index/index', 'pages/category/category', 'pages/Community/Community', 'pages/cart/cart', 'pages/user/user'])(
    'on the tab %s leaves the app',
    (tab) => {
      const t = setup()
      t.nav.switchTab(tab)
      t.take()
      expect(t.nav.pressBack()).toBe('quit')
      expect(t.platform.exits).toBe(1)
      expect(t.nav.top()!.route).toBe(tab)
      // Leaving the app sends the tab no hide or unload; it stays on top as it was.
      expect(t.take()).toEqual([])
    },
  )

  it('elsewhere closes the top screen', () => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    t.take()
    expect(t.nav.pressBack()).toBe('closed')
    expect(t.take()).toEqual(['product/product:unload', 'index/index:show'])
    expect(t.platform.exits).toBe(0)
    // `byKey` tells the back key apart from a `back()` called by code, which shares the same verb.
    expect(t.changes.at(-1)).toEqual({ verb: 'back', closed: 1, byKey: true })
  })

  it('is kept by a screen that returns true, and passes on once it stops doing so', () => {
    const t = setup()
    t.nav.push('/pages/product/product?id=1')
    // Models a popup that the first press closes. From then on the handler returns false, so the
    // second press closes the screen.
    let popupOpen = true
    t.nav.top()!.context.onBack(() => {
      if (!popupOpen) return false
      popupOpen = false
      return true
    })
    expect(t.nav.pressBack()).toBe('intercepted')
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.nav.pressBack()).toBe('closed')
    expect(t.routes()).toEqual(['index/index'])
  })

  it('on a lone screen that is no quit point gives way to the home tab', () => {
    const t = setup()
    t.nav.relaunch('/pages/order/order')
    t.take()
    expect(t.nav.pressBack()).toBe('closed')
    // `order/order` is not marked as a quit point, so the key does not exit. The relaunch had
    // unloaded the first home tab, so home is opened anew, not just shown.
    expect(t.take()).toEqual(['order/order:unload', 'index/index:open', 'index/index:show'])
    expect(t.platform.exits).toBe(0)
  })

  it('uses the leave function it is given instead of the runtime exit', () => {
    const t = setup()
    const leave = vi.fn()
    expect(t.nav.pressBack(leave)).toBe('quit')
    expect(leave).toHaveBeenCalledOnce()
    expect(t.platform.exits).toBe(0)
  })
})

describe('verbs called from inside a screen hook', () => {
  it('run after the current verb, in order', () => {
    const t = setup()
    // a screen that sends the shopper on at once (a guard): push → its open replaces it
    const first = t.nav.top()!
    // This push is made while the outer push is still hiding the home tab. It waits until the
    // product screen has opened and shown, so the settings screen lands above it and not below.
    first.context.onHide(() => t.nav.push('/pages/set/set'))
    t.nav.push('/pages/product/product?id=1')
    expect(t.routes()).toEqual(['index/index', 'product/product', 'set/set'])
    expect(t.take()).toEqual([
      'index/index:hide',
      'product/product:open {"id":"1"}',
      'product/product:show',
      'product/product:hide',
      'set/set:open',
      'set/set:show',
    ])
    // Skips the start change; the nested push is reported as a change of its own after the outer
    // one.
    expect(t.changes.slice(1).map((c) => c.verb)).toEqual(['push', 'push'])
  })

  it('a redirect from open replaces the screen before anyone sees a broken stack', () => {
    const platform = fakePlatform()
    const nav = new Navigator({
      platform,
      onCreate: (rec) => {
        // Registered in `onCreate` because the redirect has to be in place before open is
        // delivered.
        if (rec.route === 'pages/order/order') rec.context.onOpen(() => nav.replace('/pages/public/login/login'))
        rec.markReady()
      },
    })
    nav.start()
    nav.push('/pages/order/order')
    expect(nav.screens().map((r) => r.route)).toEqual([HOME, 'pages/public/login/login'])
    // The replaced order screen must not linger among the live records.
    expect(nav.live().every((r) => !r.unloaded)).toBe(true)
  })
})

describe('a screen that has been closed', () => {
  it('can no longer navigate through its context', () => {
    const t = setup()
    t.nav.push('/pages/money/pay?id=1')
    // Keeps the record, because after `back` it can no longer be reached through the stack.
    const pay = t.nav.top()!
    t.nav.back()
    t.nav.push('/pages/set/set')
    // the payment answer arrives after the shopper left the payment screen
    expect(pay.context.nav.replace('/pages/money/paySuccess')).toBe(false)
    // A late `back()` would otherwise close the settings screen, which the payment screen has
    // nothing to do with.
    expect(pay.context.nav.back()).toBe(false)
    expect(t.routes()).toEqual(['index/index', 'set/set'])
    // The same call through the context of the top screen works, so it is the closed caller that
    // is refused, not the address.
    expect(t.nav.top()!.context.nav.replace('/pages/money/paySuccess')).toBe(true)
    expect(t.routes()).toEqual(['index/index', 'money/paySuccess'])
  })
})

describe('screens whose view is not mounted yet', () => {
  it('get their lifecycle held and delivered in order once ready', () => {
    const t = setup({ ready: false })
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop')
    t.nav.back()
    expect(t.take()).toEqual([])
    // Records are in order of creation: home, product, shop.
    const [home, product] = t.records
    product.markReady()
    // The product screen was pushed, covered by the shop and uncovered again, which gives the
    // second show. It is mounted before home here, as each screen holds its own events.
    expect(t.take()).toEqual(['product/product:open {"id":"1"}', 'product/product:show', 'product/product:hide', 'product/product:show'])
    home.markReady()
    expect(t.take()).toEqual(['index/index:open', 'index/index:show', 'index/index:hide'])
    // the shop went away before it was ever mounted: it never runs
    t.records[2].markReady()
    expect(t.take()).toEqual([])
  })
})

describe('a hook that throws', () => {
  afterEach(() => {
    // Puts the real `queueMicrotask` back, so that errors in other tests are not swallowed.
    vi.restoreAllMocks()
  })

  it('does not stop navigation nor the other hooks', () => {
    const raised: unknown[] = []
    // `report` rethrows in a microtask, which would count as an uncaught error and fail the test
    // run. Running the callback at once and catching its error lets the test inspect it.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => {
      try {
        fn()
      } catch (err) {
        raised.push(err)
      }
    })
    const t = setup()
    // A function, as the top screen changes with every push; it has to be called while the product
    // screen is still on top.
    const product = () => t.nav.top()!
    t.nav.push('/pages/product/product')
    product().context.onShow(() => {})
    product().context.onHide(() => {
      throw new Error('broken screen')
    })
    t.nav.push('/pages/shop/shop')
    expect(t.routes()).toEqual(['index/index', 'product/product', 'shop/shop'])
    expect(t.log).toContain('shop/shop:show')
    // Exactly one error is raised: the screen was hidden once, and the failing hook was not run
    // again.
    expect(raised).toEqual([new Error('broken screen')])
  })
})

describe('pages()', () => {
  it('lists the stack bottom first with the addresses as opened', () => {
    const t = setup()
    t.nav.push('/pages/product/product?id=7&q=%E4%B8%AD')
    // The query is decoded while `url` is encoded again: `%E4%B8%AD` reads as 中 in one and keeps
    // its escapes in the other. The home address gains its leading slash.
    expect(t.nav.top()!.context.pages()).toEqual([
      { route: HOME, query: {}, url: '/pages/index/index' },
      { route: 'pages/product/product', query: { id: '7', q: '中' }, url: '/pages/product/product?id=7&q=%E4%B8%AD' },
    ])
  })
})

describe('the services a screen is handed', () => {
  // Only identity is compared below and no method is called, so a bare object cast to the type is
  // enough.
  const api = { name: 'api' } as unknown as Api
  const store = { name: 'store' } as unknown as AppStore

  it.each([
    ['as values', { api, store }],
    ['as getters', { api: () => api, store: () => store }],
  ])('every screen, the entry tab and pushed ones, reads the navigator\'s api and store given %s', (_label, given) => {
    const nav = new Navigator({ platform: fakePlatform(), ...given })
    nav.start()
    nav.push('/pages/product/product?id=1')
    // Covers both ways a screen comes about: the entry tab created by `start` and the one created
    // by `push`.
    for (const rec of nav.screens()) {
      expect(rec.context.api).toBe(api)
      expect(rec.context.store).toBe(store)
    }
  })

  it('a screen reaching for one the navigator was not given fails at once, naming it', () => {
    const nav = new Navigator({ platform: fakePlatform() })
    nav.start()
    const ctx = nav.top()!.context
    // Starting without services works, because the context asks for them only when a screen reads
    // the property; hence the error appears here and not in `start`.
    expect(() => ctx.api).toThrow('navigator: no api given')
    expect(() => ctx.store).toThrow('navigator: no store given')
  })
})
