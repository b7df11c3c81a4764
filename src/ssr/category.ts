// The server's render of the category tab's first view: the screen's frame (its title bar with
// "分类" and the search button), the category screen's own layout over a guest's tree, and the
// tab bar under it.
import { h } from 'vue'

import CategoryPage from '@/pages/category/categoryPage.vue'
import { categoryView } from '@/pages/category/categoryView'
import { renderScreen } from './screen'

export interface CategoryAnswers {
  /** the `data` of the category answer, as a guest gets it */
  category: unknown
}

/** The first view's markup, or null when the tree cannot be read or is empty (the page then goes without). */
export async function renderCategory(answers: CategoryAnswers): Promise<string | null> {
  const page = categoryView(answers.category)
  if (!page) return null
  return renderScreen('pages/category/category', () => h(CategoryPage, { page }))
}
