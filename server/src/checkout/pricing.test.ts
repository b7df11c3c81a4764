/*
 * Runs `priceOrder` over a table of cases. Each row overrides part of one base input and states
 * only the result fields it is about, while the sum behind the payable amount is checked for every
 * row. No database or clock takes part, since the function works on its argument alone.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder, type CheckoutRules, type GoodsSummary, type PriceInput } from './pricing.js'

/**
 * A point is worth one fen and points may pay 10 %, so the base 5000 fen of goods admit 500
 * points. The time limits and `maxUnpaid` are not read by `priceOrder`.
 */
const rules: CheckoutRules = {
  keyTtlMs: 1,
  walletTtlMs: 1,
  postageFen: 1000,
  freePostageFen: 9900,
  integralFen: 1,
  integralMaxPercent: 10,
  unpaidTtlMs: 1,
  maxUnpaid: 1,
}
const goods = (goodsFen: number, ncTotal = 0): GoodsSummary => ({ totalFen: goodsFen, vipFen: 0, goodsFen, ncTotal, pieces: 1 })
const input = (o: Partial<PriceInput>): PriceInput => ({ goods: goods(5000), coupon: null, useIntegral: true, integral: 0, shippingType: 1, rules, ...o })

describe('priceOrder', () => {
  // In the points rows, 5000 less the 1000 coupon leaves 4000, so the cap is 400. At 3 fen a point
  // the cap of 500 admits floor(500 / 3) = 166 points, worth 498.
  const cases: [string, Partial<PriceInput>, Partial<ReturnType<typeof priceOrder>>][] = [
    ['postage below the free amount', {}, { postageFen: 1000, payFen: 6000 }],
    ['no postage from the free amount on, judged before the coupon', { goods: goods(9900), coupon: { id: 1, priceFen: 1000, minFen: 0 } }, { postageFen: 0, couponFen: 1000, payFen: 8900 }],
    ['postage always when there is no free amount', { goods: goods(50_000), rules: { ...rules, freePostageFen: 0 } }, { postageFen: 1000 }],
    ['a coupon whose threshold is not reached takes nothing', { coupon: { id: 1, priceFen: 500, minFen: 5001 } }, { couponFen: 0, couponId: null }],
    ['a coupon worth more than the goods takes the goods only', { goods: goods(300), coupon: { id: 1, priceFen: 500, minFen: 0 } }, { couponFen: 300, payFen: 1000 }],
    ['points up to the share of the amount after the coupon', { integral: 10_000, coupon: { id: 1, priceFen: 1000, minFen: 0 } }, { useIntegral: 400, deductionFen: 400, payFen: 4600 }],
    ['points worth more than a fen each, whole points only', { integral: 10_000, rules: { ...rules, integralFen: 3 } }, { useIntegral: 166, deductionFen: 498 }],
    ['no points when not asked', { integral: 10_000, useIntegral: false }, { useIntegral: 0, deductionFen: 0 }],
    ['points off', { integral: 10_000, rules: { ...rules, integralFen: 0 } }, { useIntegral: 0 }],
    ['NC goods alone: no postage, NC to pay', { goods: goods(0, 3000), integral: 10_000 }, { payFen: 0, payNc: 3000, postageFen: 0, useIntegral: 0 }],
    ['collected goods pay no postage', { shippingType: 2 }, { postageFen: 0 }],
  ]
  it.each(cases)('%s', (_name, o, want) => {
    const p = priceOrder(input(o))
    expect(p).toMatchObject(want)
    // `toMatchObject` passes over the fields a row leaves out; this sum ties them together.
    expect(p.payFen).toBe(p.totalFen - p.vipFen - p.couponFen - p.deductionFen + p.postageFen)
    expect(p.payFen).toBeGreaterThanOrEqual(0)
  })
})
