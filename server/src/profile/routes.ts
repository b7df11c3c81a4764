import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import { Answers, type Area } from '../http/schemas.js'
import { BindBody, EditBody, LogoutBody, RealNameAnswer, RealNameBody } from './schemas.js'
import { PROFILE_MSG, profileService } from './service.js'

const profileRoutes: Area = async (app) => {
  const profile = profileService(app.velmora)
  const { settings } = app.velmora

  // postUserEdit (token_with_id)
  app.post('/user/edit', { config: { auth: 'required' }, schema: { body: EditBody } }, async (request) => {
    profile.edit(currentUser(request).id, request.body, originOf(request, settings.publicBase))
    return ok(null, PROFILE_MSG.SAVED)
  })

  // bindingPhone (token_with_id)
  app.post('/binding', { config: { auth: 'required' }, schema: { body: BindBody } }, async (request) => {
    profile.bindPhone(currentUser(request), request.body)
    return ok(null, PROFILE_MSG.PHONE_CHANGED)
  })

  // getrealname (token_with_id)
  app.post(
    '/real_auth',
    { config: { auth: 'required' }, schema: { body: RealNameBody, response: Answers(RealNameAnswer) } },
    async (request) => ok(profile.verifyRealName(currentUser(request).id, request.body), PROFILE_MSG.VERIFIED),
  )

  // logout (token): ends the caller's session. Answers yes whatever was sent, so a session that
  // is already gone never sends the logged-out client to the login screen.
  app.post('/logout', { config: { auth: 'optional' }, schema: { body: LogoutBody } }, async (request) => {
    profile.logout(request.user, request.body.refresh_token)
    return ok(null, PROFILE_MSG.LOGGED_OUT)
  })
}

export default profileRoutes
