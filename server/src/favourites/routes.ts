import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { CollectBody } from './schemas.js'
import { COLLECT_MSG, favouritesService } from './service.js'

const favouritesRoutes: Area = async (app) => {
  const favourites = favouritesService(app.velmora)

  // toCollect (token)
  app.post('/collect/add', { config: { auth: 'required' }, schema: { body: CollectBody } }, async (request) => {
    favourites.add(currentUser(request).id, request.body.id)
    return ok(null, COLLECT_MSG.ADDED)
  })

  // getCollectDel (token)
  app.post('/collect/del', { config: { auth: 'required' }, schema: { body: CollectBody } }, async (request) => {
    favourites.remove(currentUser(request).id, request.body.id)
    return ok(null, COLLECT_MSG.REMOVED)
  })
}

export default favouritesRoutes
