import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { detectImage } from '../files/images.js'
import type { UploadStore } from '../files/uploadStore.js'
import { ApiError, STATUS } from '../http/envelope.js'

/** The multipart field the client puts the picture in. */
export const UPLOAD_FIELD = 'file'

export const UPLOAD_MSG = {
  NOT_MULTIPART: `请以 multipart/form-data 上传图片，字段名 ${UPLOAD_FIELD}`,
  NO_FILE: '请选择要上传的图片',
  WRONG_FIELD: `图片应放在表单字段 ${UPLOAD_FIELD} 中`,
  EMPTY: '图片是空的',
  NOT_PICTURE: '只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片',
  tooLarge: (limit: string) => `图片不能超过 ${limit}`,
  SAVED: '上传成功',
} as const

/** The multipart side of a request, as the picture is read from it (a Fastify request is one). */
export type PictureForm = Pick<FastifyRequest, 'isMultipart' | 'file'>

/** A malformed upload is a bad request, told with HTTP 400 as well as in the envelope. */
const badUpload = (msg: string) => new ApiError(msg, STATUS.BAD_REQUEST, 400)

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** Pictures members upload (review photos, avatars): kept under a random name, recorded per member. */
export function uploadsService({ repos, settings }: AppContext, store: UploadStore) {
  const maxBytes = settings.uploadMaxBytes

  return {
    /** Stores the one picture of the form's field "file"; answers its public address. */
    async savePicture(uid: number, form: PictureForm, origin: string): Promise<{ url: string }> {
      if (!form.isMultipart()) throw badUpload(UPLOAD_MSG.NOT_MULTIPART)
      const part = await form.file({ limits: { fileSize: maxBytes, files: 1 } })
      if (!part) throw badUpload(UPLOAD_MSG.NO_FILE)
      if (part.fieldname !== UPLOAD_FIELD) {
        // drain the stream, or the request never ends
        part.file.resume()
        throw badUpload(UPLOAD_MSG.WRONG_FIELD)
      }
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(UPLOAD_MSG.tooLarge(sizeText(maxBytes)), STATUS.TOO_LARGE, 413)
        }
        throw e
      }
      if (bytes.length === 0) throw badUpload(UPLOAD_MSG.EMPTY)
      const type = detectImage(bytes)
      if (!type) throw badUpload(UPLOAD_MSG.NOT_PICTURE)

      const name = store.save(bytes, type.ext)
      try {
        repos.uploads.insert({ userId: uid, name, mime: type.mime, size: bytes.length, createdAt: settings.now() })
      } catch (e) {
        // an unrecorded file would be served to no one and never cleaned up
        store.remove(name)
        throw e
      }
      return { url: `${origin}/uploads/${name}` }
    },
  }
}
