// The order web site the home tab shows. It reads `token` from its address once, keeps it in
// memory and takes it out of the address bar; lists the platform's orders (open, hers in hand,
// hers done), lets her take one and walk it through its steps, follows the change stream, and
// posts a JSON text to the app when she takes or finishes an order. Outside data only ever
// goes into textContent or attributes; no inline script (the page's CSP forbids it).
import type { FastifyInstance } from 'fastify';

/**
 * Turns the five characters that could end an attribute or start markup into numeric references: a
 * double quote, code 34, becomes &#34; and an ampersand becomes &#38;. The replacement runs in a
 * single pass, so the ampersands it writes are not escaped again. It works for text inside a
 * quoted attribute value; an unquoted attribute could still be broken by a space.
 */
const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Wraps a body in the shared head and styles. Only apiOrigin is escaped; title and script are
 * inserted as raw markup, so callers must pass fixed text and never outside data. The mza-api meta
 * tag is how the external script learns where the API is, since the policy allows no inline script
 * to tell it. The [hidden] rule needs its !important: .actions sets display:flex, which would
 * otherwise keep a box visible after the script sets its hidden property. The #state:empty rule
 * removes the padding once the script clears the message.
 */
const page = (apiOrigin: string, title: string, script: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="mza-api" content="${escapeAttr(apiOrigin)}">
<title>${title}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7;color:#333}
header{background:#00A5B1;color:#fff;padding:18px 16px}
header h1{margin:0;font-size:18px}#greeting{margin:6px 0 0;font-size:14px}
#workStatus{margin:4px 0 0;font-size:13px}
[role=tablist]{display:flex;background:#fff;border-bottom:1px solid #e5e5e5}
[role=tab]{flex:1;border:0;background:none;padding:12px 0;font-size:15px;color:#555;border-bottom:2px solid transparent}
[role=tab][aria-selected=true]{color:#007A83;border-bottom-color:#00A5B1;font-weight:bold}
#notice{margin:10px 12px 0;padding:8px 12px;background:#fff7e6;color:#874d00;border-radius:6px;font-size:14px}
#state{padding:32px 16px;text-align:center;color:#666;font-size:15px}
#state:empty{padding:0}
ul{list-style:none;margin:0;padding:4px 12px 12px}
li{background:#fff;border-radius:8px;margin:8px 0;padding:12px 14px}
.row{display:flex;justify-content:space-between;align-items:center;gap:8px}
.service{font-size:16px;font-weight:bold;margin:0}.price{color:#007A83;font-weight:bold}
.meta{color:#666;font-size:14px;margin-top:6px}.tag{font-size:13px;color:#007A83}
.actions{display:flex;gap:8px;margin-top:10px;flex-wrap:wrap}
button.primary,button.secondary,#state button,#more{font-size:15px;border-radius:18px;padding:8px 18px;border:1px solid #00A5B1}
button.primary{background:#00A5B1;color:#fff}button.secondary,#state button,#more{background:#fff;color:#007A83}
button[disabled]{background:#eee;color:#666;border-color:#ddd}
.error{color:#c41d1d;font-size:14px;margin-top:8px}
a.tel{color:#007A83;font-size:14px}
select{font-size:15px;padding:6px;max-width:100%}
#more{display:block;margin:4px auto 16px}
[hidden]{display:none!important}
</style></head><body>${script}</body></html>`;

/**
 * Returns the fixed skeleton that ORDER_JS fills in. The script finds its elements by id as soon
 * as it runs, so the ids here, including the tab-open, tab-active and tab-past pattern, must
 * change together with it, and the script tag has to stay after the markup. The tabs start hidden
 * and appear once the profile has loaded; signing out hides them again. All three tabs share one
 * panel: selectTab moves aria-selected and the panel's aria-labelledby, then reloads the list into
 * the same ul. The notice, state and more elements start out empty or hidden for the same reason.
 */
export function orderPage(apiOrigin: string) {
  return page(
    apiOrigin,
    '服务接单',
    `<header><h1>服务接单</h1><p id="greeting">正在加载…</p><p id="workStatus"></p></header>
<main>
<div role="tablist" id="tabs" aria-label="订单" hidden>
<button role="tab" id="tab-open" aria-selected="true" aria-controls="panel">可接订单</button>
<button role="tab" id="tab-active" aria-selected="false" aria-controls="panel">进行中</button>
<button role="tab" id="tab-past" aria-selected="false" aria-controls="panel">已完成</button>
</div>
<div id="panel" role="tabpanel" aria-labelledby="tab-open">
<p id="notice" hidden></p>
<div id="state" role="status"></div>
<ul id="orders"></ul>
<button id="more" hidden>加载更多</button>
</div>
</main>
<script src="/order.js"></script>`,
  );
}

// Plain ES5: old Android web views run it too.
export const ORDER_JS = `(function () {
  var api = document.querySelector('meta[name="mza-api"]').getAttribute('content');
  var $ = function (id) { return document.getElementById(id); };
  var greeting = $('greeting'), workStatus = $('workStatus'), tabs = $('tabs'), notice = $('notice');
  var stateBox = $('state'), list = $('orders'), more = $('more'), panel = $('panel');
  var token = null;
  try { token = new URLSearchParams(window.location.search).get('token'); } catch (e) { token = null; }
  // Kept in memory only: not in the address bar, the history or a later reload.
  try {
    if (window.location.search) window.history.replaceState(null, '', window.location.pathname);
  } catch (e) { /* an address that cannot be rewritten keeps it */ }

  var TABS = { open: '可接订单', active: '进行中', past: '已完成' };
  var EMPTY = { open: '暂无可接订单', active: '暂无进行中的订单', past: '暂无已完成的订单' };
  var STEP = { depart: '出发', start: '开始服务', finish: '完成服务' };
  var REASONS = ['时间安排冲突', '距离太远', '身体不适', '其他原因'];
  var me = null, tab = 'open', items = [], next = null, loadSeq = 0;

  function post(text) {
    try { window.postMessage(text); } catch (e) { /* the app's bridge may be absent */ }
    if (window.parent !== window) window.parent.postMessage(text, '*');
  }
  function yuan(fen) { return '¥' + Math.floor(fen / 100) + '.' + ('0' + (fen % 100)).slice(-2); }
  function pad(n) { return n < 10 ? '0' + n : '' + n; }
  // Appointments are in China time wherever the phone is set.
  function cn(ms) { return new Date(ms + 8 * 3600000); }
  function windowText(a, b) {
    var x = cn(a), y = cn(b);
    var day = (x.getUTCMonth() + 1) + '月' + x.getUTCDate() + '日 ';
    var sameDay = x.getUTCDate() === y.getUTCDate() && x.getUTCMonth() === y.getUTCMonth();
    return day + pad(x.getUTCHours()) + ':' + pad(x.getUTCMinutes()) + '-' +
      (sameDay ? '' : (y.getUTCMonth() + 1) + '月' + y.getUTCDate() + '日 ') + pad(y.getUTCHours()) + ':' + pad(y.getUTCMinutes());
  }
  function el(tag, cls, text) {
    var n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text !== undefined) n.textContent = text;
    return n;
  }
  function button(text, cls, onPress) {
    var b = el('button', cls, text);
    b.type = 'button';
    if (onPress) b.addEventListener('click', onPress);
    return b;
  }

  function request(method, path, body) {
    var init = { method: method, headers: { Authorization: 'Bearer ' + token } };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch(api + path, init).then(function (r) {
      return r.json().catch(function () { return null; }).then(function (data) {
        if (r.status === 401) signedOut();
        if (!r.ok) {
          var e = new Error((data && data.error_description) || '请求失败，请稍后再试');
          e.status = r.status;
          throw e;
        }
        return data;
      });
    }, function () { throw new Error('网络不可用，请检查网络后重试'); });
  }

  function signedOut() {
    token = null;
    me = null;
    greeting.textContent = '未登录';
    workStatus.textContent = '';
    tabs.hidden = true;
    more.hidden = true;
    list.textContent = '';
    showNotice('');
    setState('请先登录');
  }
  function showNotice(text) { notice.textContent = text; notice.hidden = !text; }
  function setState(text, retry) {
    stateBox.textContent = '';
    if (text) stateBox.appendChild(el('p', null, text));
    if (retry) stateBox.appendChild(button('重新加载', null, retry));
  }

  /** Why she cannot take an order now, or '' when she can. */
  function blocker() {
    if (!me) return '请先登录';
    if (me.certificationStatus !== 'approved') return '请先完成认证';
    if (me.workStatus !== 'working') return '请先开始接单';
    return '';
  }
  function showProfile() {
    greeting.textContent = '您好，' + me.displayName;
    workStatus.textContent = me.workStatus === 'working' ? '接单中' : '休息中';
    var why = blocker();
    showNotice(why === '请先完成认证' ? '完成认证后才能接单' : why === '请先开始接单' ? '您正在休息中，在“我的”页开始接单后才能接单' : '');
  }

  function selectTab(name) {
    tab = name;
    var ids = ['open', 'active', 'past'];
    for (var i = 0; i < ids.length; i++) $('tab-' + ids[i]).setAttribute('aria-selected', ids[i] === name ? 'true' : 'false');
    panel.setAttribute('aria-labelledby', 'tab-' + name);
    load(false);
  }

  function path(more) {
    if (tab === 'active') return '/user/orders/active';
    var base = tab === 'open' ? '/user/orders/open?limit=20' : '/user/orders/past?limit=20';
    return more && next ? base + '&cursor=' + encodeURIComponent(next) : base;
  }

  function load(append) {
    if (!token) return;
    var seq = ++loadSeq;
    if (!append) { list.textContent = ''; items = []; more.hidden = true; setState('正在加载…'); }
    more.disabled = true;
    request('GET', path(append)).then(function (page) {
      if (seq !== loadSeq) return;
      items = append ? items.concat(page.items) : page.items;
      next = page.next || null;
      render();
    }, function (e) {
      if (seq !== loadSeq || !token) return;
      if (append) { more.disabled = false; setState(e.message); return; }
      setState('加载失败：' + e.message, function () { load(false); });
    });
  }

  function render() {
    list.textContent = '';
    setState(items.length ? '' : EMPTY[tab]);
    for (var i = 0; i < items.length; i++) list.appendChild(card(items[i]));
    more.hidden = !next || tab === 'active';
    more.disabled = false;
  }

  function card(o) {
    var li = el('li');
    li.setAttribute('data-order', String(o.id));
    var top = el('div', 'row');
    top.appendChild(el('h2', 'service', o.kindName));
    top.appendChild(el('span', 'price', yuan(o.priceFen)));
    li.appendChild(top);
    li.appendChild(el('div', 'meta', windowText(o.startsAt, o.endsAt)));
    li.appendChild(el('div', 'meta', (o.local === false ? o.city + ' ' : '') + o.district + ' ' + o.street));
    if (tab !== 'open') li.appendChild(el('div', 'meta tag', o.stateText + (o.state === 'finished' ? ' · 收入 ' + yuan(o.incomeFen) : '')));
    if (o.address) li.appendChild(el('div', 'meta', '地址：' + o.address));
    if (o.patientName && o.state !== 'open') li.appendChild(el('div', 'meta', '患者：' + o.patientName));
    if (o.patientPhone) {
      var tel = el('a', 'tel', '联系患者 ' + o.patientPhone);
      tel.href = 'tel:' + o.patientPhone;
      li.appendChild(tel);
    }
    var error = el('p', 'error');
    error.setAttribute('role', 'alert');
    error.hidden = true;
    var actions = el('div', 'actions');
    if (tab === 'open') {
      var why = blocker();
      var take = button(why || '接单', 'primary', function () { act(o, 'accept', undefined, take, error); });
      if (why) take.disabled = true;
      actions.appendChild(take);
    } else if (o.next) {
      var stepButton = button(STEP[o.next], 'primary', function () { act(o, o.next, undefined, stepButton, error); });
      actions.appendChild(stepButton);
      if (o.cancellable) actions.appendChild(button('取消订单', 'secondary', function () { askReason(o, li, actions, error); }));
    }
    if (actions.firstChild) li.appendChild(actions);
    li.appendChild(error);
    return li;
  }

  function askReason(o, li, actions, error) {
    actions.hidden = true;
    var box = el('div', 'actions');
    var label = el('label', null, '取消原因 ');
    var select = el('select');
    for (var i = 0; i < REASONS.length; i++) select.appendChild(el('option', null, REASONS[i]));
    label.appendChild(select);
    box.appendChild(label);
    var confirm = button('确认取消', 'primary', function () { act(o, 'cancel', select.value, confirm, error); });
    box.appendChild(confirm);
    box.appendChild(button('暂不取消', 'secondary', function () { li.removeChild(box); actions.hidden = false; }));
    li.insertBefore(box, error);
    select.focus();
  }

  function act(o, action, reason, pressed, error) {
    var label = pressed.textContent;
    pressed.disabled = true;
    pressed.textContent = '处理中…';
    error.hidden = true;
    request('POST', '/user/orders/' + o.id + '/' + action, action === 'cancel' ? { reason: reason } : undefined)
      .then(function (order) {
        if (action === 'accept') {
          post(JSON.stringify({ type: 'accepted', id: order.id }));
          selectTab('active');
          return;
        }
        if (action === 'finish') post(JSON.stringify({ type: 'finished', id: order.id, incomeFen: order.incomeFen }));
        load(false);
      }, function (e) {
        pressed.disabled = false;
        pressed.textContent = label;
        error.textContent = e.message;
        error.hidden = false;
        // Taken by someone else, or her status changed: the list shows how things are now.
        if (e.status === 409 || e.status === 403 || e.status === 404) refreshProfile();
      });
  }

  function refreshProfile() {
    return request('GET', '/user/user/promoter/by/userId').then(function (p) {
      me = p;
      showProfile();
    }, function () { /* shown by the next load */ });
  }

  // --- the change stream ----------------------------------------------------------------------
  var streamWait = 1000, listReload = null;
  function reloadSoon() {
    if (listReload) return;
    listReload = setTimeout(function () { listReload = null; load(false); }, 300);
  }
  function onEvent(name, data) {
    if (name === 'removed' && tab === 'open') {
      items = items.filter(function (o) { return o.id !== data.id; });
      render();
    } else if (name === 'added' && tab === 'open') reloadSoon();
    else if (name === 'mine' && tab !== 'open') reloadSoon();
    else if (name === 'profile' && me) {
      me.workStatus = data.workStatus;
      showProfile();
      if (tab === 'open') render();
    }
  }
  function listen() {
    if (!token || !window.ReadableStream || !window.TextDecoder) return;
    var mine = token;
    fetch(api + '/user/orders/stream', { headers: { Authorization: 'Bearer ' + token } }).then(function (r) {
      if (r.status === 401) return signedOut();
      if (!r.ok || !r.body) throw new Error('stream');
      streamWait = 1000;
      var reader = r.body.getReader(), decoder = new TextDecoder(), buffer = '';
      function pump() {
        return reader.read().then(function (chunk) {
          if (chunk.done) throw new Error('ended');
          buffer += decoder.decode(chunk.value, { stream: true });
          var end;
          while ((end = buffer.indexOf('\\n\\n')) >= 0) {
            var block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            var name = /^event: (.*)$/m.exec(block), data = /^data: (.*)$/m.exec(block);
            if (name && data) { try { onEvent(name[1], JSON.parse(data[1])); } catch (e) { /* a bad event is skipped */ } }
          }
          return pump();
        });
      }
      return pump();
    }).catch(function () {
      if (token !== mine) return;
      // Back again after a pause that grows to half a minute; lists catch up on return.
      setTimeout(function () { if (token === mine) { load(false); listen(); } }, streamWait);
      streamWait = Math.min(streamWait * 2, 30000);
    });
  }

  function start() {
    if (!token) return signedOut();
    greeting.textContent = '正在加载…';
    setState('正在加载…');
    request('GET', '/user/user/promoter/by/userId').then(function (p) {
      if (!p || typeof p.displayName !== 'string' || !p.displayName) return signedOut();
      me = p;
      showProfile();
      tabs.hidden = false;
      listen();
      selectTab(tab);
    }, function (e) {
      if (!token) return;
      greeting.textContent = '';
      setState('加载失败：' + e.message, start);
    });
  }

  $('tab-open').addEventListener('click', function () { selectTab('open'); });
  $('tab-active').addEventListener('click', function () { selectTab('active'); });
  $('tab-past').addEventListener('click', function () { selectTab('past'); });
  more.addEventListener('click', function () { load(true); });
  start();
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

/**
 * Registers the site's pages and scripts. The page and the policy are built once, here, so a
 * different apiOrigin takes a new registration. That origin is used in three places: the meta tag,
 * where it is escaped, and the connect-src and frame-ancestors directives, where it is inserted as
 * it is. It must therefore be a bare origin, because a space or semicolon in it would alter the
 * policy. No handler here looks at a token; the orders themselves come from the API, which the
 * browser script calls with its bearer token.
 */
export function registerOrderSite(app: FastifyInstance, apiOrigin: string, devMode: boolean) {
  // Everything is refused unless a line here allows it, so a new kind of resource, such as a web
  // font, needs its own directive. 'self' covers /order.js and /test/messages.js; the inline style
  // element in page() needs 'unsafe-inline' for styles; connect-src lets the script reach the API
  // for both its requests and the change stream. base-uri, form-action and frame-ancestors do not
  // fall back to default-src, so leaving one out would lift that restriction instead of inheriting
  // 'none'.
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    `connect-src ${apiOrigin}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    // Framed only by the app's own page (its web build comes from the API's origin).
    `frame-ancestors ${apiOrigin}`,
  ].join('; ');
  // Makes a handler that answers with the same body each time. The page is opened with the token
  // in its query, and the browser asks for /order.js while the token is still in the address,
  // because it is that script which removes it. Without no-referrer, this request could carry the
  // full address, token included, in its Referer header. no-store keeps the response, which is
  // filed under that address, out of caches.
  const html = (body: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(body);
  // Scripts contain nothing about the user, so a browser may keep a copy, but no-cache makes it
  // check with the server before using it. This matters after a deployment: the page is fetched
  // afresh each time, and an old script looking for ids that the new markup no longer has would
  // fail on a null element as it starts.
  const js = (body: string) => (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(body);

  // The handler ignores the request, so the token in the query is read only in the browser. There
  // start() asks for the profile first: with no token, a 401 or a profile without a displayName,
  // the page ends in its signed-out state. Otherwise it shows the tabs, opens the change stream
  // and loads the selected list, whose answer goes through render() and card(). The profile has to
  // come first because blocker() reads the certification and work status from it to decide whether
  // the accept button is enabled.
  app.get('/', html(orderPage(apiOrigin)));
  // Browsers ask for it; an empty answer keeps their consoles free of 404s.
  app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  // Two mechanisms keep the script's list consistent. Each load takes a new loadSeq, and an answer
  // with an older number is dropped: switch from open to active quickly and a late open list
  // cannot overwrite the active one. When the stream fails or ends, it reconnects after 1, 2, 4,
  // 8, 16 and then 30 seconds, reloading the list each time because events were missed; a
  // successful connection resets the wait. The source is a template literal, so backslashes in it
  // are doubled, and a backtick or a dollar sign followed by a brace would need escaping.
  app.get('/order.js', js(ORDER_JS));
  // The message test page posts hostile messages to the app: development only.
  if (!devMode) return;
  // Reuses page() and html(), so the test page runs under the same policy and headers as the order
  // page, and its script too has to be a separate file. The status paragraph comes before the
  // script tag because the script looks it up at once and finally writes there how many messages
  // it sent, or the list of known kinds if the query names none of them.
  app.get(
    '/test/messages',
    html(
      page(apiOrigin, '消息测试', '<p id="status">正在发送…</p><script src="/test/messages.js"></script>'),
    ),
  );
  // The kinds cover text that is not JSON, an empty string, one large message and a burst. For the
  // large one, joining 1048577 empty slots with "x" gives 1048576 characters, so the JSON around
  // them takes the message just past 1 MiB. The burst sends 100 messages numbered 0 to 99 without
  // a pause. Inside a frame, each is posted to the page's own window and to the parent, as the
  // order page does, yet the status still counts it once.
  app.get('/test/messages.js', js(TEST_MESSAGES_JS));
}
