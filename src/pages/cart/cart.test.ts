/*
 * Drives the cart screen against scripted server answers and checks its state, the requests it
 * sent and the pages it pushed. Most tests start with a helper that builds the kit, sets the list
 * route, creates the screen and then starts it; the order matters because the screen registers its
 * show handler when created. The kit sits in a shared variable, so a test can later swap routes,
 * hide and show the screen or press title-bar buttons. Timers are fake, and tests that care about
 * the order of answers hold them back and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { deferred, ok, refused, screenKit, type ScreenKit } from '@/composables/testing/screenKit'
import { KEYS } from '@/store/keys'
import { cartScreen } from './cart'

let k: ScreenKit
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs on across tests and is not reset, so expectations take ids from the lines or the state
 * instead of assuming numbers.
 */
let nextId = 1
function line(truePrice: number | string, cart_num = 1, extra: Record<string, unknown> = {}) {
  const id = nextId++
  return {
    id,
    cart_num,
    truePrice,
    isglobal: 0,
    productInfo: { id: 100 + id, image: `p${id}.svg`, store_name: `商品${id}`, price: truePrice, ot_price: 99 },
    ...extra,
  }
}
function group(merch_id: number, ...cartInfo: unknown[]) {
  return { fields: { merch_id, merch_name: `店${merch_id}`, merch_logo: 'logo.svg' }, cartInfo }
}
/**
 * Derives the valid list from the groups' own lines, because load shows no group at all when that
 * list is empty. Tests that need the two to disagree build the answer by hand.
 */
function cartAnswer(...shops: ReturnType<typeof group>[]) {
  return ok({ valid: shops.flatMap((s) => s.cartInfo), shops })
}

/**
 * The default storage holds a token, as load sends nothing without one; passing an empty storage
 * gives the logged-out case.
 */
async function open(answer: unknown, storage: Record<string, string> = { [KEYS.token]: 'tok-1' }) {
  k = screenKit({ storage })
  k.p.http.route('GET', '/cart/list', answer)
  const s = cartScreen(k.screen.ctx)
  k.screen.start()
  await vi.advanceTimersByTimeAsync(0)
  return s
}

describe('loading', () => {
  // The two rows fail at different points in load: the refusal throws out of the request, while
  // the text answer arrives and then fails the record check.
  it.each([
    ['a refusal', refused('系统繁忙')],
    ['an answer that is no cart at all', ok('oops')],
  ])('a first load that fails (%s) is an error, not an empty cart; the next show loads again', async (_case, answer) => {
    const s = await open(answer)
    expect(s.state.phase).toBe('error')
    k.p.http.route('GET', '/cart/list', cartAnswer(group(1, line(1))))
    k.screen.hide()
    k.screen.show()
    // Checked before any timer runs: load turns "error" back into "loading" synchronously, ahead
    // of its request.
    expect(s.state.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.phase, s.state.count]).toEqual(['ready', 1])
  })

  it('is "loading" while the first answer is slow; a later failure keeps the cart shown', async () => {
    k = screenKit({ storage: { [KEYS.token]: 'tok-1' } })
    const slow = deferred()
    k.p.http.route('GET', '/cart/list', slow.handler)
    const s = cartScreen(k.screen.ctx)
    k.screen.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.phase).toBe('loading')
    slow.resolve(cartAnswer(group(1, line(1))))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.phase).toBe('ready')
    k.p.http.route('GET', '/cart/list', refused('系统繁忙'))
    // Awaiting this does not throw although the server refuses: load catches the failure, and
    // since the phase is already "ready" it leaves both phase and list alone.
    await s.reload()
    expect([s.state.phase, s.state.count]).toEqual(['ready', 1])
  })

  it('makes no request when logged out and shows the empty cart', async () => {
    const s = await open(cartAnswer(group(1, line(1))), {})
    expect(k.p.http.requests).toEqual([])
    expect(s.state).toMatchObject({ count: 0, shops: [] })
  })

  // An empty valid list decides alone; the one well-formed group in the answer is not even read.
  it('shows no group when the server lists no valid line, whatever the groups say', async () => {
    const s = await open(ok({ valid: [], shops: [group(1, line(1))] }))
    expect(s.state.shops).toEqual([])
    expect(s.state.count).toBe(0)
  })

  it('reloads on every show and forgets the selection', async () => {
    const s = await open(cartAnswer(group(1, line(1), line(2))))
    s.toggleAll()
    expect(s.state.allSelected).toBe(true)
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/cart/list')).toHaveLength(2)
    // Every answer is rebuilt into new lines with selected set to false, so the earlier selection
    // has nowhere to survive.
    expect(s.state.shops[0].cartInfo.map((l) => l.selected)).toEqual([false, false])
    expect([s.state.allSelected, s.state.total]).toEqual([false, 0])
  })

  it('keeps only the newest answer when two loads overlap', async () => {
    k = screenKit()
    const first = deferred()
    // One handler per request, taken in order: the first load gets the held answer, the second an
    // immediate one. A third request would throw on the empty array.
    const answers = [first.handler, () => cartAnswer(group(2, line(5)))]
    k.p.http.route('GET', '/cart/list', () => answers.shift()!())
    const s = cartScreen(k.screen.ctx)
    k.screen.start()
    k.screen.hide()
    k.screen.show()
    await vi.advanceTimersByTimeAsync(0)
    // The older answer arrives after the newer list is shown; its ticket is no longer current, so
    // load drops it and group 2 stays.
    first.resolve(cartAnswer(group(1, line(1), line(2))))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.shops.map((g) => g.fields.merch_id)).toEqual([2])
  })

  it('survives groups and lines that are not records', async () => {
    // The 1 in valid merely makes that list non-empty; its entries are not inspected. Of the
    // groups, null and the text are dropped, while the one without fields is kept with blank ones
    // and loses just its null line, leaving a count of 1.
    const s = await open(ok({ valid: [1], shops: [null, { fields: null, cartInfo: [null, line(2)] }, 'x'] }))
    expect(s.state.count).toBe(1)
    expect(s.state.shops[0].fields).toEqual({ merch_id: 0, merch_name: '', merch_logo: '' })
  })
})

describe('totals', () => {
  // The amounts are picked to expose binary fractions and early rounding. Plain arithmetic gives
  // 0.30000000000000004 for 0.1 × 3. For 0.125 × 3 the exact 0.375 rounds to 0.38, whereas
  // rounding the unit price first would give 0.13 × 3 = 0.39.
  it.each([
    ['0.1 × 3', [line(0.1, 3)], 0.3],
    ['texts "19.90" × 2 and "0.20" × 1', [line('19.90', 2), line('0.20', 1)], 40],
    ['0.7 + 0.1 + 0.2 over many lines', [line(0.7), line(0.1), line(0.2), line(1.15, 3), line(33.33, 3)], 104.44],
    ['a unit price finer than a fen, rounded once on the total', [line(0.125, 3)], 0.38],
    ['12.50 shown as a number', [line(6.25, 2)], 12.5],
  ])('%s', async (_label, lines, total) => {
    const s = await open(cartAnswer(group(1, ...lines)))
    s.toggleAll()
    expect(s.state.total).toBe(total)
    expect(String(s.state.total)).toBe(String(total))
  })

  it('counts only the selected lines, across groups', async () => {
    const s = await open(cartAnswer(group(1, line(1.1, 2)), group(2, line(3), line(0.05, 4))))
    s.toggleLine(0, 0)
    s.toggleLine(1, 1)
    // 1.1 × 2 plus 0.05 × 4 is 2.4; the line at 3 is left out of the total, yet the count of 3
    // covers selected and unselected lines alike.
    expect(s.state.total).toBe(2.4)
    expect(s.state.count).toBe(3)
  })
})

describe('selection', () => {
  it('turns select-all on once every line is selected one by one, and off again with one unselected', async () => {
    const s = await open(cartAnswer(group(1, line(1), line(2)), group(2, line(3))))
    s.toggleLine(0, 0)
    s.toggleLine(0, 1)
    expect(s.state.allSelected).toBe(false)
    s.toggleLine(1, 0)
    expect(s.state.allSelected).toBe(true)
    s.toggleLine(0, 1)
    expect(s.state.allSelected).toBe(false)
  })

  // The lines are ticked one by one on purpose: toggleAll negates allSelected, so it unselects
  // here only if recompute had already raised that flag.
  it('select-all with everything selected unselects all and the total drops to 0', async () => {
    const s = await open(cartAnswer(group(1, line(1), line(2))))
    s.toggleLine(0, 0)
    s.toggleLine(0, 1)
    s.toggleAll()
    expect(s.state.shops[0].cartInfo.every((l) => !l.selected)).toBe(true)
    expect([s.state.allSelected, s.state.total]).toEqual([false, 0])
  })

  it('select-all with part selected selects every line', async () => {
    const s = await open(cartAnswer(group(1, line(1), line(2))))
    s.toggleLine(0, 0)
    s.toggleAll()
    expect([s.state.allSelected, s.state.total]).toEqual([true, 3])
  })
})

describe('quantity', () => {
  it('changes the quantity only after the server agrees', async () => {
    const s = await open(cartAnswer(group(1, line(2.5, 1))))
    s.toggleAll()
    const id = s.state.shops[0].cartInfo[0].id
    // Holds the server's answer back so that the state can be inspected while the request is still
    // under way.
    const answer = deferred()
    k.p.http.route('POST', '/cart/num', answer.handler)
    const agreed = s.changeNum(id, 2)
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/cart/num')).toEqual([{ id, number: 2 }])
    expect(s.state.shops[0].cartInfo[0].cart_num).toBe(1)
    answer.resolve(ok())
    expect(await agreed).toBe(true)
    expect(s.state.shops[0].cartInfo[0].cart_num).toBe(2)
    // The line was selected beforehand so that the total follows the agreed quantity: 2.5 × 2 = 5.
    expect(s.state.total).toBe(5)
  })

  it('keeps the old quantity when the server refuses', async () => {
    const s = await open(cartAnswer(group(1, line(2.5, 3))))
    k.p.http.route('POST', '/cart/num', refused('库存不足'))
    const id = s.state.shops[0].cartInfo[0].id
    expect(await s.changeNum(id, 4)).toBe(false)
    expect(s.state.shops[0].cartInfo[0].cart_num).toBe(3)
    // The cart code shows no toast of its own; the refusal's text comes from the request channel.
    expect(k.p.toastTitles).toEqual(['库存不足'])
  })

  // 0 and -1 fall below the minimum. 1.5 truncates to 1, which would pass that check, and is
  // refused because the truncated number differs from the value given.
  it.each([0, -1, 1.5])('refuses %s without asking the server', async (n) => {
    const s = await open(cartAnswer(group(1, line(1, 2))))
    expect(await s.changeNum(s.state.shops[0].cartInfo[0].id, n)).toBe(false)
    expect(k.sent('/cart/num')).toEqual([])
  })
})

describe('quick stepper taps', () => {
  it.each([
    ['in order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('two taps from 1 end at 3 when the answers arrive %s', async (_, order) => {
    const s = await open(cartAnswer(group(1, line(2, 1))))
    const id = s.state.shops[0].cartInfo[0].id
    const answers = [deferred(), deferred()]
    let n = 0
    k.p.http.route('POST', '/cart/num', () => answers[n++].handler())
    // Both taps are made before any answer. The first records 2 as the wanted quantity before it
    // waits, so the second counts from 2 and asks for 3, although the line itself still says 1.
    const taps = [s.step(id, 1), s.step(id, 1)]
    await vi.advanceTimersByTimeAsync(0)
    expect(k.sent('/cart/num')).toEqual([
      { id, number: 2 },
      { id, number: 3 },
    ])
    // In either order just the request for 3 is applied. If 2 is answered first it is not the
    // newest; if it is answered last, the wanted entry is already gone, and its answer is ignored
    // too.
    for (const i of order) {
      answers[i].resolve(ok())
      await vi.advanceTimersByTimeAsync(0)
    }
    await Promise.all(taps)
    expect(s.state.shops[0].cartInfo[0].cart_num).toBe(3)
    // Stays 0 because nothing was selected; the quantity changes all the same.
    expect(s.state.total).toBe(0)
  })

  it('a refused newest tap leaves the agreed quantity and the next tap counts from it', async () => {
    const s = await open(cartAnswer(group(1, line(1, 2))))
    const id = s.state.shops[0].cartInfo[0].id
    k.p.http.route('POST', '/cart/num', refused('库存不足'))
    expect(await s.step(id, 1)).toBe(false)
    k.p.http.route('POST', '/cart/num', ok())
    // The refusal cleared the wanted 3, so this tap counts from the agreed 2 and asks for 1. Had
    // the 3 lingered, it would ask for 2.
    expect(await s.step(id, -1)).toBe(true)
    expect(k.sent('/cart/num')).toEqual([
      { id, number: 3 },
      { id, number: 1 },
    ])
    expect(s.state.shops[0].cartInfo[0].cart_num).toBe(1)
  })

  it('never asks for less than 1', async () => {
    const s = await open(cartAnswer(group(1, line(1, 1))))
    expect(await s.step(s.state.shops[0].cartInfo[0].id, -1)).toBe(false)
    expect(k.sent('/cart/num')).toEqual([])
  })
})

describe('lines that can no longer be bought', () => {
  const gone = (id: number, reason?: string) => ({ id, cart_num: 2, productInfo: { id: 9, store_name: '旧款', image: 'x.svg' }, reason })

  it('are listed apart with their reason, never counted, selected or checked out', async () => {
    const buyable = line(5, 1)
    // The last two invalid entries are dropped: unbuyableOf accepts records with a numeric id and
    // nothing else.
    const s = await open(
      ok({ valid: [buyable], shops: [group(1, buyable)], invalid: [gone(70, '商品已下架'), gone(71), { id: 'bad' }, null] }),
    )
    expect(s.state.unbuyable.map((l) => [l.id, l.reason])).toEqual([
      [70, '商品已下架'],
      [71, '商品已失效'],
    ])
    s.toggleAll()
    expect([s.state.count, s.state.total]).toEqual([1, 5])
    s.checkout()
    expect(k.navs()).toEqual([`push /pages/order/createOrder?id=${buyable.id}&isglobal=0`])
  })

  it('are shown even when nothing else is left, and each deletes on its own', async () => {
    const s = await open(ok({ valid: [], shops: [], invalid: [gone(70), gone(71)] }))
    k.p.http.route('POST', '/cart/del', ok())
    // Needs no edit mode, unlike remove, which returns at once outside it.
    await s.removeUnbuyable(71)
    expect(k.sent('/cart/del')).toEqual([{ ids: 71 }])
    expect(s.state.unbuyable.map((l) => l.id)).toEqual([70])
    k.p.http.route('POST', '/cart/del', refused('删除失败'))
    await s.removeUnbuyable(70)
    expect(s.state.unbuyable.map((l) => l.id)).toEqual([70])
  })
})

describe('deletion', () => {
  it('works only in edit mode, which either title-bar button toggles', async () => {
    const s = await open(cartAnswer(group(1, line(1))))
    k.p.http.route('POST', '/cart/del', ok())
    s.toggleAll()
    // A line is selected, so edit mode being off is the sole reason that no request goes out.
    await s.remove()
    expect(k.sent('/cart/del')).toEqual([])
    k.screen.navButton(0, '购物车')
    expect(s.state.editing).toBe(true)
    k.screen.navButton(1)
    expect(s.state.editing).toBe(false)
  })

  it('removes exactly the two selected lines of one group, one request each', async () => {
    const a = line(1)
    const b = line(2)
    const c = line(3)
    const s = await open(cartAnswer(group(1, a, b, c), group(2, line(4))))
    k.p.http.route('POST', '/cart/del', ok())
    k.screen.navButton(1)
    s.toggleLine(0, 0)
    s.toggleLine(0, 2)
    await s.remove()
    // Requests leave in display order, one id each. Answered lines are then looked up by id, not
    // position, so removing the first does not shift the target of the next.
    expect(k.sent('/cart/del')).toEqual([{ ids: a.id }, { ids: c.id }])
    expect(s.state.shops[0].cartInfo.map((l) => l.id)).toEqual([b.id])
    expect(s.state.count).toBe(2)
  })

  it('drops a group left empty, keeps the others, and a refused line stays', async () => {
    const a = line(1)
    const b = line(2)
    const c = line(3)
    const s = await open(cartAnswer(group(1, a, b), group(2, c)))
    // Refuses one particular line, so both outcomes occur within a single remove call.
    k.p.http.route('POST', '/cart/del', (req: { data: { ids: number } }) => (req.data.ids === c.id ? refused('删除失败') : ok()))
    k.screen.navButton(1)
    s.toggleAll()
    await s.remove()
    expect(s.state.shops.map((g) => g.fields.merch_id)).toEqual([2])
    expect(s.state.count).toBe(1)
    // The refused line keeps its selection, and as the last one left it makes select-all true.
    expect(s.state.allSelected).toBe(true)
  })

  it('removes each line as its own answer arrives, in any order', async () => {
    const a = line(1)
    const b = line(2)
    const s = await open(cartAnswer(group(1, a, b)))
    // One held answer per line id, so the test decides which deletion is answered first.
    const answers = new Map([a.id, b.id].map((id) => [id, deferred()]))
    k.p.http.route('POST', '/cart/del', (req: { data: { ids: number } }) => answers.get(req.data.ids)!.handler())
    k.screen.navButton(1)
    s.toggleAll()
    const done = s.remove()
    await vi.advanceTimersByTimeAsync(0)
    // The second line is answered first and disappears while the first is still waiting; the
    // promise from remove resolves once both are settled.
    answers.get(b.id)!.resolve(ok())
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.shops[0].cartInfo.map((l) => l.id)).toEqual([a.id])
    answers.get(a.id)!.resolve(ok())
    await done
    expect([s.state.shops, s.state.count]).toEqual([[], 0])
  })
})

describe('checkout', () => {
  it('pushes the selected ids and flags in display order', async () => {
    const s = await open(
      cartAnswer(group(1, line(1, 1, { id: 12 }), line(1, 1, { id: 13 })), group(2, line(1, 1, { id: 15, isglobal: 1 }))),
    )
    // Selected in the reverse of display order: checkout walks the groups instead of remembering
    // taps, so 12 still precedes 15. The flags pair with the ids by position, 0 for 12 and 1 for
    // 15, and the commas appear as %2C in the address.
    s.toggleLine(1, 0)
    s.toggleLine(0, 0)
    s.checkout()
    expect(k.screen.navCalls).toEqual([{ verb: 'push', arg: '/pages/order/createOrder?id=12%2C15&isglobal=0%2C1' }])
  })

  it('goes on with empty lists when nothing is selected', async () => {
    const s = await open(cartAnswer(group(1, line(1))))
    s.checkout()
    // Joining no ids gives empty text, and both parameters stay in the address.
    expect(k.navs()).toEqual(['push /pages/order/createOrder?id=&isglobal='])
  })

  it('does nothing in edit mode', async () => {
    const s = await open(cartAnswer(group(1, line(1))))
    // The screen opens with edit mode off, so a single press turns it on and checkout returns
    // before navigating.
    k.screen.navButton(0)
    s.checkout()
    expect(k.navs()).toEqual([])
  })
})
