// Real-name verification: a name and a resident identity number, judged by the server.
import { reactive } from 'vue'

import { answerMsg } from '@/pages/public/login/form'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'
import { isRecord, text } from '@/composables/lenient'

export const BACK_MS = 500

export function realNameScreen(ctx: ScreenContext) {
  const { api, store } = ctx
  const state = reactive({ name: '', ide: '', sending: false })
  let back: TimerId | null = null

  ctx.onUnload(() => {
    if (back !== null) ctx.timers.clearTimeout(back)
  })

  function save(): void {
    if (state.sending || back !== null) return
    state.sending = true
    api.getrealname.register({ ide: state.ide, name: state.name }).then(
      (answer) => {
        state.sending = false
        ctx.platform.ui.toast({ title: answerMsg(answer), icon: 'none' })
        // The settings screen lets a member in here only while the stored record has no name.
        const verifiedName = isRecord(answer.data) ? text(answer.data.real_name) : ''
        if (isRecord(store.userInfo)) store.userInfo = { ...store.userInfo, real_name: verifiedName || state.name }
        back = ctx.timers.setTimeout(() => {
          back = null
          ctx.nav.back()
        }, BACK_MS)
      },
      () => {
        state.sending = false
      },
    )
  }

  return { state, save }
}
