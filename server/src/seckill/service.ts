// The flash sales as the screens read them: the day's slots, a slot's goods, one sale's page.
// Reads only; buying goes through the cart and the checkout, which ask `seckillRefusal`.
import type { AppContext } from '../context.js'
import { fenToYuanText } from '../db/money.js'
import { jsonList, chinaTime } from '../catalogue/text.js'
import { ApiError } from '../http/envelope.js'
import { onOrigin } from '../http/origin.js'
import { idOf } from '../http/schemas.js'
import type { SeckillDetail, SeckillIndex, SeckillItem } from './schemas.js'
import { SECKILL_MSG } from './offer.js'
import { daySlots, isSlotId, SLOT_STATE, slotStatus, slotTime } from './slots.js'

const seconds = (ms: number) => Math.floor(ms / 1000)

export function seckillService({ repos, settings }: Pick<AppContext, 'repos' | 'settings'>) {
  return {
    /** Today's slots, the one running now first. */
    index(): SeckillIndex {
      const now = settings.now()
      return {
        seckillTime: daySlots(now).map((s) => {
          const status = slotStatus(s, now)
          return { id: s.id, date: s.date, time: s.time, stop: seconds(s.stopMs), status, state: SLOT_STATE[status] }
        }),
      }
    },

    /** A page of a slot's goods; a slot that is not one of the day's has none. */
    list(origin: string, slotId: number, page: number, limit: number): SeckillItem[] {
      if (!isSlotId(slotId)) return []
      const url = onOrigin(origin)
      return repos.seckills.ofSlot(slotId, page, limit).map((k) => ({
        id: k.id,
        product_id: k.product_id,
        image: url(k.image),
        title: k.title,
        sales: k.sales,
        stock: k.stock,
        quota: k.quota,
        price: fenToYuanText(k.price_fen),
        ot_price: fenToYuanText(k.ot_price_fen),
      }))
    },

    /** One sale with its product's gallery, latest review and specifications at the flash price. */
    detail(origin: string, rawId: string | undefined): SeckillDetail {
      const id = idOf(rawId)
      const k = id === null ? undefined : repos.seckills.byId(id)
      if (!k || k.is_show !== 1 || k.p_show !== 1) throw new ApiError(SECKILL_MSG.GONE)
      const url = onOrigin(origin)
      const slot = slotTime(k.slot_id, settings.now())
      const latest = repos.productReplies.latest(k.product_id)
      const attrs = repos.productAttrs.ofProduct(k.product_id)
      const price = fenToYuanText(k.price_fen)
      const image = url(k.image)
      const answer: SeckillDetail = {
        storeInfo: {
          id: k.id,
          product_id: k.product_id,
          title: k.title,
          store_name: k.store_name,
          image,
          images: jsonList(k.slider_image).map(url),
          description: k.description.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${url(path)}"`),
          price,
          ot_price: fenToYuanText(k.ot_price_fen),
          stock: k.stock,
          sales: k.sales,
          quota: k.quota,
          unit_name: k.unit_name,
          start_time: seconds(slot.startMs),
          stop_time: seconds(slot.stopMs),
        },
        reply: latest
          ? { avatar: url(latest.avatar), nickname: latest.nickname, comment: latest.comment, suk: latest.suk, add_time: chinaTime(latest.created_at) }
          : null,
      }
      if (attrs.length > 0) {
        // every variant sells at the flash price from the sale's one stock; the screen's model has
        // one attribute per variant, so a variant belongs to the first attribute
        answer.productAttr = attrs.map((a) => ({ id: a.id, attr_name: a.attr_name, attr_value: a.values.map((v) => ({ attr: v })) }))
        answer.productValue = repos.productSkus.ofProduct(k.product_id).map((s) => ({
          suk: s.suk,
          pid: attrs[0].id,
          stock: k.stock,
          price,
          image: url(s.image || k.image),
          product_id: k.product_id,
          unique: s.unique_id,
        }))
      }
      return answer
    },
  }
}
