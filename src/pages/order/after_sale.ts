// After-sale request: a refund of the whole order with a reason, up to five photos and a
// description.
import { reactive } from 'vue'

import { uploadPicture, type UploadedPicture } from '@/composables/uploadPicture'
import { toastMsg } from './feedback'
import { isRecord, linesOf, rec, text, type OrderLine } from './orderRecord'
import type { ScreenContext } from '@/navigation/context'
import type { TimerId } from '@/platform/types'
import type { LoadPhase } from '@/composables/usePagedList'

export const DEFAULT_REASON = '退款原因'
export const MAX_PICTURES = 5
export const MAX_DESCRIPTION = 200
export const LEAVE_MS = 500

/** The reason texts of `getRefundReason`: a list, or a record whose values are the texts. */
export function reasonTexts(data: unknown): string[] {
  const values = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : []
  return values.map(text).filter((t) => t !== '')
}

export function afterSaleScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    order_id: '',
    lines: [] as OrderLine[],
    /** The order's goods and amount: still loading, or failed (then "重试" in their place; the form still sends). */
    phase: 'loading' as LoadPhase,
    amount: '',
    reasons: [] as string[],
    reason: DEFAULT_REASON,
    pictures: [] as UploadedPicture[],
    description: '',
    busy: false,
    uploading: false,
    reasonOpen: false,
    /** The pending return after a sent request; the screen timers drop it when the screen goes. */
    leaveTimer: null as TimerId | null,
  })

  function loadOrder(): void {
    state.phase = 'loading'
    api.orderDetail.register({ id: state.order_id }).then(
      (answer) => {
        const data = rec(answer?.data)
        state.lines = linesOf(data.cartInfo)
        state.amount = '¥' + text(data.pay_price)
        state.phase = 'ready'
      },
      () => {
        state.phase = 'error'
      },
    )
  }

  ctx.onOpen((query) => {
    state.order_id = query.id ?? ''
    loadOrder()
    api.getRefundReason.register().then(
      (answer) => {
        state.reasons = reasonTexts(answer?.data)
      },
      () => undefined,
    )
  })

  ctx.onUnload(() => {
    if (state.leaveTimer !== null) ctx.timers.clearTimeout(state.leaveTimer)
    state.leaveTimer = null
  })

  function openReasons(): void {
    state.reasonOpen = true
  }

  function closeReasons(): void {
    state.reasonOpen = false
  }

  function chooseReason(reason: string): void {
    state.reason = reason
    state.reasonOpen = false
  }

  async function addPicture(): Promise<void> {
    // one upload at a time, so two quick taps cannot take the count past five
    if (state.uploading || state.pictures.length >= MAX_PICTURES) return
    state.uploading = true
    try {
      const picture = await uploadPicture(ctx)
      if (picture && state.pictures.length < MAX_PICTURES) state.pictures.push(picture)
    } finally {
      state.uploading = false
    }
  }

  function removePicture(index: number): void {
    if (index >= 0 && index < state.pictures.length) state.pictures.splice(index, 1)
  }

  function previewPicture(index: number): void {
    const urls = state.pictures.map((p) => p.url)
    if (urls[index] === undefined) return
    ctx.platform.media.previewImage({ urls, current: urls[index] })
  }

  function setDescription(value: unknown): void {
    state.description = Array.from(String(value ?? '')).slice(0, MAX_DESCRIPTION).join('')
  }

  function submit(): void {
    // also refused while the return is pending: a second success would close a second screen
    if (state.busy || state.leaveTimer !== null) return
    state.busy = true
    api.postOrderRefund
      .register({
        refund_reason_wap_explain: state.description,
        refund_reason_wap_img: state.pictures.map((p) => p.url).join(','),
        text: state.reason,
        uni: state.order_id,
      })
      .then(
        (answer) => {
          state.busy = false
          toastMsg(ctx, answer)
          state.leaveTimer = ctx.timers.setTimeout(() => {
            state.leaveTimer = null
            ctx.nav.back()
          }, LEAVE_MS)
        },
        () => {
          state.busy = false
        },
      )
  }

  return {
    state,
    /** "重试" on the order's goods that could not be loaded. */
    retryOrder: loadOrder,
    openReasons,
    closeReasons,
    chooseReason,
    addPicture,
    removePicture,
    previewPicture,
    setDescription,
    submit,
    canAddPicture: () => state.pictures.length < MAX_PICTURES,
  }
}
