// The withdrawal's end: filed, under review, and two ways back.
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export function sussyScreen(ctx: ScreenContext) {
  return {
    home: () => ctx.nav.switchTab(routeTo('pages/index/index')),
    memberCentre: () => ctx.nav.switchTab(routeTo('pages/user/user')),
  }
}
