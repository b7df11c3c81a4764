// The server's render of the product page's first view: the screen's frame (its transparent
// title bar over the gallery, with the back button a deep link's screen has) and the product
// screen's own layout over a guest's first answer.
import { h } from 'vue'

import ProductPage from '@/pages/product/productPage.vue'
import { productView } from '@/pages/product/productView'
import { renderScreen } from './screen'

export interface ProductAnswers {
  /** the `data` of the product answer, as a guest gets it */
  product: unknown
}

/** The first view's markup, or null when the answer cannot be read (the page then goes without). */
export async function renderProduct(answers: ProductAnswers): Promise<string | null> {
  const page = productView(answers.product)
  if (!page) return null
  return renderScreen('pages/product/product', () => h(ProductPage, { page }))
}
