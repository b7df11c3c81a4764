// Navigation for the app: create it once at launch, install it in the Vue app, and place
// <StackView /> where the screens go.
//
//   const navigation = createNavigation({ platform, api, store, entry: 'pages/index/index' })
//   createApp(App).use(navigation).mount('#app')
import type { App } from 'vue'

import { NAVIGATOR_KEY, setNavigator } from './current'
import { addressFromLocation, startHistorySync, type HistoryHost, type HistorySync } from './history'
import { Navigator } from './stack'
import type { Platform } from '@/platform/types'
import type { Api } from '@/request/catalogue'
import type { AppStore } from '@/store'
import type { ScreenNav } from './context'

export interface NavigationOptions {
  platform: Platform
  /** Handed to every screen through its context. */
  api?: Api
  store?: AppStore
  /** The tab the app starts on. */
  entry?: string
  /**
   * Follow the browser's address and history (default: whenever there is a window).
   * false for a run without a browser; a host object for tests.
   */
  history?: boolean | HistoryHost
  /** Where the app is served (default "/"). */
  base?: string
}

export interface Navigation {
  navigator: Navigator
  nav: ScreenNav
  history: HistorySync | null
  install(app: App): void
  /** Detaches from the browser history (tests, hot reload). */
  stop(): void
}

export function createNavigation(opts: NavigationOptions): Navigation {
  const navigator = new Navigator({ platform: opts.platform, api: opts.api, store: opts.store, entry: opts.entry ?? 'pages/index/index' })
  setNavigator(navigator)
  const host: HistoryHost | null =
    opts.history === false
      ? null
      : typeof opts.history === 'object'
        ? opts.history
        : typeof window !== 'undefined'
          ? (window as unknown as HistoryHost)
          : null
  const base = opts.base ?? import.meta.env.BASE_URL ?? '/'
  navigator.start(host ? (addressFromLocation(host.location, base) ?? undefined) : undefined)
  const history = host ? startHistorySync(navigator, { host, base }) : null
  return {
    navigator,
    nav: navigator.verbs,
    history,
    install(app: App) {
      app.provide(NAVIGATOR_KEY, navigator)
    },
    stop() {
      history?.stop()
    },
  }
}

export { default as StackView } from '@/components/shell/StackView.vue'
export { nav, navigator, NAVIGATOR_KEY } from './current'
export { Navigator, UNKNOWN_ROUTE_TOAST, NOT_A_TAB_TOAST, type BackResult, type StackChange } from './stack'
export { ScreenRecord } from './screen'
export { buildUrl, parseUrl, parseQuery, stringifyQuery, type Query, type QueryInput } from './url'
export { ROUTES, TAB_BAR, APP_WINDOW_DEFAULTS, findRoute, isRoute, isTabRoute, routeTo, windowOf, type Route, type RouteDef, type WindowOptions, type TitleButton } from './routes'
export { requireLogin, openLogin, openServerRoute, LOGIN_ROUTE, BAD_LINK_TOAST } from './gate'
export { useScreen, createTestScreen, SCREEN_KEY, type ScreenContext, type ScreenNav, type TestScreen, type PageInfo } from './context'
export { screens, screenLoader } from './screens'
export { addressFromLocation, startHistorySync, type HistoryHost } from './history'
