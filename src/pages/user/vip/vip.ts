// The membership screen: the level cards to swipe through, the benefits, the invitation code
// for a member without an inviter, and paying for the shown level through the wallet. A paid
// level shows on the member centre, which reloads the user record; a failed or cancelled
// payment opens a fresh membership screen.
import { computed, reactive } from 'vue'

import { routeTo } from '@/navigation/routes'
import { isRecord, type Rec } from '@/composables/lenient'
import { PAY_ALIPAY, PAY_NONE, payWithWallet } from '@/pages/money/handoff'
import {
  isOwnCode,
  isUnlocked,
  levelCards,
  memberGrade,
  offersInvitation,
  startCard,
  TEXT_OWN_CODE,
  type LevelCard,
} from './vipData'
import type { ScreenContext } from '@/navigation/context'

export const ROUTE_CENTRE = routeTo('pages/user/user')
export const ROUTE_SELF = routeTo('pages/user/vip/vip')
export const ROUTE_RECORDS = routeTo('pages/rechange/rechange')

export function vipScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    user: null as Rec | null,
    gradeInfo: '' as unknown,
    levels: [] as LevelCard[],
    /** The index of the shown card. */
    current: 0,
    /** The shown card's price; empty until the levels are in. */
    price: '',
    invCode: '',
    payType: PAY_NONE as string,
    /** The payment marker, the store's `froma`. */
    from: '',
    /** The levels have been read: the cards may be laid out, starting on `current`. */
    ready: false,
    /** `explain` or the wallet is under way: a second tap would order twice. */
    paying: false,
  })

  ctx.onOpen(async () => {
    let answer
    try {
      answer = await api.getUserInfo.register()
    } catch {
      return // the channel said why; no cards and no price
    }
    if (!isRecord(answer?.data)) return
    state.user = answer.data
    state.gradeInfo = answer.data.grade_info
    try {
      answer = await api.getVipInfo.register()
    } catch {
      return
    }
    state.levels = levelCards(answer?.data)
    state.current = startCard(memberGrade(state.gradeInfo), state.levels.length)
    state.price = state.levels[state.current]?.money ?? ''
    state.from = ctx.store.froma
    state.ready = true
  })

  /** The card swiped to becomes the shown one, its price the price. */
  function show(index: number): void {
    const card = state.levels[index]
    if (!card) return
    state.current = index
    state.price = card.money
  }

  async function confirm(): Promise<void> {
    const card = state.levels[state.current]
    if (!card || state.paying) return
    if (isOwnCode(state.user, state.invCode)) {
      ctx.platform.ui.toast({ title: TEXT_OWN_CODE, icon: 'none' })
      return
    }
    const method = state.payType
    state.paying = true
    let answer: unknown
    try {
      answer = await api.explain.register({ pay_type: method, from: state.from, inv_code: state.invCode, level_id: card.id })
    } catch {
      state.paying = false // the channel toasted the server's refusal
      return
    }
    if (method !== PAY_ALIPAY) {
      state.paying = false
      return
    }
    if (await payWithWallet(ctx.platform, answer)) ctx.nav.switchTab(ROUTE_CENTRE)
    else ctx.nav.replace(ROUTE_SELF)
  }

  const view = computed(() => {
    const grade = memberGrade(state.gradeInfo)
    return {
      cards: state.levels.map((card, i) => ({ ...card, unlocked: isUnlocked(card, grade), shown: i === state.current })),
      invitation: offersInvitation(state.user),
      alipay: state.payType === PAY_ALIPAY,
    }
  })

  return {
    state,
    view,
    show,
    chooseAlipay: () => {
      state.payType = PAY_ALIPAY
    },
    typeCode: (code: string) => {
      state.invCode = code
    },
    openRecords: () => ctx.nav.push(ROUTE_RECORDS),
    confirm,
  }
}

export type VipScreen = ReturnType<typeof vipScreen>
