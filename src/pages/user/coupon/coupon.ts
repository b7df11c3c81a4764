// The member's coupons under three segments: not used, used and ended. Each segment is a list
// paged until the server answers an empty page; whether a coupon has ended is the server's
// call, by its own clock.
import { reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { endRules, usePagedList } from '@/composables/usePagedList'
import { isRecord, num, text } from '@/composables/lenient'
import type { ScreenContext } from '@/navigation/context'

export const SEGMENTS = Object.freeze([
  { label: '未使用', display: 'no_used' },
  { label: '已使用', display: 'yes_used' },
  { label: '已失效', display: 'invalid' },
] as const)

export const PAGE_SIZE = 10
/** The coupon list's `id` in the path: every kind of coupon. */
export const ALL_KINDS = 0

export type CouponLook = 'usable' | 'used' | 'ended'

export interface CouponCard {
  id: string
  title: string
  /** What it takes off, in yuan without a trailing ".00". */
  amount: string
  /** "满100可用", or "无门槛" for a coupon without a threshold. */
  threshold: string
  /** "2024.05.05-2025.05.06" */
  validity: string
  look: CouponLook
}

const LOOK_OF_STATUS: Record<number, CouponLook> = { 0: 'usable', 1: 'used', 2: 'ended' }
const LOOK_OF_SEGMENT: CouponLook[] = ['usable', 'used', 'ended']

const yuan = (v: unknown) => text(v).replace(/\.00$/, '')
const day = (v: unknown) => text(v).replace(/-/g, '.')

/** One coupon as drawn; the segment it was asked under decides its look when the server gives none. */
export function couponCard(raw: unknown, segment: number): CouponCard | null {
  if (!isRecord(raw)) return null
  const min = num(raw.use_min_price)
  const [from, to] = [day(raw.start_time), day(raw.end_time)]
  return {
    id: text(raw.id),
    title: text(raw.coupon_title),
    amount: yuan(raw.coupon_price),
    threshold: min > 0 ? `满${yuan(raw.use_min_price)}可用` : '无门槛',
    validity: from && to ? `${from}-${to}` : from || to,
    look: LOOK_OF_STATUS[num(raw.status, -1)] ?? LOOK_OF_SEGMENT[segment] ?? 'usable',
  }
}

export function couponScreen(ctx: ScreenContext) {
  const state = reactive({ current: 0 })

  const coupons = usePagedList<CouponCard>({
    fetch: (page, limit) => {
      const segment = state.current
      return ctx.api.getCouponsUser
        .register({ id: ALL_KINDS, page, limit, display: SEGMENTS[segment].display })
        .then((answer) => ({ segment, data: answer?.data }))
    },
    read: (r) => {
      const { segment, data } = r as { segment: number; data: unknown }
      if (!Array.isArray(data)) return null
      return data.map((c) => couponCard(c, segment)).filter((c): c is CouponCard => c !== null)
    },
    size: PAGE_SIZE,
    end: endRules.untilEmpty,
  })

  /**
   * The next page. Only an empty page ends the list, so after a short page the one after it is
   * asked at once: a short list does not fill the screen, and would never reach its end.
   */
  async function load(): Promise<void> {
    const before = coupons.items.length
    const result = await coupons.loadNext()
    const got = coupons.items.length - before
    if (result === 'applied' && got > 0 && got < coupons.size && coupons.status === 'more') await load()
  }

  ctx.onOpen(() => void load())
  ctx.onReachBottom(() => {
    if (coupons.status === 'more') void load()
  })

  function choose(index: number): void {
    if (index === state.current || !SEGMENTS[index]) return
    state.current = index
    coupons.reset()
    void load()
  }

  return {
    state,
    coupons,
    segments: SEGMENTS,
    choose,
    /** "重试" after a failed first load. */
    retry: () => void load(),
    goShopping: () => ctx.nav.switchTab(routeTo('pages/index/index')),
  }
}

export type CouponScreen = ReturnType<typeof couponScreen>
