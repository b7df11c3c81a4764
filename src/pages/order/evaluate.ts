// Evaluation of a received order's first product: two star scores, a comment and photos.
import { reactive } from 'vue'

import { uploadPicture } from '@/composables/uploadPicture'
import { num, rec, text } from './orderRecord'
import type { ScreenContext } from '@/navigation/context'
import type { LoadPhase } from '@/composables/usePagedList'

/** The server's limits, shown on the screen so nothing is refused only after sending. */
export const COMMENT_MAX = 500
export const COMMENT_MAX_PICTURES = 20
export const TEXT_NO_PRODUCT_SCORE = '请为商品评分'
export const TEXT_NO_SERVICE_SCORE = '请为服务评分'

/** Why the evaluation cannot be sent yet, or null. */
export function evaluationRefusal(s: { product_score: number; service_score: number; comment: string; pics: string[] }): string | null {
  if (s.product_score < 1) return TEXT_NO_PRODUCT_SCORE
  if (s.service_score < 1) return TEXT_NO_SERVICE_SCORE
  if (s.comment.length > COMMENT_MAX) return `评价内容最多${COMMENT_MAX}个字`
  if (s.pics.length > COMMENT_MAX_PICTURES) return `最多上传${COMMENT_MAX_PICTURES}张评价图片`
  return null
}

export function evaluateScreen(ctx: ScreenContext) {
  const { api } = ctx
  const state = reactive({
    unique: '',
    product: { image: '', store_name: '', price: '' },
    cart_num: 0,
    /** The product block: still loading, or failed (then "重试" in its place). */
    phase: 'loading' as LoadPhase,
    product_score: 0,
    service_score: 0,
    comment: '',
    pics: [] as string[],
    busy: false,
  })

  function loadProduct(): void {
    state.phase = 'loading'
    api.postOrderProduct.register({ unique: state.unique }).then(
      (answer) => {
        const data = rec(answer?.data)
        const info = rec(data.productInfo)
        state.product = { image: text(info.image), store_name: text(info.store_name), price: text(info.price) }
        state.cart_num = num(data.cart_num)
        state.phase = 'ready'
      },
      // refused: "重试" stands in the product block; the evaluation can still be sent
      () => {
        state.phase = 'error'
      },
    )
  }

  ctx.onOpen((query) => {
    state.unique = query.id ?? ''
    loadProduct()
  })

  /** The star control reports the value it shows; it is sent unchanged. */
  function setProductScore(v: unknown): void {
    state.product_score = num(v)
  }

  function setServiceScore(v: unknown): void {
    state.service_score = num(v)
  }

  const canAddPicture = () => state.pics.length < COMMENT_MAX_PICTURES

  async function addPicture(): Promise<void> {
    if (!canAddPicture()) return
    const picture = await uploadPicture(ctx)
    // re-checked on arrival: two pickers may have been opened before either answered
    if (picture && canAddPicture()) state.pics.push(picture.url)
  }

  function removePicture(index: number): void {
    if (index >= 0 && index < state.pics.length) state.pics.splice(index, 1)
  }

  function previewPicture(index: number): void {
    if (state.pics[index] === undefined) return
    ctx.platform.media.previewImage({ urls: [...state.pics], current: state.pics[index] })
  }

  function submit(): void {
    if (state.busy) return
    const refusal = evaluationRefusal(state)
    if (refusal) {
      ctx.platform.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    state.busy = true
    api.postOrderComment
      .register({
        comment: state.comment,
        pics: state.pics.join(','),
        product_score: state.product_score,
        service_score: state.service_score,
        unique: state.unique,
      })
      .then(
        () => {
          state.busy = false
          ctx.nav.back()
        },
        () => {
          state.busy = false
        },
      )
  }

  return {
    state,
    /** "重试" on the product that could not be loaded. */
    retryProduct: loadProduct,
    setProductScore,
    setServiceScore,
    canAddPicture,
    addPicture,
    removePicture,
    previewPicture,
    submit,
  }
}
