/*
 * Drives the paged list against a server whose answers are given by hand, so a test decides when
 * and in which order requests succeed or fail. A test starts a load without awaiting it, settles
 * the recorded request, lets the promise chain run, then compares items, page, status and the
 * load's result. Requests are recorded synchronously when sent, so their pages can be checked
 * before an answer exists. The clock is fake throughout, which makes waits exact. The last group
 * tests the ticket counter on which the list bases its stale-answer check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endRules, usePagedList, type EndRule, type PagedListOptions } from './usePagedList'
import { useLatest } from './useLatest'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Moving the clock by 0 ms also runs the pending promise callbacks, so an answer passes through
 * the list's awaits while a longer wait, such as the 600 ms one, stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * One request as the list sent it. `answer` and `refuse` settle the promise the list is awaiting;
 * only the first of them to be called has an effect.
 */
interface Asked {
  page: number
  size: number
  answer(data: unknown): void
  refuse(): void
}

/** A server whose every answer the test gives by hand, in any order. */
function server() {
  // Kept in sending order, so index 0 is the oldest request and `at(-1)` the newest, whichever is
  // answered first.
  const asked: Asked[] = []
  const fetch = (page: number, size: number) =>
    new Promise<unknown>((resolve, reject) => asked.push({ page, size, answer: resolve, refuse: () => reject(new Error('refused')) }))
  return { asked, fetch, pages: () => asked.map((a) => a.page) }
}

/** `n` numbered items from `from`. */
const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

/**
 * Overrides are spread last, so a test can replace even `fetch` or `read`. With the defaults, 10
 * items leave the status at "more" and 9 or fewer end the list.
 */
function setup(o: Partial<PagedListOptions<number>> = {}) {
  const srv = server()
  const list = usePagedList<number>({
    fetch: srv.fetch,
    // Null, unlike an empty array, makes the list count the answer as a failed load.
    read: (d) => (Array.isArray(d) ? (d as number[]) : null),
    size: 10,
    end: endRules.shortPage,
    ...o,
  })
  return { srv, list }
}

/** Answers the newest request and lets it settle. */
async function answer(t: ReturnType<typeof setup>, data: unknown) {
  // Something must have been asked before: with no request recorded this throws. After a skipped
  // load it would address the previous, already settled request.
  t.srv.asked.at(-1)!.answer(data)
  await settle()
}

describe('end rules', () => {
  // pages of 14 are asked for throughout
  const rules: Array<{ name: string; end: EndRule; sizes: number[]; statuses: string[] }> = [
    { name: 'shortPage', end: endRules.shortPage, sizes: [14, 13], statuses: ['more', 'noMore'] },
    { name: 'fewerThan(8)', end: endRules.fewerThan(8), sizes: [8, 7], statuses: ['more', 'noMore'] },
    { name: 'fewerThan(8), an empty page', end: endRules.fewerThan(8), sizes: [14, 0], statuses: ['more', 'noMore'] },
    { name: 'emptyPage keeps "loading" after a page with items', end: endRules.emptyPage, sizes: [3, 0], statuses: ['loading', 'noMore'] },
    { name: 'never', end: endRules.never, sizes: [0, 0], statuses: ['loading', 'loading'] },
    { name: 'onePage', end: endRules.onePage, sizes: [10], statuses: ['noMore'] },
    { name: 'heldMoreThan(40): an empty page ends nothing, 41 items end it', end: endRules.heldMoreThan(40), sizes: [14, 14, 0, 12, 1], statuses: ['more', 'more', 'more', 'more', 'noMore'] },
  ]

  it.each(rules)('$name: pages of $sizes give $statuses', async ({ end, sizes, statuses }) => {
    // With size 14, shortPage sees 14 < 14 as false and gives "more", then 13 < 14 gives "noMore".
    // For heldMoreThan(40) the held count runs 14, 28, 28, 40, 41, and only 41 > 40 ends the list.
    const t = setup({ end, size: 14 })
    const seen: string[] = []
    for (const n of sizes) {
      // Not awaited, because the load resolves only after the answer on the next line. A size
      // after "noMore" would not work here, since that load would be skipped.
      void t.list.loadNext()
      await answer(t, items(n))
      seen.push(t.list.status)
    }
    expect(seen).toEqual(statuses)
    expect(t.list.items).toHaveLength(sizes.reduce((a, b) => a + b, 0))
  })

  it('asks nothing more after "noMore", unless told to ask past the end', async () => {
    for (const askPastEnd of [false, true]) {
      const t = setup({ askPastEnd })
      void t.list.loadNext()
      await answer(t, items(3))
      expect(t.list.status).toBe('noMore')
      const again = t.list.loadNext()
      // Without `askPastEnd` there is no second request to answer, and `again` has already
      // resolved to "skipped".
      if (askPastEnd) await answer(t, items(0))
      expect(await again).toBe(askPastEnd ? 'applied' : 'skipped')
      expect(t.srv.pages()).toEqual(askPastEnd ? [1, 2] : [1])
    }
  })

  it('an empty page asks the same page again, unless empty pages advance', async () => {
    for (const emptyAdvances of [false, true]) {
      // The `never` rule is needed here: shortPage would turn the first empty page into "noMore"
      // and the second `loadNext` would be skipped.
      const t = setup({ end: endRules.never, emptyAdvances })
      for (let i = 0; i < 2; i++) {
        void t.list.loadNext()
        await answer(t, [])
      }
      expect(t.srv.pages()).toEqual(emptyAdvances ? [1, 2] : [1, 1])
    }
  })

  it('asks with the page size of the moment', async () => {
    const t = setup({ end: endRules.fewerThan(8), size: 8 })
    void t.list.loadNext()
    await answer(t, items(8))
    // The size is read from the list at the moment of asking, not from the options, so page 2 goes
    // out with 10.
    t.list.size = 10
    void t.list.loadNext()
    expect(t.srv.asked.map((a) => [a.page, a.size])).toEqual([
      [1, 8],
      [2, 10],
    ])
  })
})

describe('one load at a time', () => {
  it('an arrival at the end while a page is on its way asks nothing', async () => {
    const t = setup()
    const first = t.list.loadNext()
    // The first load holds `busy` at 1 until its answer is settled, so this call returns at once
    // without sending anything.
    expect(await t.list.loadNext()).toBe('skipped')
    await answer(t, items(10))
    expect(await first).toBe('applied')
    expect(t.srv.pages()).toEqual([1])
  })

  it('a refresh asked meanwhile runs after it, asking for the next page with the status at "more"', async () => {
    const t = setup()
    void t.list.loadNext()
    const refreshed = t.list.refresh()
    // A queued refresh leaves the status alone until its turn, so the running load still shows as
    // "loading".
    expect(t.list.status).toBe('loading')
    await answer(t, items(10))
    // The refresh reads the page number when it starts, after the first answer has moved it from 1
    // to 2. Reading it when queued would have fetched page 1 twice.
    expect(t.srv.pages()).toEqual([1, 2])
    expect(t.list.status).toBe('more')
    await answer(t, items(4, 11))
    expect(await refreshed).toBe('applied')
    expect([t.list.items, t.list.page, t.list.status]).toEqual([items(14), 3, 'noMore'])
  })

  it('a refresh asks even after "noMore"', async () => {
    const t = setup()
    void t.list.loadNext()
    await answer(t, items(2))
    // `refresh` does not look at the status, whereas `loadNext` would be skipped here: 2 items of
    // 10 have ended the list.
    void t.list.refresh()
    expect(t.srv.pages()).toEqual([1, 2])
  })
})

describe('only the newest answer counts', () => {
  it.each([
    { order: 'the old answer last', oldFirst: false },
    { order: 'the old answer first', oldFirst: true },
  ])('a reload while a page is on its way drops the old answer ($order)', async ({ oldFirst }) => {
    const t = setup()
    const old = t.list.loadNext()
    // Skipped, as the first load is still busy, so `asked` ends up with exactly the old request
    // and the reload's.
    void t.list.loadNext()
    const fresh = t.list.reload()
    expect([t.list.items, t.list.page, t.list.status]).toEqual([[], 1, 'more'])
    // Both requests are for page 1, so when the old answer comes first the page number cannot tell
    // them apart; the round's ticket does.
    const [a, b] = t.srv.asked
    if (oldFirst) a.answer(items(10, 100))
    b.answer(items(3, 1))
    if (!oldFirst) a.answer(items(10, 100))
    await settle()
    expect([await old, await fresh]).toEqual(['stale', 'applied'])
    expect([t.list.items, t.list.page, t.list.status]).toEqual([items(3), 2, 'noMore'])
  })

  it('a refusal of a list left behind is no error of the new one', async () => {
    const t = setup()
    void t.list.loadNext()
    void t.list.reload()
    // The refusal belongs to a round whose ticket is stale, so it ends as "stale" before the code
    // that sets "error" is reached.
    t.srv.asked[0].refuse()
    await settle()
    expect(t.list.status).toBe('more')
    await answer(t, items(10))
    expect(t.list.status).toBe('more')
  })

  it('a refresh queued behind a load of the old list is dropped by a reset', async () => {
    const t = setup()
    void t.list.loadNext()
    const queued = t.list.refresh()
    t.list.reset()
    t.srv.asked[0].answer(items(10))
    // When its turn comes, the queued refresh finds its round's ticket stale and returns without
    // asking, which is why page 1 remains the only request.
    expect(await queued).toBe('stale')
    expect(t.srv.pages()).toEqual([1])
    expect(t.list.items).toEqual([])
  })

  it('reads no answer of a list left behind', async () => {
    const read = vi.fn((d: unknown) => d as number[])
    const t = setup({ read })
    void t.list.loadNext()
    // Makes the ticket stale while the request is out; the list checks the ticket before it calls
    // `read`.
    t.list.reset()
    await answer(t, items(2))
    expect(read).not.toHaveBeenCalled()
  })
})

describe('a failed first load', () => {
  it.each([
    { how: 'refused', fail: (a: Asked) => a.refuse() },
    { how: 'unreadable', fail: (a: Asked) => a.answer({ not: 'a list' }) },
  ])('$how: "error", then a retry asks page 1 again and carries on', async ({ fail }) => {
    const t = setup()
    const first = t.list.refresh()
    fail(t.srv.asked[0])
    expect(await first).toBe('failed')
    expect([t.list.status, t.list.page, t.list.items]).toEqual(['error', 1, []])
    // "error" does not block `loadNext`; only "noMore" or a busy round does. The page stayed at 1,
    // so the retry repeats the first request.
    void t.list.loadNext()
    expect(t.list.status).toBe('loading')
    await answer(t, items(10))
    expect(t.srv.pages()).toEqual([1, 1])
    expect([t.list.status, t.list.page]).toEqual(['more', 2])
  })

  it('a failure after a page was shown keeps the status as it was, page and items too', async () => {
    const t = setup()
    void t.list.loadNext()
    await answer(t, items(10))
    void t.list.loadNext()
    t.srv.asked[1].refuse()
    await settle()
    // "loading" was set by the second `loadNext`, and a failure after an applied page leaves it
    // there. It blocks nothing, because `busy` is back at 0.
    expect([t.list.status, t.list.page, t.list.items.length]).toEqual(['loading', 2, 10])
    void t.list.refresh()
    await answer(t, null)
    expect(t.list.status).toBe('more')
  })

  it('a failure with another load queued behind it leaves the status to that load', async () => {
    const t = setup()
    void t.list.loadNext()
    const queued = t.list.refresh()
    t.srv.asked[0].refuse()
    await settle()
    // The refused load leaves `busy` at 1 for the queued refresh, so "error" is not set; the
    // refresh then starts, sets "more" and asks page 1 again.
    expect(t.list.status).toBe('more')
    await answer(t, items(1))
    expect([await queued, t.list.status]).toEqual(['applied', 'noMore'])
  })

  it('every new list gets its own first load', async () => {
    const t = setup()
    void t.list.loadNext()
    await answer(t, items(10))
    // The reload opens a new round in which no page has been applied yet, so a refusal counts as a
    // failed first load despite the 10 items shown before.
    void t.list.reload()
    t.srv.asked[1].refuse()
    await settle()
    expect(t.list.status).toBe('error')
  })

  it('a request that throws before it is sent counts as refused', async () => {
    // The exception is thrown synchronously, before there is a promise. The list turns it into a
    // rejected one, so the caller gets "failed" rather than an exception.
    const t = setup({
      fetch: () => {
        throw new Error('no channel')
      },
    })
    expect(await t.list.loadNext()).toBe('failed')
    expect(t.list.status).toBe('error')
  })

  it('an answered page clears "error" also when the end rule keeps the status', async () => {
    const t = setup({ end: endRules.never, freeOnSend: true })
    void t.list.loadNext()
    t.srv.asked[0].refuse()
    await settle()
    expect(t.list.status).toBe('error')
    // Replaces "error" with "loading". The `never` rule then returns null for the answered page,
    // and with `freeOnSend` the list itself turns "loading" into "more".
    void t.list.loadNext()
    await answer(t, items(2))
    expect([t.list.status, t.list.items]).toEqual(['more', items(2)])
  })
})

describe('a wait before asking', () => {
  function waiting(o: Partial<PagedListOptions<number>> = {}) {
    // The global `setTimeout` is looked up at call time, so the wait runs on the fake clock.
    const timers = { setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number }
    return setup({ end: endRules.never, delay: { ms: 600, timers }, ...o })
  }

  it('shows "loading" during the wait and ignores arrivals meanwhile', async () => {
    const t = waiting()
    void t.list.loadNext()
    // Skipped: the round counts as busy from the start of the wait, not from the sending of the
    // request.
    void t.list.loadNext()
    expect(t.list.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(599)
    expect(t.srv.pages()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.srv.pages()).toEqual([1])
  })

  it('a reset during the wait keeps the wait, which asks page 1 of the new list: one request', async () => {
    const t = waiting()
    void t.list.loadNext()
    await settle()
    // The new round starts with `busy` at 1 for the wait it takes over, so the following
    // `loadNext` is skipped. When the timer fires, it asks for the round current then.
    t.list.reset()
    void t.list.loadNext()
    expect(t.list.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(600)
    await answer(t, items(5))
    expect([t.srv.pages(), t.list.items]).toEqual([[1], items(5)])
  })
})

describe('free once the request has left', () => {
  function freed() {
    return setup({ end: endRules.never, freeOnSend: true })
  }

  it('is free as soon as the request is sent; "loading" until the first page, "more" after it', async () => {
    const t = freed()
    void t.list.loadNext()
    // a slow first answer still shows that it is on its way
    expect(t.list.status).toBe('loading')
    void t.list.loadNext()
    // Sending frees the list but does not advance the page, so the second load asks for page 1
    // again. The page moves to 2 only once an answer is applied.
    expect(t.srv.pages()).toEqual([1, 1])
    t.srv.asked[0].answer(items(2))
    await settle()
    expect(t.list.status).toBe('more')
    void t.list.loadNext()
    expect([t.srv.pages(), t.list.status]).toEqual([[1, 1, 2], 'more'])
  })

  it('a refused first request is no failure while another may still bring the first page', async () => {
    const t = freed()
    void t.list.loadNext()
    void t.list.loadNext()
    const [a, b] = t.srv.asked
    a.refuse()
    await settle()
    // One request is still in flight and may bring the first page. Only the second refusal brings
    // the count to 0 and sets "error".
    expect(t.list.status).toBe('loading')
    b.refuse()
    await settle()
    expect(t.list.status).toBe('error')
  })

  it('of two requests for the same page only the answer that arrives first is kept', async () => {
    const t = freed()
    void t.list.loadNext()
    void t.list.loadNext()
    const [a, b] = t.srv.asked
    b.answer(items(2, 1))
    // Same round, so the ticket is still current. The answer is dropped because it was asked for
    // page 1 while the list has moved on to page 2.
    a.answer(items(2, 1))
    await settle()
    expect([t.list.items, t.list.page]).toEqual([items(2), 2])
  })
})

describe('useLatest', () => {
  it('only the ticket of the last start is current', () => {
    const latest = useLatest()
    const first = latest.start()
    expect(latest.isCurrent(first)).toBe(true)
    const second = latest.start()
    expect([latest.isCurrent(first), latest.isCurrent(second)]).toEqual([false, true])
  })

  it('keeps the newest of answers that arrive out of order', async () => {
    const latest = useLatest()
    let shown = ''
    const show = async (text: string, ms: number) => {
      // The ticket must be taken before the await: taken afterwards, the slow call would hold the
      // newest ticket and overwrite "new" at 50 ms.
      const ticket = latest.start()
      await new Promise((r) => setTimeout(r, ms))
      if (latest.isCurrent(ticket)) shown = text
    }
    void show('old', 50)
    void show('new', 10)
    await vi.advanceTimersByTimeAsync(50)
    expect(shown).toBe('new')
  })
})
