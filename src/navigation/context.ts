// What a screen's logic receives. A `.vue` screen gets it with `useScreen()`; a unit test
// drives the same logic function through `createTestScreen()` and fires the events itself.
import { inject, type InjectionKey } from 'vue'

import { platform as runPlatform } from '@/services'
import { ScreenRecord } from './screen'
import type { Platform, TimerId } from '@/platform/types'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'
import type { Query } from './url'

export type Unregister = () => void

/** The five navigation verbs. Each answers whether the navigation was accepted. */
export interface ScreenNav {
  push(url: string): boolean
  replace(url: string): boolean
  /** Goes to a tab screen; a query given is dropped. */
  switchTab(route: string): boolean
  relaunch(url: string): boolean
  back(n?: number): boolean
}

export interface PageInfo {
  route: string
  query: Query
  /** "/route?query" as it was opened. */
  url: string
}

export interface NavButtonEvent {
  index: number
  /** The button's label, or the glyph character of an icon button. */
  text: string
}

export interface PageScrollEvent {
  scrollTop: number
}

/** Timers bound to the screen: whatever is still pending when the screen unloads is cleared. */
export interface ScreenTimers {
  setTimeout(cb: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(cb: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface ScreenContext {
  readonly route: string
  /** The decoded query the screen was opened with. */
  readonly query: Readonly<Query>
  readonly nav: ScreenNav
  readonly platform: Platform
  /** The endpoint table, over the run's request channel. */
  readonly api: Api
  /** The app store shared by every screen. */
  readonly store: AppStore
  readonly timers: ScreenTimers
  /** The live stack, bottom first (the share links use the bottom screen's route). */
  pages(): PageInfo[]
  /** Once, when the screen is created. */
  onOpen(fn: (query: Readonly<Query>) => void): Unregister
  /** Every time the screen comes to the top: after open, after a back, on a tab switch. */
  onShow(fn: () => void): Unregister
  onHide(fn: () => void): Unregister
  onUnload(fn: () => void): Unregister
  onReachBottom(fn: () => void): Unregister
  onPullDownRefresh(fn: () => void): Unregister
  stopPullDownRefresh(): void
  onPageScroll(fn: (e: PageScrollEvent) => void): Unregister
  onNavButton(fn: (e: NavButtonEvent) => void): Unregister
  /** The back key; return true to keep the screen (e.g. to close a popup first). */
  onBack(fn: () => boolean | void): Unregister
  /** Any teardown the screen needs (socket subscriptions, outside listeners); runs on unload. */
  onCleanup(fn: () => void): void
  /** Replaces the title of the system title bar. */
  setTitle(text: string): void
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('velmora-screen')

/** The context of the screen this component belongs to. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) throw new Error('useScreen() must be called inside a screen shown by StackView')
  return ctx
}

export interface NavCall {
  verb: keyof ScreenNav
  arg: string | number | undefined
}

export interface TestScreen {
  ctx: ScreenContext
  /** Every navigation verb the screen called, in order (nothing is navigated). */
  navCalls: NavCall[]
  /** open(query) then show, as a push does. */
  start(): void
  open(): void
  show(): void
  hide(): void
  unload(): void
  reachBottom(): void
  /** Starts a pull-down refresh as the user's pull does; `refreshing` stays true until the screen stops it. */
  pullDownRefresh(): void
  pageScroll(scrollTop: number): void
  navButton(index: number, text?: string): void
  /** Presses the back key; true when the screen kept itself. */
  back(): boolean
  readonly refreshing: boolean
  readonly title: string
  readonly unloaded: boolean
}

export interface TestScreenOptions {
  route?: string
  /** Defaults to the run's platform (services.setPlatform). */
  platform?: Platform
  /** Reading `ctx.api` or `ctx.store` without one given throws: the screen reached further than the test set up. */
  api?: Api
  store?: AppStore
  /** Answers of the verbs; all accepted by default. */
  navResult?: boolean
  pages?: PageInfo[]
}

function given<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`createTestScreen: no ${name} given`)
  return value
}

/** Drives a screen logic function without a view: `const t = createTestScreen({ id: '7' }); logic(t.ctx); t.start()`. */
export function createTestScreen(query: Query = {}, opts: TestScreenOptions = {}): TestScreen {
  const navCalls: NavCall[] = []
  const answer = opts.navResult ?? true
  const call = (verb: keyof ScreenNav) => (arg?: string | number) => {
    navCalls.push({ verb, arg })
    return answer
  }
  const nav: ScreenNav = {
    push: call('push'),
    replace: call('replace'),
    switchTab: call('switchTab'),
    relaunch: call('relaunch'),
    back: call('back'),
  }
  const route = opts.route ?? 'pages/test/test'
  const record: ScreenRecord = new ScreenRecord({
    id: 0,
    route,
    query,
    nav,
    platform: () => opts.platform ?? runPlatform(),
    api: () => given(opts.api, 'api'),
    store: () => given(opts.store, 'store'),
    pages: (): PageInfo[] => opts.pages ?? [record.info()],
  })
  record.markReady()
  return {
    ctx: record.context,
    navCalls,
    start: () => {
      record.lifecycle('open')
      record.lifecycle('show')
    },
    open: () => record.lifecycle('open'),
    show: () => record.lifecycle('show'),
    hide: () => record.lifecycle('hide'),
    unload: () => record.lifecycle('unload'),
    reachBottom: () => record.emit('reachBottom'),
    pullDownRefresh: () => record.startPullDownRefresh(),
    pageScroll: (scrollTop) => record.emit('pageScroll', { scrollTop }),
    navButton: (index, text = '') => record.emit('navButton', { index, text }),
    back: () => record.pressBack(),
    get refreshing() {
      return record.refreshing
    },
    get title() {
      return record.title
    },
    get unloaded() {
      return record.unloaded
    },
  }
}
