// The web payment page, reached from outside with `jsConfig` (the payment page address) and,
// for a membership purchase, `on`. In a real browser it forwards at once; inside a messaging
// app's browser it waits for the shopper to come back from paying elsewhere.
import { reactive } from 'vue'

import { isIosAgent, isWebAddress, webBrowser, type BrowserFacts } from './browser'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_ADDRESS = '支付地址无效'

export interface StutaDeps {
  browser?: BrowserFacts
}

export function stutaScreen(ctx: ScreenContext, deps: StutaDeps = {}) {
  const browser = deps.browser ?? webBrowser
  const state = reactive({
    ios: isIosAgent(browser.userAgent()),
    membership: false,
    waiting: false,
  })
  let shown = false
  let done = false

  ctx.onOpen((query) => {
    state.membership = typeof query.on === 'string' && query.on !== ''
    state.waiting = browser.inAppBrowser()
    if (state.waiting) return
    const target = query.jsConfig ?? ''
    if (isWebAddress(target)) browser.go(target)
    else ctx.platform.ui.toast({ title: TEXT_BAD_ADDRESS, icon: 'none' })
  })

  function onShown(): void {
    if (!state.waiting || done) return
    if (!shown) {
      shown = true
      return
    }
    done = true
    if (state.membership) ctx.nav.switchTab(routeTo('pages/user/user'))
    else ctx.nav.relaunch(routeTo('pages/order/order', { state: 1 }))
  }

  ctx.onShow(onShown)
  // Coming back from the real browser brings the whole page to the front, not this screen.
  ctx.onCleanup(ctx.platform.runtime.onShow(onShown))

  return { state }
}
