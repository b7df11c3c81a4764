/*
 * Checks how a browser location is read as a screen address, then runs the history sync on a fake
 * browser tab and compares stack, address bar and entry list after each way of moving. `open`
 * builds the tab, starts a navigator from its address and attaches the sync; tests then act
 * through `nav` for moves inside the app or through `tab` for the browser's buttons. Traversals
 * land on later timers, so their outcome is read after awaiting `settle`. The running test's tab
 * and sync sit in module variables, and the sync is stopped after each test. The last test goes
 * through `createNavigation` with a happy-dom window instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'

import { addressFromLocation, startHistorySync, type HistoryHost, type HistorySync } from './history'
import { createNavigation } from './index'
import { Navigator } from './stack'
import { fakePlatform } from './testing/fakePlatform'

/**
 * A browser tab as far as history goes: entries, a position, and traversals that land in a
 * later task (as real browsers do), so quick presses can pile up before any popstate.
 * Entries marked `site` belong to the page the shopper came from: landing on one means the
 * app was left.
 */
class FakeTab implements HistoryHost {
  entries: Array<{ state: unknown; url: string; site?: boolean }>
  index: number
  /**
   * Set once a traversal lands on a `site` entry and not reset; from then on `traverse` does
   * nothing, as the page would be gone.
   */
  left = false
  private listeners = new Set<(ev: PopStateEvent) => void>()

  constructor(url: string, opts: { sitesBefore?: number; state?: unknown } = {}) {
    // With the default single foreign entry the list is [site, app] and the index starts at 1, so
    // the sync's position 0 is index 1 of the tab.
    const before = Array.from({ length: opts.sitesBefore ?? 1 }, (_, i) => ({ state: null, url: `https://elsewhere.example/${i}`, site: true }))
    this.entries = [...before, { state: opts.state ?? null, url }]
    this.index = this.entries.length - 1
  }

  readonly history = {
    // Inside a getter `this` is the `history` object, so the tab is reached through `tab()`; the
    // arrow functions below keep the tab as `this`.
    get state(): unknown {
      return tab().entries[tab().index].state
    },
    pushState: (state: unknown, _u: string, url?: string) => {
      // A push drops the forward entries: from index 2 of 4 entries, three remain and the new one
      // becomes index 3.
      this.entries.splice(this.index + 1)
      this.entries.push({ state: structuredClone(state), url: url ?? this.entries[this.index].url })
      this.index++
    },
    replaceState: (state: unknown, _u: string, url?: string) => {
      // Forward entries stay in place here, which is what lets the forward button reach the entry
      // of a screen already closed.
      this.entries[this.index] = { state: structuredClone(state), url: url ?? this.entries[this.index].url }
    },
    go: (delta = 0) => {
      setTimeout(() => this.traverse(delta), 0)
    },
  }

  get location() {
    // The sync writes addresses without a host, which `URL` can parse only against a base; an
    // absolute start address ignores the base.
    const u = new URL(this.entries[this.index].url, 'http://app.example')
    return { pathname: u.pathname, search: u.search }
  }

  /** The browser's own back and forward buttons. */
  back(): void {
    this.history.go(-1)
  }
  forward(): void {
    this.history.go(1)
  }

  /** The address bar. */
  get url(): string {
    return this.entries[this.index].url
  }

  /** Entries the app wrote (after the site it came from). */
  get appEntries(): number {
    return this.entries.filter((e) => !e.site).length
  }

  private traverse(delta: number): void {
    if (this.left) return
    const to = this.index + delta
    // The range is checked when the timer fires, against the list as it is then. A move past
    // either end is dropped without a popstate.
    if (delta === 0 || to < 0 || to >= this.entries.length) return
    this.index = to
    if (this.entries[to].site) {
      // Leaving sends no popstate, so the stack keeps its screens and a test can still compare
      // them afterwards.
      this.left = true
      return
    }
    const ev = { state: this.entries[to].state } as PopStateEvent
    // Listeners run within this call, so the sync has reacted to one landing before the next
    // queued traversal starts.
    for (const fn of [...this.listeners]) fn(ev)
  }

  addEventListener(_type: 'popstate', fn: (ev: PopStateEvent) => void): void {
    this.listeners.add(fn)
  }
  removeEventListener(_type: 'popstate', fn: (ev: PopStateEvent) => void): void {
    this.listeners.delete(fn)
  }
  setTimeout(fn: () => void, ms: number): number {
    return setTimeout(fn, ms) as unknown as number
  }
  clearTimeout(id: number | undefined): void {
    clearTimeout(id)
  }
}

let current: FakeTab
const tab = () => current
// The fake tab answers each go() on a later zero-delay timer, and one back can lead to
// further go() calls; waiting turn by turn (not for a fixed 5 ms) keeps the order
// deterministic on a loaded machine.
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

let sync: HistorySync | null = null
afterEach(() => {
  // Stopping removes the popstate listener and clears the timer that waits for a go(), so neither
  // outlives its test. Tests that never call `open` leave this null.
  sync?.stop()
  sync = null
})

function open(url = 'http://app.example/', opts: { sitesBefore?: number; state?: unknown } = {}) {
  // `current` must be set before the sync starts, because the `history.state` getter reads it. The
  // navigator must start first too, since the sync's opening write takes the address of the top
  // screen.
  current = new FakeTab(url, opts)
  const platform = fakePlatform()
  const nav = new Navigator({ platform })
  nav.start(addressFromLocation(current.location) ?? undefined)
  sync = startHistorySync(nav, { host: current })
  const routes = () => nav.screens().map((r) => r.route.replace(/^pages\//, ''))
  return { nav, tab: current, platform, routes }
}

describe('addressFromLocation', () => {
  it.each([
    ['/', '', null],
    ['/index.html', '', null],
    ['/pages/product/product', '?id=7', 'pages/product/product?id=7'],
    ['/app/pages/cart/cart', '', 'pages/cart/cart', '/app/'],
    ['/app', '', null, '/app/'],
    ['/pages/%E4%B8%AD', '', 'pages/中'],
  ])('%s%s → %s', (pathname, search, address, base = '/') => {
    // Rows without a fourth value fall back to base "/". With "/app/", the path
    // "/app/pages/cart/cart" loses its first five characters, while "/app" matches only with a
    // slash added and counts as the root, so null.
    expect(addressFromLocation({ pathname, search }, base)).toBe(address)
  })
})

describe('history in step with the stack', () => {
  it('shows the home tab address at start and adds no entry', async () => {
    const t = open()
    await settle()
    expect(t.tab.url).toBe('/pages/index/index')
    // The home tab is a quit point and needs no entry below it, so the first write is a replace
    // alone.
    expect(t.tab.appEntries).toBe(1)
  })

  it('starts a shared address above the home tab, and back reaches the home tab', async () => {
    const t = open('http://app.example/pages/product/product?id=7')
    // The product screen is no quit point, so at position 0 the sync rewrites the entry to the
    // home tab and pushes the product as position 1.
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.tab.url).toBe('/pages/product/product?id=7')
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.url).toBe('/pages/index/index')
    t.tab.back()
    await settle()
    expect(t.tab.left).toBe(true)
    expect(t.routes()).toEqual(['index/index'])
  })

  it('push adds an entry with the address, the browser back closes the screen', async () => {
    const t = open()
    t.nav.push('/pages/product/list?q=%E8%A3%99%20%26')
    expect(t.tab.url).toBe('/pages/product/list?q=%E8%A3%99%20%26')
    expect(t.tab.appEntries).toBe(2)
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.url).toBe('/pages/index/index')
  })

  it('a screen\'s own back pops the entry; forward afterwards brings no ghost back', async () => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop?id=2')
    t.nav.back()
    await settle()
    expect(t.tab.url).toBe('/pages/product/product?id=1')
    expect(t.tab.index - t.tab.entries.length).toBe(-2) // the shop entry is forward of us
    // Forward lands on position 2 while the sync stands at 1. The difference of -1 makes it call
    // go(-1) rather than reopen the shop.
    t.tab.forward()
    await settle()
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.tab.url).toBe('/pages/product/product?id=1')
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
  })

  it.each([
    ['replace', (n: Navigator) => n.replace('/pages/money/pay?id=3'), ['index/index', 'money/pay'], '/pages/money/pay?id=3'],
    ['switchTab', (n: Navigator) => n.switchTab('pages/cart/cart'), ['cart/cart'], '/pages/cart/cart'],
    ['relaunch', (n: Navigator) => n.relaunch('/pages/order/order?state=1'), ['order/order'], '/pages/order/order?state=1'],
  ])('%s rewrites the current entry', async (_label, act, routes, url) => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    // Counted after the push, so an equal count later means nothing was added. The relaunched
    // order screen does need an entry below, but at position 1 it already has one.
    const entries = t.tab.appEntries
    act(t.nav)
    await settle()
    expect(t.routes()).toEqual(routes)
    expect(t.tab.url).toBe(url)
    expect(t.tab.appEntries).toBe(entries)
  })

  it('back on a tab reached by switchTab leaves the app', async () => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop')
    t.nav.switchTab('pages/category/category')
    // The category tab stands at position 2. Back lands on 1, the press answers quit, and the sync
    // calls go(-2), which takes the tab from index 2 to the site at index 0.
    t.tab.back()
    await settle()
    expect(t.tab.left).toBe(true)
    expect(t.routes()).toEqual(['category/category'])
  })

  it('back on a lone screen after a relaunch shows the home tab, and the next back leaves', async () => {
    const t = open()
    // The lone order screen has nothing below it to show, so positions 0 and 1 both carry its
    // address. Back then lands on 0, and that entry is rewritten once the home tab appears.
    t.nav.relaunch('/pages/order/order')
    await settle()
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.left).toBe(false)
    expect(t.tab.url).toBe('/pages/index/index')
    t.tab.back()
    await settle()
    expect(t.tab.left).toBe(true)
  })

  it('a screen that keeps itself on back still gets the next back', async () => {
    const t = open('http://app.example/pages/product/product?id=7')
    let popup = true
    // Returning true keeps the screen. The handler does so on the first back only, like a popup
    // that closes itself.
    t.nav.top()!.context.onBack(() => {
      const kept = popup
      popup = false
      return kept
    })
    // This lands on position 0 with the screen still open, so the sync writes the product address
    // there and pushes it again as position 1. Without that entry the next back would leave the
    // app.
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.tab.url).toBe('/pages/product/product?id=7')
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.left).toBe(false)
  })

  it('quick back presses close one screen each', async () => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop?id=2')
    t.nav.push('/pages/set/set')
    // The three traversals are queued before any runs. They land on positions 2, 1 and 0 in turn,
    // each a difference of 1 and so one back press.
    t.tab.back()
    t.tab.back()
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.url).toBe('/pages/index/index')
    expect(t.tab.left).toBe(false)
  })

  it('quick back and forward presses end where the stack is', async () => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop?id=2')
    t.tab.back()
    t.tab.forward()
    t.tab.forward()
    t.tab.back()
    await settle()
    await settle()
    // The expected screen is read from the stack instead of being written out: what counts is that
    // address and stack agree after the mixed presses.
    const top = t.nav.top()!
    expect(t.tab.url).toBe(top.url)
    const depth = t.nav.screens().length
    // every screen above the bottom one has an entry to pop
    for (let i = 1; i < depth; i++) t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    expect(t.tab.left).toBe(false)
  })

  it('a push asked for while a back is still in flight lands above the right entry', async () => {
    const t = open()
    t.nav.push('/pages/product/product?id=1')
    t.nav.push('/pages/shop/shop?id=2')
    t.nav.back() // go(-1) in flight
    // This write waits in the queue behind the rewrite for the back. That rewrite uses the address
    // noted when the back happened; reading the top later would put the set screen's address on
    // the product entry.
    t.nav.push('/pages/set/set')
    await settle()
    expect(t.routes()).toEqual(['index/index', 'product/product', 'set/set'])
    expect(t.tab.url).toBe('/pages/set/set')
    expect(t.tab.entries.filter((e) => !e.site).map((e) => e.url)).toEqual(['/pages/index/index', '/pages/product/product?id=1', '/pages/set/set'])
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.tab.url).toBe('/pages/product/product?id=1')
  })

  it('after a reload picks up its place in the list', async () => {
    // the shopper had gone home → product → shop, went back to the product, and reloaded
    const t = open('http://app.example/pages/product/product?id=7', { state: { velmora: 1, idx: 1 } })
    // The tab is built with one app entry, so the home entry is slipped in below it afterwards and
    // the index moved from 1 to 2. The sync read position 1 from the stored state and has only
    // rewritten its own entry by then.
    t.tab.entries.splice(1, 0, { state: { velmora: 1, idx: 0 }, url: '/pages/index/index' })
    t.tab.index = 2
    expect(t.routes()).toEqual(['index/index', 'product/product'])
    expect(t.tab.appEntries).toBe(2)
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
    t.tab.back()
    await settle()
    expect(t.tab.left).toBe(true)
  })

  it('an unknown address at start opens the page saying so above the home tab, and back reaches home', async () => {
    const t = open('http://app.example/pages/gone/gone?id=1')
    // The start opens a screen for the unknown address, so no toast is due. That screen is no quit
    // point and gets a home entry below it.
    expect(t.platform.toasts).toEqual([])
    expect(t.routes()).toEqual(['index/index', 'notFound/notFound'])
    t.tab.back()
    await settle()
    expect(t.routes()).toEqual(['index/index'])
  })
})

describe('with a real window history (happy-dom)', () => {
  it('keeps the address, back and forward in step', () => {
    const win = new Window({ url: 'http://localhost:8080/pages/product/product?id=7' })
    const navigation = createNavigation({ platform: fakePlatform(), history: win as unknown as HistoryHost })
    try {
      const { navigator: nav } = navigation
      const routes = () => nav.screens().map((r) => r.route)
      expect(routes()).toEqual(['pages/index/index', 'pages/product/product'])
      expect(win.location.pathname + win.location.search).toBe('/pages/product/product?id=7')

      nav.push('/pages/shop/shop?id=2')
      expect(win.location.pathname + win.location.search).toBe('/pages/shop/shop?id=2')

      // Nothing is awaited here: the checks that follow rely on the popstate being handled within
      // the `back()` call.
      win.history.back()
      expect(routes()).toEqual(['pages/index/index', 'pages/product/product'])
      expect(win.location.pathname + win.location.search).toBe('/pages/product/product?id=7')

      // (happy-dom drops forward entries on replaceState, so the forward ghost is covered above)
      win.history.forward()
      expect(routes()).toEqual(['pages/index/index', 'pages/product/product'])
      expect(win.location.pathname + win.location.search).toBe('/pages/product/product?id=7')

      nav.switchTab('pages/user/user')
      expect(win.location.pathname).toBe('/pages/user/user')
      nav.back()
      expect(routes()).toEqual(['pages/user/user'])
    } finally {
      // Runs even when an expectation throws, so the listener is detached before the window
      // closes.
      navigation.stop()
      win.close()
    }
  })
})
