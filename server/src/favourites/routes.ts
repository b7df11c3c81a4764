/*
 * Connects the favourites and followed-shops endpoints to one service built per app. Each handler
 * takes the member from the login, hands the checked input to the service and wraps its result in
 * the common envelope. The lists also pass the request's origin, which the service needs to build
 * full image addresses.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { originOf } from '../http/origin.js'
import type { Area } from '../http/schemas.js'
import { CollectBody, FavouriteProductsAnswers, FavouritesQuery, FollowParams, FollowedShopsAnswers } from './schemas.js'
import { COLLECT_MSG, favouritesService } from './service.js'

const favouritesRoutes: Area = async (app) => {
  const favourites = favouritesService(app.velmora)
  const origin = (request: Parameters<typeof originOf>[0]) => originOf(request, app.velmora.settings.publicBase)

  // toCollect (token)
  app.post('/collect/add', { config: { auth: 'required' }, schema: { body: CollectBody } }, async (request) => {
    // The member id comes from the login and not from the body, so a caller can't change another
    // member's list. The category is checked by the schema but not passed on.
    favourites.add(currentUser(request).id, request.body.id)
    return ok(null, COLLECT_MSG.ADDED)
  })

  // getCollectDel (token)
  app.post('/collect/del', { config: { auth: 'required' }, schema: { body: CollectBody } }, async (request) => {
    favourites.remove(currentUser(request).id, request.body.id)
    return ok(null, COLLECT_MSG.REMOVED)
  })

  // getCollectUser (token_with_id; the screen sends no id)
  app.get(
    '/collect/user',
    { config: { auth: 'required' }, schema: { querystring: FavouritesQuery, response: FavouriteProductsAnswers } },
    async (request) => ok(favourites.products(currentUser(request).id, request.query.page, request.query.limit, origin(request))),
  )

  // getfavorite (token_with_id; the screen sends no id)
  app.get(
    '/merch/favorite_list',
    { config: { auth: 'required' }, schema: { querystring: FavouritesQuery, response: FollowedShopsAnswers } },
    async (request) => ok(favourites.shops(currentUser(request).id, request.query.page, request.query.limit, origin(request))),
  )

  // favorite (token_with_id): follows or unfollows the shop in the path
  for (const path of ['/merch/favorite/:id', '/merch/favorite/']) {
    // Registered with and without an id, so a call lacking one still reaches the service. Although
    // a GET, it changes data: calling it twice restores the earlier state.
    app.get(path, { config: { auth: 'required' }, schema: { params: FollowParams } }, async (request) =>
      ok(null, favourites.toggleFollow(currentUser(request).id, request.params.id)),
    )
  }
}

export default favouritesRoutes
