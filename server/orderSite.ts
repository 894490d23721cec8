// The order web site the home tab shows. It reads `token` from its address,
// greets the practitioner through the profile API and posts a JSON text to the
// app when an order is tapped. Outside data only ever goes into textContent.
import type { FastifyInstance } from 'fastify';

export const SAMPLE_ORDERS = [
  {
    id: 'SO20260101',
    service: '上门护理',
    address: '杭州市西湖区文三路 478 号',
    time: '今天 14:00-15:00',
    priceFen: 15800,
  },
  {
    id: 'SO20260102',
    service: '打针',
    address: '杭州市拱墅区湖墅南路 186 号',
    time: '今天 16:30-17:00',
    priceFen: 6000,
  },
  {
    id: 'SO20260103',
    service: '换药',
    address: '杭州市上城区解放路 88 号',
    time: '明天 09:00-09:30',
    priceFen: 8800,
  },
  {
    id: 'SO20260104',
    service: '上门护理',
    address: '杭州市滨江区江南大道 3850 号',
    time: '明天 10:00-11:00',
    priceFen: 19800,
  },
];

const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const page = (apiOrigin: string, title: string, script: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<meta name="mza-api" content="${escapeAttr(apiOrigin)}">
<title>${title}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7;color:#333}
header{background:#00A5B1;color:#fff;padding:18px 16px}
header h1{margin:0;font-size:18px}#greeting{margin:6px 0 0;font-size:14px;opacity:.9}
#workStatus{margin:4px 0 0;font-size:13px;opacity:.9}
ul{list-style:none;margin:0;padding:8px 12px}
li{background:#fff;border-radius:8px;margin:8px 0;padding:12px 14px;cursor:pointer}
li:active{background:#e6f6f7}.row{display:flex;justify-content:space-between;align-items:center}
.service{font-size:16px;font-weight:bold}.price{color:#00A5B1;font-weight:bold}
.meta{color:#888;font-size:13px;margin-top:6px}
</style></head><body>${script}</body></html>`;

export function orderPage(apiOrigin: string) {
  return page(
    apiOrigin,
    '服务接单',
    `<header><h1>服务接单</h1><p id="greeting">正在加载…</p><p id="workStatus"></p></header>
<ul id="orders"></ul>
<script src="/order.js"></script>`,
  );
}

// Plain ES5: old Android web views run it too.
export const ORDER_JS = `(function () {
  var orders = ${JSON.stringify(SAMPLE_ORDERS)};
  var api = document.querySelector('meta[name="mza-api"]').getAttribute('content');
  var greeting = document.getElementById('greeting');
  var list = document.getElementById('orders');
  var workStatus = document.getElementById('workStatus');
  var token = null;
  try { token = new URLSearchParams(window.location.search).get('token'); } catch (e) { token = null; }

  function post(text) {
    try { window.postMessage(text); } catch (e) { /* the app's bridge may be absent */ }
    if (window.parent !== window) window.parent.postMessage(text, '*');
  }
  function yuan(fen) { return '¥' + (fen / 100).toFixed(2); }
  function el(tag, cls, text) {
    var n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text !== undefined) n.textContent = text;
    return n;
  }

  orders.forEach(function (o) {
    var li = el('li');
    li.setAttribute('data-order', o.id);
    var top = el('div', 'row');
    top.appendChild(el('span', 'service', o.service));
    top.appendChild(el('span', 'price', yuan(o.priceFen)));
    li.appendChild(top);
    li.appendChild(el('div', 'meta', o.address));
    li.appendChild(el('div', 'meta', o.time));
    li.addEventListener('click', function () {
      post(JSON.stringify({ type: 'order', id: o.id, service: o.service }));
    });
    list.appendChild(li);
  });

  if (!token) { greeting.textContent = '未登录'; return; }
  fetch(api + '/user/user/promoter/by/userId', { headers: { Authorization: 'Bearer ' + token } })
    .then(function (r) { return r.ok ? r.json() : null; })
    .then(function (p) {
      if (!p || typeof p.displayName !== 'string' || !p.displayName) { greeting.textContent = '未登录'; return; }
      greeting.textContent = '您好，' + p.displayName;
      if (workStatus) workStatus.textContent = p.workStatus === 'working' ? '接单中' : '休息中';
    })
    .catch(function () { greeting.textContent = '未登录'; });
})();
`;

// For the resilience suite: posts awkward messages on load, as its query asks.
export const TEST_MESSAGES_JS = `(function () {
  var kind = new URLSearchParams(window.location.search).get('kind') || '';
  var status = document.getElementById('status');
  function post(text) {
    try { window.postMessage(text); } catch (e) { /* no bridge */ }
    if (window.parent !== window) window.parent.postMessage(text, '*');
  }
  var sent = 0;
  if (kind === 'nonjson') { post('not json {'); sent = 1; }
  else if (kind === 'empty') { post(''); sent = 1; }
  else if (kind === 'big') { post(JSON.stringify({ type: 'big', data: new Array(1048577).join('x') })); sent = 1; }
  else if (kind === 'burst') { for (var i = 0; i < 100; i++) { post(JSON.stringify({ type: 'burst', n: i })); } sent = 100; }
  status.textContent = sent ? '已发送 ' + sent + ' 条消息（' + kind + '）' : '未知的 kind，可用：nonjson, empty, big, burst';
})();
`;

export function registerOrderSite(app: FastifyInstance, apiOrigin: string, devMode: boolean) {
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    `connect-src ${apiOrigin}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const html = (body: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);
  const js = (body: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(body);

  app.get('/', html(orderPage(apiOrigin)));
  // Browsers ask for it; an empty answer keeps their consoles free of 404s.
  app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  app.get('/order.js', js(ORDER_JS));
  // The message test page posts hostile messages to the app: development only.
  if (!devMode) return;
  app.get(
    '/test/messages',
    html(
      page(apiOrigin, '消息测试', '<p id="status">正在发送…</p><script src="/test/messages.js"></script>'),
    ),
  );
  app.get('/test/messages.js', js(TEST_MESSAGES_JS));
}
