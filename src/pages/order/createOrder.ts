// The order confirmation: the server confirms the chosen cart lines as one order in the making
// and prices it; this screen shows both, asks cross-border buyers for their identity and hands
// over to the payment screen. All money arithmetic is the server's.
import { reactive } from 'vue'

import { fenToNumber, isZeroAmount, toFen, twoDecimals } from '@/composables/money'
import { useLatest, type Ticket } from '@/composables/useLatest'
import { routeTo } from '@/navigation/routes'
import { groupsOf, type MerchantGroup } from '@/pages/cart/cart'
import type { ScreenContext } from '@/navigation/context'
import { isRecord } from '@/composables/lenient'

export const TEXT_NO_IDENTITY = '请填写订购人信息'
export const TEXT_BAD_IDENTITY = '身份证号错误'
export const IDENTITY_TOAST_MS = 2000
export const TEXT_NO_ADDRESS = '请选择收货地址'
export const TEXT_MIXED_GLOBAL = '跨境商品需填写订购人信息，请与其他商品分开下单'
/** The server's limits, carried by the inputs so nothing typed is refused only after submitting. */
export const IDENTITY_NAME_MAX = 20
export const REMARK_MAX = 200

// 15 characters: 1-9, seven digits, month 00-12, day 00-31, three digits;
// 18 characters: 1-9, five digits, 1-9 and three digits of the year, month, day, three digits, digit or X.
const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'
export const IDENTITY_PATTERN = new RegExp(
  `^(?:[1-9]\\d{7}${MONTH}${DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX])$`,
)

export function isIdentityNumber(text: string): boolean {
  return IDENTITY_PATTERN.test(text)
}

/** Off when any selected line is not cross-border ("0" anywhere); on only with a "1" and no "0". */
export function crossBorderOf(isglobal: string | undefined): boolean {
  if (typeof isglobal !== 'string') return false
  if (isglobal.includes('0')) return false
  return isglobal.includes('1')
}

export interface ConfirmRecord {
  orderKey: string
  addressInfo: Record<string, any> | null
  shops: MerchantGroup[]
  priceGroup: { totalPrice?: number | string; vipPrice?: number | string }
  usableCoupon: { id?: number | string; nc_exchange_id?: number | string } | null
  nc_exchange_id: number
  userInfo: Record<string, any>
  seckill_id: number | string
}

export interface PriceResult {
  pay_price?: number | string
  coupon_price?: number | string
  deduction_price?: string
  pay_nc?: number | string
  pay_postage?: number | string
  [key: string]: unknown
}

export interface PriceRow {
  label: string
  value: string
}

/** The confirmation answer as the screens read it; missing parts become their empty values. */
export function confirmRecordOf(raw: unknown): ConfirmRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    ...r,
    orderKey: typeof r.orderKey === 'string' || typeof r.orderKey === 'number' ? String(r.orderKey) : '',
    addressInfo: isRecord(r.addressInfo) ? r.addressInfo : null,
    shops: groupsOf(r.shops),
    priceGroup: isRecord(r.priceGroup) ? r.priceGroup : {},
    usableCoupon: isRecord(r.usableCoupon) ? r.usableCoupon : null,
    nc_exchange_id: Number(r.nc_exchange_id) || 0,
    userInfo: isRecord(r.userInfo) ? r.userInfo : {},
    seckill_id: typeof r.seckill_id === 'number' || typeof r.seckill_id === 'string' ? r.seckill_id : 0,
  }
}

/** The computation result with `deduction_price` written with two decimals, as it is shown and handed on. */
export function priceResultOf(raw: unknown): PriceResult {
  const r = isRecord(raw) ? raw : {}
  return { ...r, deduction_price: twoDecimals(r.deduction_price) }
}

/** The parameters of `postOrderComputed` for a confirmation record. */
export function computeParams(rec: ConfirmRecord) {
  return {
    id: rec.orderKey,
    addressId: rec.addressInfo?.id ?? '',
    useIntegral: 1,
    couponId: rec.usableCoupon?.id ?? 0,
    nc_exchange_id: rec.usableCoupon ? (rec.usableCoupon.nc_exchange_id ?? '') : '',
    shipping_type: 1,
  }
}

/**
 * What the payment would refuse, said before leaving the confirmation: an order with no address,
 * or cross-border goods in one basket with other goods.
 */
/** The address line of the confirmation: province, city (once, for a municipality), district, then the street and door. */
export function whereText(a: Record<string, unknown> | null | undefined): string {
  if (!a) return ''
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const province = t(a.province)
  const city = t(a.city)
  const region = [province, city !== province ? city : '', t(a.district)].filter((x) => x !== '').join(' ')
  return [region, t(a.detail)].filter((x) => x !== '').join(' ')
}

export function payRefusal(rec: ConfirmRecord | null): string | null {
  if (!rec) return null
  const id = rec.addressInfo?.id
  if (id === undefined || id === null || id === '' || id === 0) return TEXT_NO_ADDRESS
  const flags = new Set(rec.shops.flatMap((g) => g.cartInfo.map((l) => l.isglobal)))
  if (flags.has(1) && flags.has(0)) return TEXT_MIXED_GLOBAL
  return null
}

/** Goods amount shown: the discounted total with the member discount added back. */
export function goodsAmount(rec: ConfirmRecord): number {
  return fenToNumber(toFen(rec.priceGroup.totalPrice) + toFen(rec.priceGroup.vipPrice))
}

export function priceRows(rec: ConfirmRecord | null, result: PriceResult): PriceRow[] {
  if (!rec) return []
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const rows: PriceRow[] = [{ label: '商品金额', value: `${rec.nc_exchange_id !== 0 ? 'NC' : '￥'}${goodsAmount(rec)}` }]
  const optional: Array<[string, unknown, string]> = [
    ['会员优惠金额', rec.priceGroup.vipPrice, '-￥'],
    ['优惠券抵扣', result.coupon_price, '￥'],
    ['积分抵扣', result.deduction_price, '￥'],
    ['NC抵扣', result.pay_nc, 'NC'],
    ['运费', result.pay_postage, '￥'],
  ]
  for (const [label, value, prefix] of optional) {
    if (!isZeroAmount(value)) rows.push({ label, value: `${prefix}${text(value)}` })
  }
  return rows
}

/** A line's price: money from the specification (or the product), or NC from the line's own price. */
export function linePrice(line: MerchantGroup['cartInfo'][number]): string {
  if (Number(line.nc_exchange_id ?? 0) !== 0) return `NC${line.truePrice}`
  const p = line.productInfo.attrInfo ? line.productInfo.attrInfo.price : line.productInfo.price
  return `￥${p ?? ''}`
}

/** Shown when the goods or their price could not be had: nothing is submitted on a guess. */
export const TEXT_NOT_LOADED = '订单信息加载失败，请重试'

/** A confirmation worth submitting: goods on screen and an amount to pay. */
export function readyToSubmit(rec: ConfirmRecord | null, result: PriceResult): boolean {
  if (!rec || rec.orderKey === '' || rec.shops.every((g) => g.cartInfo.length === 0)) return false
  const pay = result.pay_price
  return (typeof pay === 'string' || typeof pay === 'number') && String(pay).trim() !== '' && Number.isFinite(Number(pay))
}

export function createOrderScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    ids: '',
    crossBorder: false,
    /**
     * The address the shopper chose on the address list. The list makes it the default without
     * waiting, so a confirmation asked meanwhile may still name the old default: the choice is
     * what is priced, shown and handed to the payment.
     */
    chosen: null as Record<string, any> | null,
    record: null as ConfirmRecord | null,
    result: {} as PriceResult,
    identity_name: '',
    identity_number: '',
    remark: '',
    /** A confirmation or computation is under way. */
    computing: false,
    submitting: false,
    /** The newest round could not show goods and a price: the screen offers "重试". */
    failed: false,
  })
  // Each show re-confirms; only the newest round's answers count, and "提交订单" waits for it.
  const rounds = useLatest()
  let current: Promise<void> = Promise.resolve()

  async function confirmAndCompute(mine: Ticket): Promise<void> {
    let rec: ConfirmRecord
    try {
      rec = confirmRecordOf((await api.postOrderConfirm.register({ cartId: state.ids })).data)
    } catch {
      if (rounds.isCurrent(mine)) state.failed = true
      return // no goods to show; nothing to price
    }
    if (!rounds.isCurrent(mine)) return
    if (state.chosen) rec.addressInfo = state.chosen
    state.record = rec
    let result: PriceResult
    try {
      const answer = await api.postOrderComputed.register(computeParams(rec))
      result = priceResultOf(isRecord(answer.data) ? answer.data.result : null)
    } catch {
      if (rounds.isCurrent(mine)) state.failed = true
      return // the rows keep their previous values
    }
    if (!rounds.isCurrent(mine)) return
    state.result = result
    // a malformed answer (no goods, no amount) is a failure too, never a price of nothing
    state.failed = !readyToSubmit(rec, result)
  }

  function refresh(): Promise<void> {
    const mine = rounds.start()
    state.computing = true
    state.failed = false
    const run = confirmAndCompute(mine).finally(() => {
      if (rounds.isCurrent(mine)) state.computing = false
    })
    current = run
    return run
  }

  ctx.onOpen((query) => {
    state.ids = typeof query.id === 'string' ? query.id : ''
    state.crossBorder = crossBorderOf(query.isglobal)
  })
  /** The store's chosen address when the list was opened from here; a new one is the shopper's choice. */
  let beforeChoice: unknown = null
  let choosing = false

  ctx.onShow(() => {
    if (choosing) {
      choosing = false
      const a = store.address
      if (a !== beforeChoice && isRecord(a) && a.id !== undefined && a.id !== null && a.id !== '') state.chosen = a
    }
    void refresh()
  })

  function toast(title: string): void {
    ctx.platform.ui.toast({ title, icon: 'none', duration: IDENTITY_TOAST_MS })
  }

  /** Hands over to payment; a tap during the computation waits for its answer first. */
  async function submit(): Promise<void> {
    if (state.submitting) return
    const name = state.identity_name.trim()
    const number = state.identity_number.trim()
    if (state.crossBorder) {
      if (name === '' || number === '') return toast(TEXT_NO_IDENTITY)
      if (!isIdentityNumber(number)) return toast(TEXT_BAD_IDENTITY)
    }
    state.submitting = true
    // wait for the newest round, including one started while waiting
    let seen: Promise<void>
    do {
      seen = current
      await seen
    } while (seen !== current)
    state.submitting = false
    if (state.failed || !readyToSubmit(state.record, state.result)) return toast(TEXT_NOT_LOADED)
    const refusal = payRefusal(state.record)
    if (refusal) return toast(refusal)
    ctx.nav.replace(
      routeTo('pages/money/pay', {
        id: state.ids,
        obj: JSON.stringify(state.result),
        // the address priced here, whatever the server's default has become meanwhile
        addressId: state.record?.addressInfo?.id ?? '',
        identity_name: state.crossBorder ? name : '',
        // query values travel percent-encoded (routeTo) and arrive decoded on the payment screen
        identity_number: state.crossBorder ? number : '',
        mark: state.remark,
      }),
    )
  }

  return {
    state,
    submit,
    refresh,
    rows: () => priceRows(state.record, state.result),
    linePrice,
    openAddress: () => {
      beforeChoice = store.address
      choosing = true
      ctx.nav.push(routeTo('pages/address/address', { source: 1 }))
    },
  }
}
