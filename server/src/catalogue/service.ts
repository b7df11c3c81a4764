import type { AppContext } from '../context.js'
import { snapshot } from '../db/database.js'
import { keptWhile } from '../db/versionRow.js'
import { applyRate, fenToYuanText } from '../db/money.js'
import type { ProductRow } from '../db/repos/products.js'
import type { ReplyRow, ReplyType } from '../db/repos/productReplies.js'
import { APP_VERSION } from '../db/seed/site.js'
import { ApiError } from '../http/envelope.js'
import { onOrigin } from '../http/origin.js'
import { idOf } from '../http/schemas.js'
import type { CategoryTree, GroomList, HomeIndex, ProductCard, ProductPage, ProductsQuery, Recommended, Reply, ReplySummary } from './schemas.js'
import { chinaTime, highlightName, jsonList, searchTerms } from './text.js'

export const CATALOGUE_MSG = {
  NO_PRODUCT: '商品不存在',
} as const

/** The benchmark's generated feed: its first card's id, and how many real goods it repeats. */
export const BENCH_FEED_ID_FROM = 1_000_001
const BENCH_FEED_SOURCE = 200

/** How many announcements the home screen hands on to the notice screen. */
export const ANNOUNCEMENT_LIMIT = 10

/** How many callers' origins each kept answer is held for (one or two in practice). */
const ORIGINS_KEPT = 16
/** How many pages of goods lists are held (recommended pages, searches, category lists). */
const LISTS_KEPT = 500
/** How many member levels' price rates are held (a handful exist). */
const LEVELS_KEPT = 32
/** How many members' product pages are held (a member's page per product and origin). */
const MEMBER_PAGES_KEPT = 2000

type Url = ReturnType<typeof onOrigin>

/** What differs in a member's product page from a guest's. */
export interface MemberBits {
  vip_price: string
  userCollect: boolean
}

/** A product page as a guest sees it, and what a member's own price is worked out from. */
interface PublicPage {
  page: ProductPage
  priceFen: number
  /** False for goods sold at one price to all (no discount, or the level-up goods). */
  discounted: boolean
}

function replyOut(r: ReplyRow, url: Url): Reply {
  return {
    avatar: url(r.avatar),
    nickname: r.nickname,
    comment: r.comment,
    suk: r.suk,
    star: r.product_score,
    pics: jsonList(r.pics).map(url),
    add_time: chinaTime(r.created_at),
  }
}

/** The shop window: home blocks, categories, goods lists, product pages and reviews. Reads only. */
export function catalogueService({ db, repos }: AppContext) {
  /**
   * Answers built from the shop window's rows and the key alone (the same for every member and
   * guest: nothing of the caller but the origin of the addresses goes in), kept until a write
   * to those rows moves the shop window's version. At most `most` keys are held: the key comes
   * from the caller (the Host header, the query), and a sender varying it must not grow this
   * for ever.
   */
  const kept = <T>(most: number) => keptWhile<T>([repos.shopWindowVersion.current], most)
  // Any write to the shop window drops them all: one version read a call is cheaper than one
  // per table, and a rebuild is cheap.
  const keptHome = kept<HomeIndex>(ORIGINS_KEPT)
  const keptCategories = kept<CategoryTree>(ORIGINS_KEPT)
  const keptRecommended = kept<Recommended>(LISTS_KEPT)
  const keptLists = kept<ProductCard[]>(LISTS_KEPT)
  const keptPages = kept<PublicPage>(LISTS_KEPT)
  const keptRates = kept<number | null>(LEVELS_KEPT)
  // A member's page is the guest's with the member's price and favourite: kept as long as
  // neither the shop window nor any member's level, favourites or cart is written.
  const keptMemberPages = keptWhile<ProductPage>([repos.shopWindowVersion.current, repos.memberVersion.current], MEMBER_PAGES_KEPT)

  /** A product on the shelves named by the path's id, or the refusal the product screens show. */
  function shownProduct(rawId: string | undefined): ProductRow {
    const id = idOf(rawId)
    const p = id === null ? undefined : repos.products.byId(id)
    if (!p || p.is_show !== 1) throw new ApiError(CATALOGUE_MSG.NO_PRODUCT)
    return p
  }

  /** Everything the home screen shows above the recommendations. */
  const home = (origin: string): HomeIndex => keptHome(origin, () => {
    const url = onOrigin(origin)
    return {
      banner: repos.homeBanners.all().map((b) => ({ pic: url(b.pic), url: b.url, background_color: b.background_color })),
      lovely: repos.homeLinks.all().map((l) => ({ img: url(l.img), link: l.link })),
      roll: repos.homeAnnouncements.newest(ANNOUNCEMENT_LIMIT).map((a) => ({ time: chinaTime(a.published_at), info: a.info, url: a.url })),
      menus: repos.homeMenus.all().map((m) => ({
        show: m.show,
        pic: url(m.pic),
        name: m.name,
        url: m.url,
        wap_url: m.wap_url,
        background_image: url(m.background_image),
        background_color: m.background_color,
      })),
      app_edition: repos.siteSettings.get('app_edition') || APP_VERSION,
      info: {},
    }
  })

  /** The two levels: tops in display order, each with its shown children. */
  const categories = (origin: string): CategoryTree => keptCategories(origin, () => {
    const url = onOrigin(origin)
    const rows = repos.categories.shown()
    const tops: CategoryTree = rows
      .filter((c) => c.pid === 0)
      .map((c) => ({ id: c.id, cate_name: c.cate_name, pic: url(c.pic), children: [] }))
    const byId = new Map(tops.map((t) => [t.id, t]))
    for (const c of rows) {
      if (c.pid !== 0) byId.get(c.pid)?.children.push({ id: c.id, cate_name: c.cate_name, pic: url(c.pic) })
    }
    return tops
  })

  /** A page of goods on the shelves by the query, as the lists show them. */
  const listed = (origin: string, q: ProductsQuery, marked: boolean): ProductCard[] => {
    const url = onOrigin(origin)
    const terms = searchTerms(q.keyword)
    return repos.products
      .listShown({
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
      .map((p) => ({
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
      }))
  }

  /** The member price rate of a level (null: none), kept with the shop window's version. */
  const rateOf = (level: number): number | null => keptRates(String(level), () => repos.memberPriceRates.rateFor(level))
  // the member's level and favourite from one snapshot
  const memberBits = snapshot(db, (uid: number, shown: { discounted: boolean; priceFen: number; page: ProductPage }): MemberBits => {
    const level = repos.users.levelOf(uid)
    const rate = shown.discounted ? rateOf(Math.max(1, level ?? 0)) : null
    return {
      vip_price: fenToYuanText(rate === null ? shown.priceFen : applyRate(shown.priceFen, rate)),
      userCollect: level !== undefined && repos.collect.has(uid, shown.page.storeInfo.id),
    }
  })

  /**
   * The product page as a guest sees it, kept per origin and product. A product not on the
   * shelves is refused each time and keeps nothing.
   */
  const publicPage = (origin: string, rawId: string | undefined): PublicPage => {
    const id = idOf(rawId)
    if (id === null) throw new ApiError(CATALOGUE_MSG.NO_PRODUCT)
    return keptPages(`${origin} ${id}`, () => {
      const p = shownProduct(rawId)
      const url = onOrigin(origin)
      const discounted = !(p.no_discount || p.is_up_level)
      const rate = discounted ? rateOf(1) : null
      const merchant = p.merch_id > 0 ? repos.merchants.byId(p.merch_id) : undefined
      const latest = repos.productReplies.latest(p.id)
      const attrs = repos.productAttrs.ofProduct(p.id)
      const image = url(p.image)
      const page: ProductPage = {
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
          userCollect: false,
          is_up_level: p.is_up_level,
          no_discount: p.no_discount,
          isglobal: p.isglobal,
        },
        shop: merchant
          ? { merch_id: merchant.id, merch_name: merchant.merch_name, merch_logo: url(merchant.merch_logo) }
          : { merch_id: 0, merch_name: '', merch_logo: '' },
        reply: latest ? replyOut(latest, url) : null,
        productAttr: attrs.map((a) => ({ attr_name: a.attr_name, attr_value: a.values.map((v) => ({ attr: v })) })),
        productValue:
          attrs.length === 0
            ? []
            : repos.productSkus.ofProduct(p.id).map((s) => ({
                suk: s.suk,
                product_id: s.product_id,
                unique: s.unique_id,
                price: fenToYuanText(s.price_fen),
                ot_price: fenToYuanText(s.ot_price_fen),
                stock: s.stock,
                image: url(s.image || p.image),
              })),
      }
      return { page, priceFen: p.price_fen, discounted }
    })
  }

  return {
    home,
    categories,

    /** A page of recommended goods; a page past the last is empty. */
    recommended(origin: string, page: number, size: number): Recommended {
      const url = onOrigin(origin)
      return keptRecommended(`${origin} ${page} ${size}`, () => ({
        goods: repos.products.recommended(page, size).map((p) => ({
          id: p.id,
          image: url(p.image),
          store_name: p.store_name,
          price: fenToYuanText(p.price_fen),
          ot_price: fenToYuanText(p.ot_price_fen),
        })),
      }))
    },

    /**
     * Benchmarking only: page `page` of a feed of `total` cards, the recommended goods repeated
     * under ids of their own (from BENCH_FEED_ID_FROM) so no two cards share one.
     */
    benchFeed(origin: string, total: number, page: number, size: number): Recommended {
      const url = onOrigin(origin)
      const from = (page - 1) * size
      const count = Math.max(0, Math.min(size, total - from))
      const source = count > 0 ? repos.products.recommended(1, BENCH_FEED_SOURCE) : []
      if (source.length === 0) return { goods: [] }
      return {
        goods: Array.from({ length: count }, (_, k) => {
          const p = source[(from + k) % source.length]
          return {
            id: BENCH_FEED_ID_FROM + from + k,
            image: url(p.image),
            store_name: p.store_name,
            price: fenToYuanText(p.price_fen),
            ot_price: fenToYuanText(p.ot_price_fen),
          }
        }),
      }
    },

    /**
     * A page of goods. The search suggestions share the path with the product lists and are
     * told apart by the token they carry (`sentToken`); only they, or a call with highlight=1,
     * get the name as markup with the terms marked.
     */
    products(origin: string, q: ProductsQuery, sentToken: boolean): ProductCard[] {
      const marked = q.keyword.trim() !== '' && (q.highlight === '1' || (q.highlight === '' && sentToken))
      // every field but the origin and the keyword is a short code of digits or letters, and the
      // keyword comes last: the key names one query whatever the keyword holds
      const key = `${origin} ${marked ? 1 : 0} ${q.sid} ${q.pid} ${q.news} ${q.npn} ${q.priceOrder} ${q.salesOrder} ${q.page} ${q.limit} ${q.keyword}`
      return keptLists(key, () => listed(origin, q, marked))
    },

    /** A page of one of the daily picks' lists. */
    groom(origin: string, listId: number, page: number, limit: number): GroomList {
      const url = onOrigin(origin)
      return {
        list: repos.productGrooms.page(listId, page, limit).map((p) => ({
          id: p.id,
          image: url(p.image),
          store_name: p.store_name,
          price: fenToYuanText(p.price_fen),
          ot_price: fenToYuanText(p.ot_price_fen),
          store_info: p.store_info,
        })),
      }
    },

    /** The hot keywords in display order. */
    hotKeywords: (): string[] => repos.searchHotKeywords.all(),

    /**
     * Everything the product page shows, priced for the caller (a guest as the first level):
     * the kept page as a guest sees it, and for a member that page with the member's own bits
     * (the price of the member's level, the favourite flag), kept for that member.
     */
    productPage(origin: string, rawId: string | undefined, uid: number | undefined): ProductPage {
      const shown = publicPage(origin, rawId)
      if (uid === undefined) return shown.page
      return keptMemberPages(`${uid} ${origin} ${shown.page.storeInfo.id}`, () => {
        const own = memberBits(uid, shown)
        return { ...shown.page, storeInfo: { ...shown.page.storeInfo, ...own } }
      })
    },

    /** A page of a product's reviews, newest first. */
    replies(origin: string, rawId: string | undefined, type: ReplyType, page: number, limit: number): Reply[] {
      const p = shownProduct(rawId)
      const url = onOrigin(origin)
      return repos.productReplies.page(p.id, type, page, limit).map((r) => replyOut(r, url))
    },

    /** The counts behind the review filters, and the averages. */
    replySummary(rawId: string | undefined): ReplySummary {
      const p = shownProduct(rawId)
      const s = repos.productReplies.stats(p.id)
      const rated = s.good_count + s.in_count + s.poor_count
      return {
        sum_count: s.sum_count,
        good_count: s.good_count,
        in_count: s.in_count,
        poor_count: s.poor_count,
        reply_chance: rated === 0 ? 0 : Math.round((s.good_count * 100) / rated),
        reply_star: s.average === null ? 0 : Math.round(s.average * 10) / 10,
      }
    },
  }
}
