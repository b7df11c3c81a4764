/*
 * Binds the agent area's HTTP endpoints to the agent service. Each route requires a login, lets
 * its schema check the input, and passes the logged-in member's id to the service, so a request
 * cannot name another member to act for. The service decides whether that member is an agent and
 * throws on refusal, so the handlers only wrap successful results with `ok`.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { NoQuery } from '../members/schemas.js'
import {
  AgentIdParams,
  AgentLogisticsAnswers,
  AgentOrderAnswers,
  AgentOrderQuery,
  AgentRecordAnswers,
  MyOrderBody,
  PickUpAnswers,
  PickUpBody,
  StockAnswers,
} from './schemas.js'
import { AGENT_MSG, agentService } from './service.js'

const agentRoutes: Area = async (app) => {
  // One service instance is built at registration and shared by the handlers; what differs per
  // request is passed in as arguments.
  const agents = agentService(app.velmora)
  const { publicBase } = app.velmora.settings
  const auth = { auth: 'required' as const }

  // agent (token)
  app.get('/agent/info', { config: auth, schema: { querystring: NoQuery, response: AgentRecordAnswers } }, async (request) =>
    ok(agents.info(currentUser(request).id, urlsOn(request, publicBase))),
  )

  // agent_product (token)
  app.get('/agent/agent_product_list', { config: auth, schema: { querystring: NoQuery, response: StockAnswers } }, async (request) =>
    ok(agents.stock(currentUser(request).id, urlsOn(request, publicBase))),
  )

  // agent_order (token): the customer orders routed to the agent
  app.get('/agent/order_list', { config: auth, schema: { querystring: AgentOrderQuery, response: AgentOrderAnswers } }, async (request) => {
    // `limit` may be undefined, which the service takes as a request for the whole list.
    const { type, page, limit } = request.query
    return ok(agents.customerOrders(currentUser(request).id, type, page, limit, urlsOn(request, publicBase)))
  })

  // my_order (token): the agent's own self pick-ups
  app.post('/agent/my_order', { config: auth, schema: { body: MyOrderBody, response: AgentOrderAnswers } }, async (request) => {
    // Paging comes from the body here because this list is read by POST.
    const { page, limit } = request.body
    return ok(agents.pickUps(currentUser(request).id, page, limit, urlsOn(request, publicBase)))
  })

  // delivery_goods (token): the screen sends 0 in the path; the good is named in the body
  for (const url of ['/agent/delivery_goods/:id', '/agent/delivery_goods/']) {
    app.post(url, { config: auth, schema: { params: AgentIdParams, body: PickUpBody, response: PickUpAnswers } }, async (request) =>
      ok(agents.pickUp(currentUser(request).id, request.body), AGENT_MSG.FILED),
    )
  }

  // cancel_mention (token)
  for (const url of ['/agent/cancel_mention/:id', '/agent/cancel_mention/']) {
    app.post(url, { config: auth, schema: { params: AgentIdParams } }, async (request) => {
      // A missing id is passed on as text for the service to judge; an id that `idOf` reads as
      // null is answered with NOT_FOUND.
      agents.cancelPickUp(currentUser(request).id, request.params.id ?? '')
      return ok(null, AGENT_MSG.CANCELLED)
    })
  }

  // logistics (token)
  for (const url of ['/agent/logistics/:id', '/agent/logistics/']) {
    app.get(url, { config: auth, schema: { params: AgentIdParams, querystring: NoQuery, response: AgentLogisticsAnswers } }, async (request) =>
      ok(agents.logistics(currentUser(request).id, request.params.id ?? '')),
    )
  }
}

export default agentRoutes
