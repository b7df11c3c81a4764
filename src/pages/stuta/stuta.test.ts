/*
 * Drives the payment screen with a fake browser, so forwarding is recorded in a list instead of
 * leaving the page. The open helper builds the kit and starts the screen, which runs the open
 * handler and counts as the first show. Tests then fire further shows and read the navigations,
 * toasts or state that result.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { isWebAddress } from './browser'
import { stutaScreen } from './stuta'
import type { BrowserFacts } from './browser'

let k: ScreenKit
let went: string[]
/**
 * The in-app answer and the agent string are set separately, so the picture can be tested apart
 * from the waiting.
 */
function browser(inApp: boolean, ua = 'Mozilla/5.0 (Linux; Android 12)'): BrowserFacts {
  return { userAgent: () => ua, inAppBrowser: () => inApp, go: (url) => went.push(url) }
}
beforeEach(() => {
  went = []
})

function open(query: Record<string, string>, b: BrowserFacts) {
  k = screenKit({ query })
  const s = stutaScreen(k.screen.ctx, { browser: b })
  k.screen.start()
  return s
}

describe('web payment page', () => {
  it('in a real browser forwards to the payment page at once', () => {
    open({ jsConfig: 'https://pay.example/cashier?o=1' }, browser(false))
    expect(went).toEqual(['https://pay.example/cashier?o=1'])
    expect(k.navs()).toEqual([])
  })

  // The first two parse as URLs but have the wrong protocol; the last two make the URL constructor
  // throw, as there is no base address.
  it.each(['javascript:alert(1)', 'data:text/html,x', '', '/relative'])('refuses to follow %j', (jsConfig) => {
    open({ jsConfig }, browser(false))
    expect(went).toEqual([])
    expect(k.p.toastTitles).toEqual(['支付地址无效'])
  })

  it.each([
    [{ on: '1' }, 'switchTab /pages/user/user'],
    [{}, 'relaunch /pages/order/order?state=1'],
  ])('in a messaging app waits for the return, then with %j goes to %s', (query, nav) => {
    open({ jsConfig: 'https://pay.example/c', ...query }, browser(true))
    expect(went).toEqual([])
    expect(k.navs()).toEqual([])
    // The start already used up the first show, so this one is the return. The next is ignored
    // because done is set.
    k.p.fireShow()
    expect(k.navs()).toEqual([nav])
    k.p.fireShow()
    expect(k.navs()).toHaveLength(1)
  })

  it('a later show of the screen itself counts as the return too', () => {
    open({}, browser(true))
    k.screen.hide()
    k.screen.show()
    expect(k.navs()).toEqual(['relaunch /pages/order/order?state=1'])
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0)', true],
    ['Mozilla/5.0 (Linux; Android 12)', false],
  ])('%s → iPhone picture %s', (ua, ios) => {
    const s = open({}, browser(true, ua))
    expect(s.state.ios).toBe(ios)
  })

  it('stops listening for the return once closed', () => {
    open({}, browser(true))
    k.screen.unload()
    k.p.fireShow()
    expect(k.navs()).toEqual([])
  })

  // URL parsing lowercases the scheme, so capitals do not get round the protocol comparison.
  it('accepts only web addresses', () => {
    expect([isWebAddress('http://a.b/c'), isWebAddress('https://a.b'), isWebAddress('JAVASCRIPT:x'), isWebAddress('ftp://a')]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
