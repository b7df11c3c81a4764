/*
 * Exercises the sandbox wallet through the app's HTTP routes, without a network. The checkout kit
 * supplies an app with its own database and a clock the tests can move; a helper creates an unpaid
 * order and returns its signed text, which is then presented to the page route and the pay route.
 * The cases change the text, the clock, the settings or the order, and check the stored orders and
 * payments as well as the answers. The secret's cases call the signing functions directly on
 * temporary folders.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { signWalletOrder, verifyWalletOrder, walletSecret, WALLET_SECRET_FILE } from './sign.js'
import { buildApp } from '../app.js'
import { tableCounts, testApp } from '../testing/helpers.js'
import { checkoutKit, type Kit } from '../testing/checkoutKit.js'

/** An unpaid order handed to the wallet: its number and the signed text. */
async function walletOrder(k: Kit) {
  // Read from the inside out: a product is made, one of it goes into the cart, and that line's id
  // is confirmed, which yields the key the order is created with.
  const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 20_000, stock: 5 }), 1)))).data
  const r = await k.create(d.orderKey, { payType: 'alipay', useIntegral: 0 })
  // Checked here so that a broken checkout fails at the setup and not later as a puzzling wallet
  // refusal.
  expect(r).toMatchObject({ status: 200, data: { status: 'ALIPAY_PAY' } })
  return { orderId: r.data.result.orderId as string, jsConfig: r.data.result.jsConfig as string, key: d.orderKey as string }
}

/**
 * The signed text is itself a list of fields joined by &, so it must be encoded to arrive as one
 * order parameter; unencoded, it would be cut at its first &.
 */
const open = (k: Kit, order: string) => k.app.inject({ method: 'GET', url: `/sandbox/wallet?order=${encodeURIComponent(order)}` })
const pay = async (k: Kit, order: string) => (await k.app.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order } })).json()

/** The text with one field changed, its signature kept. */
function tamper(text: string, field: string, value: string): string {
  // The leading group ties the match to a whole field name and puts the separator back: changing
  // uid to 2 turns "uid=1&seq=1" into "uid=2&seq=1". A field that is absent leaves the text
  // unchanged.
  return text.replace(new RegExp(`(^|&)${field}=[^&]*`), `$1${field}=${value}`)
}

describe('the sandbox wallet', () => {
  it('shows the order and amount, pays it once from the wallet without touching the balance', async () => {
    const k = await checkoutKit()
    const { orderId, jsConfig } = await walletOrder(k)
    // Taken after the order exists, so the later comparison covers the wallet payment alone.
    const before = k.money()
    const page = await open(k, jsConfig)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
    // only the client's own pages may frame it
    expect(page.headers['content-security-policy']).toMatch(/; frame-ancestors 'self'$/)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(orderId)
    // The product was priced at 20,000 fen but the order is for 19,000, so the page has to show
    // the order's own figure: 19,000 / 100 = 190.00.
    expect(page.body).toContain('￥190.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消')
    // no inline script: the only script is the page's own file
    expect(page.body.match(/<script\b[^>]*>/g)).toEqual(['<script src="/sandbox/wallet.js" defer>'])

    expect(await pay(k, jsConfig)).toMatchObject({ status: 200, msg: '支付成功' })
    const order = k.one<any>('SELECT paid, status, pay_type FROM orders WHERE order_id = ?', orderId)
    expect(order).toEqual({ paid: 1, status: 1, pay_type: 'alipay' })
    expect(k.money()).toBe(before)
    // Matching against an array also fixes its length, so this proves there is exactly one
    // payment.
    expect(k.newPayments()).toMatchObject([{ pay_type: 'alipay', amount_fen: 19_000 }])

    expect(await pay(k, jsConfig)).toEqual({ status: 400, msg: '该订单已支付，请勿重复支付', data: null })
    expect(k.newPayments()).toHaveLength(1)
    const again = await open(k, jsConfig)
    expect(again.body).toContain('该订单已支付')
    expect(again.body).not.toContain('确认支付')
  })

  // Each row turns a genuine text into a bad one. They all expect the same message, whichever part
  // was changed.
  it.each([
    ['a changed amount', (t: string) => tamper(t, 'amount_fen', '1')],
    ['another order number', (t: string) => tamper(t, 'order_id', 'VM20240506100000123456')],
    ['another member', (t: string) => tamper(t, 'uid', '2')],
    ['a later expiry', (t: string) => tamper(t, 'expires', '99999999999999')],
    ['another text number', (t: string) => tamper(t, 'seq', '2')],
    ['a forged signature', (t: string) => t.replace(/sign=[0-9a-f]+$/, `sign=${'0'.repeat(64)}`)],
    ['no signature', (t: string) => t.replace(/&sign=.*$/, '')],
    ['script in the text', () => '<script>alert(1)</script>'],
  ])('refuses %s: no payable page, no payment', async (_name, change) => {
    const k = await checkoutKit()
    const { orderId, jsConfig } = await walletOrder(k)
    const bad = change(jsConfig)
    const page = await open(k, bad)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('支付信息无效')
    expect(page.body).not.toContain('确认支付')
    expect(page.body).not.toContain('<script>alert')
    expect(await pay(k, bad)).toEqual({ status: 400, msg: '支付信息无效', data: null })
    // Looks up the genuine order number, not the one in the changed text.
    expect(k.one<{ paid: number }>('SELECT paid FROM orders WHERE order_id = ?', orderId).paid).toBe(0)
  })

  it('refuses an expired text', async () => {
    const k = await checkoutKit()
    const { jsConfig } = await walletOrder(k)
    // Moves the kit's clock 31 minutes on (1,860,000 ms) without waiting; the page and the payment
    // must both refuse by it.
    k.clock.now += 31 * 60_000
    expect((await open(k, jsConfig)).body).toContain('支付信息已过期')
    expect((await pay(k, jsConfig)).msg).toBe('支付信息已过期，请返回订单重新支付')
  })

  it('pays once when 50 payments of one text race, and a balance payment after it is refused', async () => {
    const k = await checkoutKit()
    const { orderId, jsConfig, key } = await walletOrder(k)
    // All 50 requests are started before any is awaited, so they overlap; one may succeed and the
    // other 49 must not.
    const answers = await Promise.all(Array.from({ length: 50 }, () => pay(k, jsConfig)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(k.newPayments()).toHaveLength(1)
    // Read after the race, so it shows that the two refused attempts below take nothing from the
    // balance.
    const before = k.money()
    expect((await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })).body.msg).toBe('该订单已支付，请勿重复支付')
    expect((await k.create(key)).msg).toBe('该订单已支付，请勿重复支付')
    expect(k.money()).toBe(before)
  })

  it('serves its script and styles as files, and the script posts only to the opening window', async () => {
    const k = await checkoutKit()
    const js = await k.app.inject({ method: 'GET', url: '/sandbox/wallet.js' })
    expect(js.headers['content-type']).toContain('javascript')
    expect(js.body).toContain("type: 'velmora-pay'")
    expect(js.body).toContain('textContent')
    expect(js.body).not.toContain('innerHTML')
    // A '*' target would hand the result to whatever site frames the page, so the script must name
    // an origin.
    expect(js.body).not.toMatch(/postMessage\([^)]*'\*'/)
    expect((await k.app.inject({ method: 'GET', url: '/sandbox/wallet.css' })).headers['content-type']).toContain('text/css')
  })
})

describe('the sandbox wallet as a setting', () => {
  it('is off unless turned on: no wallet pages, and a wallet payment is refused with the order left unpaid', async () => {
    // Built without the setting, to prove the default; the kit below turns it off explicitly.
    const app = await buildApp({ demoAccounts: true })
    onTestFinished(() => app.close())
    expect(app.velmora.settings.sandboxWallet).toBe(false)
    const k = await checkoutKit({ sandboxWallet: false })
    for (const [method, url] of [['GET', '/sandbox/wallet?order=x'], ['GET', '/sandbox/wallet.js'], ['POST', '/sandbox/wallet/pay']] as const) {
      // The url is compared along with the status so that a failure names the route.
      expect([url, (await k.app.inject({ method, url, payload: method === 'POST' ? { order: 'x' } : undefined })).statusCode]).toEqual([url, 404])
    }
    const NO_WALLET = { status: 400, msg: '暂不支持支付宝支付，请选择余额支付', data: null }
    const d = (await k.confirm(String(await k.addLine(k.product({ priceFen: 2000, stock: 5 }), 1)))).data
    // Counted after the cart line and the confirmation, so only the refused creation lies between
    // the two counts.
    const before = tableCounts(k.app.velmora.db)
    expect(await k.create(d.orderKey, { payType: 'alipay' })).toEqual(NO_WALLET)
    expect(tableCounts(k.app.velmora.db)).toEqual(before)
    // an unpaid order stays unpaid when the wallet is asked for, and the balance still pays it
    const orderId = (await k.create(d.orderKey, { payType: ' ' })).data.result.orderId
    expect((await k.post('/api/order/pay', { uni: orderId, paytype: 'alipay', from: '' })).body).toEqual(NO_WALLET)
    expect(await k.create(d.orderKey, { payType: 'alipay' })).toEqual(NO_WALLET)
    // pay_text_seq still at 0 shows that neither refusal used up a text number, and the single row
    // that creating again with the same key added no second order.
    expect(k.newOrders()).toMatchObject([{ order_id: orderId, paid: 0, pay_text_seq: 0 }])
    expect((await k.post('/api/order/pay', { uni: orderId, paytype: 'yue', from: '' })).body.data.status).toBe('SUCCESS')
  })

  it('lets the pages of a client hosted apart frame the page when their origins are set, and refuses an origin that is not one', async () => {
    const k = await checkoutKit({ walletFrameOrigins: ['https://app.example.com', 'http://10.0.0.5:5173/'] })
    const { jsConfig } = await walletOrder(k)
    // The second origin was given with a trailing slash and must appear without it. The $ also
    // pins frame-ancestors as the last directive.
    expect((await open(k, jsConfig)).headers['content-security-policy']).toMatch(/; frame-ancestors 'self' https:\/\/app\.example\.com http:\/\/10\.0\.0\.5:5173$/)
    // In turn: any site, a wildcard host, a second source smuggled in after a space, and a host
    // with no scheme. The policy joins origins unescaped, so these have to be stopped earlier,
    // when the app is built.
    for (const bad of ['*', 'https://*.example.com', "https://a.example.com 'unsafe-inline'", 'app.example.com']) {
      await expect(buildApp({ walletFrameOrigins: [bad] })).rejects.toThrow(/wallet frame origin/)
    }
  })
})

describe('the newest wallet text', () => {
  it('is the only one that pays: a text handed out before it is refused', async () => {
    const k = await checkoutKit()
    const first = await walletOrder(k)
    // Asking for wallet payment of the same order again issues a second text, which makes the
    // first stale although its signature is still genuine.
    const again = await k.post('/api/order/pay', { uni: first.orderId, paytype: 'alipay', from: '' })
    const newest = again.body.data.result.jsConfig as string
    expect(newest).not.toBe(first.jsConfig)
    const STALE = '支付信息已更新，请返回订单重新支付'
    const page = await open(k, first.jsConfig)
    // A stale text answers 409, unlike the 400 of an invalid one; the pay route reports 400 in its
    // envelope for both.
    expect([page.statusCode, page.body.includes(STALE), page.body.includes('确认支付')]).toEqual([409, true, false])
    expect(await pay(k, first.jsConfig)).toEqual({ status: 400, msg: STALE, data: null })
    // Checked before the newest text is paid, so the one payment counted at the end can only come
    // from that text.
    expect(k.newPayments()).toEqual([])
    expect(await pay(k, newest)).toMatchObject({ status: 200, msg: '支付成功' })
    expect(k.newPayments()).toHaveLength(1)
  })
})

describe('the wallet secret', () => {
  it('is made at the first start, kept in the data folder for the owner only, and survives a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-wallet-'))
    try {
      const first = walletSecret(dir, {})
      expect(first.length).toBeGreaterThanOrEqual(32)
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dir, WALLET_SECRET_FILE)).mode & 0o777).toBe(0o600)
      // A second call on the same folder plays the restart: it must read the stored secret, not
      // make a new one.
      expect(walletSecret(dir, {})).toEqual(first)
      // It expires at 2000 and is verified at 1000, so a refusal further down can only be due to
      // the signature.
      const text = signWalletOrder(first, { order_id: 'VM20240506100000123456', uid: 1, amount_fen: 100, nc: 0, seq: 1, expires: 2000 })
      expect(verifyWalletOrder(walletSecret(dir, {}), text, 1000).ok).toBe(true)
      // another server's secret does not verify it
      const other = mkdtempSync(join(tmpdir(), 'velmora-wallet-'))
      expect(verifyWalletOrder(walletSecret(other, {}), text, 1000)).toEqual({ ok: false, reason: 'signature' })
      rmSync(other, { recursive: true, force: true })
      // a secret given in the environment wins; a short one is refused
      expect(walletSecret(dir, { WALLET_SECRET: 'x'.repeat(40) }).toString()).toBe('x'.repeat(40))
      expect(() => walletSecret(dir, { WALLET_SECRET: 'short' })).toThrow(/at least 32/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('signs differently on two servers, so a text of one cannot be paid on the other', async () => {
    const k = await checkoutKit()
    const { jsConfig } = await walletOrder(k)
    // A separately built app has a secret of its own, so a genuine text from the first is refused
    // there with the message a forged one gets.
    const other = await testApp()
    const r = await other.inject({ method: 'POST', url: '/sandbox/wallet/pay', payload: { order: jsConfig } })
    expect(r.json()).toMatchObject({ status: 400, msg: '支付信息无效' })
  })
})
