// The payment result: two ways on, to every order or back to the home tab.
import type { ScreenContext } from '@/navigation/context'

export const ROUTE_ALL_ORDERS = '/pages/order/order?state=0'
export const ROUTE_HOME = '/pages/index/index'

export function paySuccessScreen(ctx: ScreenContext) {
  return {
    viewOrders: () => ctx.nav.replace(ROUTE_ALL_ORDERS),
    home: () => ctx.nav.switchTab(ROUTE_HOME),
  }
}
