import { ok } from '../http/envelope.js'
import type { Area } from '../http/schemas.js'
import { EquityAnswers } from './schemas.js'
import { equityService } from './service.js'

const equityRoutes: Area = async (app) => {
  const equity = equityService(app.velmora)

  // equity (token); the screen sends no parameters, so whatever body comes is not read
  app.post('/equity', { config: { auth: 'required' }, schema: { response: EquityAnswers } }, async () => ok(equity.pools()))
}

export default equityRoutes
