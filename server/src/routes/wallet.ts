/*
 * Serves a payment page and settles the order it shows. The GET route verifies the signed order
 * text from the query, compares it with the stored order and renders a payable, paid or refused
 * page. The page's script posts the same text back, and the POST route repeats the verification
 * and comparison before it settles the order. Both routes use one secret and the clock from
 * settings, and the script reports "paid" or "cancel" to the surrounding window.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { verifyWalletOrder, walletSecret, type WalletCheck } from '../checkout/walletSign.js'
import { fenToYuanText } from '../db/money.js'
import { fail, ok } from '../http/envelope.js'
import { htmlPage } from '../http/html.js'

// The sandbox wallet: a page of our own the web client opens in a frame to "pay" an order
// through the outside wallet. Everything it shows or pays comes from the signed order text,
// checked on the server each time; the page itself runs no inline script.

export const WALLET_MSG = {
  BAD: '支付信息无效',
  EXPIRED: '支付信息已过期，请返回订单重新支付',
  UNKNOWN: '订单不存在',
  PAID: '该订单已支付，请勿重复支付',
  CLOSED: '订单已取消',
  CHANGED: '订单金额已变化，请返回订单重新支付',
  SHORT_NC: 'NC不足，无法完成支付',
  DONE: '支付成功',
} as const

/**
 * With 'self' as the fallback source, the page may load its stylesheet and script and call fetch
 * on its own origin, while inline script and style are blocked. That is why the CSS and JS have
 * routes of their own.
 */
const CSP = "default-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'"

/**
 * Replaces in a single pass, so the ampersand that starts a replacement is not escaped again. The
 * non-null assertion holds because the pattern and the map list the same five characters; a
 * character added to the pattern alone would print as "undefined".
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * kind picks the buttons and becomes the data-state attribute that the stylesheet reads. orderId
 * and amount are passed together or left out together; amount is already yuan text, not fen.
 */
interface PageState {
  kind: 'payable' | 'paid' | 'refused'
  message: string
  orderId?: string
  amount?: string
}

function page(s: PageState): string {
  // Tests for undefined, so a page without an order id shows its message alone.
  const details =
    s.orderId !== undefined
      ? `<dl class="order">
      <dt>订单号</dt><dd id="order-id">${escapeHtml(s.orderId)}</dd>
      <dt>支付金额</dt><dd class="amount" id="amount">￥${escapeHtml(s.amount ?? '')}</dd>
    </dl>`
      : ''
  // The ids pay, cancel and done are what the script looks up, so rename them in both places. A
  // paid page still offers a button, which reports "paid" to the opener.
  const buttons =
    s.kind === 'payable'
      ? `<button type="button" id="pay" class="primary">确认支付</button>
    <button type="button" id="cancel">取消</button>`
      : s.kind === 'paid'
        ? '<button type="button" id="done" class="primary">完成</button>'
        : '<button type="button" id="cancel">取消</button>'
  // message is escaped here; kind is a closed set of literals, and the two fragments have escaped
  // their own values. The deferred script runs before DOMContentLoaded fires, so its listener is
  // registered in time.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>支付宝支付</title>
<link rel="stylesheet" href="/sandbox/wallet.css">
<script src="/sandbox/wallet.js" defer></script>
</head>
<body>
<main class="wallet" data-state="${s.kind}">
  <h1>沙箱钱包</h1>
  ${details}
  <p id="message" class="message" role="status">${escapeHtml(s.message)}</p>
  <div class="actions">
    ${buttons}
  </div>
</main>
</body>
</html>
`
}

/**
 * The data-state rule also serves refusals that arrive after loading: the script changes the
 * attribute and the message turns red without a new page.
 */
const CSS = `*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.wallet{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;text-align:center;margin:8px 0 20px}
.order{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px;display:grid;grid-template-columns:auto 1fr;gap:8px 12px}
.order dt{color:#999}
.order dd{margin:0;text-align:right;word-break:break-all}
.amount{font-size:20px;color:#f42f32;font-weight:600}
.message{min-height:1.5em;text-align:center;color:#666}
[data-state=refused] .message{color:#f42f32}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:16px}
button{height:44px;border-radius:22px;border:1px solid #ddd;background:#fff;font-size:16px;color:#333}
button.primary{background:#1677ff;border-color:#1677ff;color:#fff}
button:disabled{opacity:.6}
`

// Posts the outcome to the window that opened the page, and only to its origin.
const JS = `(function () {
  'use strict';
  function parentOrigin() {
    var a = window.location.ancestorOrigins;
    if (a && a.length > 0) return a[0];
    try { if (document.referrer) return new URL(document.referrer).origin; } catch (e) {}
    return window.location.origin;
  }
  function tell(result) {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ type: 'velmora-pay', result: result }, parentOrigin());
    }
  }
  function show(text, refused) {
    var m = document.getElementById('message');
    if (m) m.textContent = text;
    if (refused) document.querySelector('.wallet').setAttribute('data-state', 'refused');
  }
  function orderText() {
    return new URLSearchParams(window.location.search).get('order') || '';
  }
  document.addEventListener('DOMContentLoaded', function () {
    var pay = document.getElementById('pay');
    var cancel = document.getElementById('cancel');
    var done = document.getElementById('done');
    if (cancel) cancel.addEventListener('click', function () { tell('cancel'); });
    if (done) done.addEventListener('click', function () { tell('paid'); });
    if (!pay) return;
    pay.addEventListener('click', function () {
      pay.disabled = true;
      if (cancel) cancel.disabled = true;
      show('正在支付…', false);
      fetch('/sandbox/wallet/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: orderText() })
      }).then(function (r) { return r.json(); }).then(function (body) {
        if (body && body.status === 200) {
          show(body.msg || '支付成功', false);
          tell('paid');
          return;
        }
        show((body && body.msg) || '支付失败', true);
        if (cancel) cancel.disabled = false;
      }, function () {
        show('网络异常，请稍后再试', true);
        pay.disabled = false;
        if (cancel) cancel.disabled = false;
      });
    });
  });
})();
`

/**
 * Reads the secret once at registration, so both handlers verify against the same value.
 */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.velmora
  const secret = walletSecret(settings.dataDir)

  // Expiry has its own text; any other reason gets the general one, so the reader is not told
  // which check failed.
  const refusal = (check: Extract<WalletCheck, { ok: false }>) => (check.reason === 'expired' ? WALLET_MSG.EXPIRED : WALLET_MSG.BAD)

  function html(reply: FastifyReply, code: number, body: string) {
    return htmlPage(reply, CSP).code(code).send(body)
  }

  app.get(
    '/sandbox/wallet',
    { schema: { querystring: { type: 'object', properties: { order: { type: 'string' } } } } },
    async (request, reply) => {
      // The query schema does not require order, so undefined can reach the verifier here, unlike
      // in the POST route.
      const check = verifyWalletOrder(secret, (request.query as { order?: string }).order, settings.now())
      // No order details are passed, so nothing from a text that failed verification is displayed.
      if (!check.ok) return html(reply, 400, page({ kind: 'refused', message: refusal(check) }))
      const o = check.order
      // The member comes from the signed text, not from the request's own login, so the order is
      // searched among that uid's orders.
      const order = repos.orders.byOrderId(o.uid, o.order_id)
      // This is the signed amount. On the "changed" page it is therefore the old figure, not the
      // order's present one.
      const shown = { orderId: o.order_id, amount: fenToYuanText(o.amount_fen) }
      // Runs before the paid test, so a cancelled or deleted order reads as closed even if its
      // paid flag is set.
      if (!order || order.is_cancel === 1 || order.is_del === 1) {
        return html(reply, 404, page({ kind: 'refused', message: order ? WALLET_MSG.CLOSED : WALLET_MSG.UNKNOWN }))
      }
      // Comes before the amount comparison, so a paid order is reported as paid whatever its
      // amounts are now.
      if (order.paid === 1) return html(reply, 200, page({ kind: 'paid', message: WALLET_MSG.PAID, ...shown }))
      // Both parts of the price must match. A text signed for 4582 fen is refused with 409 once
      // the order stands at 4982, and likewise if only the NC part differs.
      if (order.pay_price_fen !== o.amount_fen || order.pay_nc !== o.nc) {
        return html(reply, 409, page({ kind: 'refused', message: WALLET_MSG.CHANGED, ...shown }))
      }
      return html(reply, 200, page({ kind: 'payable', message: '请核对订单号与金额', ...shown }))
    },
  )

  // no-cache makes the browser revalidate a stored copy before using it. With nosniff a script of
  // the wrong type is refused, so the explicit content type is required.
  app.get('/sandbox/wallet.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(JS),
  )
  app.get('/sandbox/wallet.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(CSS),
  )

  // The wallet's "pay": the signature is checked again and the order settled once, in one transaction.
  app.post(
    '/sandbox/wallet/pay',
    { schema: { body: { type: 'object', required: ['order'], properties: { order: { type: 'string', maxLength: 1000 } } } } },
    async (request) => {
      // One reading of the clock serves both the expiry check and the settlement.
      const now = settings.now()
      const check = verifyWalletOrder(secret, (request.body as { order: string }).order, now)
      if (!check.ok) return fail(refusal(check))
      const o = check.order
      // immediate() takes the write lock at the start, so no other writer can change the order
      // between the checks and settle. The callback answers null for success or the refusal text;
      // returning a text does not roll back, only a throw does.
      const result = app.velmora.db.transaction(() => {
        const order = repos.orders.byOrderId(o.uid, o.order_id)
        if (!order) return WALLET_MSG.UNKNOWN
        if (order.paid === 1) return WALLET_MSG.PAID
        if (order.pay_price_fen !== o.amount_fen || order.pay_nc !== o.nc) return WALLET_MSG.CHANGED
        // The cancelled state is not tested above; it comes back from settle as 'closed'. Any
        // outcome without a case of its own is reported as too little NC, so a new outcome needs
        // its own case.
        switch (repos.orders.settle(order, 'alipay', now)) {
          case 'paid':
            return null
          case 'already_paid':
            return WALLET_MSG.PAID
          case 'closed':
            return WALLET_MSG.CLOSED
          default:
            return WALLET_MSG.SHORT_NC
        }
      }).immediate()
      // The script decides by the status inside the JSON body, so a refusal must go through fail
      // to be shown as one.
      return result === null ? ok({ order_id: o.order_id }, WALLET_MSG.DONE) : fail(result)
    },
  )
}
