// The NC exchange product screen: a good priced in NC, exchanged for NC; it can be shared.
import type { ScreenContext } from '@/navigation/context'
import { ncProductScreen, type NcProductDeps } from '../ncProduct'

export function ncIndexScreen(ctx: ScreenContext, deps: Partial<NcProductDeps> = {}) {
  return ncProductScreen(ctx, 'nc', deps)
}
