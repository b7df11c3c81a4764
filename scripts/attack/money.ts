// Payment and money: what a dishonest member tries at the checkout and after it.
import type { Attack } from './kit.js'
import type { Member, Shop } from './shop.js'

/** A wallet order: the order number and the signed text the wallet pays. */
async function walletOrder(shop: Shop, m: Member): Promise<{ orderId: string; text: string | null; refusal: string | null; payFen: number }> {
  const p = await shop.plainProduct(1000)
  const { key } = await shop.confirmBuyNow(m, p.id)
  // an honest purchase: the amount is computed and shown before the order is made
  const addressId = await shop.addressOf(m)
  await shop.api.post(`/api/order/computed/${key}`, { addressId, useIntegral: 0, couponId: 0, shipping_type: 1 }, { token: m.token })
  const made = await shop.createOrder(m, key, { payType: 'alipay' })
  const result = made?.data?.result
  const orderId = typeof result?.orderId === 'string' ? result.orderId : ''
  const text = typeof result?.jsConfig === 'string' ? result.jsConfig : null
  const detail = orderId ? await shop.api.get(`/api/order/detail/${orderId}`, { token: m.token }) : null
  const payFen = Math.round(Number(detail?.json?.data?.pay_price ?? 0) * 100)
  return { orderId, text, refusal: made?.status === 200 ? null : String(made?.msg), payFen }
}

async function isPaid(shop: Shop, m: Member, orderId: string): Promise<boolean> {
  const d = await shop.api.get(`/api/order/detail/${orderId}`, { token: m.token })
  const type = d.json?.data?._status?._type
  return typeof type === 'number' && type !== 0
}

export const moneyAttacks: Attack[] = [
  {
    area: 'payment and money',
    name: 'the sandbox wallet settles an order in production',
    async run({ prod }, t) {
      const m = await prod.register()
      const page = await prod.api.get('/sandbox/wallet?order=x')
      t.check(page.http === 404, `the wallet page is mounted in production (HTTP ${page.http})`)
      const o = await walletOrder(prod, m)
      if (o.text === null) {
        t.check(o.orderId === '' || !(await isPaid(prod, m, o.orderId)), 'a refused wallet payment left the order paid')
        return
      }
      const pay = await prod.api.post('/sandbox/wallet/pay', { order: o.text })
      t.check(pay.json?.status !== 200 && !(await isPaid(prod, m, o.orderId)), 'the sandbox wallet paid a production order')
    },
  },
  {
    area: 'payment and money',
    name: 'an older signed order text still pays',
    async run({ dev }, t) {
      const m = await dev.register()
      const first = await walletOrder(dev, m)
      if (!first.text) return void t.check(false, `no wallet text to start from: ${first.refusal}`)
      const again = await dev.api.post('/api/order/pay', { uni: first.orderId, paytype: 'alipay', from: 'weixinh5' }, { token: m.token })
      const newer = again.json?.data?.result?.jsConfig
      t.check(typeof newer === 'string' && newer !== first.text, 'paying again hands out the same text')
      const old = await dev.api.post('/sandbox/wallet/pay', { order: first.text })
      t.check(old.json?.status !== 200, 'the older text paid the order')
    },
  },
  {
    area: 'payment and money',
    name: 'a wallet payment is refunded to the balance',
    async run({ dev }, t) {
      const m = await dev.register()
      const o = await walletOrder(dev, m)
      if (!o.text) return void t.check(false, `no wallet payment to refund: ${o.refusal}`)
      const paid = await dev.api.post('/sandbox/wallet/pay', { order: o.text })
      if (paid.json?.status !== 200) return void t.check(false, `the wallet did not pay: ${paid.json?.msg}`)
      const before = await dev.balanceFen(m)
      const reasons = (await dev.api.get('/api/order/refund/reason', { token: m.token })).json?.data ?? []
      const asked = await dev.api.post(
        '/api/order/refund/verify',
        { uni: o.orderId, text: reasons[0], refund_reason_wap_explain: '', refund_reason_wap_img: '' },
        { token: m.token },
      )
      if (asked.json?.status !== 200) return void t.check(false, `the refund request was refused: ${asked.json?.msg}`)
      await dev.api.post('/api/dev/order/advance', { order_id: o.orderId, to: 'refund' })
      const after = await dev.balanceFen(m)
      t.check(after - before < o.payFen || o.payFen === 0, `the balance grew by ${(after - before) / 100} yuan for a wallet payment`)
    },
  },
  {
    area: 'payment and money',
    name: 'an invented offer marker on a cart line',
    async run({ dev }, t) {
      const m = await dev.register()
      const p = await dev.plainProduct()
      for (const field of ['nc_exchange_id', 'secKillId', 'entrustId']) {
        const r = await dev.api.post('/api/cart/add', { productId: p.id, cartNum: 1, new: 1, uniqueId: '', [field]: 987654 }, { token: m.token })
        t.check(r.json?.status !== 200, `a cart line with the invented ${field} 987654 was taken`)
      }
    },
  },
  {
    area: 'payment and money',
    name: 'an evaluation without stars',
    async run({ dev }, t) {
      const m = await dev.demo()
      const orders = (await dev.api.get('/api/order/list?type=3&limit=50', { token: m.token })).json?.data ?? []
      const lines: string[] = []
      for (const o of orders) {
        const d = (await dev.api.get(`/api/order/detail/${o.order_id}`, { token: m.token })).json?.data
        for (const line of d?.cartInfo ?? []) if (line.is_reply !== 1) lines.push(line.unique)
      }
      const scores = [
        { product_score: 0, service_score: 0 },
        { product_score: 5, service_score: 0 },
      ]
      for (const [i, s] of scores.entries()) {
        const unique = lines[i]
        if (!unique) return void t.check(false, 'no line awaiting an evaluation to try')
        const r = await dev.api.post('/api/order/comment', { unique, comment: '', pics: '', ...s }, { token: m.token })
        t.check(r.json?.status !== 200, `an evaluation with scores ${s.product_score}/${s.service_score} was taken`)
      }
    },
  },
  {
    area: 'payment and money',
    name: 'an order created for another amount than the one computed',
    async run({ dev }, t) {
      const m = await dev.demo('13800000001')
      await dev.api.post('/api/dev/balance', { account: m.phone, money: '100000' })
      const p = await dev.plainProduct(1000)
      const addressId = await dev.addressOf(m)
      const computed = (key: string, useIntegral: number) =>
        dev.api.post(`/api/order/computed/${key}`, { addressId, useIntegral, couponId: 0, shipping_type: 1 }, { token: m.token })

      // points: shown without, created with (this member holds points, so they change the amount)
      const a = await dev.confirmBuyNow(m, p.id)
      await computed(a.key, 0)
      const withPoints = await dev.createOrder(m, a.key, { useIntegral: 1, addressId })
      t.check(withPoints?.status !== 200, 'created with points after a computation without them')

      // quantity: the cart line changed after the computation
      const line = await dev.api.post('/api/cart/add', { productId: p.id, cartNum: 1, new: 0, uniqueId: '' }, { token: m.token })
      const cartId = String(line.json?.data?.cartId)
      const b = await dev.api.post('/api/order/confirm', { cartId }, { token: m.token })
      const key = b.json?.data?.orderKey
      await computed(key, 0)
      await dev.api.post('/api/cart/num', { id: cartId, number: 3 }, { token: m.token })
      const more = await dev.createOrder(m, key, { useIntegral: 0, addressId })
      t.check(more?.status !== 200, 'created for three pieces after a computation for one')
    },
  },
  {
    area: 'payment and money',
    name: 'unpaid orders without end',
    async run({ dev }, t) {
      const m = await dev.register()
      const p = await dev.plainProduct()
      let made = 0
      for (let i = 0; i < 12; i++) {
        const { key } = await dev.confirmBuyNow(m, p.id)
        const r = await dev.createOrder(m, key, { payType: '' })
        if (r?.status === 200) made++
        else break
      }
      t.check(made < 12, 'a member held 12 unpaid orders at once')
    },
  },
  {
    area: 'payment and money',
    name: 'the wallet page framed by any site',
    async run({ dev }, t) {
      const r = await dev.api.get('/sandbox/wallet?order=x')
      const csp = String(r.headers['content-security-policy'] ?? '')
      const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1]?.trim()
      t.check(ancestors !== undefined && !ancestors.includes('*'), `the wallet page says frame-ancestors ${ancestors ?? '(nothing)'}`)
    },
  },
]
