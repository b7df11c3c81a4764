// The profile: head picture (saved as soon as it is uploaded), nickname, sex and birthday
// (saved with "保存").
import { reactive } from 'vue'

import { uploadPicture } from '@/composables/uploadPicture'
import { answerMsg, refusalMsg } from '@/pages/public/login/form'
import {
  birthdayOf,
  birthdayRange,
  BIRTHDAY_UNSET,
  dateText,
  DEFAULT_PICKER_DATE,
  SEX_LABELS,
  sexCodeOf,
  sexIndexOf,
} from '../profileRules'
import type { ScreenContext } from '@/navigation/context'
import { isRecord, text } from '@/composables/lenient'

export const TEXT_LOADING = '加载中...'
export const TEXT_STATUS = '状态'

export function profileScreen(ctx: ScreenContext) {
  const { api } = ctx
  const { ui } = ctx.platform
  // Worked out once, when the screen is created; the range does not move while the screen stays
  // open.
  const range = birthdayRange(ctx.platform.timers.now())
  const state = reactive({
    avatar: '',
    /** null until the record arrives: the form shows only once there is a nickname to edit. */
    nickname: null as string | null,
    sex: 1,
    birthday: BIRTHDAY_UNSET,
    date: DEFAULT_PICKER_DATE,
    uploading: false,
    saving: false,
  })

  ctx.onOpen(() => {
    ui.showLoading({ title: TEXT_LOADING, mask: true })
    api.getUserInfo
      .register()
      .then(
        (answer) => {
          const u = isRecord(answer.data) ? answer.data : {}
          // An empty nickname still opens the form; only a missing or null one leaves it hidden.
          if (u.nickname !== null && u.nickname !== undefined) state.nickname = text(u.nickname)
          state.avatar = text(u.avatar)
          state.sex = sexIndexOf(u.sex)
          state.birthday = birthdayOf(u.birthday)
          // The placeholder is not a date, so the picker then keeps its default day.
          if (state.birthday !== BIRTHDAY_UNSET) state.date = state.birthday
        },
        () => undefined,
      )
      .finally(() => ui.hideLoading())
  })

  function toastAnswer(msg: string | null): void {
    if (msg) ui.toast({ title: msg, icon: 'none' })
  }

  async function changeAvatar(): Promise<void> {
    if (state.uploading) return
    state.uploading = true
    try {
      const picture = await uploadPicture(ctx)
      // A cancelled pick leaves here, but finally still resets uploading.
      if (!picture) return
      state.avatar = picture.url
      // Both outcomes are turned into a toast, so a refused save does not reject changeAvatar. The
      // new picture stays in the state either way.
      await api.postUserEdit
        .register({ avatar: state.avatar, nickname: state.nickname ?? '' })
        .then((answer) => toastAnswer(answerMsg(answer) || null), (err) => toastAnswer(refusalMsg(err)))
    } finally {
      state.uploading = false
    }
  }

  function chooseSex(index: number): void {
    // An index outside the labels is dropped, because sexCodeOf would turn it into 2, the code of
    // "男".
    if (Number.isInteger(index) && index >= 0 && index < SEX_LABELS.length) state.sex = index
  }

  function chooseDate(value: Date | string): void {
    // The time part makes the text local midnight. A bare "2003-01-05" is read as UTC and would
    // become 4 January in zones behind it.
    const d = typeof value === 'string' ? new Date(`${value}T00:00:00`) : value
    if (Number.isNaN(d.getTime())) return
    // Row and picker must change together: birthday is what save sends, date is where the picker
    // opens next.
    state.birthday = dateText(d)
    state.date = state.birthday
  }

  async function save(): Promise<void> {
    if (state.saving) return
    state.saving = true
    let answer: unknown
    try {
      answer = await api.postUserEdit.register({
        sex: sexCodeOf(state.sex),
        avatar: state.avatar,
        nickname: state.nickname ?? '',
        birthday: state.birthday,
      })
    } catch {
      return // the request channel has shown why
    } finally {
      // Runs before the confirm box opens, and also after the early return above.
      state.saving = false
    }
    // Reached only when the server accepted the edit; cancelling the box keeps the screen open
    // with the form as it is.
    if (await ui.confirm({ title: TEXT_STATUS, content: answerMsg(answer) })) ctx.nav.back()
  }

  return { state, range, sexLabels: SEX_LABELS, changeAvatar, chooseSex, chooseDate, save }
}
