// A new phone number in two steps: the old number with a code sent to it (checked here only
// against the record; the server checks the code), then the new number with its own code.
import { reactive } from 'vue'

import { answerMsg, refusalMsg } from '@/pages/public/login/form'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text, type Rec } from '@/composables/lenient'

export const TEXT_NO_OLD_PHONE = '请输入原手机号码'
export const TEXT_NO_CODE = '请输入验证码'
export const TEXT_WRONG_OLD_PHONE = '原手机号码不对'
export const TEXT_NO_NEW_PHONE = '请输入手机号'
export const CODE_SECONDS = 30
export const SEND_WAIT_MS = 500
/** The success toast stays this long, and the screen closes when it goes. */
export const DONE_MS = 2000

export interface PhoneDeps {
  /** Start the countdown of the old / new number's code input; false while one runs. */
  runOldCode?: () => boolean | void
  runNewCode?: () => boolean | void
}

export function phoneScreen(ctx: ScreenContext, deps: PhoneDeps = {}) {
  const { api } = ctx
  const runOldCode = deps.runOldCode ?? (() => undefined)
  const runNewCode = deps.runNewCode ?? (() => undefined)
  const { ui } = ctx.platform
  const state = reactive({
    user: {} as Rec,
    step: 1 as 1 | 2,
    oldPhone: '',
    oldCode: '',
    newPhone: '',
    newCode: '',
    submitting: false,
  })

  const toast = (title: string | null, duration?: number) => {
    if (!title) return
    ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  }

  ctx.onShow(() => {
    api.getUserInfo.register().then(
      (answer) => {
        state.user = isRecord(answer.data) ? answer.data : {}
      },
      () => undefined,
    )
  })

  function askCode(phone: string, run: () => boolean | void): void {
    if (run() === false) return
    api.registerVerify.register({ phone }).then((answer) => toast(answerMsg(answer) || null), (err) => toast(refusalMsg(err)))
  }

  const sendOldCode = () => askCode(state.oldPhone, runOldCode)
  const sendNewCode = () => askCode(state.newPhone, runNewCode)

  function next(): void {
    if (state.oldPhone === '') return toast(TEXT_NO_OLD_PHONE)
    if (state.oldCode === '') return toast(TEXT_NO_CODE)
    if (state.oldPhone !== text(state.user.phone)) return toast(TEXT_WRONG_OLD_PHONE)
    state.step = 2
  }

  function save(): void {
    if (state.submitting) return
    state.submitting = true
    if (state.newPhone === '') {
      toast(TEXT_NO_NEW_PHONE)
      state.submitting = false
      return
    }
    ctx.timers.setTimeout(() => {
      api.bindingPhone.register({ captcha: state.newCode, phone: state.newPhone, ori_phone_captcha: state.oldCode }).then(
        (answer) => {
          toast(answerMsg(answer) || null, DONE_MS)
          state.submitting = false
          state.newPhone = ''
          state.newCode = ''
          ctx.timers.setTimeout(() => ctx.nav.back(), DONE_MS)
        },
        () => {
          state.submitting = false
        },
      )
    }, SEND_WAIT_MS)
  }

  return { state, sendOldCode, sendNewCode, next, save }
}
