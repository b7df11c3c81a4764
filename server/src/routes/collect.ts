import type { FastifyInstance } from 'fastify'
import { currentUser } from '../auth/plugin.js'
import { COLLECT_PRODUCT } from '../db/repos/collect.js'
import { ApiError, ok } from '../http/envelope.js'

export const COLLECT_MSG = {
  NO_PRODUCT: '该商品已下架或不存在',
  ADDED: '收藏成功',
  REMOVED: '已取消收藏',
} as const

const body = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    category: { type: 'string', enum: [COLLECT_PRODUCT], default: COLLECT_PRODUCT },
  },
} as const

export default async function collectRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora

  // toCollect (token): marks a product as a favourite; marking it again changes nothing.
  app.post('/collect/add', { config: { auth: 'required' }, schema: { body } }, async (request) => {
    const { id: uid } = currentUser(request)
    const { id } = request.body as { id: number }
    const product = repos.catalogue.productById(id)
    if (!product || product.is_show !== 1) throw new ApiError(COLLECT_MSG.NO_PRODUCT)
    repos.collect.add(uid, product.id, settings.now())
    return ok(null, COLLECT_MSG.ADDED)
  })

  // getCollectDel (token): unmarks it; one that was not marked (or has left the shelves) is fine.
  app.post('/collect/del', { config: { auth: 'required' }, schema: { body } }, async (request) => {
    const { id: uid } = currentUser(request)
    const { id } = request.body as { id: number }
    repos.collect.remove(uid, id)
    return ok(null, COLLECT_MSG.REMOVED)
  })
}
