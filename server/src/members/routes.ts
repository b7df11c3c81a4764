/*
 * Serves the member's own user record and the signed text for the NC web page; both take the
 * member from the login, so a request cannot ask for someone else's.
 */
import type { FastifyRequest } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NcWebTokenAnswers, NoQuery, UserInfoAnswers } from './schemas.js'
import { membersService } from './service.js'

const membersRoutes: Area = async (app) => {
  // Built once when the routes are registered. The link secret is read at that moment, so a
  // changed one takes effect only after a restart.
  const members = membersService(app.velmora)
  const urlOf = (request: FastifyRequest) => urlsOn(request, app.velmora.settings.publicBase)

  // getUserInfo (token_with_id)
  app.get('/userinfo', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: UserInfoAnswers } }, async (request) =>
    ok(members.userRecord(currentUser(request).id, urlOf(request))),
  )

  // getcreaturl (token)
  app.get('/assets/creaturl', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: NcWebTokenAnswers } }, async (request) =>
    ok(members.ncWebToken(currentUser(request).id)),
  )
}

export default membersRoutes
