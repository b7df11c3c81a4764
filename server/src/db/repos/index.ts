/*
 * Builds the full set of repositories from one database handle, giving the rest of the server a
 * single object to reach stored data through. The handle goes unchanged to each factory, so the
 * repositories share one connection, and calls to several of them inside a transaction on that
 * handle commit or roll back together. Factories such as deskAuditRepo and levelOrdersRepo prepare
 * their SQL as soon as they are called, so the tables and columns they name must exist before
 * createRepos runs. The type at the end follows from the object, so callers see exactly what is
 * built here.
 */
import type { DB } from '../database.js'
import { addressesRepo } from './addresses.js'
import { agentLevelsRepo } from './agentLevels.js'
import { agentOrdersRepo } from './agentOrders.js'
import { agentStockRepo } from './agentStock.js'
import { balanceLogRepo } from './balanceLog.js'
import { cartRepo } from './cart.js'
import { categoriesRepo } from './categories.js'
import { collectRepo } from './collect.js'
import { homeAnnouncementsRepo } from './homeAnnouncements.js'
import { homeBannersRepo } from './homeBanners.js'
import { homeLinksRepo } from './homeLinks.js'
import { homeMenusRepo } from './homeMenus.js'
import { memberPriceRatesRepo } from './memberPriceRates.js'
import { merchantsRepo } from './merchants.js'
import { merchantFollowsRepo } from './merchantFollows.js'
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
import { productAttrsRepo } from './productAttrs.js'
import { productRepliesRepo } from './productReplies.js'
import { productSkusRepo } from './productSkus.js'
import { productsRepo } from './products.js'
import { refundReasonsRepo } from './refundReasons.js'
import { realNamesRepo } from './realNames.js'
import { searchHotKeywordsRepo } from './searchHotKeywords.js'
import { memberVersionRepo } from './memberVersion.js'
import { sessionVersionRepo } from './sessionVersion.js'
import { shopWindowVersionRepo } from './shopWindowVersion.js'
import { siteSettingsRepo } from './siteSettings.js'
import { smsCodesRepo } from './smsCodes.js'
import { tokensRepo } from './tokens.js'
import { uploadsRepo } from './uploads.js'
import { userCouponsRepo } from './userCoupons.js'
import { usersRepo } from './users.js'
import { walletRefundsRepo } from './walletRefunds.js'
import { ncExchangesRepo } from './ncExchanges.js'
import { withdrawalsRepo } from './withdrawals.js'
import { memberLevelsRepo } from './memberLevels.js'
import { collaboratorRanksRepo } from './collaboratorRanks.js'
import { levelOrdersRepo } from './levelOrders.js'
import { memberNoticesRepo } from './memberNotices.js'
import { operatorsRepo } from './operators.js'
import { operatorSessionsRepo } from './operatorSessions.js'
import { deskAuditRepo } from './deskAudit.js'
import { seckillsRepo } from './seckills.js'
import { productGroomsRepo } from './productGrooms.js'
import { chatQuestionsRepo } from './chatQuestions.js'
import { csGroupsRepo } from './csGroups.js'
import { chatConversationsRepo } from './chatConversations.js'
import { chatMessagesRepo } from './chatMessages.js'
import { spreadPostersRepo } from './spreadPosters.js'
import { equityPoolsRepo } from './equityPools.js'
import { articlesRepo } from './articles.js'
import { communityPostsRepo } from './communityPosts.js'
import { collaboratorTasksRepo } from './collaboratorTasks.js'
import { lotteryPrizesRepo } from './lotteryPrizes.js'
import { lotteryMembersRepo } from './lotteryMembers.js'
import { lotteryWinsRepo } from './lotteryWins.js'
import { fuelOffersRepo } from './fuelOffers.js'
import { fuelActivationsRepo } from './fuelActivations.js'
import { fuelOrdersRepo } from './fuelOrders.js'

/** Every repository over one database, one a table (named by it); later areas add theirs here. */
export function createRepos(db: DB) {
  // The factories run here, once per call of createRepos, not when a repository is first used. A
  // statement that names an absent table therefore fails at this point and no object is returned:
  // fuelOrdersRepo, for instance, needs fuel_orders to be there already. The order of the entries
  // matters little, since no factory is handed another repository, only `db`. Calling createRepos
  // again prepares a second set of statements, so build the object once for a connection and pass
  // it around. A new repository needs both its import above and an entry here; the import alone
  // does not make it reachable.
  return {
    users: usersRepo(db),
    agentLevels: agentLevelsRepo(db),
    agentStock: agentStockRepo(db),
    agentOrders: agentOrdersRepo(db),
    tokens: tokensRepo(db),
    smsCodes: smsCodesRepo(db),
    siteSettings: siteSettingsRepo(db),
    uploads: uploadsRepo(db),
    products: productsRepo(db),
    categories: categoriesRepo(db),
    shopWindowVersion: shopWindowVersionRepo(db),
    sessionVersion: sessionVersionRepo(db),
    memberVersion: memberVersionRepo(db),
    merchants: merchantsRepo(db),
    merchantFollows: merchantFollowsRepo(db),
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
    userCoupons: userCouponsRepo(db),
    orderKeys: orderKeysRepo(db),
    orders: ordersRepo(db),
    orderLines: orderLinesRepo(db),
    payments: paymentsRepo(db),
    walletRefunds: walletRefundsRepo(db),
    balanceLog: balanceLogRepo(db),
    orderPackages: orderPackagesRepo(db),
    orderPackageLines: orderPackageLinesRepo(db),
    refundReasons: refundReasonsRepo(db),
    orderRefunds: orderRefundsRepo(db),
    orderEntrusts: orderEntrustsRepo(db),
    ncExchanges: ncExchangesRepo(db),
    orderSelfOptions: orderSelfOptionsRepo(db),
    orderSelfPicks: orderSelfPicksRepo(db),
    memberLevels: memberLevelsRepo(db),
    collaboratorRanks: collaboratorRanksRepo(db),
    realNames: realNamesRepo(db),
    levelOrders: levelOrdersRepo(db),
    memberNotices: memberNoticesRepo(db),
    withdrawals: withdrawalsRepo(db),
    operators: operatorsRepo(db),
    operatorSessions: operatorSessionsRepo(db),
    deskAudit: deskAuditRepo(db),
    seckills: seckillsRepo(db),
    productGrooms: productGroomsRepo(db),
    chatQuestions: chatQuestionsRepo(db),
    csGroups: csGroupsRepo(db),
    chatConversations: chatConversationsRepo(db),
    chatMessages: chatMessagesRepo(db),
    spreadPosters: spreadPostersRepo(db),
    equityPools: equityPoolsRepo(db),
    articles: articlesRepo(db),
    communityPosts: communityPostsRepo(db),
    collaboratorTasks: collaboratorTasksRepo(db),
    lotteryPrizes: lotteryPrizesRepo(db),
    lotteryMembers: lotteryMembersRepo(db),
    lotteryWins: lotteryWinsRepo(db),
    fuelOffers: fuelOffersRepo(db),
    fuelActivations: fuelActivationsRepo(db),
    fuelOrders: fuelOrdersRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>
