/*
 * Gives a signed-in member five endpoints over their own money: the withdrawal settings, filing a
 * withdrawal, and the cash, points and NC ledgers. Each handler takes the member's id from
 * `currentUser`, not from the query or body, passes it to the money service and wraps the result
 * with `ok`. The service's `review`, the operator's decision, is not reached from these routes.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import {
  CashBody,
  CashFiledAnswers,
  CashLedgerAnswers,
  CashLedgerQuery,
  ExtractSettingsAnswers,
  NcLedgerAnswers,
  NcLedgerQuery,
  PointsLedgerAnswers,
  PointsLedgerQuery,
} from './schemas.js'
import { MONEY_MSG, moneyService } from './service.js'

const moneyRoutes: Area = async (app) => {
  // Built once when the area is registered and shared by the handlers, so the member's id has to
  // travel with every call.
  const money = moneyService(app.velmora)
  // `as const` keeps the type as the literal 'required' instead of widening it to string.
  const auth = { auth: 'required' as const }

  // getBank (token_with_id)
  app.get('/extract/bank', { config: auth, schema: { querystring: NoQuery, response: ExtractSettingsAnswers } }, async (request) =>
    ok(money.extractSettings(currentUser(request).id)),
  )

  // postCashInfo (token_with_id)
  app.post('/extract/cash', { config: auth, schema: { body: CashBody, response: CashFiledAnswers } }, async (request) =>
    ok(money.requestCash(currentUser(request).id, request.body, originOf(request, app.velmora.settings.publicBase)), MONEY_MSG.FILED),
  )

  // getCommissionInfo (token_with_id)
  app.get('/money/list', { config: auth, schema: { querystring: CashLedgerQuery, response: CashLedgerAnswers } }, async (request) =>
    ok(money.cashLedger(currentUser(request).id, request.query.page, request.query.limit)),
  )

  // getIntegral (token_with_id)
  app.get('/integral/list', { config: auth, schema: { querystring: PointsLedgerQuery, response: PointsLedgerAnswers } }, async (request) =>
    ok(money.pointsLedger(currentUser(request).id, request.query.page, request.query.limit)),
  )

  // getNc (token_with_id)
  app.get('/nc/list', { config: auth, schema: { querystring: NcLedgerQuery, response: NcLedgerAnswers } }, async (request) =>
    ok(money.ncLedger(currentUser(request).id, request.query.page, request.query.limit)),
  )
}

export default moneyRoutes
