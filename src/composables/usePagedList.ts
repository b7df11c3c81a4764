// One paged list: the items loaded so far, the next page to ask for and the load-more status,
// with "only the newest answer counts" built in. Every paged screen keeps its list here and
// differs only in its options: page size, end rule, a wait before asking, and the few quirks
// below.
//
//   const reviews = usePagedList({
//     fetch: (page, size) => api.getReplyList.register({ id, page, limit: size }).then((r) => r?.data),
//     read: (data) => (Array.isArray(data) ? toReviews(data) : null),
//     size: 10,
//     end: endRules.fewerThan(8),
//   })
//   ctx.onOpen(() => void reviews.refresh())
//   ctx.onReachBottom(() => void reviews.loadNext())
//   <LoadMore :status="reviews.status" @retry="reviews.loadNext()" />
import { reactive } from 'vue'

import { useLatest, type Ticket } from './useLatest'
import type { ScreenTimers } from '@/navigation/context'

/**
 * The state of a list's end. "error" is a first load that failed (the request was refused or
 * the answer unreadable): the indicator offers "重试" instead of looking like an empty list.
 */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error'

/**
 * The first load of a screen without a paged list: until it is "ready" the screen shows the
 * indicator in place of its content, "loading" or "error" being the status it shows.
 */
export type LoadPhase = 'loading' | 'ready' | 'error'

/**
 * The status after a page of `got` items arrived (`size` were asked for; the list now holds
 * `held`); null leaves it as it is.
 */
export type EndRule = (got: number, size: number, held: number) => 'more' | 'noMore' | null

export const endRules = {
  /** A page shorter than the page size is the last. */
  shortPage: ((got, size) => (got < size ? 'noMore' : 'more')) as EndRule,
  /** A page of fewer than n items is the last, whatever the page size. */
  fewerThan:
    (n: number): EndRule =>
    (got) =>
      got < n ? 'noMore' : 'more',
  /** Only an empty page ends the list; any other leaves the status as it is. */
  emptyPage: ((got) => (got === 0 ? 'noMore' : null)) as EndRule,
  /** The list never ends and no answer changes the status. */
  never: (() => null) as EndRule,
  /** The first page is all there is. */
  onePage: (() => 'noMore') as EndRule,
  /** An empty page ends the list; any other leaves more to ask for. */
  untilEmpty: ((got) => (got === 0 ? 'noMore' : 'more')) as EndRule,
  /** The list ends once it holds more than n items (the favourites: 40); an empty page ends nothing. */
  heldMoreThan:
    (n: number): EndRule =>
    (got, _size, held) =>
      got > 0 && held > n ? 'noMore' : 'more',
}

/**
 * How a load ended: its page was applied, it failed (refused or unreadable), its answer was
 * stale (the list was reset or the page taken meanwhile) and dropped, or it was skipped (a load
 * was already under way, or the list had ended).
 */
export type LoadResult = 'applied' | 'failed' | 'stale' | 'skipped'

export interface PagedListOptions<T> {
  /** Asks for one page; resolves what `read` reads (usually the answer's `data`), rejects on a refusal. */
  fetch(page: number, size: number): Promise<unknown>
  /** The items of an answer, or null when it is not a list at all. */
  read(data: unknown): T[] | null
  /** Items asked for per page; `list.size` may change it later. */
  size: number
  end: EndRule
  /** `loadNext` waits this long before asking, already showing "loading". */
  delay?: { ms: number; timers: Pick<ScreenTimers, 'setTimeout'> }
  /** `loadNext` still asks after "noMore" (the end is only shown, not kept). */
  askPastEnd?: boolean
  /** An empty page still moves on to the next page number. */
  emptyAdvances?: boolean
  /**
   * The list is free again once the request has left: the next `loadNext` may start before the
   * answer, and the status goes back to "more" (before the first page it stays "loading" while
   * an answer is awaited, so a slow first answer never looks like an empty list). An answer is
   * then kept only if no other page was applied since it was asked for.
   */
  freeOnSend?: boolean
}

export interface PagedList<T> {
  /** Every item loaded since the list (re)started, in arrival order. */
  items: T[]
  /** The next page to ask for, from 1. */
  page: number
  size: number
  status: LoadStatus
  /** An arrival at the end: asks for the next page unless a load is under way or the list has ended. */
  loadNext(): Promise<LoadResult>
  /**
   * Asks for the next page even after "noMore", with the status at "more" meanwhile (the
   * screen shows its own wait: a pull-down, a loading toast). One asked while a load is under
   * way runs after it.
   */
  refresh(): Promise<LoadResult>
  /** Empties the list and asks for page 1 of the new one. */
  reload(): Promise<LoadResult>
  /**
   * Empties the list: an answer still on its way is dropped. A `loadNext` still in its wait
   * is kept and asks for page 1 of the new list when the wait ends.
   */
  reset(): void
}

/** One life of the list, from its start or a reset to the next reset. */
interface Round {
  ticket: Ticket
  /** Loads waiting, queued or awaiting their answer in this round. */
  busy: number
  /** The last load started or queued, for a refresh to run after. */
  tail: Promise<unknown>
  /** A page has been applied in this round. */
  answered: boolean
  /** Requests of this round sent and not yet answered. */
  inFlight: number
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const rounds = useLatest()
  const newRound = (busy: number, tail: Promise<unknown>): Round => ({ ticket: rounds.start(), busy, tail, answered: false, inFlight: 0 })
  let round = newRound(0, Promise.resolve())
  /** A `loadNext` in its wait: it asks for whichever round is current when the wait ends. */
  let waiting: Promise<LoadResult> | null = null

  function settle(r: Round, page: number, items: T[] | null): LoadResult {
    if (!opts.freeOnSend) r.busy -= 1
    r.inFlight -= 1
    if (!rounds.isCurrent(r.ticket) || list.page !== page) return 'stale'
    if (items === null) {
      // a later failure keeps what is shown; the next arrival at the end asks again. While
      // another request of the round may still bring the first page, it is not a failure yet.
      if (!r.answered && r.busy === 0 && r.inFlight === 0) list.status = 'error'
      return 'failed'
    }
    r.answered = true
    list.items.push(...items)
    if (items.length > 0 || opts.emptyAdvances) list.page += 1
    const next = opts.end(items.length, list.size, list.items.length)
    if (next) list.status = next
    else if (list.status === 'error' || (opts.freeOnSend && list.status === 'loading')) list.status = 'more'
    return 'applied'
  }

  async function ask(r: Round): Promise<LoadResult> {
    const page = list.page
    let answer: Promise<unknown>
    try {
      answer = opts.fetch(page, list.size)
    } catch {
      answer = Promise.reject(new Error('request not sent'))
    }
    r.inFlight += 1
    if (opts.freeOnSend) {
      r.busy -= 1
      if (rounds.isCurrent(r.ticket)) list.status = r.answered ? 'more' : 'loading'
    }
    let items: T[] | null
    try {
      const data = await answer
      // an answer for a list already left behind is not even read
      items = rounds.isCurrent(r.ticket) ? opts.read(data) : []
    } catch {
      items = null
    }
    return settle(r, page, items)
  }

  function loadNext(): Promise<LoadResult> {
    if (round.busy > 0 || (list.status === 'noMore' && !opts.askPastEnd)) return Promise.resolve('skipped')
    list.status = 'loading'
    round.busy += 1
    const delay = opts.delay
    const run = delay
      ? (waiting = new Promise<LoadResult>((resolve) => {
          delay.timers.setTimeout(() => {
            waiting = null
            resolve(ask(round))
          }, delay.ms)
        }))
      : ask(round)
    round.tail = run
    return run
  }

  function refresh(): Promise<LoadResult> {
    const r = round
    const start = (): Promise<LoadResult> | LoadResult => {
      if (!rounds.isCurrent(r.ticket)) return 'stale'
      list.status = 'more'
      return ask(r)
    }
    const queued = r.busy > 0
    r.busy += 1
    const run = queued ? r.tail.then(start, start) : Promise.resolve(start())
    r.tail = run
    return run
  }

  function reset(): void {
    // a wait under way carries over: it is the new round's load
    round = newRound(waiting ? 1 : 0, waiting ?? Promise.resolve())
    list.items = []
    list.page = 1
    list.status = waiting ? 'loading' : 'more'
  }

  const list = reactive({
    items: [] as T[],
    page: 1,
    size: opts.size,
    status: 'more' as LoadStatus,
    loadNext,
    refresh,
    reload: () => {
      reset()
      return refresh()
    },
    reset,
  }) as PagedList<T>

  return list
}
