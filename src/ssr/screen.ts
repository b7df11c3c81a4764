// A screen's first view as the stack view draws the screen, rendered by the server: its frame
// (title bar and scroll area, from the route's window options), the page box the live screen
// host gives it, the screen's own layout in that box, and the tab bar under a tab.
import { createSSRApp, h, type VNode } from 'vue'
import { renderToString } from 'vue/server-renderer'

import ScreenFrame from '@/components/shell/ScreenFrame.vue'
import TabBar from '@/components/shell/TabBar.vue'
import { showsBack, windowOf, type Route } from '@/navigation/routes'
import { strict } from './strict'

/** The markup, or null for a route without a window (the page then goes without). */
export async function renderScreen(route: Route, layout: () => VNode): Promise<string | null> {
  const win = windowOf(route)
  if (!win) return null
  // The live host's page box fills the scroll area of a screen that does not scroll; its own
  // scoped style does not reach the copy, so the copy carries it.
  const pageBox = win.noPageScroll ? { class: 'vm-screen__page', style: { height: '100%' } } : { class: 'vm-screen__page' }
  // Naming no route: the copy is no screen a test or the app could find as the live one.
  const frame = () =>
    h(ScreenFrame, { win, title: win.title, active: true, scrollTop: 0, showBack: showsBack(win) }, () =>
      h('div', pageBox, [layout()]),
    )
  const app = createSSRApp({ render: () => (win.tab ? [frame(), h(TabBar, { current: route })] : frame()) })
  return renderToString(strict(app))
}
