// One picture through the image upload, read the way every screen that sends pictures needs
// it: the answer's `data` record with a usable `url`, or nothing.
import type { ScreenContext } from '@/navigation/context'
import { isRecord } from './lenient'

export const TEXT_UPLOAD_FAILED = '图片上传失败'

export interface UploadedPicture {
  url: string
  [field: string]: unknown
}

/**
 * Picks and uploads one picture. Resolves null when the picker was cancelled (silently) or the
 * upload failed; a failure is toasted here, because the upload answer bypasses the request
 * channel's own failure toasts.
 */
export async function uploadPicture(ctx: Pick<ScreenContext, 'platform' | 'api'>): Promise<UploadedPicture | null> {
  const { platform, api } = ctx
  let answer: unknown
  try {
    answer = await api.uploadimg.register()
  } catch {
    platform.ui.toast({ title: TEXT_UPLOAD_FAILED, icon: 'none' })
    return null
  }
  if (answer === undefined) return null
  const data = isRecord(answer) ? answer.data : undefined
  const ok = isRecord(answer) && (answer.status == 200 || answer.code == 200)
  if (!ok || !isRecord(data) || typeof data.url !== 'string' || data.url === '') {
    // a refusal's own reason is worth showing; a "success" without an address is not
    const msg = !ok && isRecord(answer) && typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : TEXT_UPLOAD_FAILED
    platform.ui.toast({ title: msg, icon: 'none' })
    return null
  }
  return { ...data, url: data.url }
}
