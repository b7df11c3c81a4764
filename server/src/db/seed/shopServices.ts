// The services a seed moves orders with, as the shoppers' own calls would: on a clock the seed
// sets (each step at its own time), with order numbers, line keys and order keys from the seed's
// own generator so the demo shop comes out the same every time. No wallet: the seed pays its
// orders as the wallet's own move.
import { randomBytes } from 'node:crypto'
import { cartService } from '../../cart/service.js'
import { checkoutService } from '../../checkout/service.js'
import { consignmentService } from '../../consignment/service.js'
import type { ServiceContext } from '../../context.js'
import { orderMoves } from '../../orders/moves.js'
import { ordersService } from '../../orders/service.js'
import type { SeedContext } from './index.js'
import type { Rng } from './random.js'

export function seedShopServices({ db, repos, now }: SeedContext, rng: Rng) {
  const clock = { now }
  const services: ServiceContext = { db, repos, settings: { now: () => clock.now, sandboxWallet: false }, walletSecret: randomBytes(32) }
  const seeded = (size: number) => Buffer.from(Array.from({ length: size }, () => rng.int(0, 255)))
  return {
    clock,
    cart: cartService(services),
    checkout: checkoutService(services, { randomBytes: seeded }),
    orders: ordersService(services),
    consignment: consignmentService(services),
    moves: orderMoves(repos),
  }
}
