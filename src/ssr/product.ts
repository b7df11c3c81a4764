// The server's render of the product page's first view: the screen's frame (its transparent
// title bar over the gallery) and the product screen's own layout over a guest's first answer.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'

import ScreenFrame from '@/components/shell/ScreenFrame.vue'
import ProductPage from '@/pages/product/productPage.vue'
import { productView } from '@/pages/product/productView'
import { windowOf } from '@/navigation/routes'
import { strict } from './strict'

const PRODUCT = 'pages/product/product'

export interface ProductAnswers {
  /** the `data` of the product answer, as a guest gets it */
  product: unknown
}

/** The first view's markup, or null when the answer cannot be read (the page then goes without). */
export async function renderProduct(answers: ProductAnswers): Promise<string | null> {
  const page = productView(answers.product)
  const win = windowOf(PRODUCT)
  if (!page || !win) return null
  // as the stack view draws a deep link's screen (over the home tab, so with its back button),
  // but naming no route: the copy is no screen a test or the app could find as the live one
  const app = createSSRApp({
    render: () => h(ScreenFrame, { win, title: win.title, active: true, scrollTop: 0, showBack: true }, () => h('div', { class: 'vm-screen__page' }, [h(ProductPage, { page })])),
  })
  return renderToString(strict(app))
}
