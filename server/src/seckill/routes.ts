/*
 * Registers the public GET routes of the flash sales: the day's slots, a page of one slot's goods,
 * and one sale's detail. The handlers share one service, built from the app's context at
 * registration, and wrap what it returns with `ok`. Lists and details also carry the request's
 * origin, from which the service makes image URLs.
 */
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import {
  IdTextParams,
  SeckillDetailAnswers,
  SeckillIndexAnswers,
  SeckillIndexQuery,
  SeckillItemsAnswers,
  SeckillListQuery,
  SlotParams,
} from './schemas.js'
import { seckillService } from './service.js'

const seckillRoutes: Area = async (app) => {
  const { settings } = app.velmora
  const seckill = seckillService(app.velmora)

  // getSeckillConfig (public_with_id)
  app.get('/seckill/index', { config: { auth: 'public' }, schema: { querystring: SeckillIndexQuery, response: SeckillIndexAnswers } }, async () =>
    ok(seckill.index()),
  )

  // getSeckillList (public_with_id): the slot in the path
  app.get(
    '/seckill/list/:slot',
    { config: { auth: 'public' }, schema: { params: SlotParams, querystring: SeckillListQuery, response: SeckillItemsAnswers } },
    async (request) => ok(seckill.list(originOf(request, settings.publicBase), request.params.slot, request.query.page, request.query.limit)),
  )

  // getSeckillDetail (public_with_id)
  for (const id of [':id', '']) {
    // The empty entry registers the path without an id, so `params.id` is undefined there and the
    // service gives its own refusal.
    app.get(
      `/seckill/detail/${id}`,
      { config: { auth: 'public' }, schema: { params: IdTextParams, response: SeckillDetailAnswers } },
      async (request) => ok(seckill.detail(originOf(request, settings.publicBase), request.params.id)),
    )
  }
}

export default seckillRoutes
