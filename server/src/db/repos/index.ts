import type { DB } from '../database.js'
import { addressesRepo } from './addresses.js'
import { balanceLogRepo } from './balanceLog.js'
import { cartRepo } from './cart.js'
import { catalogueRepo } from './catalogue.js'
import { collectRepo } from './collect.js'
import { homeRepo } from './home.js'
import { orderEntrustsRepo } from './orderEntrusts.js'
import { orderKeysRepo } from './orderKeys.js'
import { orderLinesRepo } from './orderLines.js'
import { orderPackageLinesRepo } from './orderPackageLines.js'
import { orderPackagesRepo } from './orderPackages.js'
import { orderRefundsRepo } from './orderRefunds.js'
import { ordersRepo } from './orders.js'
import { orderSelfOptionsRepo } from './orderSelfOptions.js'
import { orderSelfPicksRepo } from './orderSelfPicks.js'
import { paymentsRepo } from './payments.js'
import { productSkusRepo } from './productSkus.js'
import { productsRepo } from './products.js'
import { refundReasonsRepo } from './refundReasons.js'
import { settingsRepo } from './settings.js'
import { tokensRepo } from './tokens.js'
import { uploadsRepo } from './uploads.js'
import { userCouponsRepo } from './userCoupons.js'
import { usersRepo } from './users.js'

/** Every repository over one database; later areas add theirs here. */
export function createRepos(db: DB) {
  return {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    settings: settingsRepo(db),
    uploads: uploadsRepo(db),
    products: productsRepo(db),
    productSkus: productSkusRepo(db),
    home: homeRepo(db),
    catalogue: catalogueRepo(db),
    cart: cartRepo(db),
    collect: collectRepo(db),
    addresses: addressesRepo(db),
    userCoupons: userCouponsRepo(db),
    orderKeys: orderKeysRepo(db),
    orders: ordersRepo(db),
    orderLines: orderLinesRepo(db),
    payments: paymentsRepo(db),
    balanceLog: balanceLogRepo(db),
    orderPackages: orderPackagesRepo(db),
    orderPackageLines: orderPackageLinesRepo(db),
    refundReasons: refundReasonsRepo(db),
    orderRefunds: orderRefundsRepo(db),
    orderEntrusts: orderEntrustsRepo(db),
    orderSelfOptions: orderSelfOptionsRepo(db),
    orderSelfPicks: orderSelfPicksRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
