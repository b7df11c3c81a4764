import type { DB } from '../database.js'
import { addressesRepo } from './addresses.js'
import { cartRepo } from './cart.js'
import { categoriesRepo } from './categories.js'
import { checkoutRepo } from './checkout.js'
import { collectRepo } from './collect.js'
import { homeAnnouncementsRepo } from './homeAnnouncements.js'
import { homeBannersRepo } from './homeBanners.js'
import { homeLinksRepo } from './homeLinks.js'
import { homeMenusRepo } from './homeMenus.js'
import { memberPriceRatesRepo } from './memberPriceRates.js'
import { merchantsRepo } from './merchants.js'
import { ordersRepo } from './orders.js'
import { productAttrsRepo } from './productAttrs.js'
import { productRepliesRepo } from './productReplies.js'
import { productSkusRepo } from './productSkus.js'
import { productsRepo } from './products.js'
import { realNamesRepo } from './realNames.js'
import { searchHotKeywordsRepo } from './searchHotKeywords.js'
import { siteSettingsRepo } from './siteSettings.js'
import { smsCodesRepo } from './smsCodes.js'
import { tokensRepo } from './tokens.js'
import { uploadsRepo } from './uploads.js'
import { usersRepo } from './users.js'
import { walletRepo } from './wallet.js'
import { ordersAfterSaleRepo } from './ordersAfterSale.js'
import { ordersEntrustRepo } from './ordersEntrust.js'
import { ordersOpenRepo } from './ordersOpen.js'
import { memberLevelsRepo } from './memberLevels.js'
import { collaboratorRanksRepo } from './collaboratorRanks.js'
import { userCouponsRepo } from './userCoupons.js'
import { spreadPostersRepo } from './spreadPosters.js'
import { equityPoolsRepo } from './equityPools.js'

/** Every repository over one database, one a table (named by it); later areas add theirs here. */
export function createRepos(db: DB) {
  return {
    users: usersRepo(db),
    tokens: tokensRepo(db),
    smsCodes: smsCodesRepo(db),
    siteSettings: siteSettingsRepo(db),
    uploads: uploadsRepo(db),
    products: productsRepo(db),
    categories: categoriesRepo(db),
    merchants: merchantsRepo(db),
    productAttrs: productAttrsRepo(db),
    productSkus: productSkusRepo(db),
    productReplies: productRepliesRepo(db),
    memberPriceRates: memberPriceRatesRepo(db),
    searchHotKeywords: searchHotKeywordsRepo(db),
    homeBanners: homeBannersRepo(db),
    homeLinks: homeLinksRepo(db),
    homeMenus: homeMenusRepo(db),
    homeAnnouncements: homeAnnouncementsRepo(db),
    cart: cartRepo(db),
    collect: collectRepo(db),
    addresses: addressesRepo(db),
    checkout: checkoutRepo(db),
    orders: ordersRepo(db),
    wallet: walletRepo(db),
    afterSale: ordersAfterSaleRepo(db),
    entrusts: ordersEntrustRepo(db),
    openOrders: ordersOpenRepo(db),
    memberLevels: memberLevelsRepo(db),
    collaboratorRanks: collaboratorRanksRepo(db),
    userCoupons: userCouponsRepo(db),
    realNames: realNamesRepo(db),
    spreadPosters: spreadPostersRepo(db),
    equityPools: equityPoolsRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
