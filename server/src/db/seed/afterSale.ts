// Orders of the first demo member in every state the order screens show: unpaid, awaiting
// shipment (with goods to choose), on the way (one parcel, and two packages), received,
// on consignment, finished with a review, under refund, and a settled consignment.
import { feeFen, ratioForLevel, DEFAULT_RATIOS } from '../../aftersale/entrustFee.js'
import { placeOrder, type GoodsLine } from '../../aftersale/placeOrder.js'
import { newShipment } from '../../aftersale/tracking.js'
import type { SeedContext } from './index.js'
import type { Rng } from './random.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

function orderNumber(rng: Rng, at: number): string {
  const d = new Date(at + 8 * HOUR)
  const p = (n: number) => String(n).padStart(2, '0')
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
  return `VM${stamp}${String(rng.int(0, 999_999)).padStart(6, '0')}`
}

function lineKey(rng: Rng): string {
  let s = ''
  for (let i = 0; i < 24; i++) s += rng.int(0, 15).toString(16)
  return s
}

export function seedAfterSale(ctx: SeedContext): void {
  const { db, repos, now } = ctx
  const user = repos.users.byAccount(DEMO_ACCOUNTS[0])
  if (!user) return
  const rng = ctx.rng('after_sale')

  // plain goods with stock to spare, and one product with specifications
  const plain: number[] = []
  let withSku: GoodsLine | undefined
  for (const { id } of repos.products.all()) {
    const p = repos.products.byId(id)
    if (!p || p.is_show !== 1 || p.isglobal === 1) continue
    const skus = repos.productSkus.ofProduct(id)
    if (skus.length === 0 && p.stock >= 30) plain.push(id)
    else if (!withSku) {
      const sku = skus.find((s) => s.stock >= 5)
      if (sku) withSku = { productId: id, sku: sku.unique_id, num: 1 }
    }
  }
  if (plain.length < 8) return
  const goods = (i: number, num = 1): GoodsLine => ({ productId: plain[i % plain.length], num })

  const place = (at: number, lines: GoodsLine[], paid = true) =>
    placeOrder(db, repos, {
      uid: user.id,
      goods: lines,
      payWith: paid ? 'alipay' : undefined,
      postageFen: 0,
      now: at,
      orderNumber: orderNumber(rng, at),
      uniques: lines.map(() => lineKey(rng)),
    })
  const ship = (id: number, orderId: string, at: number, packages = 1) => {
    const lines = repos.afterSale.lines(id)
    repos.afterSale.ship(
      id,
      Array.from({ length: packages }, (_, i) => ({
        ...newShipment(orderId, i + 1),
        lineIds: lines.filter((_, j) => j % packages === i).map((l) => l.id),
      })),
      at,
    )
  }
  const review = (lineKeyOf: string, comment: string, score: number, at: number) => {
    const line = repos.afterSale.lineByUnique(user.id, lineKeyOf)!
    repos.afterSale.markReplied(line.id)
    repos.productReplies.add({
      uid: user.id,
      productId: line.product_id,
      uniqueId: line.product_attr_unique,
      nickname: user.nickname,
      avatar: user.avatar,
      comment,
      productScore: score,
      serviceScore: 5,
      createdAt: at,
    })
    repos.afterSale.finishIfAllReplied(line.order_id, at)
  }
  const consign = (id: number, at: number) => {
    const o = repos.afterSale.byInternalId(user.id, id)!
    const line = repos.afterSale.lines(id).at(-1)!
    const p = repos.products.byId(line.product_id)!
    const ratio = ratioForLevel(DEFAULT_RATIOS, user.level)
    const valueFen = (p.ot_price_fen || line.price_fen) * line.cart_num
    const fee = feeFen(valueFen, ratio)
    return repos.entrusts.create({
      uid: user.id,
      orderId: id,
      title: p.store_name,
      image: p.image,
      priceFen: o.pay_price_fen,
      valueFen,
      ratio,
      feeFen: fee,
      giveIntegral: 2,
      stock: line.cart_num,
      revenueFen: Math.max(0, valueFen - fee - 200),
      paidAt: o.pay_time ?? at,
      now: at,
    })
  }

  // a settled consignment, the oldest
  const settled = place(now - 20 * DAY, [goods(7)])
  ship(settled.id, settled.order_id, now - 19 * DAY)
  repos.afterSale.take(user.id, settled.id, now - 17 * DAY)
  repos.entrusts.settle(consign(settled.id, now - 16 * DAY), now - 15 * DAY)

  // finished and reviewed
  const done = place(now - 12 * DAY, [goods(0)])
  ship(done.id, done.order_id, now - 11 * DAY)
  repos.afterSale.take(user.id, done.id, now - 9 * DAY)
  review(done.uniques[0], '包装很用心，品质也不错，会回购。', 5, now - 8 * DAY)

  // received and put up for consignment
  const consigned = place(now - 8 * DAY, [goods(1, 2)])
  ship(consigned.id, consigned.order_id, now - 7 * DAY)
  repos.afterSale.take(user.id, consigned.id, now - 6 * DAY)
  consign(consigned.id, now - 5 * DAY)

  // received, awaiting evaluation
  const received = place(now - 6 * DAY, withSku ? [goods(2), withSku] : [goods(2), goods(3)])
  ship(received.id, received.order_id, now - 5 * DAY)
  repos.afterSale.take(user.id, received.id, now - 4 * DAY)

  // on the way in two packages, and in one parcel
  const packs = place(now - 3 * DAY, [goods(3), goods(4, 2)])
  ship(packs.id, packs.order_id, now - 40 * HOUR, 2)
  const parcel = place(now - 2 * DAY, [goods(5)])
  ship(parcel.id, parcel.order_id, now - 10 * HOUR)

  // paid: one under refund, one awaiting shipment that lets the buyer choose three goods
  const refunding = place(now - 2 * DAY + HOUR, [goods(6)])
  repos.afterSale.applyRefund({
    orderId: refunding.id,
    uid: user.id,
    reason: '不想要了',
    explain: '下单后发现买重复了',
    pics: [],
    amountFen: repos.afterSale.byInternalId(user.id, refunding.id)!.pay_price_fen,
    nc: 0,
    now: now - DAY,
  })
  const choice = place(now - DAY, [goods(0), goods(2)])
  repos.afterSale.offerSelfPick(choice.id, 3, [plain[1], plain[3], plain[5], plain[7]])

  // the newest: not paid yet
  place(now - 30 * 60_000, [goods(4)], false)
}
