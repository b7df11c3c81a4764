/*
 * Exposes the team service to signed-in members: a paged list of their invitees and their rank
 * assessment. Both routes take the member from the login, so a caller can only ask about itself.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import { AssessmentAnswers, SpreadPeopleBody, TeamPageAnswers } from './schemas.js'
import { teamService } from './service.js'

const teamRoutes: Area = async (app) => {
  const team = teamService(app.velmora)

  // getSpreadUser (token_with_id)
  app.post(
    '/spread/people',
    { config: { auth: 'required' }, schema: { body: SpreadPeopleBody, response: TeamPageAnswers } },
    async (request) => {
      // `grade` and `sort` are checked by the schema but not passed on, as there is just one tab
      // and one order.
      const { keyword, page, limit } = request.body
      return ok(team.people(currentUser(request).id, keyword, page, limit, urlsOn(request, app.velmora.settings.publicBase)))
    },
  )

  // getCollaborator (token_with_id)
  app.get('/user/level/task', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: AssessmentAnswers } }, async (request) =>
    ok(team.assessment(currentUser(request).id)),
  )
}

export default teamRoutes
