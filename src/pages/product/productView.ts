// The product page's first view as the server draws it: the layout of productPage.vue over a
// still picture of the screen's state once a guest's product answer is in, read by the screen's
// own reader. Nothing of a shopper goes in (no favourite, no member price), so one render serves
// every caller; nothing in it can be touched, so its handlers do nothing.
import { computed, reactive } from 'vue'

import { emptyShareRecord } from '@/components/share'
import { toProductDetail } from './productData'
import { BUY_NOW, type ProductScreen } from './product'
import { createSkuModel } from './sku'

const nothing = (): void => undefined
const HANDLERS = [
  'tapValue', 'setQuantity', 'openPanel', 'closePanel', 'confirm', 'toggleFavourite', 'share', 'retry', 'preview', 'toChat',
  'toCart', 'toVip', 'toShop', 'toReviews',
] as const satisfies readonly (keyof ProductScreen)[]

/** The screen as a guest first sees it, or null when the answer (`data`) cannot be read. */
export function productView(answer: unknown): ProductScreen | null {
  const d = toProductDetail(answer)
  if (!d) return null
  const state = reactive({
    info: d.info,
    shop: d.shop,
    gallery: d.info.slider_image,
    reply: null,
    salesSum: d.info.sales + d.info.ficti,
    favourite: false,
    description: '',
    summary: null,
    sku: createSkuModel([], []),
    pending: BUY_NOW,
    panel: 'closed',
    cartCount: 0,
    share: emptyShareRecord(),
    phase: 'ready',
  })
  const view = {
    state,
    hasAttrs: computed(() => false),
    memberRow: computed(() => null),
    choiceText: computed(() => ''),
    bounds: computed(() => ({ min: 1, max: 1 })),
    panelHeader: computed(() => ({ image: '', price: '', stock: 0 })),
    sheet: computed(() => ({ heads: [], groups: [] })),
    ...Object.fromEntries(HANDLERS.map((name) => [name, nothing])),
  }
  return view as unknown as ProductScreen
}
