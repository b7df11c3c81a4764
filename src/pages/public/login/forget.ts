// Password reset by SMS code. The login screen opens over this one as soon as the request
// leaves; the answer is toasted there.
import { reactive } from 'vue'

import { isMobile } from '@/composables/mobile'
import {
  afterWait,
  answerMsg,
  bottomToast,
  followArea,
  GREY,
  phoneAndFieldsColour,
  refusalMsg,
  sendCodeFor,
  TEXT_BAD_CODE,
  TEXT_SENT,
} from './form'
import { CODE_LENGTH } from '@/components/phoneCodeField'
import { routeTo } from '@/navigation/routes'
import type { PhoneCheck } from '@/components/phoneCodeField'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_PHONE = '手机号不正确'
export const TEXT_BAD_PASSWORD = '密码不正确'
/**
 * Inclusive: 6 characters pass, 5 are refused.
 */
export const PASSWORD_MIN = 6

export function forgetScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    phone: '',
    password: '',
    code: '',
    area: '86',
    busy: false,
    buttonColor: GREY,
  })

  followArea(ctx, state, store)
  // A filled password or code turns the button red, but emptying one does not turn it grey again;
  // emptying the phone does.
  phoneAndFieldsColour(ctx, state, [() => state.password, () => state.code])

  function sendCode(check: PhoneCheck): void {
    sendCodeFor(ctx, check, (phone) => api.registerVerify.register({ phone }), TEXT_SENT)
  }

  function submit(): void {
    // `afterWait` refuses a busy form as well, but returning here also keeps the checks below from
    // toasting during a pending reset.
    if (state.busy) return
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE)
    if (state.password.length < PASSWORD_MIN) return bottomToast(ctx, TEXT_BAD_PASSWORD)
    if (state.code.length !== CODE_LENGTH) return bottomToast(ctx, TEXT_BAD_CODE)
    afterWait(ctx, state, () => {
      // Both outcomes end here, and nothing else clears `busy`. A null message shows no toast but
      // still frees the button.
      const done = (msg: string | null) => {
        if (msg) bottomToast(ctx, msg)
        state.busy = false
      }
      api.registerReset
        .register({ account: state.phone, captcha: state.code, password: state.password })
        .then((answer) => done(answerMsg(answer) || null), (err) => done(refusalMsg(err)))
      // Runs right after the request is issued, without waiting for its answer.
      ctx.nav.push(routeTo('pages/public/login/login'))
    })
  }

  return { state, sendCode, submit }
}
