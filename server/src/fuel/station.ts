// The sandbox fuel station: a small page of our own standing in for the outside fuel service.
// The member picks a station, a pump and an amount; the discount is paid from the fuel credit.
// No inline script and every shown value written as text, like the sandbox wallet's page.
import { STATIONS } from './service.js'

/**
 * Covers text and quoted attribute values. One pass over the input means the `&` of an inserted
 * entity is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function stationPage(valid: boolean): string {
  // The radio's value is the index that `stationOrder` looks up, so reordering STATIONS changes
  // what an already open page orders. The first entry starts checked, giving the form a choice
  // from the start. For that entry the price 768 shows as 7.68 and the rate 85 as 8.5折.
  const options = STATIONS.map(
    (s, i) => `<label class="station"><input type="radio" name="station" value="${i}"${i === 0 ? ' checked' : ''}>
      <span class="station__name">${escapeHtml(s.name)}</span><span class="station__meta">${escapeHtml(s.oil)} · ${(s.litreFen / 100).toFixed(2)}元/升 · ${s.rate / 10}折</span></label>`,
  ).join('\n')
  // The refused page has no order button, and the script stops when it finds none, so both
  // variants can load the same script.
  const body = valid
    ? `<section class="card"><h2>选择油站</h2>${options}</section>
  <section class="card"><h2>枪号</h2><select id="gun">${[1, 2, 3, 4, 5, 6].map((g) => `<option value="${g}">${g}号枪</option>`).join('')}</select></section>
  <section class="card"><h2>加油金额（元）</h2><input id="amount" inputmode="decimal" placeholder="请输入加油金额" maxlength="7"></section>
  <p id="message" class="message" role="status"></p>
  <button type="button" id="order" class="primary">确认加油</button>`
    : '<p class="message refused">加油页面已失效，请返回重新打开</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>特惠加油</title>
<link rel="stylesheet" href="/sandbox/fuel.css">
<script src="/sandbox/fuel.js" defer></script>
</head>
<body>
<main class="fuel">
  <h1>特惠加油（沙箱）</h1>
  ${body}
</main>
</body>
</html>
`
}

/**
 * The minimum height of `.message` holds a line free, so the button below does not jump when text
 * appears. The `:disabled` rule shows the state the script sets while an order is under way.
 */
export const STATION_CSS = `*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
.fuel{max-width:420px;margin:0 auto;padding:16px}
h1{font-size:18px;text-align:center;margin:4px 0 16px}
h2{font-size:14px;color:#999;font-weight:normal;margin:0 0 8px}
.card{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 12px}
.station{display:flex;flex-wrap:wrap;align-items:center;gap:4px 8px;padding:8px 0;border-bottom:1px solid #f0f0f0}
.station input{width:18px;height:18px;margin:0;accent-color:#f42f32}
.station:last-child{border-bottom:0}
.station__name{flex:1}
.station__meta{width:100%;padding-left:24px;color:#999;font-size:12px}
select,#amount{width:100%;height:40px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px;background:#fff}
.message{min-height:1.5em;text-align:center;color:#666}
.message.refused{color:#f42f32}
button{width:100%;height:44px;border-radius:22px;border:0;font-size:16px}
button.primary{background:#f42f32;color:#fff}
button:disabled{opacity:.6}
`

/**
 * Sends one order per click and keeps the button disabled until the answer arrives, so a double
 * click does not order twice. The doubled backslash is needed because this is a template literal:
 * the browser must receive `\.`. The pattern checks form only, taking 12.50 and refusing 012 or
 * 1.234; the range is left to the service. Business refusals arrive as HTTP 200, hence the test of
 * `body.status`. The last handler catches both a failed request and an answer that is not JSON.
 */
export const STATION_JS = `(function () {
  'use strict';
  function show(text, refused) {
    var m = document.getElementById('message');
    m.textContent = text;
    m.className = refused ? 'message refused' : 'message';
  }
  document.addEventListener('DOMContentLoaded', function () {
    var button = document.getElementById('order');
    if (!button) return;
    button.addEventListener('click', function () {
      var picked = document.querySelector('input[name=station]:checked');
      var amount = document.getElementById('amount').value.trim();
      if (!/^(0|[1-9][0-9]{0,8})(\\.[0-9]{1,2})?$/.test(amount)) { show('请输入正确的加油金额', true); return; }
      button.disabled = true;
      show('正在下单…', false);
      fetch('/sandbox/fuel/order', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          ticket: new URLSearchParams(window.location.search).get('ticket') || '',
          station: Number(picked ? picked.value : 0),
          gun: Number(document.getElementById('gun').value),
          amount: amount
        })
      }).then(function (r) { return r.json(); }).then(function (body) {
        button.disabled = false;
        if (body && body.status === 200) {
          show('加油成功：优惠' + body.data.discount + '元，实付' + body.data.pay + '元，剩余出行优惠' + body.data.balance + '元', false);
          return;
        }
        show((body && body.msg) || '下单失败', true);
      }, function () {
        button.disabled = false;
        show('网络异常，请稍后再试', true);
      });
    });
  });
})();
`
