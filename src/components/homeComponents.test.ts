// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'

import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform } from '@/services'
import GoodsGrid from './GoodsGrid.vue'
import LoadMore from './LoadMore.vue'
import popup from './popup.vue'
import versionUpgrade from './versionUpgrade.vue'
import xgNavBar from './xgNavBar.vue'
import xgsearch from './xgsearch.vue'
import type { MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform
// A new memory platform for each test, so metrics set or downloads recorded in one test do not
// show up in the next.
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

/**
 * The texts derive from the id, so a card can be matched to its record by id alone, and good(3)
 * built again equals the one passed in.
 */
const good = (id: number) => ({ id, image: `https://cdn.test/${id}.svg`, store_name: `商品${id}`, price: '9.90', ot_price: '19.90' })

describe('GoodsGrid', () => {
  it('puts odd positions left and even right, with lazy pictures and both prices', async () => {
    const w = mount(GoodsGrid, { props: { goods: [1, 2, 3, 4, 5].map(good) } })
    const columns = w.findAll('.goods-grid__column')
    expect(columns.map((c) => c.findAll('[data-test="goods-card"]').map((card) => card.attributes('data-id')))).toEqual([
      ['1', '3', '5'],
      ['2', '4'],
    ])
    const first = w.find('[data-test="goods-card"]')
    expect(first.find('img').attributes('loading')).toBe('lazy')
    expect(first.text()).toContain('商品1')
    expect(first.text()).toContain('￥9.90')
    expect(first.find('s').text()).toBe('￥19.90')
    // Cards are found in document order, the whole left column first. Index 1 is therefore the
    // second card on the left, good 3, and not good 2.
    await w.findAll('[data-test="goods-card"]')[1].trigger('click')
    expect(w.emitted('select')).toEqual([[good(3)]])
  })

  describe('virtualised in its scroll area', () => {
    // a layout the test page has not: cards 100 px high, the grid 300 px below the area's top
    const CARD = 100
    const GRID_TOP = 300
    let scroller: HTMLElement
    beforeEach(() => {
      scroller = document.createElement('div')
      document.body.append(scroller)
      // The test DOM does no layout, so the view height has to be given. It is defined on this one
      // element and disappears with it.
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 })
      // Gives a card its height when the grid measures one; anything else measures 0. The getter
      // sits on the prototype because the cards do not exist yet.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('goods-card') ? CARD : 0
      })
      // The grid's top moves up as the area scrolls, 300 px at rest and 0 after 300 px of scroll,
      // while the scroll area itself stays at 0. It must be computed on each call, since scrollTop
      // changes during a test.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const top = this.classList.contains('goods-grid-box') ? GRID_TOP - scroller.scrollTop : 0
        return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
      })
    })
    afterEach(() => {
      // The spies sit on HTMLElement.prototype, so without this the later suites would measure
      // with these made-up sizes too.
      vi.restoreAllMocks()
      scroller.remove()
    })
    // Lists the left column from top to bottom, then the right one; the expected arrays below are
    // in that order and not in list order.
    const ids = (w: ReturnType<typeof mount>) => w.findAll('[data-test="goods-card"]').map((c) => Number(c.attributes('data-id')))

    it('renders only the rows near the view, in the room of the whole list, and follows the scroll', async () => {
      // Reactive, as a screen's own list would be; 3000 goods make 1500 rows of two.
      const goods = reactive(Array.from({ length: 3000 }, (_, i) => good(i + 1)))
      const w = mount(GoodsGrid, { props: { goods, scroller }, attachTo: scroller })
      await flushPromises()
      const box = w.get('[data-test="goods-grid"]')
      expect(box.attributes('data-count')).toBe('3000')
      expect(box.attributes('style')).toContain(`height: ${1500 * CARD}px`)
      // at the top: rows 0–4 in view (300 px down, 800 high) and 4 more beyond
      expect(ids(w)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 2, 4, 6, 8, 10, 12, 14, 16, 18])

      // Puts row 1000 at the top edge of the view: the grid's top becomes 300 - 100300 = -100000
      // px, which is 1000 rows of 100 px.
      scroller.scrollTop = GRID_TOP + 1000 * CARD
      // Sent by hand, so the grid's scroll handling runs without relying on the test DOM to raise
      // the event.
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
      const shown = ids(w)
      // Rows 996 to 1007 and 4 more beyond make 16 rows, or 32 cards; the limit leaves one row to
      // spare for a view that is not aligned to a row.
      expect(shown.length).toBeLessThanOrEqual(2 * 17)
      // Row 1000, counted from 0, holds goods 2001 on the left and 2002 on the right.
      expect(shown).toContain(2001)
      expect(shown).toContain(2002)
      expect(shown).not.toContain(1)
      // The rendered block is shifted to where its first row belongs, 4 rows above the first
      // visible one.
      expect(w.get('.goods-grid').attributes('style')).toContain(`translateY(${996 * CARD}px)`)
      // a tap on a card far down the list opens that card
      await w.get('[data-id="2001"]').trigger('click')
      expect(w.emitted('select')).toEqual([[good(2001)]])
    })

    it('grows with each page in place, and starts afresh when the list is replaced', async () => {
      const goods = reactive([1, 2, 3].map(good))
      const w = mount(GoodsGrid, { props: { goods, scroller }, attachTo: scroller })
      await flushPromises()
      expect(ids(w)).toEqual([1, 3, 2])
      // Pushed into the same array with no new prop, so the grid has to notice the growth itself.
      goods.push(good(4), good(5))
      await flushPromises()
      expect(ids(w)).toEqual([1, 3, 5, 2, 4])
      expect(w.get('[data-test="goods-grid"]').attributes('data-count')).toBe('5')
      // A different and shorter array: the old cards must go, and 9 takes the first place on the
      // left.
      await w.setProps({ goods: [good(9)] })
      await flushPromises()
      expect(ids(w)).toEqual([9])
    })
  })
})

describe('LoadMore', () => {
  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多数据了'],
    ['error', '加载失败重试'],
  ] as const)('%s', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })

  it('offers "重试" only after a failed load, and reports the tap', async () => {
    // Each status gets its own mount, so no button can linger from an earlier one.
    for (const status of ['more', 'loading', 'noMore'] as const) {
      expect(mount(LoadMore, { props: { status } }).find('[data-test="load-retry"]').exists()).toBe(false)
    }
    const w = mount(LoadMore, { props: { status: 'error' } })
    await w.find('[data-test="load-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})

describe('popup', () => {
  it('shows the agreement texts and reports the choice and the links', async () => {
    const w = mount(popup, { props: { show: true } })
    expect(w.find('.agree-title').text()).toBe('服务协议和隐私政策')
    const [first, second] = w.findAll('.agree-text p').map((el) => el.text())
    expect(first).toBe('请你务必认真阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供数据、分享等服务所要获取的权限信息。')
    expect(second).toBe('你可以阅读《服务协议》和《隐私政策》了解详细信息。如您同意，请点击"同意"开始接受我们的服务。')
    await w.find('[data-test="agreement-link"]').trigger('click')
    await w.find('[data-test="privacy-link"]').trigger('click')
    await w.find('[data-test="agreement-refuse"]').trigger('click')
    await w.find('[data-test="agreement-agree"]').trigger('click')
    // Both links raise the same event and differ only in the argument, which names the text to
    // open.
    expect(w.emitted('open')).toEqual([['agreement'], ['privacy']])
    expect(w.emitted('refuse')).toHaveLength(1)
    expect(w.emitted('agree')).toHaveLength(1)
    expect(w.find('.agree-btn').text()).toBe('暂不使用')
  })

  it('swallows touch moves behind the card and is absent when hidden', () => {
    const w = mount(popup, { props: { show: true } })
    // It must be cancelable, or defaultPrevented would stay false even after preventDefault().
    const ev = new Event('touchmove', { cancelable: true, bubbles: true })
    w.find('[data-test="agreement-popup"]').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    // Hidden means not in the DOM at all, so nothing is left to catch touches.
    expect(mount(popup, { props: { show: false } }).find('[data-test="agreement-popup"]').exists()).toBe(false)
  })
})

describe('xgsearch and xgNavBar', () => {
  it('the search box cannot be typed into and reports a tap', async () => {
    const w = mount(xgsearch)
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).toBe('请输入要搜索的内容')
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('the header reserves the status bar and reports its height', () => {
    // Set before mounting, because the height is checked right after the mount with no update
    // awaited.
    p.metricsValue.statusBarHeight = 30
    // A fractional height shows that the reported one is a whole number: 73.6 comes out as 74.
    const measure = vi.spyOn(p.device, 'measure').mockReturnValue({ top: 0, left: 0, width: 375, height: 73.6 })
    const w = mount(xgNavBar, { slots: { left: '<i>L</i>', default: '<i>C</i>', right: '<i>R</i>' } })
    expect((w.find('.xg-nav__status').element as HTMLElement).style.height).toBe('30px')
    expect(w.find('.xg-nav__bar').text()).toBe('LCR')
    expect(measure).toHaveBeenCalledWith(w.element)
    expect(w.emitted('height')).toEqual([[74]])
  })
})

describe('versionUpgrade', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Replaces the two Vant widgets with empty stubs; the dialog's own texts and buttons are still
  // rendered.
  const stubs = { 'van-circle': true, 'van-progress': true }

  it('starts when its version changes; "立即安装" waits for a complete download', async () => {
    // Mounted with an address but no version, which by itself must not open the dialog.
    const w = mount(versionUpgrade, { props: { url: 'https://cdn.test/a.apk' }, global: { stubs } })
    expect(w.find('[data-test="upgrade-dialog"]').exists()).toBe(false)
    await w.setProps({ version: '1.3.19' })
    const dialog = w.find('[data-test="upgrade-dialog"]')
    expect(dialog.text()).toContain('版本更新啦!')
    expect(dialog.text()).toContain('Version updated！')
    expect(dialog.text()).toContain('更新内容：')
    expect(dialog.text()).toContain('版本优化')
    expect(dialog.text()).toContain('下载进度')
    const install = w.find('button.vu-btn')
    expect(install.text()).toBe('立即安装')
    // An absent attribute reads as undefined, so being defined here means the button is disabled.
    expect(install.attributes('disabled')).toBeDefined()
    // The first recorded download exists by now, so the version change has started it without a
    // tap. Reporting 100 percent is what unlocks the button.
    p.downloads[0].progress(100)
    await w.vm.$nextTick()
    expect(w.find('button.vu-btn').attributes('disabled')).toBeUndefined()
    await w.find('[data-test="upgrade-close"]').trigger('click')
    expect(w.find('[data-test="upgrade-dialog"]').exists()).toBe(false)
  })
})
