// The login gate and server-sent links: the two ways a screen is opened on another's behalf.
import { platform } from '@/services'
import { KEYS } from '@/store/keys'
import { navigator } from './current'
import { isRoute, type Route } from './routes'
import { UNKNOWN_ROUTE_TOAST } from './stack'
import { buildUrl, parseUrl } from './url'

export const LOGIN_ROUTE: Route = 'pages/public/login/login'
/** Toasted for a server-sent address that is not a screen address at all. */
export const BAD_LINK_TOAST = '无法打开该链接'

/**
 * True when there is a login; otherwise opens the login screen and answers false.
 * `token` looks at the stored "token"; `hasLogin` trusts the store's flag the caller passes.
 */
export function requireLogin(kind: 'token' | 'hasLogin' = 'token', hasLogin?: boolean): boolean {
  const loggedIn = kind === 'hasLogin' ? hasLogin === true : platform().storage.get(KEYS.token) !== ''
  if (loggedIn) return true
  openLogin()
  return false
}

/**
 * Pushes the login screen, unless it is already on top: several calls failing together
 * (a burst of "login invalid" answers) must not stack several login screens.
 */
export function openLogin(): boolean {
  const n = navigator()
  if (n.top()?.route === LOGIN_ROUTE) return true
  return n.push(buildUrl(LOGIN_ROUTE))
}

/** Opens an address the server sent ("/pages/…?…") with push; anything else is refused. */
export function openServerRoute(address: unknown): boolean {
  const text = typeof address === 'string' ? address.trim() : ''
  if (!text.startsWith('/pages/')) {
    platform().ui.toast({ title: BAD_LINK_TOAST, icon: 'none' })
    return false
  }
  if (!isRoute(parseUrl(text).route)) {
    platform().ui.toast({ title: UNKNOWN_ROUTE_TOAST, icon: 'none' })
    return false
  }
  return navigator().push(text)
}
