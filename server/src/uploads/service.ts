import type { FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { AppContext } from '../context.js'
import { detectImage } from '../files/images.js'
import type { ReceivedFile, UploadStore } from '../files/uploadStore.js'
import { ApiError, STATUS } from '../http/envelope.js'

/** The multipart field the client puts the picture in. */
export const UPLOAD_FIELD = 'file'

const DAY_MS = 24 * 3600 * 1000
const MINUTE_MS = 60 * 1000

/** Room in a form beside its picture (boundaries, part headers, a few small fields). */
const FORM_SLACK = 64 * 1024

export const UPLOAD_MSG = {
  NOT_MULTIPART: `请以 multipart/form-data 上传图片，字段名 ${UPLOAD_FIELD}`,
  NO_FILE: '请选择要上传的图片',
  WRONG_FIELD: `图片应放在表单字段 ${UPLOAD_FIELD} 中`,
  EMPTY: '图片是空的',
  NOT_PICTURE: '只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片',
  TRUNCATED: '上传的内容不完整，请重新上传',
  TOO_FAST: '上传太频繁，请稍后再试',
  DAY_COUNT: '今天上传的图片数量已达上限，请明天再试',
  DAY_BYTES: '今天上传的图片总大小已达上限，请明天再试',
  tooLarge: (limit: string) => `图片不能超过 ${limit}`,
  SAVED: '上传成功',
} as const

/** The multipart side of a request, as the picture is read from it (a Fastify request is one). */
export type PictureForm = Pick<FastifyRequest, 'isMultipart' | 'parts' | 'headers'> & {
  raw: Pick<FastifyRequest['raw'], 'complete' | 'readableEnded' | 'once' | 'off'>
}

/** A malformed upload is a bad request, told with HTTP 400 as well as in the envelope. */
const badUpload = (msg: string) => new ApiError(msg, STATUS.BAD_REQUEST, 400)
const overQuota = (msg: string) => new ApiError(msg, 429, 429)

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** Failures of a body that stops before its closing boundary, or of a sender that went away. */
function isTruncation(e: unknown): boolean {
  const m = e instanceof Error ? e.message : ''
  return /terminated early|unexpected end/i.test(m) || (e as { code?: string }).code === 'ECONNRESET'
}

/**
 * Resolves once the request body has ended or the connection has gone; answers whether it all
 * arrived (Node's `complete`; a request made in-process by `inject` has no such flag).
 */
function bodyArrived(raw: PictureForm['raw']): Promise<boolean> {
  const arrived = () => (raw.complete as boolean | undefined) !== false
  if (raw.readableEnded) return Promise.resolve(arrived())
  return new Promise((resolve) => {
    const done = () => {
      raw.off('end', done)
      raw.off('close', done)
      resolve(arrived())
    }
    raw.once('end', done)
    raw.once('close', done)
  })
}

async function drain(stream: Readable): Promise<void> {
  for await (const _ of stream);
}

/** Pictures members upload (review photos, avatars): kept under a random name, recorded per member. */
export function uploadsService({ db, repos, settings }: AppContext, store: UploadStore) {
  const maxBytes = settings.uploadMaxBytes
  const quota = settings.uploadQuota
  const tooLarge = () => new ApiError(UPLOAD_MSG.tooLarge(sizeText(maxBytes)), STATUS.TOO_LARGE, 413)

  /** Refuses a member who is over a quota, counting `adding` bytes more. */
  function checkQuota(uid: number, adding: number): void {
    const now = settings.now()
    if (repos.uploads.since(uid, now - MINUTE_MS).n >= quota.perMinute) throw overQuota(UPLOAD_MSG.TOO_FAST)
    const day = repos.uploads.since(uid, now - DAY_MS)
    if (day.n >= quota.perDay) throw overQuota(UPLOAD_MSG.DAY_COUNT)
    if (day.bytes + adding > quota.bytesPerDay) throw overQuota(UPLOAD_MSG.DAY_BYTES)
  }

  /** The picture of the form, on disk; every other part is read past. */
  async function receivePicture(form: PictureForm): Promise<ReceivedFile> {
    let picture: ReceivedFile | null = null
    let elsewhere = false
    try {
      const parts = form.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== UPLOAD_FIELD) {
          elsewhere = true
          await drain(part.file)
          continue
        }
        picture = await store.receive(part.file)
        if (part.file.truncated) throw tooLarge()
      }
      // The form may end at its boundary while the body promised more, or the sender gave up.
      if (!(await bodyArrived(form.raw))) throw badUpload(UPLOAD_MSG.TRUNCATED)
    } catch (e) {
      picture?.discard()
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
      if (isTruncation(e)) throw badUpload(UPLOAD_MSG.TRUNCATED)
      throw e
    }
    if (!picture) throw badUpload(elsewhere ? UPLOAD_MSG.WRONG_FIELD : UPLOAD_MSG.NO_FILE)
    return picture
  }

  return {
    /** Stores the one picture of the form's field "file"; answers its public address. */
    async savePicture(uid: number, form: PictureForm, origin: string): Promise<{ url: string }> {
      if (!form.isMultipart()) throw badUpload(UPLOAD_MSG.NOT_MULTIPART)
      // Refused before a byte of the body is read: a member over quota, or a body said to be too big.
      checkQuota(uid, 0)
      const declared = Number(form.headers['content-length'])
      if (Number.isFinite(declared) && declared > maxBytes + FORM_SLACK) throw tooLarge()

      const picture = await receivePicture(form)
      const type = picture.size === 0 ? null : detectImage(picture.head)
      if (!type) {
        picture.discard()
        throw badUpload(picture.size === 0 ? UPLOAD_MSG.EMPTY : UPLOAD_MSG.NOT_PICTURE)
      }
      const name = picture.keep(type.ext)
      try {
        // Checked again with the lock held: uploads of the same member running side by side.
        db.transaction(() => {
          checkQuota(uid, picture.size)
          repos.uploads.insert({ userId: uid, name, mime: type.mime, size: picture.size, createdAt: settings.now() })
        }).immediate()
      } catch (e) {
        // an unrecorded file would be served to no one and never cleaned up
        store.remove(name)
        throw e
      }
      return { url: `${origin}/uploads/${name}` }
    },
  }
}
