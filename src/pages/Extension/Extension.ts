// The promotion screen: one picture of the promotion scheme that leads to the team list, or to
// the login screen while no token is stored.
import { LOGIN_ROUTE } from '@/navigation/gate'
import { routeTo } from '@/navigation/routes'
import { KEYS } from '@/store/keys'
import type { ScreenContext } from '@/navigation/context'

export function extensionScreen(ctx: ScreenContext) {
  return {
    open: () => ctx.nav.push(routeTo(ctx.platform.storage.get(KEYS.token) ? 'pages/Community/index/Myteam' : LOGIN_ROUTE)),
  }
}
