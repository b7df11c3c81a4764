// The equity pools: each dividend pool with its amount rolling into place, the explanation of
// the dividend ratios, and a share of the screen. Content shows only when opened with
// `color` "x"; the loading overlay stays until the first answer.
import { reactive } from 'vue'

import { settings } from '@/config'
import { emptyShareRecord, shareRecordOf, type ShareRecord } from '@/components/share'
import { isRecord, num, text } from '@/composables/lenient'
import { fourDecimals } from '@/composables/money'
import { useLatest } from '@/composables/useLatest'
import type { ScreenContext } from '@/navigation/context'

export interface Pool {
  name: string
  /** The amount with exactly four decimals, as the rolling number shows it. */
  money: string
  nc_total: string
  people_number: string
}

/** The rolling number of an amount: colour and sizes in px. */
export const MONEY_ROLL = Object.freeze({ color: 'rgba(255, 108, 100, 1)', width: 13, height: 23, fontSize: 23 })

export const EXPLAIN_HEADING = '分红说明'
/** The explanation's lines; a ratio in red follows each of rows 1 to 6, then ";". */
export const EXPLAIN_LINES: ReadonlyArray<{ text: string; ratio?: string }> = Object.freeze([
  { text: '各身份对应不同的分红比例对标持有NC的数量进行分红。' },
  { text: '现拟订不同身份亨受分红比例如下:' },
  { text: '1.108将分红比例', ratio: '1%' },
  { text: '2.正式合伙人分红比例', ratio: '2%' },
  { text: '3.合伙人分红比例', ratio: '2%' },
  { text: '4.正式共建人比例', ratio: '2%' },
  { text: '5.共建人分红比例', ratio: '3%' },
  { text: '6.所有持有NC的用户分红比例', ratio: '10%' },
])
export const EXPLAIN_CLOSE = '我知道了'
export const SHARE_CARD = Object.freeze({ title: '权益池分红了', content: '快来看看你的分红', thumbs: '' })

/** The pools of an answer, in order; anything that is not a pool is left out. */
export function poolsOf(data: unknown): Pool[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((p) => ({
    name: text(p.name),
    money: fourDecimals(p.money),
    nc_total: text(p.nc_total) || '0',
    people_number: String(Math.trunc(num(p.people_number))),
  }))
}

export interface DividendView {
  /** Opens or closes the share sheet (the sheet's own toggle). */
  toggleShare(): void
}

const noop = () => undefined

export function dividendScreen(ctx: ScreenContext, view: DividendView) {
  const state = reactive({
    pools: [] as Pool[],
    loading: true,
    img: '',
    shown: false,
    explain: false,
    share: emptyShareRecord() as ShareRecord,
  })
  const latest = useLatest()

  ctx.onOpen((q) => {
    state.img = q.img ?? ''
    state.shown = q.color === 'x'
  })
  ctx.onShow(() => load())
  ctx.onNavButton(() => share())

  function load(): void {
    const ticket = latest.start()
    ctx.api.equity
      .register()
      .then((answer) => {
        if (latest.isCurrent(ticket)) state.pools = poolsOf(answer?.data)
      }, noop)
      .finally(() => {
        // a failed request ends the wait too; the request channel has shown why
        state.loading = false
      })
  }

  function share(): void {
    state.share = shareRecordOf(ctx, settings().share_base, SHARE_CARD)
    view.toggleShare()
  }

  return {
    state,
    share,
    openExplain: () => {
      state.explain = true
    },
    closeExplain: () => {
      state.explain = false
    },
  }
}

export type DividendScreen = ReturnType<typeof dividendScreen>
