/*
 * Puts the fuel service behind two groups of routes. The first group requires a logged-in member:
 * it hands out the station page's address with a ticket in it, lists orders and offers, and starts
 * the payment of an activation. The second group serves the station page with its script and
 * stylesheet and takes the order made there; it sets no login requirement, so the ticket in the
 * query or the body stands in for the login. Both groups must use the same `walletSecret` and
 * clock, since one signs the ticket and the other checks it.
 */
import type { FastifyReply } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'
import { ApiError } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import { csp } from '../wallet/page.js'
import {
  ActivationPayAnswers,
  ActivationPayBody,
  FuelH5Answers,
  FuelOffersAnswers,
  FuelOrderQuery,
  FuelOrdersAnswers,
  StationOrderAnswers,
  StationOrderBody,
  StationPageQuery,
} from './schemas.js'
import { FUEL_MSG, fuelService } from './service.js'
import { STATION_CSS, STATION_JS, stationPage } from './station.js'
import { signFuelTicket, verifyFuelTicket } from './ticket.js'

const NO_SERVICE = '出行服务暂未开通'

const fuelRoutes: Area = async (app) => {
  const fuel = fuelService(app.velmora)
  const { settings, walletSecret } = app.velmora
  const auth = { auth: 'required' } as const

  // oilh5: the fuel page for this member (the sandbox station, mounted beside the wallet)
  app.get('/oil/h5', { config: auth, schema: { querystring: NoQuery, response: FuelH5Answers } }, async (request) => {
    // Refused before any ticket is signed. ApiError's defaults apply, so the client gets HTTP 200
    // with `status` 400 in the envelope.
    if (!settings.sandboxWallet) throw new ApiError(NO_SERVICE)
    const origin = originOf(request, settings.publicBase)
    const ticket = signFuelTicket(walletSecret, currentUser(request).id, settings.now())
    return ok({ h5: absoluteUrl(origin, `/sandbox/fuel?ticket=${ticket}`) })
  })

  // oilorder: the member's own fuel orders, newest first (the phone sent is the member's own)
  app.get('/oil/order', { config: auth, schema: { querystring: FuelOrderQuery, response: FuelOrdersAnswers } }, async (request) =>
    ok(fuel.orders(currentUser(request).id, request.query.page, request.query.limit)),
  )

  // activation: the three offers
  app.get('/oil/activation', { config: auth, schema: { querystring: NoQuery, response: FuelOffersAnswers } }, async (request) =>
    ok(fuel.offers(currentUser(request).id)),
  )

  // activationpay: an activation to pay through the wallet
  app.post('/oil/activation/pay', { config: auth, schema: { body: ActivationPayBody, response: ActivationPayAnswers } }, async (request) => {
    // The service picks the message too, so it replaces the default 'ok' in the envelope.
    const { msg, data } = fuel.order(currentUser(request).id, request.body)
    return ok(data, msg)
  })
}

/** The sandbox fuel station's page, outside /api like the sandbox wallet. */
export const fuelStationRoutes: Area = async (app) => {
  const fuel = fuelService(app.velmora)
  const { settings, walletSecret } = app.velmora
  const policy = csp(settings.walletFrameOrigins)

  // The page's address carries the ticket, so `no-referrer` keeps it out of the Referer header of
  // requests the page makes.
  function send(reply: FastifyReply, type: string, body: string, code = 200) {
    return reply.code(code).type(type).header('content-security-policy', policy).header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer').send(body)
  }

  app.get('/sandbox/fuel', { schema: { querystring: StationPageQuery } }, async (request, reply) => {
    // Only validity matters for showing the page, so the member id is dropped. The order checks
    // the ticket again, because it can expire while the page is open.
    const valid = verifyFuelTicket(walletSecret, request.query.ticket, settings.now()) !== null
    return send(reply, 'text/html; charset=utf-8', stationPage(valid), valid ? 200 : 400)
  })
  app.get('/sandbox/fuel.js', async (_request, reply) => send(reply, 'text/javascript; charset=utf-8', STATION_JS))
  app.get('/sandbox/fuel.css', async (_request, reply) => send(reply, 'text/css; charset=utf-8', STATION_CSS))
  app.post('/sandbox/fuel/order', { schema: { body: StationOrderBody, response: StationOrderAnswers } }, async (request) =>
    ok(fuel.stationOrder(request.body), FUEL_MSG.ORDERED),
  )
}

export default fuelRoutes
