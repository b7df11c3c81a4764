// The address form, for a new address (query id=add) or an existing one (query id=<address id>).
// The save leaves 800 ms after the tap; the form goes back to the list only once the server has
// agreed, so a refused or lost save keeps everything typed for another try. Its success is
// toasted over the list.
import { reactive } from 'vue'

import { isMobile } from '@/composables/mobile'
import { addressOf } from './address'
import { announceAddressSaved } from './savedSignal'
import type { ScreenContext } from '@/navigation/context'

export const SAVE_DELAY_MS = 800
export const ADD_MODE = 'add'
export const TITLE_ADD = '新增收货地址'
export const TITLE_EDIT = '修改收货地址'
export const REGION_PLACEHOLDER = '所在地区'
export const TEXT_NO_NAME = '请填写收货人姓名'
export const TEXT_BAD_PHONE = '请输入正确的手机号码'
export const TEXT_NO_DETAIL = '请填写详情信息'
export const TEXT_ADDED = '添加成功'
export const TEXT_CHANGED = '修改成功'
export const TEXT_DELETING = '删除中...'
export const TEXT_SAVING = '保存中...'

/** What the region picker reports: four names, the last two possibly empty. */
export interface PickedRegion {
  province: string
  city: string
  area: string
  street: string
}

export function addressManageScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    /** The edited address id; empty for a new address. */
    id: '',
    mode: ADD_MODE,
    real_name: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    detail: '',
    is_default: false,
    regionText: REGION_PLACEHOLDER,
    showDelete: false,
    showPicker: false,
    /** From an accepted "提交" to the save's answer: one tap, one save. */
    saving: false,
    deleting: false,
  })

  const editing = () => state.id !== ''

  ctx.onOpen((query) => {
    const mode = typeof query.id === 'string' && query.id !== '' ? query.id : ADD_MODE
    state.mode = mode
    if (mode === ADD_MODE) {
      ctx.setTitle(TITLE_ADD)
      return
    }
    state.id = mode
    ctx.setTitle(TITLE_EDIT)
    api.getAddress.register({ id: mode }).then(
      (answer) => {
        const a = addressOf(answer.data)
        if (!a) return
        state.real_name = a.real_name
        state.phone = a.phone
        state.province = a.province
        state.city = a.city
        state.district = a.district
        state.detail = a.detail
        state.is_default = a.is_default === 1
        state.regionText = `${a.province}${a.city}${a.district}`
        state.showDelete = true
      },
      () => undefined,
    )
  })

  function openPicker(): void {
    state.showPicker = true
  }

  /** A tap on the mask under the picker. */
  function closePicker(): void {
    ctx.platform.device.hideKeyboard()
    state.showPicker = false
  }

  function onRegion(r: PickedRegion): void {
    state.regionText = `${r.province}${r.city}${r.area}`
    state.province = r.province
    state.city = r.city
    state.district = r.area
    // the shopper then adds the house number after the street
    if (r.street) state.detail = r.street
    state.showPicker = false
  }

  function onDefaultChange(on: boolean): void {
    state.is_default = on
    // Only switching on is sent at once: switching off has no server call of its own, the
    // save carries is_default 0.
    if (on && editing()) api.getAddressDefaultSet.register({ id: state.id }).catch(() => undefined)
  }

  function toast(title: string): void {
    ctx.platform.ui.toast({ title, icon: 'none' })
  }

  function submit(): void {
    if (state.saving) return
    if (state.real_name.trim() === '') return toast(TEXT_NO_NAME)
    if (!isMobile(state.phone)) return toast(TEXT_BAD_PHONE)
    if (state.detail.trim() === '') return toast(TEXT_NO_DETAIL)
    state.saving = true
    if (state.province === '') state.province = state.city
    const adding = !editing()
    ctx.timers.setTimeout(() => {
      const params = {
        id: state.id,
        real_name: state.real_name,
        phone: state.phone,
        address: { province: state.province, city: state.city, district: state.district },
        detail: state.detail,
        is_default: state.is_default ? 1 : 0,
        post_code: '',
      }
      ctx.platform.ui.hideToast()
      ctx.platform.ui.showLoading({ title: TEXT_SAVING, mask: true })
      api.postAddress.register(params).then(
        () => {
          ctx.platform.ui.hideLoading()
          ctx.nav.back()
          ctx.platform.ui.toast({ title: adding ? TEXT_ADDED : TEXT_CHANGED, icon: 'success' })
          announceAddressSaved()
        },
        () => {
          // the channel's message has taken the indicator's place; what was typed stays
          ctx.platform.ui.hideLoading()
          state.saving = false
        },
      )
    }, SAVE_DELAY_MS)
  }

  function remove(): void {
    if (!editing() || state.deleting) return
    state.deleting = true
    ctx.platform.ui.showLoading({ title: TEXT_DELETING })
    api.getAddressRemove.register({ id: state.id }).then(
      () => {
        ctx.platform.ui.hideLoading()
        ctx.nav.back()
      },
      () => {
        // the channel's message has taken the indicator's place; the form stays
        ctx.platform.ui.hideLoading()
        state.deleting = false
      },
    )
  }

  return { state, openPicker, closePicker, onRegion, onDefaultChange, submit, remove }
}
