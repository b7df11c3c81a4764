import { jsonList, chinaTime } from '../catalogue/text.js'
import type { AppContext } from '../context.js'
import type { ArticleRow } from '../db/repos/articles.js'
import { ApiError } from '../http/envelope.js'
import { idOf, type Static } from '../http/schemas.js'
import type { ArticleDetail, ArticleEntry, PostPage } from './schemas.js'

export const COMMUNITY_MSG = {
  NO_ARTICLE: '文章不存在或已下架',
} as const

type Url = (path: string) => string

/**
 * Picture addresses inside the operator's HTML that are paths on this server ("/media/…")
 * become full addresses, so a client hosted elsewhere still shows them. Nothing else in the
 * markup is touched: making it safe is the client's part.
 */
export function absolutePictures(html: string, url: Url): string {
  return html.replace(/(\ssrc\s*=\s*)(["'])(\/(?!\/)[^"']*)\2/gi, (_m, lead: string, quote: string, path: string) => `${lead}${quote}${url(path)}${quote}`)
}

function pictures(row: { images: string }, url: Url): string[] {
  return jsonList(row.images).map(url)
}

function entry(row: ArticleRow, url: Url): Static<typeof ArticleEntry> {
  return {
    id: row.id,
    cid: row.cid,
    title: row.title,
    image_input: pictures(row, url),
    add_time: chinaTime(row.created_at),
    visit: row.visit,
    ...(row.video_src ? { videoSrc: url(row.video_src) } : {}),
  }
}

/** The articles and the picture feed. */
export function communityService({ db, repos, settings }: AppContext) {
  return {
    /** One page of a category's articles; a category that names nothing has none. */
    articles(rawCid: string | undefined, page: number, limit: number, url: Url): Static<typeof ArticleEntry>[] {
      const cid = idOf(rawCid)
      if (cid === null) return []
      return repos.articles.page(cid, limit, (page - 1) * limit).map((r) => entry(r, url))
    },

    /** An article on show; every read counts one more visit, the one answered included. */
    article(rawId: string | undefined, url: Url): Static<typeof ArticleDetail> {
      const id = idOf(rawId)
      if (id === null) throw new ApiError(COMMUNITY_MSG.NO_ARTICLE)
      const row = db
        .transaction(() => {
          if (!repos.articles.addVisit(id)) return undefined
          return repos.articles.shown(id)
        })
        .immediate()
      if (!row) throw new ApiError(COMMUNITY_MSG.NO_ARTICLE)
      return { ...entry(row, url), author: row.author, content: absolutePictures(row.content, url) }
    },

    posts(type: number, page: number, limit: number, url: Url): Static<typeof PostPage> {
      const data = repos.communityPosts.page(type, limit, (page - 1) * limit).map((p) => ({
        id: p.id,
        title: p.title,
        content: p.content,
        slider_image: pictures(p, url),
        createtime: Math.floor(p.created_at / 1000),
      }))
      return { total: repos.communityPosts.count(type), page, limit, data }
    },
  }
}

export type CommunityService = ReturnType<typeof communityService>
