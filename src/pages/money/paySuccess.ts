// The payment result: two ways on, to every order or back to the home tab.
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export function paySuccessScreen(ctx: ScreenContext) {
  return {
    viewOrders: () => ctx.nav.replace(routeTo('pages/order/order', { state: 0 })),
    home: () => ctx.nav.switchTab(routeTo('pages/index/index')),
  }
}
