// Withdrawal: part of the withdrawable balance to a bank card or to an Alipay account (with a
// picture of its payment code). The request is only filed; the success screen says it is
// under review. The settings are loaded once, on opening.
import { reactive } from 'vue'

import { isRecord, num, text } from '@/composables/lenient'
import { uploadPicture } from '@/composables/uploadPicture'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export type ExtractType = 'bank' | 'alipay'

/** The method tabs, in their order. */
export const METHODS = Object.freeze([
  { label: '银行卡', type: 'bank', icon: 'card' },
  { label: '支付宝', type: 'alipay', icon: 'alipay' },
] as const satisfies ReadonlyArray<{ label: string; type: ExtractType; icon: string }>)

/** The bank slots' marks, by position; each slot's name comes from `extractBank` at the same place. */
export const BANK_MARKS = Object.freeze(['agri', 'build', 'bank'] as const)

export const TEXT = Object.freeze({
  noBank: '银行卡',
  uploaded: '上传成功,可以提现了',
  canWithdraw: '当前可提现',
  minimum: '最低提现金额',
  noName: '姓名不能空',
  noCard: '卡号不能空',
  chooseBank: '请选择银行',
  noAccount: '请输入账号',
  noUser: '请输入用户名',
  noCode: '请上传二维码',
})
/** The "当前可提现" refusal stays a little longer than the others. */
export const CAN_WITHDRAW_MS = 2000

export interface WithdrawForm {
  extract_type: ExtractType
  name: string
  cardnum: string
  bankname: string
  alipay_code: string
  money: string
  code_img: string
}

export interface WithdrawLimits {
  minPrice: number
  commissionCount: number
}

/**
 * What stops a withdrawal, in the order it is checked, or null when it may be sent. The amount
 * is read as a number from its start ("50元" is 50); one that does not read as a number at all
 * passes the amount checks and is left to the server.
 */
export function withdrawRefusal(form: WithdrawForm, limits: WithdrawLimits): { title: string; duration?: number } | null {
  const amount = Number.parseFloat(form.money)
  if (amount > limits.commissionCount || limits.commissionCount === 0) {
    return { title: `${TEXT.canWithdraw}${limits.commissionCount}`, duration: CAN_WITHDRAW_MS }
  }
  if (amount < limits.minPrice) return { title: `${TEXT.minimum}${limits.minPrice}` }
  const missing =
    form.extract_type === 'bank'
      ? (!form.name && TEXT.noName) || (!form.cardnum && TEXT.noCard) || (!form.bankname && TEXT.chooseBank)
      : (!form.alipay_code && TEXT.noAccount) || (!form.name && TEXT.noUser) || (!form.code_img && TEXT.noCode)
  return missing ? { title: missing } : null
}

/** The request of the form's method, its parameters in the order the server reads them. */
export function withdrawRequest(form: WithdrawForm): Record<string, string> {
  return form.extract_type === 'bank'
    ? { extract_type: 'bank', bankname: form.bankname, cardnum: form.cardnum, name: form.name, money: form.money }
    : { extract_type: 'alipay', alipay_code: form.alipay_code, name: form.name, code_img: form.code_img, money: form.money }
}

export function walletScreen(ctx: ScreenContext) {
  const { api } = ctx
  const ui = () => ctx.platform.ui
  const state = reactive({
    tab: 0,
    form: { extract_type: 'bank', name: '', cardnum: '', bankname: '', alipay_code: '', money: '', code_img: '' } as WithdrawForm,
    /** The three bank slots' names. */
    banks: ['', '', ''],
    limits: { minPrice: 0, commissionCount: 0 } as WithdrawLimits,
    /** The explanation, already sanitised. */
    explain: '',
    dropOpen: false,
    sending: false,
  })

  ctx.onOpen(() => {
    api.getBank.register().then(
      async (answer) => {
        const d = answer?.data
        if (!isRecord(d)) return
        const names = Array.isArray(d.extractBank) ? d.extractBank : []
        state.banks = BANK_MARKS.map((_, i) => text(names[i]))
        state.limits = { minPrice: num(d.minPrice), commissionCount: num(d.commissionCount) }
        await ctx.platform.richText.ready().catch(() => undefined)
        state.explain = ctx.platform.richText.sanitize(text(d.extract_explain))
      },
      () => undefined,
    )
  })

  function selectTab(index: number): void {
    const method = METHODS[index]
    if (!method) return
    state.tab = index
    state.form.extract_type = method.type
  }

  function toggleDrop(): void {
    state.dropOpen = !state.dropOpen
  }

  function chooseBank(index: number): void {
    state.form.bankname = state.banks[index] ?? ''
    state.dropOpen = false
  }

  async function uploadCode(): Promise<void> {
    const picture = await uploadPicture(ctx)
    if (!picture) return
    state.form.code_img = picture.url
    ui().toast({ title: TEXT.uploaded, icon: 'none' })
  }

  async function submit(): Promise<void> {
    // one request at a time: a second tap while the first is on its way would file it twice
    if (state.sending) return
    const refusal = withdrawRefusal(state.form, state.limits)
    if (refusal) {
      ui().toast({ title: refusal.title, icon: 'none', ...(refusal.duration ? { duration: refusal.duration } : {}) })
      return
    }
    state.sending = true
    try {
      await api.postCashInfo.register(withdrawRequest(state.form))
      ctx.nav.replace(routeTo('pages/user/wallet/sussy/sussy'))
    } catch {
      // the channel has shown the server's reason; the form stays filled
    } finally {
      state.sending = false
    }
  }

  return { state, selectTab, toggleDrop, chooseBank, uploadCode, submit }
}
