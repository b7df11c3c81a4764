// The run's navigator, for code that is not a screen (the request channel's login push, the
// login gate, server-sent links). Screens use the verbs of their own context instead.
import type { InjectionKey } from 'vue'

import type { Navigator } from './stack'
import type { ScreenNav } from './context'

let current: Navigator | null = null

export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('velmora-navigator')

export function setNavigator(n: Navigator | null): void {
  current = n
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigation not created: call createNavigation() at launch')
  return current
}

/** The five verbs of the run's navigator. */
export const nav: ScreenNav = {
  push: (url) => navigator().push(url),
  replace: (url) => navigator().replace(url),
  switchTab: (route) => navigator().switchTab(route),
  relaunch: (url) => navigator().relaunch(url),
  back: (n) => navigator().back(n),
}
