import type { FastifyReply } from 'fastify'
import { ok } from '../http/envelope.js'
import { htmlPage } from '../http/html.js'
import type { Area } from '../http/schemas.js'
import { csp, CSS, JS, page } from './page.js'
import { WalletPageQuery, WalletPayBody } from './schemas.js'
import { WALLET_MSG, walletService } from './service.js'

// The sandbox wallet: a page of our own the web client opens in a frame to "pay" an order
// through the outside wallet. Served outside /api, beside the client, and only when the
// sandboxWallet setting mounts it (development: it settles orders without money).
const walletRoutes: Area = async (app) => {
  const wallet = walletService(app.velmora)
  const policy = csp(app.velmora.settings.walletFrameOrigins)

  function html(reply: FastifyReply, code: number, body: string) {
    return htmlPage(reply, policy).code(code).send(body)
  }

  app.get('/sandbox/wallet', { schema: { querystring: WalletPageQuery } }, async (request, reply) => {
    const { code, state } = wallet.page(request.query.order)
    return html(reply, code, page(state))
  })

  app.get('/sandbox/wallet.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(JS),
  )
  app.get('/sandbox/wallet.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(CSS),
  )

  app.post('/sandbox/wallet/pay', { schema: { body: WalletPayBody } }, async (request) =>
    ok({ order_id: wallet.pay(request.body.order) }, WALLET_MSG.DONE),
  )
}

export default walletRoutes
