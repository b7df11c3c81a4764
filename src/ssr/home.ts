// The server's render of the home tab's first view: the same components as the live screen,
// rendered to HTML over a still view of the first answers, so its markup and scoped-style ids
// are the client's own.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'

import TabBar from '@/components/shell/TabBar.vue'
import IndexPage from '@/pages/index/indexPage.vue'
import { homeView, type FirstViewAnswers } from '@/pages/index/homeView'
import { strict } from './strict'

export type HomeAnswers = FirstViewAnswers

const HOME = 'pages/index/index'

/** The first view's markup, or null when an answer cannot be read (the page then goes without). */
export async function renderHome(answers: HomeAnswers): Promise<string | null> {
  const page = homeView(answers)
  if (!page) return null
  // the screen and the tab bar over it, as the stack view draws the home tab
  const app = createSSRApp({ render: () => [h(IndexPage, { page }), h(TabBar, { current: HOME })] })
  return renderToString(strict(app))
}
