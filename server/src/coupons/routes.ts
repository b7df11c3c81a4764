import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { CouponsAnswers, CouponsParams, CouponsQuery } from './schemas.js'
import { couponsService } from './service.js'

const couponsRoutes: Area = async (app) => {
  const coupons = couponsService(app.velmora)

  // getCouponsUser (token_with_id): the id travels in the path; a caller without one gets the bare path
  for (const path of ['/coupons/user/:id', '/coupons/user/']) {
    app.get(
      path,
      { config: { auth: 'required' }, schema: { params: CouponsParams, querystring: CouponsQuery, response: CouponsAnswers } },
      async (request) => ok(coupons.page(currentUser(request).id, request.query)),
    )
  }
}

export default couponsRoutes
