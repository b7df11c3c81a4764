/*
 * Checks the endpoint table against a separate text copy of the server's list, then checks that
 * the api object built from the table calls the channel with the right arguments. The first suite
 * puts spies under createApi, so it sees just what an entry hands over and no request is built.
 * The second suite sends chosen entries through the real channel on the in-memory platform and
 * looks at the finished request: method, URL, data and header. A published row changed in the
 * table has to be changed in the text list too, or the comparison fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultSettings } from '@/config'
import { createMemoryPlatform } from '@/platform/memory'
import { KEYS } from '@/store/keys'
import { createChannel } from './channel'
import { catalogue, createApi } from './catalogue'
import type { EntryName } from './catalogue'
import type { Channel } from './channel'

// The server's endpoint list as the operators publish it: name, path, method, auth mode.
const EXPECTED = `
  getimg               /system                        GET   public_with_id
  index                /index                         GET   public_with_id
  getSeckillConfig     /seckill/index                 GET   public_with_id
  getSeckillList       /seckill/list/                 GET   public_with_id
  getRecommend         /recommend                     GET   public_with_id
  getCategory          /category                      GET   public_with_id
  getProducts          /products?                     GET   public_with_id
  getMenuUser          /menu/user                     GET   token_with_id
  getProductDetail     /product/detail/               GET   token_with_id
  getSeckillDetail     /seckill/detail/               GET   public_with_id
  login                /login                         POST  token
  registerVerify       /register/verify               POST  public_with_id
  registerReset        /register/reset                POST  public_with_id
  wechatAuth           /wechat/auth                   GET   public_with_id
  getWechatConfig      /wechat/config                 GET   public_with_id
  bindingPhone         /binding                       POST  token_with_id
  getregister          /register                      POST  public_with_id
  getUserInfo          /userinfo                      GET   token_with_id
  getOrderList         /order/list                    GET   token_with_id
  cancelOrder          /order/cancel                  POST  token
  orderDetail          /order/detail/                 GET   token_with_id
  postUserEdit         /user/edit                     POST  token_with_id
  uploadimg            /upload/image                  POST  image_upload
  LiveAuth             /login/live_login              GET   token_with_id
  ccAuth               /login/cc                      GET   token_with_id
  getAddressList       /address/list                  GET   token_with_id
  getAddress           /address/detail/               GET   token_with_id
  postAddress          /address/edit                  POST  token
  getAddressRemove     /address/del                   POST  token
  getAddressDefaultSet /address/default/set           POST  token
  postCartAdd          /cart/add                      POST  token
  getCartCount         /cart/count                    GET   token
  getCartList          /cart/list                     GET   token_with_id
  getcreaturl          /assets/creaturl               GET   token
  cancel               /entrust/cancel/               POST  token_with_id
  postCartDel          /cart/del                      POST  token_with_id
  changeCartNum        /cart/num                      POST  token
  postOrderConfirm     /order/confirm                 POST  token
  createOrder          /order/create/                 POST  token_with_id
  postOrderComputed    /order/computed/               POST  token_with_id
  getProductsa         /products                      GET   token
  getSearchKeyword     /search/keyword                GET   token
  getGroom             /groom/list/                   GET   public_with_id
  getCommissionInfo    /money/list                    GET   token_with_id
  getVipInfo           /user/level/grade              GET   token_with_id
  explain              /recharge/level                POST  token_with_id
  getCouponsUser       /coupons/user/                 GET   token_with_id
  getCoupon            /coupons                       POST  token_with_id
  getIntegral          /integral/list                 GET   token_with_id
  getNc                /nc/list                       GET   token_with_id
  getnc                /nc/detail/                    GET   token_with_id
  getfavorite          /merch/favorite_list           GET   token_with_id
  getSpreadImg         /spread/banner                 GET   token_with_id
  getArticleList       /article/list/                 GET   token_with_id
  getArticleDetails    /article/details/              GET   token_with_id
  getcommunity         /community/list                GET   token_with_id
  getSpreadUser        /spread/people                 POST  token_with_id
  getNc_products       /nc_products                   GET   token_with_id
  toCollect            /collect/add                   POST  token
  getEntrust           /entrust/                      POST  token_with_id
  getUserEntrustList   /UserEntrustList               POST  token_with_id
  getCollectDel        /collect/del                   POST  token
  getCollectUser       /collect/user                  GET   token_with_id
  getmerch             /merch/info/                   GET   token_with_id
  getmerchcategory     /merch/goods/                  GET   token_with_id
  favorite             /merch/favorite/               GET   token_with_id
  recommend            /index/merch/recommend         GET   public_with_id
  postOrderProduct     /order/product                 POST  token
  getReplyList         /reply/list/                   GET   token_with_id
  getReplyConfig       /reply/config/                 GET   token_with_id
  postOrderComment     /order/comment                 POST  token_with_id
  getLists             /lists                         GET   token_with_id
  getEntrust_info      /entrust_info/                 GET   token_with_id
  getBank              /extract/bank                  GET   token_with_id
  loginMobile          /login/mobile                  POST  token_with_id
  getrealname          /real_auth                     POST  token_with_id
  takeOrder            /order/take                    POST  token_with_id
  postCashInfo         /extract/cash                  POST  token_with_id
  postOrderRefund      /order/refund/verify           POST  token_with_id
  getRefundReason      /order/refund/reason           GET   token_with_id
  payOrder             /order/pay                     POST  token_with_id
  getEntrust_cost      /entrust_cost                  GET   token
  getCollaborator      /user/level/task               GET   token_with_id
  getEntrustMoney      /entrustMoney                  GET   token_with_id
  express              /order/express/                GET   token_with_id
  apple                /apple/verify                  POST  token_with_id
  rechange             /user/rechange/list            POST  token_with_id
  welfare              /login/welfare_login           POST  token_with_id
  getconfig            /lottery/getconfig             GET   token_with_id
  getluckprize         /lottery/getluckprize          GET   token_with_id
  getluckhistory       /lottery/getluckhistory        GET   token_with_id
  upaddresid           /lottery/upaddresid            GET   token_with_id
  getLotteryNcLog      /lottery/getLotteryNcLog       GET   token_with_id
  lotterynumdetail     /lottery/lotterynumdetail      GET   token_with_id
  getLotteryMoneyLog   /lottery/getLotteryMoneyLog    GET   token_with_id
  getcount             /notice/count                  GET   token_with_id
  getlist              /notice/list                   GET   token_with_id
  getread              /notice/read                   GET   token_with_id
  agent                /agent/info                    GET   token_with_id
  agent_product        /agent/agent_product_list      GET   token_with_id
  agent_order          /agent/order_list              GET   token_with_id
  upwards_order        /agent/upwards_order/          POST  token_with_id
  self_list            /order/self/list               POST  token_with_id
  self_create          /order/self/create             POST  token_with_id
  delivery_goods       /agent/delivery_goods/         POST  token_with_id
  my_order             /agent/my_order                POST  token_with_id
  cancel_mention       /agent/cancel_mention/         POST  token_with_id
  logistics            /agent/logistics/              GET   token_with_id
  equity               /equity                        POST  token
  get_inv_code         /user/get_inv_code             GET   public_with_id
  oilh5                /oil/h5                        GET   token
  oilorder             /oil/order                     GET   token
  activation           /oil/activation                GET   token
  activationpay        /oil/activation/pay            POST  token
  area                 /area                          POST  token_with_id
`
  .trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/))

/**
 * Turns the auth word of a list row into the value the table stores, so a row ending in
 * token_with_id is compared with mode 4. A word that is not a key here gives undefined, which
 * equals no mode, so a misspelt row fails. No row of the list uses plain public, so 2 is not met
 * in the comparison.
 */
const MODE_NUMBER: Record<string, number | 'upload'> = {
  public_with_id: 1,
  public: 2,
  token: 3,
  token_with_id: 4,
  image_upload: 'upload',
}

/**
 * Returns the spies both inside the channel and on their own, so a test can hand the channel to
 * createApi and still read the calls or script a failure. Fresh spies are made on each call, so no
 * recorded calls carry over from one test to the next.
 */
function fakeChannel() {
  const globalRequest = vi.fn<Channel['globalRequest']>(async () => ({ status: 200, data: null }))
  // Undefined is a legal upload result: UploadEndpoint resolves it when the picker was cancelled.
  const uploadFiles = vi.fn<Channel['uploadFiles']>(async () => undefined)
  return { channel: { globalRequest, uploadFiles } as Channel, globalRequest, uploadFiles }
}

describe('endpoint catalogue', () => {
  it('holds exactly the published entries, in order, followed only by our own logout', () => {
    // Both slices below cut the table at this length, so the count is pinned first. A row lost
    // from the text then fails here with a plain number instead of as a shifted comparison.
    expect(EXPECTED).toHaveLength(115)
    // Covers indexes 0 to 114 in order, so two swapped rows fail even when each is right in
    // itself.
    expect(catalogue.slice(0, EXPECTED.length).map((e) => [e.name, e.path, e.method, e.mode])).toEqual(
      EXPECTED.map(([name, path, method, mode]) => [name, path, method, MODE_NUMBER[mode]]),
    )
    // Covers index 115 onwards and allows exactly one entry there. Another endpoint of our own
    // must be added to this expectation, after the published ones.
    expect(catalogue.slice(EXPECTED.length).map((e) => [e.name, e.path, e.method, e.mode])).toEqual([['logout', '/logout', 'POST', 3]])
  })

  it('has unique names, so no entry shadows another in the api object', () => {
    // A Set drops repeats, so two rows with one name make its size smaller than the table. Names
    // are compared with their case: getNc and getnc count as two. The rule matters because
    // createApi assigns by name, and a repeated name would silently replace the earlier entry.
    expect(new Set(catalogue.map((e) => e.name)).size).toBe(catalogue.length)
  })

  it('each entry hands its own path, method and mode to the channel', async () => {
    const { channel, globalRequest } = fakeChannel()
    // The cast allows a lookup by a name known only at run time and gives the entries one call
    // signature; Api itself types uploadimg differently from the rest.
    const api = createApi(channel) as unknown as Record<string, { register(p?: unknown): Promise<unknown> }>
    // Walks the table itself, logout included, so a new row is covered without a change here.
    for (const entry of catalogue) {
      // The upload entry calls uploadFiles and would leave globalRequest without a call; it has
      // its own test below.
      if (entry.mode === 'upload') continue
      // Empties the recorded calls but keeps the resolving implementation, so the check below sees
      // the calls of this entry alone.
      globalRequest.mockClear()
      // The id is there to show that an entry passes it on untouched. Moving it into the path is
      // the channel's work, so the expected path below is still the bare one from the table.
      const params = { id: 1, page: 2 }
      await api[entry.name].register(params)
      // Comparing the whole call list proves one call, not several, with path, method, params and
      // mode in that order. The second argument of expect names the failing entry, which a loop
      // over the table would otherwise hide.
      expect(globalRequest.mock.calls, entry.name).toEqual([[entry.path, entry.method, params, entry.mode]])
    }
  })

  it('uploadimg ignores its argument and uploads to /upload/image', async () => {
    const { channel, globalRequest, uploadFiles } = fakeChannel()
    const api = createApi(channel)
    await api.uploadimg.register({ id: 5, anything: true })
    // One call with one argument: the object given to register must not reach the channel in any
    // position.
    expect(uploadFiles.mock.calls).toEqual([['/upload/image']])
    expect(globalRequest).not.toHaveBeenCalled()
  })

  it('returns what the channel completes with, failures included', async () => {
    const { channel, globalRequest } = fakeChannel()
    const api = createApi(channel)
    const refused = { status: 400, msg: 'no', data: null }
    // Rejects the next call only; later calls would resolve with status 200 again.
    globalRequest.mockRejectedValueOnce(refused)
    // toBe asks for the same object, not an equal one, so an entry may neither wrap nor copy a
    // failure. A screen can therefore read status and msg straight from what it catches.
    await expect(api.getProductDetail.register({ id: 7 })).rejects.toBe(refused)
  })
})

describe('entries over the real channel', () => {
  // The columns are entry, params, then the expected method, path, data and header. In modes 1 and
  // 4 the id moves into the path, so id 7 gives /product/detail/7 and leaves {} as data. In mode 3
  // it stays in the data, as getAddressDefaultSet shows with id 3. The zero id guards against a
  // truthiness test, which would drop it.
  it.each([
    ['getProductDetail', { id: 7 }, 'GET', '/product/detail/7', {}, 'Bearer tok'],
    ['getAddressDefaultSet', { id: 3 }, 'POST', '/address/default/set', { id: 3 }, 'Bearer tok'],
    ['getimg', undefined, 'GET', '/system', undefined, 'Bearer'],
    ['getCouponsUser', { id: 0 }, 'GET', '/coupons/user/0', {}, 'Bearer tok'],
    ['getOrderList', undefined, 'GET', '/order/list', undefined, 'Bearer tok'],
    ['getArticleList', { id: 4, cid: 1, page: 1, lilmt: 10 }, 'GET', '/article/list/4', { cid: 1, page: 1, lilmt: 10 }, 'Bearer tok'],
    ['getSeckillList', { id: 2, page: 1, limit: 8, type: 1 }, 'GET', '/seckill/list/2', { page: 1, limit: 8, type: 1 }, 'Bearer'],
    ['getProducts', { keyword: 'a' }, 'GET', '/products?', { keyword: 'a' }, 'Bearer'],
    ['getProductsa', { keyword: 'a' }, 'GET', '/products', { keyword: 'a' }, 'Bearer tok'],
  ] as const)('%s', async (name, params, method, path, data, header) => {
    // A token is stored for every row, so a bare Bearer in the last column comes from the entry's
    // mode and not from an empty storage.
    const p = createMemoryPlatform({ storage: { [KEYS.token]: 'tok' } })
    // Answers whatever is asked, so a wrongly built URL is not turned away here but shows up in
    // the comparison at the end.
    p.http.route('*', /./, { status: 200, data: null })
    const api = createApi(
      createChannel({ platform: p, settings: () => defaultSettings('http://h'), pushLogin: () => undefined }),
    )
    // uploadimg is left out of the type because it goes through the picker and uploadFiles, not
    // through the request built here.
    await api[name as Exclude<EntryName, 'uploadimg'>].register(params as any)
    const req = p.http.lastRequest!
    // Headers are compared as a whole record, so an additional header fails the row just as a
    // wrong one does.
    expect([req.method, req.url, req.data, req.headers]).toEqual([
      method,
      'http://h/api' + path,
      data,
      { 'Authori-zation': header },
    ])
  })
})
