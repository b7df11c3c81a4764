import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { CouponsAnswers, CouponsParams, CouponsQuery, EndCouponAnswers, EndCouponBody } from './schemas.js'
import { COUPON_MSG, couponsService } from './service.js'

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

  // Development only: lets a demo coupon end now (the browser tests' "until one expires")
  if (app.velmora.settings.devMode) {
    app.post('/dev/coupon/end', { config: { auth: 'public' }, schema: { body: EndCouponBody, response: EndCouponAnswers } }, async (request) =>
      ok(coupons.endSoonest(request.body.account), COUPON_MSG.ENDED),
    )
  }
}

export default couponsRoutes
