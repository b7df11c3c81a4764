import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { OrderNoParams } from '../orders/schemas.js'
import { CostQuery, EntrustBody, EntrustIdParams, EntrustListBody } from './schemas.js'
import { ENTRUST_MSG, consignmentService } from './service.js'

const consignmentRoutes: Area = async (app) => {
  const consignment = consignmentService(app.velmora)
  const { publicBase } = app.velmora.settings
  const auth = { auth: 'required' as const }

  // getEntrust_cost (token): the fee for putting the order's goods up, and the fee table by level
  app.get('/entrust_cost', { config: auth, schema: { querystring: CostQuery } }, async (request) =>
    ok(consignment.cost(currentUser(request).id, (request.query.id ?? '').trim())),
  )

  // getEntrust (token): puts a received order up for consignment
  for (const url of ['/entrust/:order_id', '/entrust/']) {
    app.post(url, { config: auth, schema: { params: OrderNoParams, body: EntrustBody } }, async (request) => {
      const b = request.body
      const id = consignment.create(currentUser(request).id, (request.params.order_id ?? '').trim(), b.stock, b.give_integral)
      return ok({ id }, ENTRUST_MSG.DONE)
    })
  }

  // getUserEntrustList (token)
  app.post('/UserEntrustList', { config: auth, schema: { body: EntrustListBody } }, async (request) => {
    const { type, page, limit } = request.body
    return ok(consignment.list(currentUser(request).id, type, page, limit, urlsOn(request, publicBase)))
  })

  // getEntrustMoney (token): the reward earned from settled consignments, as the message too
  app.get('/entrustMoney', { config: auth }, async (request) => {
    const total = consignment.earned(currentUser(request).id)
    return ok({ entrust_money: total }, total)
  })

  // cancel (token): the member takes an order off consignment
  for (const url of ['/entrust/cancel/:id', '/entrust/cancel/']) {
    app.post(url, { config: auth, schema: { params: EntrustIdParams } }, async (request) => {
      consignment.withdraw(currentUser(request).id, request.params.id ?? '')
      return ok(null, ENTRUST_MSG.CANCELLED)
    })
  }
}

export default consignmentRoutes
