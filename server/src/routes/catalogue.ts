import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/plugin.js'
import { fenToYuanText } from '../db/money.js'
import { applyRate, type CatalogueProductRow, type ReplyRow, type ReplyType } from '../db/repos/catalogue.js'
import { ApiError, ok } from '../http/envelope.js'
import { absoluteUrl, originOf } from '../http/origin.js'

export const PRODUCTS_MAX_LIMIT = 50
export const REPLIES_MAX_LIMIT = 50
export const MAX_PAGE = 100000
export const KEYWORD_MAX = 100
/** The colour of a matched part of a name in the search suggestions. */
export const HIGHLIGHT_COLOR = '#f42f32'

export const CATALOGUE_MSG = {
  NO_PRODUCT: '商品不存在',
} as const

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/**
 * A product name as HTML with every occurrence of the search terms (any case) wrapped in a
 * coloured span. Names and terms come from outside, so both reach the markup only escaped:
 * the matches are found in the plain text and each piece is escaped on its own, which keeps
 * a term such as "amp" from splitting an entity of the escaped name.
 */
export function highlightName(name: string, terms: readonly string[]): string {
  const list = [...new Set(terms.filter((t) => t !== ''))].sort((a, b) => b.length - a.length)
  if (list.length === 0) return escapeHtml(name)
  const pattern = new RegExp(list.map((t) => t.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')).join('|'), 'giu')
  let out = ''
  let last = 0
  for (const m of name.matchAll(pattern)) {
    out += escapeHtml(name.slice(last, m.index)) + `<span style="color:${HIGHLIGHT_COLOR}">${escapeHtml(m[0])}</span>`
    last = m.index + m[0].length
  }
  return out + escapeHtml(name.slice(last))
}

/** The search terms of a typed keyword: the words between blanks. */
export function searchTerms(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter((t) => t !== '')
}

/** "2024-05-01 08:30" in China time, the mall's own clock, whatever the server's zone. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

/** A product id from the path: digits only, else no such product. */
function productIdOf(raw: string | undefined): number {
  if (raw === undefined || !/^[1-9][0-9]{0,9}$/.test(raw)) throw new ApiError(CATALOGUE_MSG.NO_PRODUCT)
  return Number(raw)
}

function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

const idText = { type: 'string', maxLength: 20 } as const
const categoryId = { type: 'string', pattern: '^[0-9]{0,9}$', default: '' } as const
const flag = { type: 'string', enum: ['', '0', '1'], default: '' } as const
const direction = { type: 'string', enum: ['', 'asc', 'desc'], default: '' } as const

interface ProductsQuery {
  page: number
  limit: number
  keyword: string
  sid: string
  pid: string
  news: string
  npn: string
  priceOrder: '' | 'asc' | 'desc'
  salesOrder: '' | 'asc' | 'desc'
  highlight: string
}

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora
  const catalogue = repos.catalogue

  const urlOn = (request: FastifyRequest) => {
    const origin = originOf(request, settings.publicBase)
    return (path: string) => (path ? absoluteUrl(origin, path) : '')
  }

  /** A shown product, or the refusal the product screens show. */
  function shownProduct(raw: string | undefined): CatalogueProductRow {
    const p = catalogue.productById(productIdOf(raw))
    if (!p || p.is_show !== 1) throw new ApiError(CATALOGUE_MSG.NO_PRODUCT)
    return p
  }

  const replyOut = (r: ReplyRow, url: (p: string) => string) => ({
    avatar: url(r.avatar),
    nickname: r.nickname,
    comment: r.comment,
    suk: r.suk,
    star: r.product_score,
    pics: jsonList(r.pics).map(url),
    add_time: chinaTime(r.created_at),
  })

  // getCategory (public_with_id): the two levels, tops in display order with their children.
  app.get('/category', { schema: { querystring: { type: 'object' } }, config: { auth: 'public' } }, async (request) => {
    const url = urlOn(request)
    const rows = catalogue.shownCategories()
    const tops = rows
      .filter((c) => c.pid === 0)
      .map((c) => ({ id: c.id, cate_name: c.cate_name, pic: url(c.pic), children: [] as { id: number; cate_name: string; pic: string }[] }))
    const byId = new Map(tops.map((t) => [t.id, t]))
    for (const c of rows) {
      if (c.pid !== 0) byId.get(c.pid)?.children.push({ id: c.id, cate_name: c.cate_name, pic: url(c.pic) })
    }
    return ok(tops)
  })

  // getProducts (public_with_id) and getProductsa (token, the search suggestions) share the
  // path. The suggestions carry the caller's token; the product lists never do, and show the
  // name as plain text, so only a call with a token (or highlight=1) gets the marked-up name.
  app.get(
    '/products',
    {
      config: { auth: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: PRODUCTS_MAX_LIMIT, default: 10 },
            keyword: { type: 'string', maxLength: KEYWORD_MAX, default: '' },
            sid: categoryId,
            pid: categoryId,
            news: flag,
            npn: flag,
            priceOrder: direction,
            salesOrder: direction,
            highlight: flag,
          },
        },
      },
    },
    async (request) => {
      const q = request.query as ProductsQuery
      const url = urlOn(request)
      const terms = searchTerms(q.keyword)
      const marked = terms.length > 0 && (q.highlight === '1' || (q.highlight === '' && bearerToken(request) !== ''))
      const rows = catalogue.listProducts({
        sid: q.sid === '' ? undefined : Number(q.sid),
        pid: q.pid === '' ? undefined : Number(q.pid),
        terms,
        news: q.news === '1',
        zone: q.npn === '1',
        priceOrder: q.priceOrder || undefined,
        salesOrder: q.salesOrder || undefined,
        page: q.page,
        limit: q.limit,
      })
      return ok(
        rows.map((p) => ({
          id: p.id,
          image: url(p.image),
          store_name: marked ? highlightName(p.store_name, terms) : p.store_name,
          // what a tap on a suggestion searches for: the plain name
          keyword: p.store_name,
          price: fenToYuanText(p.price_fen),
          ot_price: fenToYuanText(p.ot_price_fen),
          sales: p.sales + p.ficti,
          stock: p.stock,
          unit_name: p.unit_name,
        })),
      )
    },
  )

  // getSearchKeyword (token, login optional): the hot keywords in display order.
  app.get('/search/keyword', { schema: { querystring: { type: 'object' } }, config: { auth: 'public' } }, async () =>
    ok(catalogue.hotKeywords()),
  )

  // getProductDetail (token_with_id, login optional): everything the product page shows.
  const detailOptions = {
    config: { auth: 'optional' as const },
    schema: { params: { type: 'object', properties: { id: idText } }, querystring: { type: 'object' } },
  }
  const detail = async (request: FastifyRequest) => {
    const p = shownProduct((request.params as { id?: string }).id)
    const url = urlOn(request)
    const user = request.user ? repos.users.byId(request.user.id) : undefined
    // the price a member pays; a shopper who is not one sees the first level's offer
    const rate = p.no_discount || p.is_up_level ? null : catalogue.memberRate(Math.max(1, user?.level ?? 0))
    const merchant = p.merch_id > 0 ? catalogue.merchantById(p.merch_id) : undefined
    const latest = catalogue.latestReply(p.id)
    const attrs = catalogue.attrs(p.id)
    const image = url(p.image)
    return ok({
      storeInfo: {
        id: p.id,
        store_name: p.store_name,
        image,
        image_base: image,
        slider_image: jsonList(p.slider_image).map(url),
        price: fenToYuanText(p.price_fen),
        ot_price: fenToYuanText(p.ot_price_fen),
        vip_price: fenToYuanText(rate === null ? p.price_fen : applyRate(p.price_fen, rate)),
        sales: p.sales,
        ficti: p.ficti,
        stock: p.stock,
        unit_name: p.unit_name,
        // the shop's own markup; picture paths get the caller's origin
        description: p.description.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${url(path)}"`),
        userCollect: user ? repos.collect.has(user.id, p.id) : false,
        is_up_level: p.is_up_level,
        no_discount: p.no_discount,
        isglobal: p.isglobal,
      },
      shop: merchant
        ? { merch_id: merchant.id, merch_name: merchant.merch_name, merch_logo: url(merchant.merch_logo) }
        : { merch_id: 0, merch_name: '', merch_logo: '' },
      reply: latest ? replyOut(latest, url) : null,
      productAttr: attrs.length === 0 ? [] : attrs.map((a) => ({ attr_name: a.attr_name, attr_value: a.values.map((v) => ({ attr: v })) })),
      productValue:
        attrs.length === 0
          ? []
          : catalogue.skus(p.id).map((s) => ({
              suk: s.suk,
              product_id: s.product_id,
              unique: s.unique_id,
              price: fenToYuanText(s.price_fen),
              ot_price: fenToYuanText(s.ot_price_fen),
              stock: s.stock,
              image: url(s.image || p.image),
            })),
    })
  }
  app.get('/product/detail/:id', detailOptions, detail)
  app.get('/product/detail/', detailOptions, detail)

  // getReplyList (token_with_id, login optional): a page of reviews, newest first.
  const listOptions = {
    config: { auth: 'public' as const },
    schema: {
      params: { type: 'object', properties: { id: idText } },
      querystring: {
        type: 'object',
        properties: {
          page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: REPLIES_MAX_LIMIT, default: 10 },
          type: { type: 'integer', enum: [0, 1, 2, 3], default: 0 },
        },
      },
    },
  }
  const replyList = async (request: FastifyRequest) => {
    const p = shownProduct((request.params as { id?: string }).id)
    const { page, limit, type } = request.query as { page: number; limit: number; type: ReplyType }
    const url = urlOn(request)
    return ok(catalogue.replies(p.id, type, page, limit).map((r) => replyOut(r, url)))
  }
  app.get('/reply/list/:id', listOptions, replyList)
  app.get('/reply/list/', listOptions, replyList)

  // getReplyConfig (token_with_id, login optional): the counts of the review filters and the averages.
  const configOptions = {
    config: { auth: 'public' as const },
    schema: { params: { type: 'object', properties: { id: idText } }, querystring: { type: 'object' } },
  }
  const replyConfig = async (request: FastifyRequest) => {
    const p = shownProduct((request.params as { id?: string }).id)
    const s = catalogue.replyStats(p.id)
    const rated = s.good_count + s.in_count + s.poor_count
    return ok({
      sum_count: s.sum_count,
      good_count: s.good_count,
      in_count: s.in_count,
      poor_count: s.poor_count,
      // whole percent of the rated reviews that are good
      reply_chance: rated === 0 ? 0 : Math.round((s.good_count * 100) / rated),
      reply_star: s.average === null ? 0 : Math.round(s.average * 10) / 10,
    })
  }
  app.get('/reply/config/:id', configOptions, replyConfig)
  app.get('/reply/config/', configOptions, replyConfig)
}
