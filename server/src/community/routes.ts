/*
 * Binds the article list, article details and post feed to GET routes that work with or without a
 * login. The schemas check the input first, then a handler passes it to communityService with an
 * address builder made for that request, and ok wraps the result. A missing article leaves the
 * service as a thrown ApiError.
 */
import { currentUser } from '../auth/plugin.js'
import { ok } from '../http/envelope.js'
import { urlsOn } from '../http/origin.js'
import { IdTextParams, type Area } from '../http/schemas.js'
import {
  ArticleDetailAnswers,
  ArticleListAnswers,
  ArticleListQuery,
  PostListQuery,
  PostPageAnswers,
} from './schemas.js'
import { communityService } from './service.js'

/**
 * The service is built once at registration and shared by the handlers. The loop's empty entry
 * also registers each article path ending in a slash, so a request without an id reaches the
 * service.
 */
const communityRoutes: Area = async (app) => {
  const { publicBase } = app.velmora.settings
  const community = communityService(app.velmora)

  // The articles and the feed are the mall's own content: the client sends its token, but
  // nothing in them depends on who reads.
  for (const id of [':id', '']) {
    // getArticleList (token_with_id)
    app.get(
      `/article/list/${id}`,
      { config: { auth: 'optional' }, schema: { params: IdTextParams, querystring: ArticleListQuery, response: ArticleListAnswers } },
      async (request) => ok(community.articles(request.params.id, request.query.page, request.query.lilmt, urlsOn(request, publicBase))),
    )

    // getArticleDetails (token_with_id)
    app.get(
      `/article/details/${id}`,
      { config: { auth: 'optional' }, schema: { params: IdTextParams, response: ArticleDetailAnswers } },
      async (request) => ok(community.article(request.params.id, urlsOn(request, publicBase))),
    )
  }

  // getcommunity (token_with_id)
  app.get(
    '/community/list',
    { config: { auth: 'optional' }, schema: { querystring: PostListQuery, response: PostPageAnswers } },
    async (request) => {
      const { type, page, lilmt } = request.query
      return ok(community.posts(type, page, lilmt, urlsOn(request, publicBase)))
    },
  )
}

export default communityRoutes
