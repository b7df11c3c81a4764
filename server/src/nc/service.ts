// The NC exchange and the consignment zone: NC-priced goods and other members' consignments,
// as the lists and the two product screens read them. Reads only: buying goes through the cart
// and the checkout, which ask checkout/offers.ts whether the offer is live.
import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import type { ProductRow } from '../db/repos/products.js'
import type { EntrustOfferRow } from '../db/repos/orderEntrusts.js'
import { ApiError } from '../http/envelope.js'
import { idOf } from '../http/schemas.js'
import { chinaTime, jsonList } from '../catalogue/text.js'
import { OFFER_MSG } from '../checkout/offers.js'

export const NC_MSG = {
  BAD_TYPE: '参数错误: type 只能是 1 或 2',
} as const

type Url = (path: string) => string

/** Stored markup with its picture paths on the caller's origin. */
function markup(html: string, url: Url): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${url(path)}"`)
}

export function ncService({ repos }: AppContext) {
  const { ncExchanges, orderEntrusts, products, productAttrs, productSkus, productReplies, merchants } = repos

  function shopOf(p: ProductRow, url: Url) {
    const m = p.merch_id > 0 ? merchants.byId(p.merch_id) : undefined
    return m ? { merch_id: m.id, merch_name: m.merch_name, merch_logo: url(m.merch_logo) } : { merch_id: 0, merch_name: '', merch_logo: '' }
  }

  function latestReply(p: ProductRow, url: Url) {
    const r = productReplies.latest(p.id)
    return r ? { avatar: url(r.avatar), nickname: r.nickname, comment: r.comment, suk: r.suk, add_time: chinaTime(r.created_at) } : null
  }

  /**
   * The goods' specifications in the screens' model, where a value is a whole variant: one row
   * (its heading the attribute names together) holding every variant under its own text.
   */
  function variantsOf(p: ProductRow, priceOf: (skuPriceFen: number) => string, url: Url) {
    const attrs = productAttrs.ofProduct(p.id)
    if (attrs.length === 0) return {}
    const skus = productSkus.ofProduct(p.id)
    return {
      productAttr: [{ id: 1, attr_name: attrs.map((a) => a.attr_name).join('/'), attr_value: skus.map((s) => ({ attr: s.suk })) }],
      productValue: skus.map((s) => ({
        suk: s.suk,
        pid: 1,
        stock: s.stock,
        price: priceOf(s.price_fen),
        image: url(s.image || p.image),
        product_id: p.id,
        unique: s.unique_id,
      })),
    }
  }

  function entrustEntry(e: EntrustOfferRow, url: Url) {
    return {
      id: e.id,
      image: url(e.image),
      title: e.title,
      real_name: e.consignor,
      give_integral: e.give_integral,
      price: fenToYuanText(Math.floor(e.value_fen / e.stock)),
      stock: e.stock,
      selling_time: e.settled_at === null ? '' : chinaTime(e.settled_at),
    }
  }

  return {
    /** A page of the NC exchange goods on show. */
    goods(page: number, limit: number, url: Url) {
      return {
        goods: ncExchanges.page(page, limit).map((x) => ({
          id: x.id,
          image: url(x.image),
          title: x.store_name,
          price: fenToYuanText(x.price_nc),
          ot_price: fenToYuanText(x.ot_price_fen),
        })),
      }
    },

    /** One NC exchange good with what its screen shows. */
    detail(rawId: string | undefined, url: Url) {
      const id = idOf(rawId)
      const x = id === null ? undefined : ncExchanges.shown(id)
      const p = x ? products.byId(x.product_id) : undefined
      if (!x || !p) throw new ApiError(OFFER_MSG.NO_NC_EXCHANGE)
      const price = fenToYuanText(x.price_nc)
      return {
        storeInfo: {
          id: x.id,
          title: p.store_name,
          store_name: p.store_name,
          image: url(p.image),
          images: jsonList(p.slider_image).map(url),
          price,
          ot_price: fenToYuanText(p.ot_price_fen),
          sales: p.sales + p.ficti,
          description: markup(p.description, url),
          stock: p.stock,
          product_id: p.id,
          unique: '',
        },
        shop: shopOf(p, url),
        reply: latestReply(p, url),
        // every variant of an offer costs the offer's NC price
        ...variantsOf(p, () => price, url),
      }
    },

    /** The consignments on offer (type 1) or sold (type 2), every member's. */
    consignments(type: number, page: number, limit: number, url: Url) {
      if (type !== 1 && type !== 2) throw new ApiError(NC_MSG.BAD_TYPE)
      return orderEntrusts.offers(type === 1, page, limit).map((e) => entrustEntry(e, url))
    },

    /** One consignment on offer as its product screen shows it: the record stands for its one variant. */
    consignment(rawId: string | undefined, url: Url) {
      const id = idOf(rawId)
      const e = id === null ? undefined : orderEntrusts.offer(id)
      const p = e ? products.byId(e.product_id) : undefined
      if (!e || !p || e.status !== 1) throw new ApiError(OFFER_MSG.NO_ENTRUST)
      const entry = entrustEntry(e, url)
      return {
        ...entry,
        ot_price: fenToYuanText(p.ot_price_fen),
        sales: p.sales + p.ficti,
        images: [entry.image, ...jsonList(p.slider_image).map(url)].filter((i) => i !== ''),
        description: markup(p.description, url),
        product_id: p.id,
        unique: e.product_attr_unique,
        shop: shopOf(p, url),
        // the lot is the consignor's own: the goods' reviews are not about it
        reply: null,
      }
    },
  }
}

export type NcService = ReturnType<typeof ncService>
