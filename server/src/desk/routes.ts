/*
 * Serves the operator desk over HTTP: sign-in and sign-out, order search and shipping, refunds and
 * withdrawals. A write first passes the CSRF check; then the request is validated against its
 * schema, and a hook puts the session's operator on it and turns away signed-out callers unless
 * the route is marked open. The handler passes plain values to the desk service and wraps the
 * result in the common envelope. Sessions are shared with the channel, so signing out ends the
 * session there too.
 */
import fastifyCsrf from '@fastify/csrf-protection'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { deskChannel } from './channel.js'
import { installDeskConversations } from '../chat/deskFrames.js'
import {
  ListAnswers,
  NullAnswers,
  OpenAnswers,
  OrderBody,
  OrderParams,
  OrderSearchQuery,
  PageQuery,
  PickShipBody,
  RefuseBody,
  SessionAnswers,
  ShipBody,
  SignInBody,
  WithdrawalBody,
  WithdrawalRefuseBody,
} from './schemas.js'
import { DESK_MSG, deskService } from './service.js'
import { DESK_STATUS, deskSessions, SESSION_MSG, type Operator } from './session.js'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the preHandler hook has run, and still null after it on an open route when nobody
     * is signed in.
     */
    operator: Operator | null
  }
  interface FastifyContextConfig {
    /** A desk route open without a session (the session answer, sign-in, sign-out). */
    deskOpen?: boolean
  }
}

// The operator desk under /api/desk. Member tokens are never read here (every route is
// 'public' to the member hook); the desk's own session cookie decides, and every write also
// needs the CSRF token the session answer hands out.
const deskRoutes: Area = async (app) => {
  const ctx = app.velmora
  const sessions = deskSessions(ctx)
  const desk = deskService(ctx)
  const channel = deskChannel(app, sessions)
  // the conversation section: the customer chat's queues and answers on this channel
  const unsubscribe = installDeskConversations(ctx, channel)
  app.addHook('onClose', async () => unsubscribe())
  const cookieOpts = { path: '/', sameSite: 'strict' as const, httpOnly: true, secure: 'auto' as const }
  // The plugin keeps its secret in this cookie and checks the token against it; getToken makes the
  // x-csrf-token header the one place a token is read from. Awaiting loads the plugin here, so
  // app.csrfProtection and reply.generateCsrf exist for the code below.
  await app.register(fastifyCsrf, { cookieKey: 'velmora_desk_csrf', cookieOpts, getToken: (r) => r.headers['x-csrf-token'] as string | undefined })

  app.decorateRequest('operator', null)
  // every write first: the plugin refuses a missing or wrong token through the error handler
  app.addHook('onRequest', (request, reply, done) => {
    // Reads pass unchecked because GET /desk/session is where a client gets its first token.
    // Sign-in and sign-out are POSTs and do need one, so a client asks for the session answer
    // before signing in.
    if (request.method === 'GET' || request.method === 'HEAD') return done()
    app.csrfProtection(request, reply, done)
  })
  app.addHook('preHandler', async (request) => {
    request.operator = sessions.operatorOf(request)
    // A route is closed unless its config says deskOpen: true, so a new route that leaves the flag
    // out refuses signed-out callers.
    if (request.routeOptions.config?.deskOpen !== true && !request.operator) {
      throw new ApiError(SESSION_MSG.SIGNED_OUT, DESK_STATUS.SIGNED_OUT, DESK_STATUS.SIGNED_OUT)
    }
  })

  // Narrows the nullable field for the write handlers. On signedIn routes the preHandler has
  // already thrown for null; this check keeps a write from running without a name for the audit
  // row.
  const op = (request: FastifyRequest): Operator => {
    if (!request.operator) throw new ApiError(SESSION_MSG.SIGNED_OUT, DESK_STATUS.SIGNED_OUT, DESK_STATUS.SIGNED_OUT)
    return request.operator
  }
  const url = (request: FastifyRequest) => urlsOn(request, ctx.settings.publicBase)
  const open = { auth: 'public' as const, deskOpen: true }
  const signedIn = { auth: 'public' as const }

  // who is signed in, and the CSRF token every write sends back in "x-csrf-token"
  app.get('/desk/session', { config: open, schema: { response: SessionAnswers } }, async (request, reply) =>
    ok({ operator: request.operator?.name ?? null, csrf: reply.generateCsrf(), carriers: desk.carriers() }),
  )

  app.post('/desk/login', { config: open, schema: { body: SignInBody, response: SessionAnswers } }, async (request, reply) => {
    // The preHandler ran before this sign-in, so request.operator does not show its outcome; the
    // name has to come from signIn's result.
    const who = await sessions.signIn(request.body.name, request.body.password, request.ip, reply)
    return ok({ operator: who.name, csrf: reply.generateCsrf(), carriers: desk.carriers() }, '登录成功')
  })

  app.post('/desk/logout', { config: open, schema: { response: NullAnswers } }, async (request, reply) => {
    const key = sessions.signOut(request, reply)
    if (key) channel.endSession(key)
    return ok(null, '已退出登录')
  })

  app.get('/desk/orders', { config: signedIn, schema: { querystring: OrderSearchQuery, response: ListAnswers } }, async (request) => {
    const q = request.query
    // The empty string is tested first because Number('') is 0, which is itself a status type
    // (awaiting payment). So '' becomes null, meaning no filter, while '0' becomes 0 and '-1'
    // becomes -1.
    return ok(desk.searchOrders(q.q, q.type === '' ? null : Number(q.type), q.page, q.limit))
  })

  app.get('/desk/order/:order_id', { config: signedIn, schema: { params: OrderParams, response: OpenAnswers } }, async (request) =>
    ok(desk.orderRecord(request.params.order_id, url(request))),
  )

  app.post('/desk/order/ship', { config: signedIn, schema: { body: ShipBody, response: NullAnswers } }, async (request) => {
    // The service call is synchronous and throws when the move is refused, so the success message
    // is reached only after the transaction has committed. The write handlers below keep this
    // order.
    desk.ship(op(request), request.body.order_id, request.body.parcels)
    return ok(null, DESK_MSG.SHIPPED)
  })

  app.post('/desk/order/deliver', { config: signedIn, schema: { body: OrderBody, response: NullAnswers } }, async (request) => {
    desk.deliver(op(request), request.body.order_id)
    return ok(null, DESK_MSG.DELIVERED)
  })

  app.post('/desk/order/pick/ship', { config: signedIn, schema: { body: PickShipBody, response: NullAnswers } }, async (request) => {
    const b = request.body
    desk.shipSelfPick(op(request), b.order_id, b.pick_id, { carrier: b.carrier, waybill: b.waybill })
    return ok(null, DESK_MSG.PICK_SHIPPED)
  })

  app.get('/desk/refunds', { config: signedIn, schema: { querystring: PageQuery, response: ListAnswers } }, async (request) =>
    ok(desk.refunds(request.query.page, request.query.limit, url(request))),
  )

  app.post('/desk/refund/grant', { config: signedIn, schema: { body: OrderBody, response: NullAnswers } }, async (request) => {
    desk.grantRefund(op(request), request.body.order_id)
    return ok(null, DESK_MSG.GRANTED)
  })

  app.post('/desk/refund/refuse', { config: signedIn, schema: { body: RefuseBody, response: NullAnswers } }, async (request) => {
    desk.refuseRefund(op(request), request.body.order_id, request.body.reason)
    return ok(null, DESK_MSG.REFUSED)
  })

  app.get('/desk/withdrawals', { config: signedIn, schema: { querystring: PageQuery, response: ListAnswers } }, async (request) =>
    ok(desk.withdrawals(request.query.page, request.query.limit, url(request))),
  )

  app.post('/desk/withdrawal/pay', { config: signedIn, schema: { body: WithdrawalBody, response: NullAnswers } }, async (request) => {
    desk.payWithdrawal(op(request), request.body.id)
    return ok(null, DESK_MSG.PAID)
  })

  app.post('/desk/withdrawal/refuse', { config: signedIn, schema: { body: WithdrawalRefuseBody, response: NullAnswers } }, async (request) => {
    desk.refuseWithdrawal(op(request), request.body.id, request.body.reason)
    return ok(null, DESK_MSG.WITHDRAWAL_REFUSED)
  })
}

export default deskRoutes
