// SMS login: phone + code, sent after the fixed wait; a login lands on the member centre.
import { reactive } from 'vue'

import { isMobile } from './mobile'
import {
  afterWait,
  answerMsg,
  bottomToast,
  followArea,
  GREY,
  onChange,
  RED,
  refusalMsg,
  resolveDeps,
  TEXT_NO_TOKEN,
  tokenPairOf,
  type EntryDeps,
} from './form'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_PHONE_SEND = '手机号不正确'
export const TEXT_BAD_PHONE_LOGIN = '手机号码格式错误'
export const TEXT_BAD_CODE = '验证码不正确'
export const TEXT_SENT = '发送成功'
export const CODE_LENGTH = 6
export const CODE_SECONDS = 30
export const SHORT_TOAST_MS = 1000

export function messageScreen(ctx: ScreenContext, deps: EntryDeps = {}) {
  const { api, store, runCode } = resolveDeps(ctx, deps)
  const state = reactive({
    siteName: store.site_name,
    phone: '',
    code: '',
    area: '86',
    busy: false,
    buttonColor: GREY,
  })

  followArea(ctx, state, store)
  onChange(ctx, () => state.code, (v) => {
    state.buttonColor = v !== '' ? RED : GREY
  })
  onChange(ctx, () => state.phone, (v) => {
    if (v !== '') state.buttonColor = RED
  })

  function sendCode(): void {
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE_SEND)
    if (runCode() === false) return
    api.registerVerify.register({ phone: state.phone }).then(
      () => bottomToast(ctx, TEXT_SENT),
      (err) => {
        const msg = refusalMsg(err)
        if (msg) bottomToast(ctx, msg)
      },
    )
  }

  function submit(): void {
    if (state.busy) return
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE_LOGIN, SHORT_TOAST_MS)
    if (state.code.length !== CODE_LENGTH) return bottomToast(ctx, TEXT_BAD_CODE)
    afterWait(ctx, state, () => {
      api.loginMobile.register({ phone: state.phone, captcha: state.code, spread: '' }).then(
        (answer) => {
          const pair = tokenPairOf(answer)
          state.busy = false
          if (!pair) return bottomToast(ctx, TEXT_NO_TOKEN, SHORT_TOAST_MS)
          store.gettoken(pair)
          ctx.platform.ui.toast({ title: answerMsg(answer, '登录成功'), icon: 'success', position: 'bottom', duration: SHORT_TOAST_MS })
          ctx.nav.switchTab(routeTo('pages/user/user'))
        },
        (err) => {
          const msg = refusalMsg(err)
          if (msg) bottomToast(ctx, msg, SHORT_TOAST_MS)
          state.busy = false
        },
      )
    })
  }

  return {
    state,
    sendCode,
    submit,
    toLogin: () => ctx.nav.push(routeTo('pages/public/login/login')),
    toForget: () => ctx.nav.push(routeTo('pages/public/login/forget')),
    toRegister: () => ctx.nav.push(routeTo('pages/public/login/register')),
    pickArea: () => ctx.nav.push(routeTo('pages/public/login/friendsList-2')),
  }
}
