// Registration: phone, password, user name, invitation code and SMS code. A registration the
// server accepts logs in at once and lands on the home tab.
import { reactive } from 'vue'

import { isMobile } from '@/composables/mobile'
import {
  afterWait,
  answerMsg,
  bottomToast,
  followArea,
  GREY,
  keepLogin,
  phoneAndFieldsColour,
  refusalMsg,
  sendCodeFor,
  TEXT_BAD_CODE,
} from './form'
import { CODE_LENGTH } from '@/components/phoneCodeField'
import { routeTo } from '@/navigation/routes'
import { KEYS } from '@/store/keys'
import type { PhoneCheck } from '@/components/phoneCodeField'
import type { ScreenContext } from '@/navigation/context'

export const TEXT_BAD_PHONE = '手机号不正确'
export const TEXT_NO_NICKNAME = '请输入用户名'
/** The welcome stays up this long, and the automatic login waits for it. */
export const WELCOME_MS = 2000

export function registerScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const storage = ctx.platform.storage
  const storedCode = storage.get(KEYS.inv_code)
  const state = reactive({
    siteName: store.site_name,
    phone: '',
    password: '',
    nickname: '',
    // A code handed over by an invitation is the inviter's proof; the shopper may not change it.
    inv_code: storedCode,
    invLocked: storedCode !== '',
    // Only without an invitation code does the stored inviter id count.
    spread: storedCode !== '' ? '' : storage.get(KEYS.spread),
    code: '',
    codeType: 'register',
    area: '86',
    busy: false,
    buttonColor: GREY,
  })

  followArea(ctx, state, store)
  phoneAndFieldsColour(ctx, state, [() => state.password, () => state.code, () => state.nickname])

  // The server's own word is shown when the code is sent.
  function sendCode(check: PhoneCheck): void {
    sendCodeFor(ctx, check, (phone) => api.registerVerify.register({ phone, type: state.codeType }))
  }

  function autoLogin(account: string, password: string): void {
    api.login.register({ account, password }).then(
      (answer) => {
        if (keepLogin(ctx, store, answer)) ctx.nav.switchTab(routeTo('pages/index/index'))
      },
      // stays here; the request channel has shown why
      () => undefined,
    )
  }

  function submit(): void {
    if (state.busy) return
    if (!isMobile(state.phone)) return bottomToast(ctx, TEXT_BAD_PHONE)
    if (state.nickname === '') return bottomToast(ctx, TEXT_NO_NICKNAME)
    if (state.code.length !== CODE_LENGTH) return bottomToast(ctx, TEXT_BAD_CODE)
    afterWait(ctx, state, () => {
      const sent = {
        account: state.phone,
        captcha: state.code,
        password: state.password,
        spread: state.spread,
        inv_code: state.inv_code,
        nickname: state.nickname,
      }
      api.getregister.register(sent).then(
        (answer) => {
          state.busy = false
          ctx.platform.ui.toast({ title: answerMsg(answer, '注册成功'), icon: 'success', mask: true, duration: WELCOME_MS })
          // The account and password that were registered, whatever the form holds by then.
          ctx.timers.setTimeout(() => autoLogin(sent.account, sent.password), WELCOME_MS)
        },
        (err) => {
          const msg = refusalMsg(err)
          if (msg) bottomToast(ctx, msg)
          state.busy = false
        },
      )
    })
  }

  return { state, sendCode, submit }
}
