// A new login password by a code sent to the account's own phone. The server ends every other
// session of the account and answers this one a fresh token pair, which is kept.
import { reactive } from 'vue'

import { answerMsg, refusalMsg, tokenPairOf } from '@/pages/public/login/form'
import { maskPhone } from '../profileRules'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text, type Rec } from '@/composables/lenient'

export const TEXT_NO_PASSWORD = '请输入新密码'
export const TEXT_NO_REPEAT = '请输入重复密码'
export const SEND_WAIT_MS = 500

export function passwordScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const { ui } = ctx.platform
  const state = reactive({
    user: {} as Rec,
    phone: '',
    password: '',
    password2: '',
    code: '',
    submitting: false,
  })

  const toast = (title: string | null) => {
    if (title) ui.toast({ title, icon: 'none' })
  }

  ctx.onOpen(() => {
    api.getUserInfo.register().then(
      (answer) => {
        state.user = isRecord(answer.data) ? answer.data : {}
        state.phone = maskPhone(state.user.phone)
      },
      () => undefined,
    )
  })

  function sendCode(): void {
    api.registerVerify
      .register({ phone: text(state.user.phone) })
      .then((answer) => toast(answerMsg(answer) || null), (err) => toast(refusalMsg(err)))
  }

  function submit(): void {
    if (state.submitting) return
    state.submitting = true
    if (state.password === '') {
      toast(TEXT_NO_PASSWORD)
      state.submitting = false
      return
    }
    if (state.password2 === '') {
      toast(TEXT_NO_REPEAT)
      state.submitting = false
      return
    }
    ctx.timers.setTimeout(() => {
      // the repeated one is what the member typed last, so it is the one sent
      api.registerReset.register({ account: text(state.user.phone), captcha: state.code, password: state.password2 }).then(
        (answer) => {
          const pair = tokenPairOf(answer)
          if (pair) store.gettoken(pair)
          state.submitting = false
          state.password = ''
          state.password2 = ''
          state.code = ''
          ctx.nav.back()
        },
        () => {
          state.submitting = false
        },
      )
    }, SEND_WAIT_MS)
  }

  return { state, sendCode, submit }
}
