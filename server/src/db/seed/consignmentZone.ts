// The consignment zone's demo: the third demo member received several orders and put them up
// for consignment, each lot with its own size and NC gift; the first demo member bought two of
// them, so the zone has lots on offer (the first member can buy them) and sold ones with their
// completion time. Everything goes through the shoppers' own services and the order moves, on
// a clock set back to when each step happened, so the payouts and gifts are in the ledgers.
import type { SeedContext } from './index.js'
import { seedShopServices } from './shopServices.js'
import { DEMO_ACCOUNTS } from './users.js'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The lots, oldest first: pieces bought and consigned, the NC given, and whether the first member bought it. */
export const DEMO_LOTS = [
  { pieces: 1, gift: 2, sold: true },
  { pieces: 2, gift: 5, sold: true },
  { pieces: 1, gift: 0, sold: false },
  { pieces: 3, gift: 8, sold: false },
  { pieces: 1, gift: 3, sold: false },
  { pieces: 2, gift: 1, sold: false },
] as const

export function seedConsignmentZone(ctx: SeedContext): void {
  const { repos, now } = ctx
  const buyer = repos.users.byAccount(DEMO_ACCOUNTS[0])
  const consignor = repos.users.byAccount(DEMO_ACCOUNTS[2])
  if (!buyer || !consignor) return
  const rng = ctx.rng('consignment_zone')
  const plain = repos.products
    .all()
    .map(({ id }) => repos.products.byId(id)!)
    .filter((p) => p.is_show === 1 && p.isglobal === 0 && p.stock >= 30 && repos.productSkus.ofProduct(p.id).length === 0)
    .map((p) => p.id)
  const buyerAddress = repos.addresses.defaultOf(buyer.id)
  if (plain.length < DEMO_LOTS.length || !buyerAddress) return
  repos.addresses.create(
    consignor.id,
    { realName: '周明远', phone: DEMO_ACCOUNTS[2], postCode: '', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路90号东部软件园3号楼', isDefault: true },
    now,
  )

  const { clock, cart, checkout, orders, consignment, moves } = seedShopServices(ctx, rng)
  const at = (t: number) => (clock.now = t)

  /** One buy-now order of the member, paid as the wallet pays it. */
  const buy = (uid: number, t: number, line: { productId: number; cartNum: number; entrustId?: number }) => {
    at(t)
    const id = cart.add(uid, { ...line, new: 1, uniqueId: '' })
    const confirmed = checkout.confirm(uid, String(id), (p) => p)
    const choice = { addressId: confirmed.addressInfo?.id, couponId: 0, useIntegral: 0, shipping_type: 1 }
    checkout.computed(uid, confirmed.orderKey, choice)
    const created = checkout.create(uid, confirmed.orderKey, { ...choice, payType: '', mark: '' })
    const order = repos.orders.ownView(uid, created.data.result.orderId)!
    if (moves.pay(order, 'alipay', t) !== 'paid') throw new Error('the demo order could not be paid')
    return repos.orders.view(order.id)!
  }

  DEMO_LOTS.forEach((lot, i) => {
    const start = now - (30 - i * 4) * DAY
    const productId = plain[(i * 3 + 1) % plain.length]
    const o = buy(consignor.id, start, { productId, cartNum: lot.pieces })
    moves.ship(o, 1, at(start + DAY))
    at(start + 3 * DAY)
    orders.take(consignor.id, o.order_id)
    at(start + 3 * DAY + 2 * HOUR)
    const entrustId = consignment.create(consignor.id, o.order_id, lot.pieces, lot.gift)
    if (lot.sold) buy(buyer.id, start + 3 * DAY + 20 * HOUR, { productId, cartNum: lot.pieces, entrustId })
  })
}
