// Orders of the first demo member in every state the order screens show: unpaid, awaiting
// shipment (with goods to choose), on the way (one parcel, and two packages), received,
// on consignment, finished with a review, under refund, and a settled consignment.
// Each is placed as a shopper places one — buy-now lines, confirm, price, create, then paid as
// the sandbox wallet pays it — and moved on by the member's own services and the shop's moves
// of the order state table, on a clock set back to when each step happened.
import type { OrderViewRow } from '../repos/orders.js'
import type { SeedContext } from './index.js'
import { seedShopServices } from './shopServices.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

interface GoodsLine {
  productId: number
  /** The SKU's unique_id; '' for a product without specifications. */
  sku: string
  num: number
}

export function seedAfterSale(ctx: SeedContext): void {
  const { repos, now } = ctx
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
  if (plain.length < 8 || !repos.addresses.defaultOf(user.id)) return
  const goods = (i: number, num = 1): GoodsLine => ({ productId: plain[i % plain.length], sku: '', num })

  const { clock, cart, checkout, orders, consignment, moves } = seedShopServices(ctx, rng)
  const url = (path: string) => path
  const at = (t: number) => {
    clock.now = t
    return t
  }

  const fresh = (o: OrderViewRow) => repos.orders.view(o.id)!

  const place = (t: number, lines: GoodsLine[], paid = true): OrderViewRow => {
    at(t)
    const ids = lines.map((l) => cart.add(user.id, { productId: l.productId, cartNum: l.num, new: 1, uniqueId: l.sku }))
    const confirmed = checkout.confirm(user.id, ids.join(','), url)
    const choice = { addressId: confirmed.addressInfo?.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
    checkout.computed(user.id, confirmed.orderKey, choice)
    const created = checkout.create(user.id, confirmed.orderKey, { ...choice, payType: '', mark: '' })
    const order = repos.orders.ownView(user.id, created.data.result.orderId)!
    // the wallet's own payment, without the signed text that only its web page needs
    if (paid && moves.pay(order, 'alipay', t) !== 'paid') throw new Error('the demo order could not be paid')
    return fresh(order)
  }
  const ship = (o: OrderViewRow, t: number, packages = 1) => moves.ship(fresh(o), packages, at(t))
  const take = (o: OrderViewRow, t: number) => {
    at(t)
    orders.take(user.id, o.order_id)
  }
  const review = (o: OrderViewRow, comment: string, score: number, t: number) => {
    at(t)
    const line = repos.orderLines.of(o.id)[0]
    orders.comment(user.id, line.unique, { comment, product_score: score, service_score: 5 }, '')
  }
  const consign = (o: OrderViewRow, t: number) => {
    at(t)
    const line = repos.orderLines.of(o.id).at(-1)!
    return consignment.create(user.id, o.order_id, line.cart_num, 2)
  }

  // a settled consignment, the oldest
  const settled = place(now - 20 * DAY, [goods(7)])
  ship(settled, now - 19 * DAY)
  take(settled, now - 17 * DAY)
  consign(settled, now - 16 * DAY)
  moves.settle(fresh(settled), at(now - 15 * DAY))

  // finished and reviewed
  const done = place(now - 12 * DAY, [goods(0)])
  ship(done, now - 11 * DAY)
  take(done, now - 9 * DAY)
  review(done, '包装很用心，品质也不错，会回购。', 5, now - 8 * DAY)

  // received and put up for consignment
  const consigned = place(now - 8 * DAY, [goods(1, 2)])
  ship(consigned, now - 7 * DAY)
  take(consigned, now - 6 * DAY)
  consign(consigned, now - 5 * DAY)

  // received, awaiting evaluation
  const received = place(now - 6 * DAY, withSku ? [goods(2), withSku] : [goods(2), goods(3)])
  ship(received, now - 5 * DAY)
  take(received, now - 4 * DAY)

  // on the way in two packages, and in one parcel
  const packs = place(now - 3 * DAY, [goods(3), goods(4, 2)])
  ship(packs, now - 40 * HOUR, 2)
  const parcel = place(now - 2 * DAY, [goods(5)])
  ship(parcel, now - 10 * HOUR)

  // paid: one under refund, one awaiting shipment that lets the buyer choose three goods
  const refunding = place(now - 2 * DAY + HOUR, [goods(6)])
  at(now - DAY)
  orders.refund(user.id, refunding.order_id, { reason: '不想要了', explain: '下单后发现买重复了' }, '')
  const choice = place(now - DAY, [goods(0), goods(2)])
  ;[plain[1], plain[3], plain[5], plain[7]].forEach((p, i) => repos.orderSelfOptions.add(choice.id, p, i))
  repos.orders.setAllowance(choice.id, 3)

  // the newest: not paid yet (the server closes it once it has been unpaid for unpaid_ttl_min)
  place(now - 10 * 60_000, [goods(4)], false)
}
