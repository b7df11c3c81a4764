import type { DB } from '../database.js'
import { addressesRepo } from './addresses.js'
import { cartRepo } from './cart.js'
import { catalogueRepo } from './catalogue.js'
import { checkoutRepo } from './checkout.js'
import { collectRepo } from './collect.js'
import { homeRepo } from './home.js'
import { ordersRepo } from './orders.js'
import { productsRepo } from './products.js'
import { realNamesRepo } from './realNames.js'
import { settingsRepo } from './settings.js'
import { tokensRepo } from './tokens.js'
import { uploadsRepo } from './uploads.js'
import { userProfilesRepo } from './userProfiles.js'
import { usersRepo } from './users.js'
import { walletRepo } from './wallet.js'
import { ordersAfterSaleRepo } from './ordersAfterSale.js'
import { ordersEntrustRepo } from './ordersEntrust.js'

/** Every repository over one database; later areas add theirs here. */
export function createRepos(db: DB) {
  return {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    settings: settingsRepo(db),
    uploads: uploadsRepo(db),
    products: productsRepo(db),
    home: homeRepo(db),
    catalogue: catalogueRepo(db),
    cart: cartRepo(db),
    collect: collectRepo(db),
    addresses: addressesRepo(db),
    checkout: checkoutRepo(db),
    orders: ordersRepo(db),
    wallet: walletRepo(db),
    afterSale: ordersAfterSaleRepo(db),
    entrusts: ordersEntrustRepo(db),
    userProfiles: userProfilesRepo(db),
    realNames: realNamesRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
