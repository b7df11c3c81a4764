// One live screen: its route and query, the hooks its logic registered, and everything it
// started through its context (timers, teardowns), all released when it unloads.
//
// Lifecycle events that arrive before the view has mounted the screen (its code may still be
// loading) are held and delivered, in order, once the screen is ready.
import { buildUrl, type Query } from './url'
import { windowOf, type WindowOptions } from './routes'
import type { Platform, TimerId } from '@/platform/types'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'
import type { NavButtonEvent, PageInfo, PageScrollEvent, ScreenContext, ScreenNav, ScreenTimers, Unregister } from './context'

export type LifecycleEvent = 'open' | 'show' | 'hide' | 'unload'
export type ScreenEvent = 'reachBottom' | 'pullDownRefresh' | 'pageScroll' | 'navButton'

/**
 * One entry per hook with the signature its handlers take. `HookName`, the `hooks` sets and `add`
 * are all typed from it, so a new hook needs an entry here and a set in `hooks`.
 */
interface HookMap {
  open: (query: Readonly<Query>) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
  pageScroll: (e: PageScrollEvent) => void
  navButton: (e: NavButtonEvent) => void
}
type HookName = keyof HookMap

/**
 * The services come as functions because the context calls them at the moment a screen reads them,
 * not when the record is built.
 */
export interface ScreenRecordInit {
  id: number
  route: string
  query: Query
  nav: ScreenNav
  platform: () => Platform
  api: () => Api
  store: () => AppStore
  pages: () => PageInfo[]
}

/** A hook that throws must not break navigation for every other screen; surface it out of band. */
function report(err: unknown): void {
  // The throw runs after the current call stack has unwound, so the loops in `run`, `pressBack`
  // and `release` carry on with the next handler while the error still surfaces as uncaught.
  queueMicrotask(() => {
    throw err
  })
}

export class ScreenRecord {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Query>
  readonly url: string
  readonly window: WindowOptions | undefined
  readonly context: ScreenContext

  /** Opened and not yet hidden or unloaded. */
  visible = false
  opened = false
  /**
   * Final: once set, `lifecycle` ignores further events, and new hooks and timers are refused.
   */
  unloaded = false
  refreshing = false
  title: string

  private ready = false
  /**
   * Lifecycle events that arrived before `markReady`, oldest first.
   */
  private held: LifecycleEvent[] = []
  /**
   * Sets, so the same function registered twice for one event runs once, and one unregister
   * removes it.
   */
  private hooks: { [K in HookName]: Set<HookMap[K]> } = {
    open: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    pageScroll: new Set(),
    navButton: new Set(),
  }
  private backHooks = new Set<() => boolean | void>()
  private cleanups: Array<() => void> = []
  private timeouts = new Set<TimerId>()
  private intervals = new Set<TimerId>()
  /**
   * Not emptied by `release`, so the last `changed()` of an unload still reaches the view; whoever
   * watches must unregister.
   */
  private watchers = new Set<() => void>()
  private getPlatform: () => Platform

  constructor(init: ScreenRecordInit) {
    this.id = init.id
    this.route = init.route
    // A frozen copy: later edits to the caller's object do not reach the screen, and no hook can
    // replace a value that the other hooks read.
    this.query = Object.freeze({ ...init.query })
    this.url = buildUrl(init.route, init.query)
    this.window = windowOf(init.route)
    this.title = this.window?.title ?? ''
    this.getPlatform = init.platform
    // Built last, because the context copies `route` and `query` from the record instead of
    // reading them on each access.
    this.context = this.buildContext(init)
  }

  info(): PageInfo {
    return { route: this.route, query: { ...this.query }, url: this.url }
  }

  /** The view has mounted the screen: held lifecycle events are delivered now. */
  markReady(): void {
    if (this.ready) return
    this.ready = true
    if (this.unloaded) {
      this.held = []
      return
    }
    // After open, show and hide were held, the hooks run in just that order. If one of them
    // unloads the screen midway, `release` has emptied the hook sets and the remaining events run
    // nothing.
    const held = this.held
    this.held = []
    for (const ev of held) this.deliver(ev)
  }

  get isReady(): boolean {
    return this.ready
  }

  /** Moves the screen through open / show / hide / unload. Repeats that change nothing are ignored. */
  lifecycle(ev: LifecycleEvent): void {
    if (this.unloaded) return
    switch (ev) {
      case 'open':
        if (this.opened) return
        this.opened = true
        break
      case 'show':
        if (this.visible) return
        this.visible = true
        break
      case 'hide':
        if (!this.visible) return
        this.visible = false
        break
      case 'unload':
        this.visible = false
        this.unloaded = true
        break
    }
    // The flags above change at once even if delivery has to wait. A screen unloaded before it was
    // mounted drops what it held, so none of its hooks run, not even unload.
    if (this.ready) this.deliver(ev)
    else if (ev === 'unload') this.held = []
    else this.held.push(ev)
    // Must follow the delivery: it clears the hook sets, so the unload hooks would otherwise never
    // run. It also runs for a screen that was never mounted.
    if (ev === 'unload') this.release()
    this.changed()
  }

  /** A view event (scroll, reach bottom, pull-down, title-bar button) for this screen. */
  emit(ev: 'reachBottom' | 'pullDownRefresh'): void
  emit(ev: 'pageScroll', payload: PageScrollEvent): void
  emit(ev: 'navButton', payload: NavButtonEvent): void
  emit(ev: ScreenEvent, payload?: unknown): void {
    // Unlike lifecycle events, view events are dropped, not held, while the screen is not ready.
    if (this.unloaded || !this.ready) return
    this.run(ev, payload)
  }

  /** The user pulled the page down: the indicator stays until the screen calls stopPullDownRefresh. */
  startPullDownRefresh(): void {
    if (this.unloaded || this.refreshing) return
    // Set before the hooks run: a hook that calls `stopPullDownRefresh` synchronously would
    // otherwise find nothing to stop, and the indicator would stay.
    this.refreshing = true
    this.changed()
    this.emit('pullDownRefresh')
  }

  /** The back key: true when one of the screen's handlers kept the screen. */
  pressBack(): boolean {
    if (this.unloaded) return false
    let kept = false
    // Every handler runs, even after one has kept the screen. Only a strict `true` keeps it; a
    // handler that throws or returns nothing does not.
    for (const fn of [...this.backHooks]) {
      try {
        if (fn() === true) kept = true
      } catch (err) {
        report(err)
      }
    }
    return kept
  }

  /** Title or refresh state changed; the view re-reads them. */
  watch(fn: () => void): Unregister {
    this.watchers.add(fn)
    return () => this.watchers.delete(fn)
  }

  private changed(): void {
    for (const fn of [...this.watchers]) fn()
  }

  private deliver(ev: LifecycleEvent): void {
    this.run(ev, ev === 'open' ? this.query : undefined)
  }

  private run(name: HookName, payload: unknown): void {
    // Iterates over a copy: a hook added during the run waits for the next event, and one removed
    // during it still gets this one.
    for (const fn of [...this.hooks[name]] as Array<(p: unknown) => unknown>) {
      try {
        const out = fn(payload)
        // Async hooks are not awaited; a rejection goes to `report` just as a synchronous throw
        // does.
        if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch(report)
      } catch (err) {
        report(err)
      }
    }
  }

  private add<K extends HookName>(name: K, fn: HookMap[K]): Unregister {
    if (this.unloaded) return () => {}
    this.hooks[name].add(fn)
    return () => {
      this.hooks[name].delete(fn)
    }
  }

  private release(): void {
    // Without a platform the timers cannot be cleared, but the cleanups below still have to run.
    const timers = this.getPlatformSafe()?.timers
    if (timers) {
      for (const id of this.timeouts) timers.clearTimeout(id)
      for (const id of this.intervals) timers.clearInterval(id)
    }
    this.timeouts.clear()
    this.intervals.clear()
    const cleanups = this.cleanups
    this.cleanups = []
    // Cleanups run in the order they were registered, and a failing one does not stop the rest.
    for (const fn of cleanups) {
      try {
        fn()
      } catch (err) {
        report(err)
      }
    }
    for (const set of Object.values(this.hooks)) set.clear()
    this.backHooks.clear()
    this.refreshing = false
  }

  private getPlatformSafe(): Platform | undefined {
    try {
      return this.getPlatform()
    } catch {
      return undefined
    }
  }

  private buildContext(init: ScreenRecordInit): ScreenContext {
    // The timer methods and the getters below have a `this` of their own, so they reach the record
    // through `self`.
    const self = this
    const timers: ScreenTimers = {
      setTimeout(cb, ms) {
        if (self.unloaded) return 0
        const t = self.getPlatform().timers
        const id: TimerId = t.setTimeout(() => {
          // A fired timer leaves the set, which thus holds pending ones only. `id` is readable
          // here because the callback runs after `setTimeout` has returned.
          self.timeouts.delete(id)
          cb()
        }, ms)
        self.timeouts.add(id)
        return id
      },
      clearTimeout(id) {
        self.timeouts.delete(id)
        self.getPlatform().timers.clearTimeout(id)
      },
      setInterval(cb, ms) {
        if (self.unloaded) return 0
        const id = self.getPlatform().timers.setInterval(cb, ms)
        self.intervals.add(id)
        return id
      },
      clearInterval(id) {
        self.intervals.delete(id)
        self.getPlatform().timers.clearInterval(id)
      },
    }
    return {
      route: this.route,
      query: this.query,
      nav: init.nav,
      get platform() {
        return self.getPlatform()
      },
      get api() {
        return init.api()
      },
      get store() {
        return init.store()
      },
      timers,
      pages: init.pages,
      onOpen: (fn) => this.add('open', fn),
      onShow: (fn) => this.add('show', fn),
      onHide: (fn) => this.add('hide', fn),
      onUnload: (fn) => this.add('unload', fn),
      onReachBottom: (fn) => this.add('reachBottom', fn),
      onPullDownRefresh: (fn) => this.add('pullDownRefresh', fn),
      stopPullDownRefresh: () => {
        if (!this.refreshing) return
        this.refreshing = false
        this.changed()
      },
      onPageScroll: (fn) => this.add('pageScroll', fn),
      onNavButton: (fn) => this.add('navButton', fn),
      onBack: (fn) => {
        if (this.unloaded) return () => {}
        this.backHooks.add(fn)
        return () => {
          this.backHooks.delete(fn)
        }
      },
      onCleanup: (fn) => {
        // A resource obtained after the screen closed, say behind an await, is released on the
        // spot, as `release` has already run.
        if (this.unloaded) fn()
        else this.cleanups.push(fn)
      },
      setTitle: (text) => {
        // Null and undefined become an empty title; a number becomes its text.
        this.title = String(text ?? '')
        this.changed()
      },
    }
  }
}
