/*
 * Passes the signed-in member's id and the request fields to one shared checkout service, and
 * wraps what it returns in the common envelope. The calls build on each other: confirm issues the
 * order key, computed stores the amount priced for it, and create refuses unless its own pricing
 * gives that same amount. Pay works from the order number instead of the key.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { ComputeBody, ComputedAnswers, ConfirmAnswers, ConfirmBody, CreateBody, KeyParams, PayBody } from './schemas.js'
import { checkoutService } from './service.js'

// The order confirmation and pricing, order creation and later payment. The wallet's own
// pages live under /sandbox (wallet/routes.ts).
const checkoutRoutes: Area = async (app) => {
  const checkout = checkoutService(app.velmora)
  const { publicBase } = app.velmora.settings

  // postOrderConfirm (token)
  app.post(
    '/order/confirm',
    { config: { auth: 'required' }, schema: { body: ConfirmBody, response: ConfirmAnswers } },
    async (request) => ok(checkout.confirm(currentUser(request).id, request.body.cartId, urlsOn(request, publicBase))),
  )

  // postOrderComputed (token)
  for (const url of ['/order/computed/', '/order/computed/:key']) {
    // The form without a key reaches the service with key undefined, so the shopper gets the
    // NO_KEY message. A left-out useIntegral counts as true.
    app.post(
      url,
      { config: { auth: 'required' }, schema: { params: KeyParams, body: ComputeBody, response: ComputedAnswers } },
      async (request) => ok(checkout.computed(currentUser(request).id, request.params.key, request.body ?? {})),
    )
  }

  // createOrder (token)
  for (const url of ['/order/create/', '/order/create/:key']) {
    app.post(url, { config: { auth: 'required' }, schema: { params: KeyParams, body: CreateBody } }, async (request) => {
      const answer = checkout.create(currentUser(request).id, request.params.key, request.body ?? {})
      // A short balance is returned as PAY_DEFICIENCY, not thrown: a throw would roll back the new
      // order, which has to stay for a later payment.
      return ok(answer.data, answer.msg)
    })
  }

  // payOrder (token): a later payment of the caller's unpaid order
  app.post('/order/pay', { config: { auth: 'required' }, schema: { body: PayBody } }, async (request) => {
    // Unlike create, an empty paytype is refused here; only yue or alipay pass, and alipay needs
    // the sandboxWallet setting.
    const answer = checkout.pay(currentUser(request).id, request.body.uni, request.body.paytype)
    return ok(answer.data, answer.msg)
  })
}

export default checkoutRoutes
