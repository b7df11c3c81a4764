// Which component draws each route. Screen files are found by their path: the route
// "pages/cart/cart" is drawn by src/pages/cart/cart.vue as soon as that file exists; a route
// without a file yet opens the empty page, which shows its title.
import type { Component } from 'vue'

import { isRoute } from './routes'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

const files = import.meta.glob<ScreenModule>('../pages/**/*.vue')

/** route → loader; a plain object, so a screen can also be registered by hand. */
export const screens: Record<string, ScreenLoader> = {}

for (const [path, load] of Object.entries(files)) {
  const route = path.replace(/^\.\.\//, '').replace(/\.vue$/, '')
  // Only files named like a route are screens; pages/<group>/components/*.vue are not.
  if (isRoute(route)) screens[route] = load
}

export const emptyScreen: ScreenLoader = () => import('@/components/shell/EmptyScreen.vue')

export function screenLoader(route: string): ScreenLoader {
  return Object.prototype.hasOwnProperty.call(screens, route) ? screens[route] : emptyScreen
}
