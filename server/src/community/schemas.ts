import { Answers, IdText, Paging, Type } from '../http/schemas.js'

const LIST_PAGING = Paging({ maxLimit: 50, defaultLimit: 10 })

/** The article and post lists call their page size `lilmt`. */
export const ArticleListQuery = Type.Object({
  // the category again, as the client sends it beside the path's
  cid: Type.Optional(IdText),
  page: LIST_PAGING.page,
  lilmt: LIST_PAGING.limit,
})

export const PostListQuery = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 99, default: 1 }),
  page: LIST_PAGING.page,
  lilmt: LIST_PAGING.limit,
})


/** An article as the lists show it; `videoSrc` only when it carries a video. */
export const ArticleEntry = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  image_input: Type.Array(Type.String()),
  add_time: Type.String(),
  visit: Type.Integer(),
  videoSrc: Type.Optional(Type.String()),
})

export const ArticleDetail = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  visit: Type.Integer(),
  add_time: Type.String(),
  /** The operator's HTML, its picture paths made full addresses. */
  content: Type.String(),
  image_input: Type.Array(Type.String()),
  videoSrc: Type.Optional(Type.String()),
})

export const PostEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  slider_image: Type.Array(Type.String()),
  /** Unix seconds. */
  createtime: Type.Integer(),
})

export const PostPage = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  limit: Type.Integer(),
  data: Type.Array(PostEntry),
})

export const ArticleListAnswers = Answers(Type.Array(ArticleEntry))
export const ArticleDetailAnswers = Answers(ArticleDetail)
export const PostPageAnswers = Answers(PostPage)
