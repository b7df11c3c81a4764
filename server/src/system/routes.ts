/*
 * Answers GET /system without requiring a login. The origin is worked out for each request,
 * because the addresses in the answer depend on how the caller reached the server.
 */
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import { Answers, type Area } from '../http/schemas.js'
import { Site } from './schemas.js'
import { systemService } from './service.js'

const systemRoutes: Area = async (app) => {
  const { settings } = app.velmora
  const system = systemService(app.velmora)

  // getimg (public_with_id)
  app.get('/system', { config: { auth: 'public' }, schema: { response: Answers(Site) } }, async (request) =>
    ok(system.site(originOf(request, settings.publicBase))),
  )
}

export default systemRoutes
