// The screen stack: live screens in order and the five verbs that change it. Knows nothing of
// Vue or the DOM; the view and the browser history follow it through `subscribe`.
//
// Tab screens are created once and then kept alive: leaving a tab hides it, and only a
// relaunch destroys it. A tab therefore only ever sits at the bottom of the stack.
import { ScreenRecord } from './screen'
import { findRoute, isTabRoute, missingQuery } from './routes'
import { parseUrl, type Query } from './url'
import type { Platform } from '@/platform/types'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'
import type { PageInfo, ScreenNav, Unregister } from './context'

export { buildUrl, parseUrl } from './url'

/** Toasted for an address that names no screen of the app. */
export const UNKNOWN_ROUTE_TOAST = '页面不存在'
/** The app's own page for a link it cannot open. */
export const NOT_FOUND_ROUTE = 'pages/notFound/notFound'
/** How much of such a link travels to that page. */
const MAX_SHOWN_LINK = 500
/** Toasted when switchTab is asked for a screen that is not one of the five tabs. */
export const NOT_A_TAB_TOAST = '该页面不是标签页'

export type Verb = 'start' | 'push' | 'replace' | 'switchTab' | 'relaunch' | 'back'

export interface StackChange {
  verb: Verb
  /** Screens taken off the stack (unloaded, or hidden for a tab). */
  closed: number
  /** The back was the back key (or the title-bar back arrow), not a screen's own call. */
  byKey: boolean
}

/** intercepted: the screen kept itself; closed: the top screen went away; quit: the app should leave. */
export type BackResult = 'intercepted' | 'closed' | 'quit' | 'none'

export interface NavigatorOptions {
  platform: Platform | (() => Platform)
  /** What every screen's context hands out as `api` and `store`; a screen reading one not given throws. */
  api?: Api | (() => Api)
  store?: AppStore | (() => AppStore)
  /** The screen the app starts on and falls back to; a tab route. */
  entry?: string
  /** Called for every screen created, before any of its events. */
  onCreate?: (record: ScreenRecord) => void
}

type Op = () => StackChange | null

function getter<T extends object>(given: T | (() => T) | undefined, name: string): () => T {
  if (typeof given === 'function') return given as () => T
  return () => {
    if (given === undefined) throw new Error(`navigator: no ${name} given`)
    return given
  }
}

function report(err: unknown): void {
  queueMicrotask(() => {
    throw err
  })
}

export class Navigator {
  readonly entry: string
  /** The verbs handed to screens, bound to this navigator. */
  readonly verbs: ScreenNav

  private stack: ScreenRecord[] = []
  private tabs = new Map<string, ScreenRecord>()
  private nextId = 1
  private busy = false
  private queue: Op[] = []
  private listeners = new Set<(change: StackChange) => void>()
  private getPlatform: () => Platform
  private getApi: () => Api
  private getStore: () => AppStore
  private onCreate?: (record: ScreenRecord) => void

  constructor(opts: NavigatorOptions) {
    const p = opts.platform
    this.getPlatform = typeof p === 'function' ? p : () => p
    this.getApi = getter(opts.api, 'api')
    this.getStore = getter(opts.store, 'store')
    this.entry = opts.entry ?? 'pages/index/index'
    if (!findRoute(this.entry)) throw new Error(`entry route "${this.entry}" is not in the screen table`)
    this.onCreate = opts.onCreate
    this.verbs = {
      push: (url) => this.push(url),
      replace: (url) => this.replace(url),
      switchTab: (route) => this.switchTab(route),
      relaunch: (url) => this.relaunch(url),
      back: (n) => this.back(n),
    }
  }

  /** The stack, bottom first. */
  screens(): readonly ScreenRecord[] {
    return this.stack
  }

  /** Every live screen, the hidden kept-alive tabs included, in creation order. */
  live(): ScreenRecord[] {
    const all = new Set<ScreenRecord>([...this.tabs.values(), ...this.stack])
    return [...all].sort((a, b) => a.id - b.id)
  }

  top(): ScreenRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  pages(): PageInfo[] {
    return this.stack.map((r) => r.info())
  }

  subscribe(fn: (change: StackChange) => void): Unregister {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /**
   * Opens the first screens: the entry tab, then the given address (a shared or reloaded
   * link) — a tab is switched to, any other screen is pushed above the entry so back reaches it.
   */
  start(url?: string): void {
    if (this.stack.length || this.tabs.size) return
    const target = url ? this.startTarget(url) : null
    this.run(() => {
      this.openTab(this.entry)
      if (target && target.route !== this.entry) {
        if (isTabRoute(target.route)) this.doSwitchTab(target.route)
        else this.doPush(target.route, target.query)
      }
      return { verb: 'start', closed: 0, byKey: false }
    })
  }

  push(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    if (isTabRoute(t.route)) return this.switchTab(t.route)
    this.run(() => this.doPush(t.route, t.query))
    return true
  }

  replace(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    if (isTabRoute(t.route)) return this.switchTab(t.route)
    this.run(() => {
      const old = this.stack.pop()
      if (old) this.close(old)
      this.place(this.create(t.route, t.query))
      return { verb: 'replace', closed: old ? 1 : 0, byKey: false }
    })
    return true
  }

  switchTab(route: string): boolean {
    // A query on a tab address has no meaning: tabs are opened once and shared.
    const t = this.resolve(route)
    if (!t) return false
    if (!isTabRoute(t.route)) {
      this.toast(NOT_A_TAB_TOAST)
      return false
    }
    this.run(() => this.doSwitchTab(t.route))
    return true
  }

  relaunch(url: string): boolean {
    const t = this.resolve(url)
    if (!t) return false
    this.run(() => {
      const closed = this.stack.length
      for (const rec of [...this.stack].reverse()) rec.lifecycle('unload')
      for (const rec of this.tabs.values()) rec.lifecycle('unload')
      this.stack = []
      this.tabs.clear()
      if (isTabRoute(t.route)) this.openTab(t.route)
      else this.place(this.create(t.route, t.query))
      return { verb: 'relaunch', closed, byKey: false }
    })
    return true
  }

  /** Closes the top n screens (at most all but the bottom one) and re-shows the new top. */
  back(n = 1): boolean {
    if (!this.busy && this.stack.length <= 1) return false
    const count = typeof n === 'number' && n >= 1 ? Math.floor(n) : 1
    this.run(() => this.doBack(count, false))
    return true
  }

  /**
   * The system back key: the top screen may keep itself; on a quit point the app leaves
   * (by `leave`, the runtime's exit by default); elsewhere the top screen closes. A lone
   * screen that is no quit point (after a relaunch) gives way to the entry tab rather than
   * leaving the app with nothing on screen.
   */
  pressBack(leave: () => void = () => this.getPlatform().runtime.exit()): BackResult {
    const top = this.top()
    if (!top || this.busy) return 'none'
    if (top.pressBack()) return 'intercepted'
    if (top.window?.quitPoint) {
      leave()
      return 'quit'
    }
    if (this.stack.length > 1) this.run(() => this.doBack(1, true))
    else this.run(() => this.doSwitchTab(this.entry, true))
    return 'closed'
  }

  private doPush(route: string, query: Query): StackChange {
    this.top()?.lifecycle('hide')
    this.place(this.create(route, query))
    return { verb: 'push', closed: 0, byKey: false }
  }

  private doBack(n: number, byKey: boolean): StackChange | null {
    const k = Math.min(n, this.stack.length - 1)
    if (k <= 0) return null
    for (let i = 0; i < k; i++) this.close(this.stack.pop()!)
    this.top()!.lifecycle('show')
    return { verb: 'back', closed: k, byKey }
  }

  private doSwitchTab(route: string, byKey = false): StackChange | null {
    const current = this.top()
    const target = this.tabs.get(route)
    if (current && current === target && this.stack.length === 1) return null
    let closed = 0
    for (const rec of [...this.stack].reverse()) {
      if (rec === target) continue
      this.close(rec)
      closed++
    }
    this.stack = []
    if (target) {
      this.stack.push(target)
      target.lifecycle('show')
    } else {
      this.openTab(route)
    }
    return { verb: 'switchTab', closed, byKey }
  }

  private openTab(route: string): void {
    const rec = this.create(route, {})
    this.tabs.set(route, rec)
    this.place(rec)
  }

  /** Puts a new screen on top and runs open then show. */
  private place(rec: ScreenRecord): void {
    this.stack.push(rec)
    rec.lifecycle('open')
    rec.lifecycle('show')
  }

  /** Takes a screen away: a tab is only hidden (it stays alive), anything else unloads. */
  private close(rec: ScreenRecord): void {
    if (this.tabs.get(rec.route) === rec) rec.lifecycle('hide')
    else rec.lifecycle('unload')
  }

  private create(route: string, query: Query): ScreenRecord {
    // A screen that is gone must not move the stack: an answer arriving after the shopper
    // left would otherwise replace or close whatever screen is on top by then.
    const guard =
      <A extends unknown[]>(verb: (...args: A) => boolean) =>
      (...args: A): boolean =>
        rec.unloaded ? false : verb(...args)
    const v = this.verbs
    const rec: ScreenRecord = new ScreenRecord({
      id: this.nextId++,
      route,
      query,
      nav: {
        push: guard(v.push),
        replace: guard(v.replace),
        switchTab: guard(v.switchTab),
        relaunch: guard(v.relaunch),
        back: guard(v.back),
      },
      platform: this.getPlatform,
      api: this.getApi,
      store: this.getStore,
      pages: () => this.pages(),
    })
    this.onCreate?.(rec)
    return rec
  }

  /** A shared or reloaded link: one the app cannot open, or that lacks what its screen needs,
   *  shows the app's own page saying so, above the entry tab. */
  private startTarget(url: string): { route: string; query: Query } {
    const path = url.slice(0, MAX_SHOWN_LINK)
    const t = this.resolve(url, true)
    if (!t) return { route: NOT_FOUND_ROUTE, query: { path } }
    const missing = missingQuery(t.route, t.query)
    return missing.length > 0 ? { route: NOT_FOUND_ROUTE, query: { path, missing: missing.join(',') } } : t
  }

  private resolve(url: string, quiet = false): { route: string; query: Query } | null {
    const parsed = typeof url === 'string' ? parseUrl(url) : null
    if (!parsed || !findRoute(parsed.route)) {
      if (!quiet) this.toast(UNKNOWN_ROUTE_TOAST)
      return null
    }
    return parsed
  }

  private toast(title: string): void {
    try {
      this.getPlatform().ui.toast({ title, icon: 'none' })
    } catch (err) {
      report(err)
    }
  }

  /** Verbs called from inside a screen's hook run after the current one has finished. */
  private run(op: Op): void {
    if (this.busy) {
      this.queue.push(op)
      return
    }
    this.busy = true
    try {
      for (let next: Op | undefined = op; next; next = this.queue.shift()) {
        let change: StackChange | null = null
        try {
          change = next()
        } catch (err) {
          report(err)
        }
        if (change) for (const fn of [...this.listeners]) fn(change)
      }
    } finally {
      this.busy = false
    }
  }
}
