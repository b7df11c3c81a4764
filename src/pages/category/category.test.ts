/*
 * Checks the category tab on two levels: the screen logic driven through a test kit, and the pure
 * reader that turns a raw answer into categories. In the screen tests setup routes the tree
 * request, builds the screen and starts it, and a flush then lets the answer land in the state.
 * The clock is faked, so the delayed column height appears only when a test advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { categoryScreen } from './category'
import { toCategories } from './categoryData'
import { ok, refused, screenKit } from '@/composables/testing/screenKit'
import { parseUrl } from '@/navigation/url'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Ten rows reach past index 7, the last one that leaves the left column at 0, so both sides of
 * that limit can be selected.
 */
const tree = Array.from({ length: 10 }, (_, i) => ({
  id: 100 + i,
  cate_name: `类${i}`,
  pic: `/c/${i}.png`,
  children: [{ id: 1000 + i, cate_name: `子${i}`, pic: '' }],
}))

function setup(answer: unknown = ok(tree)) {
  const k = screenKit({ storage: {} })
  k.p.http.route('GET', '/category', answer)
  const s = categoryScreen(k.screen.ctx)
  k.screen.start()
  return { ...k, s }
}

describe('category browser', () => {
  it('loads the tree once and sizes both columns 50 ms after opening', async () => {
    const t = setup()
    await t.flush()
    expect(t.s.state.categories).toHaveLength(10)
    expect(t.s.state.height).toBe(0)
    await vi.advanceTimersByTimeAsync(50)
    // 812 px window less 92 design units of a 375 px wide frame
    expect(t.s.state.height).toBe(812 - 46)
    // Coming back reloads only from the error phase, and this screen is already ready, so the
    // count stays at 1.
    t.screen.hide()
    t.screen.show()
    expect(t.sent('/category')).toHaveLength(1)
  })

  // Index 7 is not greater than SCROLL_FROM_INDEX and gives 0; index 8 is and gives 500.
  it.each([
    { index: 7, scroll: 0 },
    { index: 8, scroll: 500 },
    { index: 9, scroll: 500 },
    { index: 1, scroll: 0 },
  ])('selecting index $index scrolls the left column to $scroll', async ({ index, scroll }) => {
    const t = setup()
    await t.flush()
    t.s.select(index)
    expect(t.s.state).toMatchObject({ current: index, leftScroll: scroll, scrollSeq: 1 })
  })

  it('a tap on the selected row does nothing', async () => {
    const t = setup()
    await t.flush()
    t.s.select(0)
    expect(t.s.state.scrollSeq).toBe(0)
  })

  it('a child opens the product list with its id, the top name as JSON text and the top id', async () => {
    const t = setup()
    await t.flush()
    t.s.select(3)
    const top = t.s.state.categories[3]
    t.s.openChild(top, top.children[0])
    const url = String(t.screen.navCalls[0].arg)
    expect(url).toBe('/pages/product/list?id=1003&title=%22%E7%B1%BB3%22&pid=103')
    // Parsing undoes the percent encoding only; the quotes added by JSON.stringify remain part of
    // the title.
    expect(parseUrl(url).query).toEqual({ id: '1003', title: '"类3"', pid: '103' })
  })

  it('the search icon opens the search; the "分类" text does nothing', () => {
    const t = setup()
    t.screen.navButton(0, '分类')
    t.screen.navButton(1, String.fromCodePoint(0xe6d1))
    expect(t.screen.navCalls).toEqual([{ verb: 'push', arg: '/pages/HM-search/HM-search' }])
  })

  it.each([
    ['refused', refused('x')],
    ['not a list', ok({ a: 1 })],
  ])('a tree that is %s is an error with no categories; the tab loads again when shown again or on "重试"', async (_c, answer) => {
    const t = await loaded(setup(answer))
    expect([t.s.state.phase, t.s.state.categories]).toEqual(['error', []])
    t.p.http.route('GET', '/category', ok(tree))
    t.screen.hide()
    t.screen.show()
    // load sets the phase before its request settles, so the new attempt shows without a flush.
    expect(t.s.state.phase).toBe('loading')
    await t.flush()
    expect([t.s.state.phase, t.s.state.categories.length]).toEqual(['ready', 10])
    t.screen.hide()
    t.screen.show()
    // a loaded tab is not asked again
    expect(t.sent('/category')).toHaveLength(2)
  })
})

async function loaded<T extends { flush(): Promise<void> }>(t: T): Promise<T> {
  await t.flush()
  return t
}

describe('reading the category tree', () => {
  it('keeps path and web pictures and leaves out any other scheme, and entries without an id', () => {
    // The picture with the javascript scheme becomes an empty string but its entry stays, while
    // the child without an id is dropped whole; children that are not a list read as none.
    const tree = toCategories([
      { id: 1, cate_name: '服饰', pic: '/uploads/a.png', children: [{ id: 2, cate_name: '上衣', pic: ' javascript:alert(1)' }, { cate_name: '无编号' }] },
      { id: 3, cate_name: '数码', pic: 'https://cdn.test/b.png', children: 'none' },
    ])
    expect(tree).toEqual([
      { id: 1, cate_name: '服饰', pic: '/uploads/a.png', children: [{ id: 2, cate_name: '上衣', pic: '' }] },
      { id: 3, cate_name: '数码', pic: 'https://cdn.test/b.png', children: [] },
    ])
  })
})
