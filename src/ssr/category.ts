// The server's render of the category tab's first view: the screen's frame (its title bar with
// "分类" and the search button), the category screen's own layout over a guest's tree, and the
// tab bar under it, as the stack view draws the tab.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'

import ScreenFrame from '@/components/shell/ScreenFrame.vue'
import TabBar from '@/components/shell/TabBar.vue'
import CategoryPage from '@/pages/category/categoryPage.vue'
import { categoryView } from '@/pages/category/categoryView'
import { windowOf } from '@/navigation/routes'
import { strict } from './strict'

const CATEGORY = 'pages/category/category'

export interface CategoryAnswers {
  /** the `data` of the category answer, as a guest gets it */
  category: unknown
}

/** The first view's markup, or null when the tree cannot be read or is empty (the page then goes without). */
export async function renderCategory(answers: CategoryAnswers): Promise<string | null> {
  const page = categoryView(answers.category)
  const win = windowOf(CATEGORY)
  if (!page || !win) return null
  // naming no route: the copy is no screen a test or the app could find as the live one. The
  // live page box takes the whole scroll area of a screen that does not scroll (ScreenHost's style).
  const app = createSSRApp({
    render: () => [
      h(ScreenFrame, { win, title: win.title, active: true, scrollTop: 0, showBack: false }, () =>
        h('div', { class: 'vm-screen__page', style: { height: '100%' } }, [h(CategoryPage, { page })]),
      ),
      h(TabBar, { current: CATEGORY }),
    ],
  })
  return renderToString(strict(app))
}
