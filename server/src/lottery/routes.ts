/*
 * Maps lottery GET requests onto one lotteryService built when the routes are registered. The
 * member id comes from the signed-in user, not from the query, so a caller reaches only their own
 * draws, wins and NC movements. Results are wrapped by ok(), and the draw route also hands on the
 * service's message. Although they are GETs, getconfig and getluckprize can write: the first marks
 * a refusal as reported, the second spends a draw.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import { DrawAnswers, DrawConfigAnswers, DrawCountAnswers, NcMovementsAnswers, WonPrizesAnswers } from './schemas.js'
import { lotteryService } from './service.js'

const lotteryRoutes: Area = async (app) => {
  const lottery = lotteryService(app.velmora)
  const auth = { auth: 'required' } as const

  // getconfig: the wheel and the rules
  app.get('/lottery/getconfig', { config: auth, schema: { querystring: NoQuery, response: DrawConfigAnswers } }, async (request) =>
    ok(lottery.config(currentUser(request).id)),
  )

  // getluckprize: one draw, decided here
  app.get('/lottery/getluckprize', { config: auth, schema: { querystring: NoQuery, response: DrawAnswers } }, async (request) => {
    // Running out of draws returns normally with empty data, so msg and the missing id tell it
    // from a win; too little NC or no prize throws instead.
    const { msg, data } = lottery.draw(currentUser(request).id)
    return ok(data, msg)
  })

  // getluckhistory: the prizes won
  app.get('/lottery/getluckhistory', { config: auth, schema: { querystring: NoQuery, response: WonPrizesAnswers } }, async (request) => {
    return ok(lottery.history(currentUser(request).id, urlsOn(request, app.velmora.settings.publicBase)))
  })

  // getLotteryNcLog and getLotteryMoneyLog: the NC bought draws cost and NC prizes brought
  for (const path of ['/lottery/getLotteryNcLog', '/lottery/getLotteryMoneyLog']) {
    app.get(path, { config: auth, schema: { querystring: NoQuery, response: NcMovementsAnswers } }, async (request) =>
      ok(lottery.ncLog(currentUser(request).id)),
    )
  }

  // lotterynumdetail: today's draws
  app.get('/lottery/lotterynumdetail', { config: auth, schema: { querystring: NoQuery, response: DrawCountAnswers } }, async (request) =>
    ok(lottery.count(currentUser(request).id)),
  )
}

export default lotteryRoutes
