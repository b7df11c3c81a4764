// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { PullRefresh } from 'vant'

import { useScreen } from '@/navigation/context'
import { screens } from '@/navigation/screens'
import { Navigator } from '@/navigation/stack'
import { fakePlatform } from '@/navigation/testing/fakePlatform'
import StackView from './StackView.vue'

/** A screen that records what reaches it and shows its query. */
const events: string[] = []
/**
 * Stands in for several routes at once: the route in each entry comes from the screen context, not
 * from the component. The hooks are registered during setup and all write to the one `events`
 * array, so a test can compare the order of calls as well as their content.
 */
const Probe = defineComponent({
  setup() {
    const s = useScreen()
    const state = reactive({ id: '' })
    s.onOpen((q) => {
      state.id = q.id ?? ''
      events.push(`open ${s.route} ${JSON.stringify(q)}`)
    })
    s.onShow(() => events.push(`show ${s.route}`))
    s.onHide(() => events.push(`hide ${s.route}`))
    s.onReachBottom(() => events.push('reachBottom'))
    s.onPageScroll((e) => events.push(`scroll ${e.scrollTop}`))
    s.onNavButton((e) => events.push(`button ${e.index} ${e.text}`))
    s.onPullDownRefresh(() => events.push('refresh'))
    return () => h('div', { class: 'probe' }, `probe ${state.id}`)
  },
})

/**
 * Routes that load `Probe` in each test. The home route is not among them, so its real screen is
 * mounted and adds nothing to `events` unless a test swaps it in.
 */
const PROBED = ['pages/product/product', 'pages/cart/cart', 'pages/HM-search/list', 'pages/order/order']
let wrapper: VueWrapper | null = null

/**
 * Starts the navigator before mounting, so the stack already holds a screen at the first render.
 * Screens load through promises, so a caller must flush them before looking for a screen's
 * content.
 */
function mountStack() {
  const nav = new Navigator({ platform: fakePlatform() })
  nav.start()
  wrapper = mount(StackView, { props: { navigator: nav }, global: { components: { VanPullRefresh: PullRefresh } } })
  return { nav, w: wrapper }
}

/**
 * Looked up afresh on each call, because navigation moves `is-active` to another element and a
 * kept wrapper would still point at the old one.
 */
const active = (w: VueWrapper) => w.find('.vm-screen.is-active')

/** happy-dom does no layout: give a scroll container the sizes a browser would. */
function layout(el: Element, sizes: { scrollHeight: number; clientHeight: number }) {
  // An own property on the element hides the inherited one. It must be configurable: the
  // reach-bottom test calls this twice on one element, and a second definition with another value
  // would otherwise throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: sizes.scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: sizes.clientHeight })
}
async function scrollTo(el: Element, top: number) {
  ;(el as HTMLElement).scrollTop = top
  // A scroll event carries no position, so `scrollTop` has to be set before it is sent.
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, since `Probe` holds on to this same array.
  events.length = 0
  for (const r of PROBED) screens[r] = () => Promise.resolve({ default: Probe })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The entries are removed, not put back; `beforeEach` sets `Probe` again before the next test.
  for (const r of PROBED) delete screens[r]
})

describe('StackView', () => {
  it('starts on the home tab with tab 1 selected and no title bar', async () => {
    const { w } = mountStack()
    await flushPromises()
    expect(active(w).attributes('data-route')).toBe('pages/index/index')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '分类', '社区', '购物车', '我的'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    // Either notation passes, as a DOM may rewrite a hex colour: D9, 1F, 22 are 217, 31, 34.
    expect(tabs[0].attributes('style')).toMatch(/color: (#D91F22|rgb\(217, 31, 34\))/i)
    expect(tabs[1].attributes('style')).toMatch(/color: (#6E7176|rgb\(110, 113, 118\))/i)
    expect(tabs[0].find('img').attributes('src')).toContain('tab-home-current.png')
    expect(tabs[1].find('img').attributes('src')).toContain('tab-cate.png')
    expect(active(w).find('[data-test="title-bar"]').exists()).toBe(false)
  })

  it('switches tabs on a tap, showing the tab title bar and buttons', async () => {
    const { nav, w } = mountStack()
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(nav.top()!.route).toBe('pages/cart/cart')
    expect(w.findAll('[role="tab"]')[3].attributes('aria-selected')).toBe('true')
    const bar = active(w).find('[data-test="title-bar"]')
    expect(bar.find('[data-test="title-back"]').exists()).toBe(false)
    const buttons = bar.findAll('.vm-titlebar__btn')
    expect(buttons.map((b) => b.text())).toEqual(['购物车', '\ue64f'])
    // Tapped in reverse order, so the recorded indexes prove that each button reports its own
    // place and not the order of the taps.
    await buttons[1].trigger('click')
    await buttons[0].trigger('click')
    expect(events.filter((e) => e.startsWith('button'))).toEqual(['button 1 \ue64f', 'button 0 购物车'])
  })

  it('shows a pushed screen alone, without the tab bar, keeps the one below, and closes with the back arrow', async () => {
    const { nav, w } = mountStack()
    // The query is percent-encoded UTF-8 and must reach the screen decoded, with `7` still a
    // string.
    nav.push('/pages/product/product?id=7&q=%E4%B8%AD')
    await flushPromises()
    expect(active(w).attributes('data-route')).toBe('pages/product/product')
    expect(active(w).text()).toContain('probe 7')
    // The home screen stays in the document under the pushed one; only the tab bar goes.
    expect(w.findAll('.vm-screen')).toHaveLength(2)
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(false)
    expect(events).toEqual(['open pages/product/product {"id":"7","q":"中"}', 'show pages/product/product'])

    await active(w).find('[data-test="title-back"]').trigger('click')
    await flushPromises()
    expect(nav.screens().map((r) => r.route)).toEqual(['pages/index/index'])
    expect(w.findAll('.vm-screen')).toHaveLength(1)
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(true)
  })

  it('opens the empty page, with its title, for a route whose screen is not built', async () => {
    // the route table is fixed, its screens keep arriving: take one away for the test
    const route = 'pages/Community/index/Myteam'
    const built = screens[route]
    delete screens[route]
    // Registered before anything can fail, so the shared table gets its loader back even when an
    // assertion throws. `afterEach` does not cover this route.
    onTestFinished(() => {
      screens[route] = built
    })
    const { nav, w } = mountStack()
    nav.push(`/${route}`)
    await flushPromises()
    // the empty page is loaded lazily; under a busy test run the import can take a while
    await vi.waitFor(() => expect(active(w).find('.vm-empty__title').exists()).toBe(true))
    // Read from the element because `text()` trims, which would lose the leading space checked
    // here.
    expect(active(w).find('.vm-empty__title').element.textContent).toBe(' 我的团队')
    expect(active(w).find('.vm-titlebar__title').element.textContent).toBe(' 我的团队')
  })

  it('reports page scroll and reach bottom once per approach to the end', async () => {
    const { nav, w } = mountStack()
    nav.push('/pages/order/order')
    await flushPromises()
    const el = active(w).find('[data-test="screen-scroll"]').element
    // The furthest scroll position is 2000 − 600 = 1400. At 1300 there are 100 px left, so nothing
    // is reported; 1360 leaves 40 and reports; 1380 leaves 20 but belongs to the same approach.
    layout(el, { scrollHeight: 2000, clientHeight: 600 })
    await scrollTo(el, 1300)
    await scrollTo(el, 1360) // within 50 px of the end
    await scrollTo(el, 1380)
    layout(el, { scrollHeight: 3000, clientHeight: 600 }) // the next page arrived
    // With 3000 px of content the end lies at 2400, so 1010 px are left here. That ends the first
    // approach, and 2360, with 40 px left, is reported as a new one.
    await scrollTo(el, 1390)
    await scrollTo(el, 2360)
    expect(events.filter((e) => e.startsWith('scroll') || e === 'reachBottom')).toEqual([
      'scroll 1300',
      'scroll 1360',
      'reachBottom',
      'scroll 1380',
      'scroll 1390',
      'scroll 2360',
      'reachBottom',
    ])
  })

  it('turns a transparent title bar opaque, with its title, over the first 100 px', async () => {
    const { nav, w } = mountStack()
    nav.push('/pages/product/product?id=1')
    await flushPromises()
    const el = active(w).find('[data-test="screen-scroll"]').element
    // Functions, so that each assertion reads the style as it stands after the latest scroll.
    const title = () => active(w).find('.vm-titlebar__title').attributes('style')
    const bar = () => active(w).find('[data-test="title-bar"]').attributes('style')
    expect(title()).toContain('opacity: 0')
    expect(bar()).toContain('rgba(255, 255, 255, 0)')
    // 50 of 100 px gives half opacity; 400 is past the range and stays at 1.
    await scrollTo(el, 50)
    expect(title()).toContain('opacity: 0.5')
    await scrollTo(el, 400)
    expect(title()).toContain('opacity: 1')
    expect(bar()).toContain('rgba(255, 255, 255, 1)')
  })

  it('runs the pull-down refresh until the screen stops it', async () => {
    const { nav, w } = mountStack()
    nav.push('/pages/HM-search/list')
    await flushPromises()
    // the pull-down is a chunk of its own, fetched beside the screen's code
    await vi.waitFor(() => expect(active(w).findComponent(PullRefresh).exists()).toBe(true))
    const pull = active(w).findComponent(PullRefresh)
    // Emitting the model update takes the place of the drag gesture. The prop must then read true,
    // which shows that the view passes the state back down.
    pull.vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(events).toContain('refresh')
    expect(pull.props('modelValue')).toBe(true)
    // Nothing else in the test ends the refresh: it runs until the screen's own context is told to
    // stop.
    nav.top()!.context.stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('keeps a kept-alive tab mounted while another is shown', async () => {
    const { nav, w } = mountStack()
    nav.switchTab('pages/cart/cart')
    await flushPromises()
    nav.switchTab('pages/index/index')
    await flushPromises()
    nav.switchTab('pages/cart/cart')
    await flushPromises()
    // `open` appears once although the tab is entered twice: coming back to a mounted tab only
    // shows it again.
    expect(events.filter((e) => e.includes('cart'))).toEqual([
      'open pages/cart/cart {}',
      'show pages/cart/cart',
      'hide pages/cart/cart',
      'show pages/cart/cart',
    ])
    expect(w.findAll('.vm-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/cart/cart'])
    expect(w.findAll('.vm-screen.is-active')).toHaveLength(1)
  })

  it('builds the home tab under a deep link only when the shopper goes back to it', async () => {
    // Home needs `Probe` here so that its opening is recorded; the real loader is put back when
    // the test ends.
    const home = screens['pages/index/index']
    screens['pages/index/index'] = () => Promise.resolve({ default: Probe })
    onTestFinished(() => {
      screens['pages/index/index'] = home
    })
    const nav = new Navigator({ platform: fakePlatform() })
    nav.start('/pages/product/product?id=7')
    wrapper = mount(StackView, { props: { navigator: nav }, global: { components: { VanPullRefresh: PullRefresh } } })
    await flushPromises()
    expect(wrapper.findAll('.vm-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/product/product'])
    expect(events).toEqual(['open pages/product/product {"id":"7"}', 'show pages/product/product'])
    // Cleared so that the checks below see only what going back causes.
    events.length = 0
    nav.back()
    await flushPromises()
    expect(wrapper.findAll('.vm-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index'])
    expect(events.filter((e) => e.startsWith('open'))).toEqual(['open pages/index/index {}'])
    // Only the last entry is compared, which leaves room for whatever the product screen records
    // as it goes.
    expect(events.at(-1)).toBe('show pages/index/index')
  })
})
