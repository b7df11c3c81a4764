import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { ConsignmentsQuery, IdTextParams, NcGoodsQuery } from './schemas.js'
import { ncService } from './service.js'

const ncRoutes: Area = async (app) => {
  const nc = ncService(app.velmora)
  const { publicBase } = app.velmora.settings
  const auth = { auth: 'required' as const }

  // getNc_products (token): a page of the NC exchange goods
  app.get('/nc_products', { config: auth, schema: { querystring: NcGoodsQuery } }, async (request) =>
    ok(nc.goods(request.query.page, request.query.limit, urlsOn(request, publicBase))),
  )

  // getnc (token): one NC exchange good
  for (const url of ['/nc/detail/:id', '/nc/detail/']) {
    app.get(url, { config: auth, schema: { params: IdTextParams } }, async (request) =>
      ok(nc.detail(request.params.id, urlsOn(request, publicBase))),
    )
  }

  // getLists (token): the consignment zone, on offer (type 1) or sold (type 2)
  app.get('/lists', { config: auth, schema: { querystring: ConsignmentsQuery } }, async (request) => {
    const { type, page, limit } = request.query
    return ok(nc.consignments(type, page, limit, urlsOn(request, publicBase)))
  })

  // getEntrust_info (token): one consignment on offer
  for (const url of ['/entrust_info/:id', '/entrust_info/']) {
    app.get(url, { config: auth, schema: { params: IdTextParams } }, async (request) =>
      ok(nc.consignment(request.params.id, urlsOn(request, publicBase))),
    )
  }
}

export default ncRoutes
