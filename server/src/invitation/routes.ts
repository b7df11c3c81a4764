/*
 * Gives a logged-in member their own invitation posters, passing the caller's id and the request's
 * origin to the invitation service and wrapping its answer with ok.
 */
import { currentUser } from '../auth/plugin.js'
import type { UploadStore } from '../files/uploadStore.js'
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery, PosterAnswers } from './schemas.js'
import { invitationService } from './service.js'

/**
 * The route must keep auth required, since the handler reads currentUser(request).id without a
 * check.
 */
const invitationRoutes: Area<{ store: UploadStore }> = async (app, opts) => {
  const invitation = invitationService(app.velmora, opts.store.dir)

  // getSpreadImg (token_with_id)
  app.get('/spread/banner', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: PosterAnswers } }, async (request) =>
    ok(await invitation.posters(currentUser(request).id, originOf(request, app.velmora.settings.publicBase))),
  )
}

export default invitationRoutes
