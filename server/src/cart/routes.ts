import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { sendKept } from '../http/kept.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { CartAddBody, CartCountAnswers, CartCountQuery, CartDelBody, CartListAnswers, CartNumBody } from './schemas.js'
import { CART_MSG, cartService } from './service.js'

const cartRoutes: Area = async (app) => {
  const cart = cartService(app.velmora)
  const { publicBase } = app.velmora.settings

  // postCartAdd (token): goods into the cart (new 0), or a buy-now line (new 1)
  app.post('/cart/add', { config: { auth: 'required' }, schema: { body: CartAddBody } }, async (request) => {
    const cartId = cart.add(currentUser(request).id, request.body)
    return ok({ cartId }, request.body.new === 1 ? 'ok' : CART_MSG.ADDED)
  })

  // getCartCount (token): the cart badge
  app.get(
    '/cart/count',
    { config: { auth: 'required' }, schema: { querystring: CartCountQuery, response: CartCountAnswers } },
    async (request) => ok({ count: cart.count(currentUser(request).id, request.query.numType) }),
  )

  // getCartList (token): the cart grouped by seller; lines that can no longer be bought apart
  app.get('/cart/list', { config: { auth: 'required' }, schema: { response: CartListAnswers } }, async (request, reply) =>
    sendKept(request, reply, cart.list(currentUser(request).id, originOf(request, publicBase))),
  )

  // changeCartNum (token)
  app.post('/cart/num', { config: { auth: 'required' }, schema: { body: CartNumBody } }, async (request) => {
    cart.setNum(currentUser(request).id, request.body.id, request.body.number)
    return ok(null, CART_MSG.CHANGED)
  })

  // postCartDel (token)
  app.post('/cart/del', { config: { auth: 'required' }, schema: { body: CartDelBody } }, async (request) => {
    cart.remove(currentUser(request).id, request.body.ids)
    return ok(null, CART_MSG.DELETED)
  })
}

export default cartRoutes
