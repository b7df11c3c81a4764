// SMS login: phone + code, sent after the fixed wait; a login lands on the member centre.
import { reactive } from 'vue'

import { isMobile } from '@/composables/mobile'
import {
  afterWait,
  answerMsg,
  bottomToast,
  entryLinks,
  followArea,
  GREY,
  keepLogin,
  onChange,
  RED,
  refusalMsg,
  sendCodeFor,
  TEXT_BAD_CODE,
  TEXT_SENT,
} from './form'
import { CODE_LENGTH } from '@/components/phoneCodeField'
import { routeTo } from '@/navigation/routes'
import type { PhoneCheck } from '@/components/phoneCodeField'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_PHONE = '手机号码格式错误'
export const SHORT_TOAST_MS = 1000

export function messageScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    siteName: store.site_name,
    phone: '',
    code: '',
    area: '86',
    busy: false,
    buttonColor: GREY,
  })

  followArea(ctx, state, store)
  // The code decides the colour both ways, while the phone handler below can only turn it red.
  // With phone "1" and code "1", emptying the code gives grey although the phone is still filled.
  onChange(ctx, () => state.code, (v) => {
    state.buttonColor = v !== '' ? RED : GREY
  })
  onChange(ctx, () => state.phone, (v) => {
    if (v !== '') state.buttonColor = RED
  })

  function sendCode(check: PhoneCheck): void {
    sendCodeFor(ctx, check, (phone) => api.registerVerify.register({ phone }), TEXT_SENT)
  }

  function submit(): void {
    // A tap while busy is dropped before the checks, so it brings neither a toast nor a second
    // request.
    if (state.busy) return
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE, SHORT_TOAST_MS)
    // Only the length is compared; whether the code is the right one is for the server to say.
    if (state.code.length !== CODE_LENGTH) return bottomToast(ctx, TEXT_BAD_CODE)
    afterWait(ctx, state, () => {
      api.loginMobile.register({ phone: state.phone, captcha: state.code, spread: '' }).then(
        (answer) => {
          // Freed before the login is kept, so the early return below cannot leave the button
          // blocked. Unlike the password login, the button stays busy until the answer arrives.
          state.busy = false
          if (!keepLogin(ctx, store, answer, SHORT_TOAST_MS)) return
          ctx.platform.ui.toast({ title: answerMsg(answer, '登录成功'), icon: 'success', position: 'bottom', duration: SHORT_TOAST_MS })
          ctx.nav.switchTab(routeTo('pages/user/user'))
        },
        (err) => {
          const msg = refusalMsg(err)
          if (msg) bottomToast(ctx, msg, SHORT_TOAST_MS)
          // Runs with or without a message to show, so a refusal that yields no text still frees
          // the button.
          state.busy = false
        },
      )
    })
  }

  const { toLogin, toForget, toRegister } = entryLinks(ctx)
  return { state, sendCode, submit, toLogin, toForget, toRegister }
}
