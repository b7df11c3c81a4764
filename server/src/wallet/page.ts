// The sandbox wallet's page, its styles and its script. The page runs no inline script and
// writes what it is told only as text, so nothing from the order text can run in it.

/**
 * The page's policy: its own script and styles only, and framed only by the client's own pages
 * (the server's origin, and the origins of a client hosted apart), so no other site can wrap
 * it and take a one-click payment.
 */
export function csp(frameOrigins: readonly string[]): string {
  // 'self' comes first, so the list is never empty: no origins gives 'self' alone. The origins are
  // joined as they come, so each must already be a bare origin: a space inside one would add
  // another source, and a semicolon another directive.
  const ancestors = ["'self'", ...frameOrigins].join(' ')
  // base-uri, form-action and frame-ancestors do not fall back to default-src, so each has to be
  // spelled out. Forms can be forbidden outright because the script pays with fetch, which
  // default-src 'self' covers.
  return `default-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'; frame-ancestors ${ancestors}`
}

/**
 * Works for text and for quoted attribute values. It is a single pass over the input, so the
 * ampersands it writes are not escaped again: a<b&c becomes a&lt;b&amp;c.
 */
function escapeHtml(text: string): string {
  // The non-null assertion holds because the pattern and the map list the same five characters;
  // one added to the pattern alone would come out as the word "undefined".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export interface PageState {
  kind: 'payable' | 'paid' | 'refused'
  message: string
  orderId?: string
  /**
   * Already formatted for display and without a currency sign, since the page puts ￥ in front:
   * '190.00' is shown as ￥190.00. It is ignored when there is no orderId.
   */
  amount?: string
}

/**
 * The strings of the state go through escapeHtml; kind is written as it is because its type allows
 * three fixed words only. The ids, the wallet class and data-state are what the script and
 * stylesheet look for, so rename them together.
 */
export function page(s: PageState): string {
  // A refusal may have no order to show, and then the whole box is left out.
  const details =
    s.orderId !== undefined
      ? `<dl class="order">
      <dt>订单号</dt><dd id="order-id">${escapeHtml(s.orderId)}</dd>
      <dt>支付金额</dt><dd class="amount" id="amount">￥${escapeHtml(s.amount ?? '')}</dd>
    </dl>`
      : ''
  // The script wires whichever buttons it finds: without a pay button it never sends a payment.
  // The paid page offers only "done", which reports 'paid' to the opener, while a refused page can
  // only report 'cancel'.
  const buttons =
    s.kind === 'payable'
      ? `<button type="button" id="pay" class="primary">确认支付</button>
    <button type="button" id="cancel">取消</button>`
      : s.kind === 'paid'
        ? '<button type="button" id="done" class="primary">完成</button>'
        : '<button type="button" id="cancel">取消</button>'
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
 * The refused rule serves two cases: a page rendered as refused, and a payable page whose payment
 * failed, where the script sets data-state itself.
 */
export const CSS = `*{box-sizing:border-box}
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
export const JS = `(function () {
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
