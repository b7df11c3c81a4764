// The one table of server endpoints. Screens call an entry by name; no path, method or
// header is written anywhere else in the client.
import type { Channel, Envelope, RequestParams } from './channel'

/** 1 public_with_id, 2 public, 3 token, 4 token_with_id; 'upload' is the image upload. */
export type CatalogueMode = 1 | 2 | 3 | 4 | 'upload'

// [name, path, method, mode] in the server's fixed order.
const rows = [
  ['getimg', '/system', 'GET', 1],
  ['index', '/index', 'GET', 1],
  ['getSeckillConfig', '/seckill/index', 'GET', 1],
  ['getSeckillList', '/seckill/list/', 'GET', 1],
  ['getRecommend', '/recommend', 'GET', 1],
  ['getCategory', '/category', 'GET', 1],
  ['getProducts', '/products?', 'GET', 1],
  ['getMenuUser', '/menu/user', 'GET', 4],
  ['getProductDetail', '/product/detail/', 'GET', 4],
  ['getSeckillDetail', '/seckill/detail/', 'GET', 1],
  ['login', '/login', 'POST', 3],
  ['registerVerify', '/register/verify', 'POST', 1],
  ['registerReset', '/register/reset', 'POST', 1],
  ['wechatAuth', '/wechat/auth', 'GET', 1],
  ['getWechatConfig', '/wechat/config', 'GET', 1],
  ['bindingPhone', '/binding', 'POST', 4],
  ['getregister', '/register', 'POST', 1],
  ['getUserInfo', '/userinfo', 'GET', 4],
  ['getOrderList', '/order/list', 'GET', 4],
  ['cancelOrder', '/order/cancel', 'POST', 3],
  ['orderDetail', '/order/detail/', 'GET', 4],
  ['postUserEdit', '/user/edit', 'POST', 4],
  ['uploadimg', '/upload/image', 'POST', 'upload'],
  ['LiveAuth', '/login/live_login', 'GET', 4],
  ['ccAuth', '/login/cc', 'GET', 4],
  ['getAddressList', '/address/list', 'GET', 4],
  ['getAddress', '/address/detail/', 'GET', 4],
  ['postAddress', '/address/edit', 'POST', 3],
  ['getAddressRemove', '/address/del', 'POST', 3],
  ['getAddressDefaultSet', '/address/default/set', 'POST', 3],
  ['postCartAdd', '/cart/add', 'POST', 3],
  ['getCartCount', '/cart/count', 'GET', 3],
  ['getCartList', '/cart/list', 'GET', 4],
  ['getcreaturl', '/assets/creaturl', 'GET', 3],
  ['cancel', '/entrust/cancel/', 'POST', 4],
  ['postCartDel', '/cart/del', 'POST', 4],
  ['changeCartNum', '/cart/num', 'POST', 3],
  ['postOrderConfirm', '/order/confirm', 'POST', 3],
  ['createOrder', '/order/create/', 'POST', 4],
  ['postOrderComputed', '/order/computed/', 'POST', 4],
  ['getProductsa', '/products', 'GET', 3],
  ['getSearchKeyword', '/search/keyword', 'GET', 3],
  ['getGroom', '/groom/list/', 'GET', 1],
  ['getCommissionInfo', '/money/list', 'GET', 4],
  ['getVipInfo', '/user/level/grade', 'GET', 4],
  ['explain', '/recharge/level', 'POST', 4],
  ['getCouponsUser', '/coupons/user/', 'GET', 4],
  ['getCoupon', '/coupons', 'POST', 4],
  ['getIntegral', '/integral/list', 'GET', 4],
  ['getNc', '/nc/list', 'GET', 4],
  ['getnc', '/nc/detail/', 'GET', 4],
  ['getfavorite', '/merch/favorite_list', 'GET', 4],
  ['getSpreadImg', '/spread/banner', 'GET', 4],
  ['getArticleList', '/article/list/', 'GET', 4],
  ['getArticleDetails', '/article/details/', 'GET', 4],
  ['getcommunity', '/community/list', 'GET', 4],
  ['getSpreadUser', '/spread/people', 'POST', 4],
  ['getNc_products', '/nc_products', 'GET', 4],
  ['toCollect', '/collect/add', 'POST', 3],
  ['getEntrust', '/entrust/', 'POST', 4],
  ['getUserEntrustList', '/UserEntrustList', 'POST', 4],
  ['getCollectDel', '/collect/del', 'POST', 3],
  ['getCollectUser', '/collect/user', 'GET', 4],
  ['getmerch', '/merch/info/', 'GET', 4],
  ['getmerchcategory', '/merch/goods/', 'GET', 4],
  ['favorite', '/merch/favorite/', 'GET', 4],
  ['recommend', '/index/merch/recommend', 'GET', 1],
  ['postOrderProduct', '/order/product', 'POST', 3],
  ['getReplyList', '/reply/list/', 'GET', 4],
  ['getReplyConfig', '/reply/config/', 'GET', 4],
  ['postOrderComment', '/order/comment', 'POST', 4],
  ['getLists', '/lists', 'GET', 4],
  ['getEntrust_info', '/entrust_info/', 'GET', 4],
  ['getBank', '/extract/bank', 'GET', 4],
  ['loginMobile', '/login/mobile', 'POST', 4],
  ['getrealname', '/real_auth', 'POST', 4],
  ['takeOrder', '/order/take', 'POST', 4],
  ['postCashInfo', '/extract/cash', 'POST', 4],
  ['postOrderRefund', '/order/refund/verify', 'POST', 4],
  ['getRefundReason', '/order/refund/reason', 'GET', 4],
  ['payOrder', '/order/pay', 'POST', 4],
  ['getEntrust_cost', '/entrust_cost', 'GET', 3],
  ['getCollaborator', '/user/level/task', 'GET', 4],
  ['getEntrustMoney', '/entrustMoney', 'GET', 4],
  ['express', '/order/express/', 'GET', 4],
  ['apple', '/apple/verify', 'POST', 4],
  ['rechange', '/user/rechange/list', 'POST', 4],
  ['welfare', '/login/welfare_login', 'POST', 4],
  ['getconfig', '/lottery/getconfig', 'GET', 4],
  ['getluckprize', '/lottery/getluckprize', 'GET', 4],
  ['getluckhistory', '/lottery/getluckhistory', 'GET', 4],
  ['upaddresid', '/lottery/upaddresid', 'GET', 4],
  ['getLotteryNcLog', '/lottery/getLotteryNcLog', 'GET', 4],
  ['lotterynumdetail', '/lottery/lotterynumdetail', 'GET', 4],
  ['getLotteryMoneyLog', '/lottery/getLotteryMoneyLog', 'GET', 4],
  ['getcount', '/notice/count', 'GET', 4],
  ['getlist', '/notice/list', 'GET', 4],
  ['getread', '/notice/read', 'GET', 4],
  ['agent', '/agent/info', 'GET', 4],
  ['agent_product', '/agent/agent_product_list', 'GET', 4],
  ['agent_order', '/agent/order_list', 'GET', 4],
  ['upwards_order', '/agent/upwards_order/', 'POST', 4],
  ['self_list', '/order/self/list', 'POST', 4],
  ['self_create', '/order/self/create', 'POST', 4],
  ['delivery_goods', '/agent/delivery_goods/', 'POST', 4],
  ['my_order', '/agent/my_order', 'POST', 4],
  ['cancel_mention', '/agent/cancel_mention/', 'POST', 4],
  ['logistics', '/agent/logistics/', 'GET', 4],
  ['equity', '/equity', 'POST', 3],
  ['get_inv_code', '/user/get_inv_code', 'GET', 1],
  ['oilh5', '/oil/h5', 'GET', 3],
  ['oilorder', '/oil/order', 'GET', 3],
  ['activation', '/oil/activation', 'GET', 3],
  ['activationpay', '/oil/activation/pay', 'POST', 3],
  ['area', '/area', 'POST', 4],
  // Ours, after the published list: ends the session on the server when the member logs out.
  ['logout', '/logout', 'POST', 3],
] as const satisfies ReadonlyArray<readonly [string, string, 'GET' | 'POST', CatalogueMode]>

/**
 * The union of the literal names in the rows, which as const keeps from widening to string. Adding
 * a row adds its name here and to Api; renaming or removing one turns the typed uses of the old
 * name into compile errors.
 */
export type EntryName = (typeof rows)[number][0]

/**
 * One row of the table with its positions given names. The four fields are what createApi needs to
 * turn a call by name into a channel call.
 */
export interface CatalogueEntry {
  /**
   * Becomes the key in the api object, so it must be unique. Case counts: getNc and getnc are
   * different endpoints.
   */
  readonly name: EntryName
  /**
   * Begins with a slash and follows the API base. Where the mode moves an id into the path, the id
   * is glued straight on, so the closing slash matters: /product/detail/ with id 7 gives
   * /product/detail/7, while a path without it would give /product/detail7.
   */
  readonly path: string
  /**
   * Not a reliable sign of whether a call changes something: favorite is a GET, yet the channel is
   * expected to treat it as a write when offline.
   */
  readonly method: 'GET' | 'POST'
  /**
   * Decides two things at once. Modes 1 and 2 send the bare Bearer, 3 and 4 add the token; 1 and 4
   * move an id into the path, 2 and 3 leave it among the parameters.
   */
  readonly mode: CatalogueMode
}

/**
 * Turns each tuple into a named record, so ['getimg', '/system', 'GET', 1] becomes name getimg,
 * path /system, method GET, mode 1. Order is kept, and the tests depend on it. Both the list and
 * its records are frozen, since every api object built later reads the same ones.
 */
export const catalogue: ReadonlyArray<CatalogueEntry> = Object.freeze(
  rows.map(([name, path, method, mode]) => Object.freeze({ name, path, method, mode })),
)

/**
 * The shape of every entry except the image upload: one method, with path, method and mode already
 * fixed by the table.
 */
export interface Endpoint {
  /**
   * T is the caller's word for the type of data and nothing here checks it at run time. Failures
   * arrive as a rejection, passed on from the channel as they are. Empty text and null are
   * accepted in place of a record for calls without parameters.
   */
  register<T = any>(params?: RequestParams | '' | null): Promise<Envelope<T>>
}

/**
 * Kept apart from Endpoint because the file comes from the picker and not from the caller, and
 * because the result may be undefined, which callers have to handle.
 */
export interface UploadEndpoint {
  /** Any argument is ignored; resolves undefined when the picker was cancelled. */
  register(params?: unknown): Promise<Envelope | undefined>
}

/**
 * Built from EntryName, so the table stays the single source of names. uploadimg is taken out of
 * the mapped part and added with its own type; left in both, it would have to satisfy both
 * signatures.
 */
export type Api = { readonly [K in Exclude<EntryName, 'uploadimg'>]: Endpoint } & {
  readonly uploadimg: UploadEndpoint
}

/**
 * Builds one closure per table row and sends nothing itself; a request starts when register is
 * called. The channel is passed in, so tests can give spies or a channel on the in-memory
 * platform.
 */
export function createApi(channel: Channel): Api {
  const api: Record<string, Endpoint | UploadEndpoint> = {}
  for (const entry of catalogue) {
    if (entry.mode === 'upload') {
      // The function declares no parameter, so whatever a screen passes to register is dropped and
      // the channel gets the path alone.
      api[entry.name] = { register: () => channel.uploadFiles(entry.path) }
    } else {
      // After the check above the type is narrowed to 1 to 4, so the closure below cannot hand
      // 'upload' to globalRequest.
      const mode = entry.mode
      api[entry.name] = {
        // Params go on unread, id included, and the promise is returned as it is. For
        // getProductDetail with id 7 the channel receives '/product/detail/', 'GET', the record
        // and 4.
        register: (params?: RequestParams | '' | null) =>
          channel.globalRequest(entry.path, entry.method, params, mode),
      }
    }
  }
  // The freeze is shallow: no entry can be added, removed or replaced, but the small objects
  // holding register are not frozen. The cast is needed because the loop fills a record with
  // string keys, from which the compiler cannot tell that every name of Api is present.
  return Object.freeze(api) as unknown as Api
}
