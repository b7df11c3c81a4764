/*
 * Checks the order state table by crossing each move with sixteen named states, then checks that a
 * state survives being written to columns and read back. The expected outcomes are written out by
 * hand in `TABLE`, and `cases` flattens them into one test per move and state. An outcome is
 * either the name of the resulting state or the refusal message, and that decides which assertions
 * run. The same named states feed the column checks, so a state added to `S` is covered in both
 * places.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../http/envelope.js'
import { allows, columnsOf, MOVES, next, refusal, STATE_MSG as M, stateOf, type Move, type OrderState } from './states.js'

/**
 * Refund and consignment default to 'none', so `st('paid')` is a paid order with nothing else
 * going on.
 */
const st = (stage: OrderState['stage'], refund: OrderState['refund'] = 'none', consignment: OrderState['consignment'] = 'none'): OrderState => ({
  stage,
  refund,
  consignment,
})

/** Every state an order can reach. */
const S = {
  unpaid: st('unpaid'),
  cancelled: st('cancelled'),
  paid: st('paid'),
  paidAsked: st('paid', 'asked'),
  paidRefunded: st('paid', 'granted'),
  shipped: st('shipped'),
  shippedAsked: st('shipped', 'asked'),
  shippedRefunded: st('shipped', 'granted'),
  received: st('received'),
  receivedAsked: st('received', 'asked'),
  receivedRefunded: st('received', 'granted'),
  consigned: st('received', 'none', 'live'),
  done: st('done'),
  doneAsked: st('done', 'asked'),
  doneRefunded: st('done', 'granted'),
  settled: st('done', 'none', 'settled'),
}
/**
 * Taken from the keys of `S`, so a row in `TABLE` cannot name a state that does not exist there.
 */
type Name = keyof typeof S
const NAMES = Object.keys(S) as Name[]

// For each move: the state each state moves to (a name), or the refusal (a message); `else`
// covers every state not named.
const TABLE: Record<Move, Partial<Record<Name, Name | string>> & { else?: string }> = {
  pay: { unpaid: 'paid', cancelled: M.CLOSED, else: M.PAID },
  cancel: {
    unpaid: 'cancelled',
    cancelled: M.CLOSED,
    paid: M.PAID_NO_CANCEL,
    paidAsked: M.REFUNDING_NO_DELETE,
    paidRefunded: M.PAID_NO_CANCEL,
    shipped: M.SHIPPED_NO_CANCEL,
    shippedAsked: M.SHIPPED_NO_CANCEL,
    shippedRefunded: M.SHIPPED_NO_CANCEL,
    received: M.RECEIVED_NO_CANCEL,
    receivedAsked: M.REFUNDING_NO_DELETE,
    receivedRefunded: M.RECEIVED_NO_CANCEL,
    consigned: M.RECEIVED_NO_CANCEL,
    doneAsked: M.REFUNDING_NO_DELETE,
    else: M.DONE_NO_CANCEL,
  },
  expire: { unpaid: 'cancelled', cancelled: M.CLOSED, else: M.PAID },
  delete: {
    cancelled: M.NOT_FOUND,
    paidAsked: M.REFUNDING_NO_DELETE,
    shippedAsked: M.REFUNDING_NO_DELETE,
    receivedAsked: M.REFUNDING_NO_DELETE,
    doneAsked: M.REFUNDING_NO_DELETE,
    consigned: M.ENTRUSTED_NO_DELETE,
    paidRefunded: 'paidRefunded',
    shippedRefunded: 'shippedRefunded',
    receivedRefunded: 'receivedRefunded',
    doneRefunded: 'doneRefunded',
    done: 'done',
    settled: 'settled',
    else: M.UNFINISHED_NO_DELETE,
  },
  ship: { paid: 'shipped', else: M.NOT_PAID },
  deliver: { shipped: 'shipped', shippedAsked: 'shippedAsked', shippedRefunded: 'shippedRefunded', else: M.NOT_SHIPPED },
  receive: {
    unpaid: M.NOT_SHIPPED_RECEIVE,
    cancelled: M.NOT_SHIPPED_RECEIVE,
    paid: M.NOT_SHIPPED_RECEIVE,
    paidAsked: M.NOT_SHIPPED_RECEIVE,
    paidRefunded: M.NOT_SHIPPED_RECEIVE,
    shipped: 'received',
    shippedAsked: 'receivedAsked',
    shippedRefunded: M.NOT_RECEIVABLE,
    else: M.ALREADY_RECEIVED,
  },
  evaluate: {
    unpaid: M.NOT_RECEIVED_NO_COMMENT,
    paid: M.NOT_RECEIVED_NO_COMMENT,
    shipped: M.NOT_RECEIVED_NO_COMMENT,
    shippedAsked: M.NOT_RECEIVED_NO_COMMENT,
    paidAsked: M.REFUNDING_NO_COMMENT,
    receivedAsked: M.REFUNDING_NO_COMMENT,
    doneAsked: M.REFUNDING_NO_COMMENT,
    received: 'done',
    consigned: M.ENTRUSTED_NO_COMMENT,
    done: M.ALREADY_COMMENTED,
    settled: M.ALREADY_COMMENTED,
    else: M.CLOSED_NO_COMMENT,
  },
  refund_ask: {
    unpaid: M.UNPAID_NO_REFUND,
    cancelled: M.UNPAID_NO_REFUND,
    paid: 'paidAsked',
    shipped: 'shippedAsked',
    received: 'receivedAsked',
    done: 'doneAsked',
    paidAsked: M.REFUND_PENDING,
    shippedAsked: M.REFUND_PENDING,
    receivedAsked: M.REFUND_PENDING,
    doneAsked: M.REFUND_PENDING,
    consigned: M.ENTRUSTED_NO_REFUND,
    settled: M.SETTLED_NO_REFUND,
    else: M.REFUNDED,
  },
  refund_grant: {
    paidAsked: 'paidRefunded',
    shippedAsked: 'shippedRefunded',
    receivedAsked: 'receivedRefunded',
    doneAsked: 'doneRefunded',
    else: M.NO_REFUND,
  },
  refund_refuse: { paidAsked: 'paid', shippedAsked: 'shipped', receivedAsked: 'received', doneAsked: 'done', else: M.NO_REFUND },
  consign: {
    unpaid: M.NOT_RECEIVED_NO_ENTRUST,
    cancelled: M.NOT_RECEIVED_NO_ENTRUST,
    paid: M.NOT_RECEIVED_NO_ENTRUST,
    shipped: M.NOT_RECEIVED_NO_ENTRUST,
    done: M.NOT_RECEIVED_NO_ENTRUST,
    received: 'consigned',
    consigned: M.ALREADY_ENTRUSTED,
    settled: M.SETTLED_NO_ENTRUST,
    else: M.REFUND_NO_ENTRUST,
  },
  withdraw: { consigned: 'received', settled: M.SETTLED_NO_WITHDRAW, else: M.NOT_ENTRUSTED },
  settle: { consigned: 'settled', else: M.NOT_ON_CONSIGNMENT },
}

/**
 * Built while the tests are being collected, because `it.each` needs the full list up front. The
 * moves come from `MOVES`, so a move added there is tried from each state.
 */
const cases = (Object.keys(MOVES) as Move[]).flatMap((move) =>
  NAMES.map((name) => {
    // A named state wins over `else`: pay from unpaid gives 'paid', while pay from shipped has no
    // entry and falls back to `M.PAID`.
    const expected = TABLE[move][name] ?? TABLE[move].else
    // Stops collection when a row has neither the state nor an `else`, so a gap cannot pass as an
    // untested pair.
    if (expected === undefined) throw new Error(`no expectation for ${move} from ${name}`)
    return [move, name, expected] as const
  }),
)

describe('the order state table', () => {
  it('has an expectation for every move it holds, and only those', () => {
    // `cases` walks only the moves in `MOVES`, so a leftover row in `TABLE` would go unnoticed
    // without this comparison. Sorting makes declaration order irrelevant.
    expect(Object.keys(TABLE).sort()).toEqual(Object.keys(MOVES).sort())
  })

  it.each(cases)('%s from %s: %s', (move, name, expected) => {
    const from = S[name]
    // Tells a state name from a message, which works as long as no message equals a key of `S`.
    // Ship from paid expects 'shipped', a key; ship from unpaid expects `M.NOT_PAID`, which is
    // not.
    if (expected in S) {
      expect(refusal(move, from)).toBeNull()
      expect(allows(move, from)).toBe(true)
      // Compared by structure, since most moves build a new object while delete and deliver hand
      // back the one they were given.
      expect(next(move, from)).toEqual(S[expected as Name])
    } else {
      expect(refusal(move, from)).toBe(expected)
      expect(allows(move, from)).toBe(false)
      expect(() => next(move, from)).toThrow(new ApiError(expected))
    }
  })
})

describe('stateOf and columnsOf', () => {
  it('read back every state from the columns it is written as', () => {
    for (const name of NAMES) {
      const s = S[name]
      // `columnsOf` leaves consignment out, so its two flags are added by hand: consigned gives 1
      // and 0, settled gives 0 and 1, and the rest 0 and 0.
      const row = { ...columnsOf(s), entrust_status: s.consignment === 'live' ? 1 : 0, entrust_settled: s.consignment === 'settled' ? 1 : 0 }
      // The name sits on both sides so that a failure shows which state broke the loop.
      expect([name, stateOf(row)]).toEqual([name, s])
    }
  })

  it('pays and cancels through the paid and is_cancel columns', () => {
    expect(columnsOf(S.unpaid)).toEqual({ status: 0, refund_status: 0, is_cancel: 0, paid: 0 })
    // Unpaid and cancelled share status 0 and paid 0; only `is_cancel` separates them.
    expect(columnsOf(S.cancelled)).toEqual({ status: 0, refund_status: 0, is_cancel: 1, paid: 0 })
    // The numbers are positions in the stage and refund lists: shipped is 2 and asked is 1.
    expect(columnsOf(S.shippedAsked)).toEqual({ status: 2, refund_status: 1, is_cancel: 0, paid: 1 })
    expect(columnsOf(S.doneRefunded)).toEqual({ status: 4, refund_status: 2, is_cancel: 0, paid: 1 })
  })

  it.each([
    [{ status: 5, refund_status: 0 }],
    [{ status: 1, refund_status: 3 }],
  ])('refuses a row in no known state: %j', (cols) => {
    // Status runs from 0 to 4 and refund from 0 to 2, so 5 and 3 each fall just past the end.
    // `is_cancel` has to be 0 here, because a cancelled row takes its stage without looking at
    // status.
    expect(() => stateOf({ ...cols, is_cancel: 0, entrust_status: 0, entrust_settled: 0 })).toThrow(/no known state/)
  })
})
