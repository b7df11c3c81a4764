// Which component draws each route. Screen files are found by their path: the route
// "pages/cart/cart" is drawn by src/pages/cart/cart.vue as soon as that file exists; a route
// without a file yet opens the empty page, which shows its title.
import type { Component } from 'vue'

import { isRoute } from './routes'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

// Parts of screens are left out of the table (each entry carries its chunk's file list into the
// start-up code): pages/<group>/components/*.vue, and a screen's layout kept beside it as
// <name>Page.vue for the server's drawing of the first view.
const files = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/**/*Page.vue'])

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

// A browser remembers a module whose fetch failed and fails every later import of that address
// at once, so a screen whose code did not arrive (a moment offline) is asked for again under an
// address of its own: the failed chunk's address with a query.
const brokenChunks = new Map<string, string>()
const FAILED_CHUNK = /(https?:\/\/[^\s'"]+?\.m?js)\b/

function rememberBroken(route: string, e: unknown): void {
  const m = FAILED_CHUNK.exec(e instanceof Error ? e.message : String(e))
  if (m) brokenChunks.set(route, m[1])
}

/** The screen's code, loaded again on every opening until it arrives. */
export async function loadScreenModule(route: string): Promise<ScreenModule> {
  const broken = brokenChunks.get(route)
  try {
    const mod = broken
      ? ((await import(/* @vite-ignore */ `${broken}?retry=${Date.now()}`)) as ScreenModule)
      : await screenLoader(route)()
    brokenChunks.delete(route)
    return mod
  } catch (e) {
    if (!broken) rememberBroken(route, e)
    throw e
  }
}

/** The code of the screens a shopper is about to reach, fetched ahead; a failure is left for
 *  the screen's own opening to retry. */
export function prefetchScreens(routes: readonly string[]): void {
  for (const r of routes) void screenLoader(r)().catch(() => undefined)
}

/** The confirmation and the payment: fetched once the cart or a product page shows. */
export const CHECKOUT_SCREENS = ['pages/order/createOrder', 'pages/money/pay'] as const
