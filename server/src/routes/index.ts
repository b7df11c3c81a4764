import type { FastifyInstance } from 'fastify'
import type { UploadStore } from '../files/uploadStore.js'
import accountRoutes from './account.js'
import addressRoutes from './address.js'
import authRoutes from './auth.js'
import cartRoutes from '../cart/routes.js'
import catalogueRoutes from './catalogue.js'
import checkoutRoutes from '../checkout/routes.js'
import collectRoutes from '../favourites/routes.js'
import consignmentRoutes from '../consignment/routes.js'
import devRoutes from '../dev/routes.js'
import homeRoutes from './home.js'
import orderRoutes from '../orders/routes.js'
import systemRoutes from './system.js'
import uploadRoutes from './upload.js'

/** Every area of the catalogue, mounted under /api. Later areas add a line here. */
export default async function apiRoutes(app: FastifyInstance, opts: { store: UploadStore }): Promise<void> {
  await app.register(systemRoutes)
  await app.register(homeRoutes)
  await app.register(catalogueRoutes)
  await app.register(cartRoutes)
  await app.register(collectRoutes)
  await app.register(authRoutes)
  await app.register(uploadRoutes, { store: opts.store })
  await app.register(accountRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
  await app.register(consignmentRoutes)
  await app.register(checkoutRoutes)
  if (app.velmora.settings.devMode) await app.register(devRoutes)
}
