/*
 * Connects three login-only endpoints to one levels service: the levels on sale, a new purchase
 * and the paid purchases. The buyer's id comes from the login and not from the body, so callers
 * order and read only for themselves. Refusals are thrown by the service and pass through these
 * handlers.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import { LevelListAnswers, PurchaseRecordsAnswers, RechargeAnswers, RechargeBody } from './schemas.js'
import { levelsService } from './service.js'

const levelsRoutes: Area = async (app) => {
  const levels = levelsService(app.velmora)

  // getVipInfo (token_with_id)
  app.get('/user/level/grade', { config: { auth: 'required' }, schema: { querystring: NoQuery, response: LevelListAnswers } }, async (request) => {
    return ok(levels.levels(urlsOn(request, app.velmora.settings.publicBase)))
  })

  // explain (token_with_id): a purchase to pay through the wallet
  app.post('/recharge/level', { config: { auth: 'required' }, schema: { body: RechargeBody, response: RechargeAnswers } }, async (request) => {
    // The service's own message is passed on because success here means an unpaid order, and the
    // text tells the member to finish in the wallet.
    const { msg, data } = levels.order(currentUser(request).id, request.body)
    return ok(data, msg)
  })

  // rechange (token_with_id): the paid purchases
  app.post('/user/rechange/list', { config: { auth: 'required' }, schema: { response: PurchaseRecordsAnswers } }, async (request) =>
    ok(levels.records(currentUser(request).id)),
  )
}

export default levelsRoutes
