/*
 * Registers one POST endpoint for picture uploads, marked as requiring login: the handler passes
 * the caller's id, the request itself and the origin to the upload service, then wraps the address
 * it returns in the success envelope.
 */
import { currentUser } from '../auth/plugin.js'
import type { UploadStore } from '../files/uploadStore.js'
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import { Answers, type Area } from '../http/schemas.js'
import { UploadedPicture } from './schemas.js'
import { UPLOAD_MSG, uploadsService } from './service.js'

const uploadsRoutes: Area<{ store: UploadStore }> = async (app, opts) => {
  const { settings } = app.velmora
  // Built once per registration, so the size limit is read from the settings here and not per
  // request.
  const uploads = uploadsService(app.velmora, opts.store)

  // uploadimg: one picture in the multipart form field "file"
  app.post('/upload/image', { config: { auth: 'required' }, schema: { response: Answers(UploadedPicture) } }, async (request) =>
    ok(await uploads.savePicture(currentUser(request).id, request, originOf(request, settings.publicBase)), UPLOAD_MSG.SAVED),
  )
}

export default uploadsRoutes
