// Password login: phone + password, sent after the fixed wait; a login lands on the member centre.
import { reactive } from 'vue'

import { isMobile } from '@/composables/mobile'
import { afterWait, bottomToast, entryLinks, followArea, GREY, keepLogin, onChange, RED } from './form'
import { routeTo } from '@/navigation/routes'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_PHONE = '手机号码格式错误'
export const TEXT_BAD_PASSWORD = '密码不能为空，不能小于5位'
export const PASSWORD_MIN = 5
/** The two checks of this screen disappear quickly: the shopper is mid-typing. */
export const CHECK_TOAST_MS = 1000

export function loginScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({
    siteName: store.site_name,
    phone: '',
    password: '',
    area: '86',
    busy: false,
    buttonColor: GREY,
  })

  followArea(ctx, state, store)
  onChange(ctx, () => state.password, (v) => {
    state.buttonColor = v !== '' ? RED : GREY
  })

  function submit(): void {
    if (state.busy) return
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE, CHECK_TOAST_MS)
    if (state.password.length < PASSWORD_MIN) return bottomToast(ctx, TEXT_BAD_PASSWORD, CHECK_TOAST_MS)
    afterWait(ctx, state, () => {
      const sent = api.login.register({ account: state.phone, password: state.password })
      // Free again once the request has left, not when it answers.
      state.busy = false
      sent.then(
        (answer) => {
          if (keepLogin(ctx, store, answer)) ctx.nav.switchTab(routeTo('pages/user/user'))
        },
        // the request channel has already shown the server's message
        () => undefined,
      )
    })
  }

  const { toMessage, toForget, toRegister } = entryLinks(ctx)
  return { state, submit, toMessage, toForget, toRegister }
}
