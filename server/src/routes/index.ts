/*
 * Assembles the API by registering the route plugin of each area on one Fastify instance, one
 * after another. The app must already carry app.velmora when this runs, because its settings
 * decide whether the development routes are added. The upload store comes in through the options
 * and is handed on to the areas that need it.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadStore } from '../files/uploadStore.js'
import accountRoutes from '../accounts/routes.js'
import addressRoutes from '../addresses/routes.js'
import agentRoutes from '../agents/routes.js'
import cartRoutes from '../cart/routes.js'
import catalogueRoutes from '../catalogue/routes.js'
import checkoutRoutes from '../checkout/routes.js'
import communityRoutes from '../community/routes.js'
import consignmentRoutes from '../consignment/routes.js'
import devRoutes from '../dev/routes.js'
import deskRoutes from '../desk/routes.js'
import collectRoutes from '../favourites/routes.js'
import membersRoutes from '../members/routes.js'
import invitationRoutes from '../invitation/routes.js'
import equityRoutes from '../equity/routes.js'
import moneyRoutes from '../money/routes.js'
import orderRoutes from '../orders/routes.js'
import profileRoutes from '../profile/routes.js'
import levelsRoutes from '../levels/routes.js'
import couponsRoutes from '../coupons/routes.js'
import noticesRoutes from '../notices/routes.js'
import ncRoutes from '../nc/routes.js'
import seckillRoutes from '../seckill/routes.js'
import shopsRoutes from '../shops/routes.js'
import systemRoutes from '../system/routes.js'
import teamRoutes from '../team/routes.js'
import uploadRoutes from '../uploads/routes.js'
import lotteryRoutes from '../lottery/routes.js'
import fuelRoutes from '../fuel/routes.js'

/** Every area of the catalogue, mounted under /api. Later areas add a line here. */
export default async function apiRoutes(app: FastifyInstance, opts: { store: UploadStore }): Promise<void> {
  // Awaiting each registration loads that area before the next begins, so an area that fails to
  // load stops the start-up here. Fastify refuses a second route with the same method and path, so
  // areas must not claim each other's paths.
  await app.register(systemRoutes)
  await app.register(catalogueRoutes)
  await app.register(seckillRoutes)
  await app.register(cartRoutes)
  await app.register(collectRoutes)
  await app.register(shopsRoutes)
  // The upload and invitation areas receive the same store object, so both work on one set of
  // files.
  await app.register(uploadRoutes, { store: opts.store })
  await app.register(accountRoutes)
  await app.register(profileRoutes)
  await app.register(addressRoutes)
  await app.register(orderRoutes)
  await app.register(membersRoutes)
  await app.register(invitationRoutes, { store: opts.store })
  await app.register(equityRoutes)
  await app.register(moneyRoutes)
  await app.register(consignmentRoutes)
  await app.register(levelsRoutes)
  await app.register(couponsRoutes)
  await app.register(noticesRoutes)
  await app.register(checkoutRoutes)
  await app.register(ncRoutes)
  await app.register(deskRoutes)
  await app.register(agentRoutes)
  await app.register(communityRoutes)
  await app.register(teamRoutes)
  await app.register(lotteryRoutes)
  await app.register(fuelRoutes)
  // Outside development mode these paths are not registered at all, so they answer as unknown
  // routes instead of refusing the caller.
  if (app.velmora.settings.devMode) await app.register(devRoutes)
}
