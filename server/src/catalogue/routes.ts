import { bearerToken } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { sendKept } from '../http/kept.js'
import { originOf } from '../http/origin.js'
import { Answers, IdTextParams, type Area } from '../http/schemas.js'
import {
  CategoryTree,
  GroomList,
  GroomParams,
  GroomQuery,
  HomeIndex,
  Keywords,
  ProductCards,
  ProductPage,
  ProductsQuery,
  Recommended,
  RecommendQuery,
  Replies,
  ReplyListQuery,
  ReplySummary,
} from './schemas.js'
import { catalogueService } from './service.js'

const catalogueRoutes: Area = async (app) => {
  const { settings } = app.velmora
  const catalogue = catalogueService(app.velmora)

  // index (public_with_id)
  // The answers of the shop window are the same for everyone: kept built and serialised until
  // their rows are written.
  app.get('/index', { config: { auth: 'public' }, schema: { response: Answers(HomeIndex) } }, async (request, reply) =>
    sendKept(request, reply, catalogue.home(originOf(request, settings.publicBase))),
  )

  // getRecommend (public_with_id)
  app.get(
    '/recommend',
    { config: { auth: 'public' }, schema: { querystring: RecommendQuery, response: Answers(Recommended) } },
    async (request, reply) => {
      const origin = originOf(request, settings.publicBase)
      const { page, size } = request.query
      // the benchmark's long generated feed is never kept
      if (settings.benchFeed > 0) return ok(catalogue.benchFeed(origin, settings.benchFeed, page, size))
      return sendKept(request, reply, catalogue.recommended(origin, page, size))
    },
  )

  // getCategory (public_with_id)
  app.get('/category', { config: { auth: 'public' }, schema: { response: Answers(CategoryTree) } }, async (request, reply) =>
    sendKept(request, reply, catalogue.categories(originOf(request, settings.publicBase))),
  )

  // getProducts (public_with_id) and getProductsa (token: the search suggestions) share the path.
  app.get(
    '/products',
    { config: { auth: 'public' }, schema: { querystring: ProductsQuery, response: Answers(ProductCards) } },
    async (request, reply) => sendKept(request, reply, catalogue.products(originOf(request, settings.publicBase), request.query, bearerToken(request) !== '')),
  )

  // getGroom (public_with_id): the list in the path
  app.get(
    '/groom/list/:id',
    { config: { auth: 'public' }, schema: { params: GroomParams, querystring: GroomQuery, response: Answers(GroomList) } },
    async (request) => ok(catalogue.groom(originOf(request, settings.publicBase), request.params.id, request.query.page, request.query.limit)),
  )

  // getSearchKeyword (token, login optional)
  app.get('/search/keyword', { config: { auth: 'public' }, schema: { response: Answers(Keywords) } }, async () =>
    ok(catalogue.hotKeywords()),
  )

  // The product screens append the id to the path; without one the path ends in "/".
  for (const id of [':id', '']) {
    // getProductDetail (token_with_id, login optional)
    app.get(
      `/product/detail/${id}`,
      { config: { auth: 'optional' }, schema: { params: IdTextParams, response: Answers(ProductPage) } },
      // a guest's page is the same for every guest; a member's is kept for that member
      async (request, reply) =>
        sendKept(request, reply, catalogue.productPage(originOf(request, settings.publicBase), request.params.id, request.user?.id)),
    )

    // getReplyList (token_with_id, login optional)
    app.get(
      `/reply/list/${id}`,
      { config: { auth: 'public' }, schema: { params: IdTextParams, querystring: ReplyListQuery, response: Answers(Replies) } },
      async (request) => {
        const { type, page, limit } = request.query
        return ok(catalogue.replies(originOf(request, settings.publicBase), request.params.id, type, page, limit))
      },
    )

    // getReplyConfig (token_with_id, login optional)
    app.get(
      `/reply/config/${id}`,
      { config: { auth: 'public' }, schema: { params: IdTextParams, response: Answers(ReplySummary) } },
      async (request) => ok(catalogue.replySummary(request.params.id)),
    )
  }
}

export default catalogueRoutes
