/*
 * Takes one picture from a logged-in caller, keeps it in the given store and answers its public
 * address. The form type, field name and size are checked before the bytes are examined, and those
 * bytes alone decide the image type and extension. The file is written before its row, and a
 * failed insert removes it again, so no file stays behind without a row.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { detectImage } from '../files/images.js'
import type { UploadStore } from '../files/uploadStore.js'
import { fail, ok, STATUS } from '../http/envelope.js'
import { originOf } from '../http/origin.js'

/** The multipart field the client puts the picture in. */
export const UPLOAD_FIELD = 'file'

export default async function uploadRoutes(app: FastifyInstance, opts: { store: UploadStore }): Promise<void> {
  const { repos, settings } = app.velmora
  const { store } = opts
  const maxText = sizeText(settings.uploadMaxBytes)

  // uploadimg: one picture in the form field "file"; answers its public address.
  app.post('/upload/image', { config: { auth: 'required' }, schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    const user = currentUser(request)
    if (!request.isMultipart()) {
      return reply.code(400).send(fail(`请以 multipart/form-data 上传图片，字段名 ${UPLOAD_FIELD}`))
    }
    const part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
    if (!part) return reply.code(400).send(fail('请选择要上传的图片'))
    if (part.fieldname !== UPLOAD_FIELD) {
      // The unwanted part still has to be drained, or the multipart parser may wait on it and
      // never finish the request.
      part.file.resume()
      return reply.code(400).send(fail(`图片应放在表单字段 ${UPLOAD_FIELD} 中`))
    }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(fail(`图片不能超过 ${maxText}`, STATUS.TOO_LARGE))
      }
      throw e
    }
    if (bytes.length === 0) return reply.code(400).send(fail('图片是空的'))
    const type = detectImage(bytes)
    if (!type) return reply.code(400).send(fail('只能上传 PNG、JPEG、GIF 或 WEBP 格式的图片'))

    const name = store.save(bytes, type.ext)
    try {
      repos.uploads.insert({ userId: user.id, name, mime: type.mime, size: bytes.length, createdAt: settings.now() })
    } catch (e) {
      store.remove(name)
      throw e
    }
    return ok({ url: `${originOf(request, settings.publicBase)}/uploads/${name}` }, '上传成功')
  })
}

/**
 * Gives 1 KB for 1024 bytes and 1.5 MB for 1536 KB. The floor of 1 keeps a limit under half a KB
 * from reading as 0 KB.
 */
function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}
