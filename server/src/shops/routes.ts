/*
 * Registers the shop page's GET routes, one for the shop's head and one for a page of its goods.
 * The handlers pass the id on as text, so the service decides what counts as an unknown shop, and
 * wrap the result with `ok`.
 */
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { ShopAnswers, ShopGoodsAnswers, ShopGoodsQuery, ShopParams } from './schemas.js'
import { shopsService } from './service.js'

const shopsRoutes: Area = async (app) => {
  const shops = shopsService(app.velmora)
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, app.velmora.settings.publicBase)

  // getmerch (token_with_id): whether the caller follows the shop needs a login, the rest does not
  for (const path of ['/merch/info/:id', '/merch/info/']) {
    // The path without an id reaches the same refusal. A caller without a login is passed as null,
    // which the service reads as not following.
    app.get(path, { config: { auth: 'optional' }, schema: { params: ShopParams, response: ShopAnswers } }, async (request) =>
      ok(shops.info(request.params.id, request.user?.id ?? null, origin(request))),
    )
  }

  // getmerchcategory (token_with_id)
  for (const path of ['/merch/goods/:id', '/merch/goods/']) {
    app.get(
      path,
      { schema: { params: ShopParams, querystring: ShopGoodsQuery, response: ShopGoodsAnswers } },
      async (request) => ok(shops.goods(request.params.id, request.query.page, request.query.limit, origin(request))),
    )
  }
}

export default shopsRoutes
