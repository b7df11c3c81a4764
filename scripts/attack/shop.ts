// What an attacker does first, through the public API only: become a member, find goods, put
// an order together.
import { client, sender, type Client } from './http.js'
import type { Running, SmsHook } from './servers.js'

export interface Member {
  phone: string
  password: string
  token: string
  refresh: string
}

export interface Shop {
  server: Running
  api: Client
  /** A fresh member with a password of ours (codes through the outbox or the hook). */
  register(): Promise<Member>
  /** A demo account's token pair (development mode only). */
  demo(account?: string): Promise<Member>
  /** A product on sale without specifications, priced at least `minFen`. */
  plainProduct(minFen?: number): Promise<{ id: number; priceFen: number }>
  /** The member's default address id, made when there is none. */
  addressOf(m: Member): Promise<number>
  /** A buy-now line confirmed: the order key and what the confirmation said. */
  confirmBuyNow(m: Member, productId: number, num?: number): Promise<{ key: string; confirm: any; cartId: number }>
  createOrder(m: Member, key: string, body?: Record<string, unknown>): Promise<any>
  /** The member's balance in fen, as the confirmation shows it. */
  balanceFen(m: Member): Promise<number>
}

let phones = 0
let registrations = 0
const yuanToFen = (text: string) => Math.round(Number(text) * 100)

export function shop(server: Running, hook?: SmsHook): Shop {
  const api = client(server.base)
  const products = new Map<number, { id: number; priceFen: number }>()

  async function codeFor(phone: string): Promise<string> {
    if (hook) return hook.codeFor(phone)
    const box = await api.get(`/api/dev/sms-outbox?phone=${phone}`)
    const code = box.json?.data?.[0]?.code
    if (!code) throw new Error(`no code in the outbox for ${phone}`)
    return code
  }

  const must = (what: string, r: { json: any }) => {
    if (r.json?.status !== 200) throw new Error(`${what}: ${r.json?.msg ?? 'no envelope'}`)
    return r.json.data
  }

  const self: Shop = {
    server,
    api,
    async register() {
      const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`
      const password = `pw-${phone.slice(-6)}`
      // each from an address of its own: budgets per address are not what this sets up
      const from = sender(200, registrations++)
      must('code for registration', await api.post('/api/register/verify', { phone, type: 'register' }, { from }))
      const captcha = await codeFor(phone)
      const pair = must('registration', await api.post('/api/register', { account: phone, captcha, password, nickname: '测试', spread: '', inv_code: '' }, { from }))
      return { phone, password, token: pair.token, refresh: pair.refresh_token }
    },
    async demo(account = '13800000001') {
      const pair = must('demo token', await api.post('/api/dev/token', { account }))
      return { phone: account, password: '', token: pair.token, refresh: pair.refresh_token }
    },
    async plainProduct(minFen = 100) {
      const cached = products.get(minFen)
      if (cached) return cached
      const list = must('products', await api.get('/api/products?limit=50')) as { id: number; price: string; stock: number }[]
      for (const p of list) {
        if (p.stock < 50 || yuanToFen(p.price) < minFen) continue
        const d = must('product', await api.get(`/api/product/detail/${p.id}`))
        if (d.productAttr.length === 0 && d.storeInfo.isglobal !== 1) {
          const found = { id: p.id, priceFen: yuanToFen(d.storeInfo.price) }
          products.set(minFen, found)
          return found
        }
      }
      throw new Error('no plain product on sale')
    },
    async addressOf(m) {
      const list = must('addresses', await api.get('/api/address/list', { token: m.token })) as { id: number; is_default: number }[]
      const own = list.find((a) => a.is_default === 1) ?? list[0]
      if (own) return own.id
      const made = must(
        'address',
        await api.post('/api/address/edit', { id: '', real_name: '王五', phone: '13800000009', address: { province: '上海市', city: '上海市', district: '浦东新区' }, detail: '世纪大道1号', is_default: 1, post_code: '' }, { token: m.token }),
      )
      return made.id
    },
    async confirmBuyNow(m, productId, num = 1) {
      const added = must('buy now', await api.post('/api/cart/add', { productId, cartNum: num, new: 1, uniqueId: '' }, { token: m.token }))
      const confirm = must('confirmation', await api.post('/api/order/confirm', { cartId: String(added.cartId) }, { token: m.token }))
      return { key: confirm.orderKey, confirm, cartId: Number(added.cartId) }
    },
    async createOrder(m, key, body = {}) {
      const addressId = await self.addressOf(m)
      const r = await api.post(
        `/api/order/create/${key}`,
        { addressId, couponId: 0, payType: 'yue', mark: '', useIntegral: 0, shipping_type: 1, identity_name: '', identity_number: '', ...body },
        { token: m.token },
      )
      return r.json
    },
    async balanceFen(m) {
      const p = await self.plainProduct()
      const { confirm } = await self.confirmBuyNow(m, p.id)
      return yuanToFen(confirm.userInfo.now_money)
    },
  }
  return self
}
