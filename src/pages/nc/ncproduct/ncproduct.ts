// The consigned product screen: a member's consigned good, bought with money; the consignor
// gives the buyer NC with it.
import type { ScreenContext } from '@/navigation/context'
import { ncProductScreen } from '../ncProduct'

export function ncConsignedScreen(ctx: ScreenContext) {
  return ncProductScreen(ctx, 'entrust')
}
