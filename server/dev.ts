// Development-only helpers; registered only when devMode is on.
import type { FastifyInstance } from 'fastify';

import { reviewCertification } from './certification';
import type { Context } from './context';
import { ApiError, badRequest } from './errors';
import { type Fields, jsonBody, MOBILE_RE, optionalSingle, single } from './forms';
import { addMessage, MESSAGE_CATEGORIES, type MessageCategory } from './messages';
import { listAlerts, type SafetyAlert } from './profile';
import { answers, fields, int, list, nullable, obj, oneOfValues, str, withText } from './schemas';

/**
 * Adds /dev routes that show the inbox's codes and the alert records as JSON or HTML, settle a
 * user's certification, and write a message to a user. The POST routes first resolve the mobile
 * query parameter through userOf, then hand the work to reviewCertification or addMessage; the GET
 * routes just read the inbox or the alert list. The two page builders are plain string functions
 * that keep their input's order. Values they print go through escapeHtml, whose single replace
 * pass does not escape its own output again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Groups by number in order of first appearance and does not sort: entries for A, B, A give
 * section A with two codes, then B. The newest-first order the page announces must come from the
 * caller. A sentAt outside Date's range makes toISOString throw a RangeError.
 */
export function inboxPage(entries: readonly { mobile: string; code: string; sentAt: number }[]): string {
  const byMobile = new Map<string, { code: string; sentAt: number }[]>();
  for (const e of entries) byMobile.set(e.mobile, [...(byMobile.get(e.mobile) ?? []), e]);
  const sections = [...byMobile]
    .map(
      ([mobile, list]) =>
        `<section><h2>${escapeHtml(mobile)}</h2><ul>${list
          .map(
            (e) =>
              `<li><b>${escapeHtml(e.code)}</b> <time>${escapeHtml(new Date(e.sentAt).toISOString())}</time></li>`,
          )
          .join('')}</ul></section>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发短信收件箱</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{color:#00A5B1;font-size:20px}
h2{font-size:16px;margin:16px 0 4px}b{font-size:18px;letter-spacing:2px;color:#00A5B1}time{color:#999;font-size:12px}</style>
</head><body><h1>开发短信收件箱</h1><p>仅用于本地开发：验证码不会真正发送，最新的在前。</p>
${sections || '<p>暂无短信</p>'}</body></html>`;
}

/**
 * Keeps the alerts in the order received. With none, rows is an empty string and the placeholder
 * replaces the whole table, header included.
 */
export function alertsPage(alerts: readonly SafetyAlert[]): string {
  const rows = alerts
    .map(
      (a) =>
        `<tr><td><time>${escapeHtml(new Date(a.createdAt).toISOString())}</time></td><td>${escapeHtml(a.name)}</td><td>${escapeHtml(a.phone)}</td></tr>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发紧急求助记录</title>
<style>body{font-family:sans-serif;margin:16px;color:#333}h1{color:#F5222D;font-size:20px}
table{border-collapse:collapse}td,th{border-bottom:1px solid #ddd;padding:6px 10px;text-align:left}time{color:#666}</style>
</head><body><h1>开发紧急求助记录</h1><p>仅用于本地开发：医护人员在“我的”页按下紧急求助后记录在此，最新的在前。</p>
${rows ? `<table><thead><tr><th>时间</th><th>医护人员</th><th>手机号</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>暂无求助记录</p>'}</body></html>`;
}

const PAGE = { response: { 200: str({ 'x-html': true }) } };
const INBOX = { response: { 200: list(obj({ mobile: str(), code: str(), sentAt: int() })) } };
const ALERTS = {
  response: { 200: list(obj({ id: int(), createdAt: int(), name: str(), phone: str() })) },
};
const STATUS = answers(obj({ status: str() }));
const APPROVE = { querystring: fields(['mobile']), response: STATUS };
const REFUSE = { querystring: fields(['mobile', 'reason'], ['reason']), response: STATUS };
/**
 * Only expiresAt may be left out, and it may also be null. The limits and texts are repeated in
 * the handler, so change both together.
 */
const MESSAGE = {
  querystring: fields(['mobile']),
  body: obj(
    {
      category: withText(oneOfValues(MESSAGE_CATEGORIES), 'category 不合法'),
      title: withText(str({ minLength: 1, maxLength: 64 }), 'title 不合法'),
      text: withText(str({ minLength: 1, maxLength: 2000 }), 'text 不合法'),
      expiresAt: withText(nullable(int()), 'expiresAt 不合法'),
    },
    ['expiresAt'],
  ),
  response: answers(obj({ id: int() })),
};

/**
 * certifications is not read directly here; it is needed because ctx is passed whole to
 * reviewCertification.
 */
type Ctx = Pick<Context, 'db' | 'store' | 'sms' | 'now' | 'certifications'>;

export function registerDev(app: FastifyInstance, ctx: Ctx) {
  const { db, store, sms, now } = ctx;
  // Refuses in order: a missing or repeated mobile (400), one that is not 1 followed by ten digits
  // (400), then a well-formed number without an account (404).
  const userOf = (q: Fields) => {
    const mobile = single(q, 'mobile');
    if (!MOBILE_RE.test(mobile)) throw badRequest('手机号格式不正确');
    const user = store.userByPhone(mobile);
    if (!user) throw new ApiError(404, 'not_found', '没有这个手机号的账号');
    return user;
  };

  app.get('/dev/sms.json', { schema: INBOX }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return sms.inbox().map(({ mobile, code, sentAt }) => ({ mobile, code, sentAt }));
  });

  app.get('/dev/sms', { schema: PAGE }, async (_req, reply) => {
    // The policy blocks scripts, images and other loads; 'unsafe-inline' for styles is needed
    // because the page carries its CSS in a style element.
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    return inboxPage(sms.inbox());
  });

  app.post('/dev/certification/approve', { schema: APPROVE }, async (req) => {
    const user = userOf(req.query as Fields);
    reviewCertification(ctx, user, { approved: true });
    return { status: 'approved' };
  });

  app.post('/dev/certification/refuse', { schema: REFUSE }, async (req) => {
    const q = req.query as Fields;
    const user = userOf(q);
    // Only a pending certification can be refused; any other state answers 409 before anything is
    // changed.
    if (user.certification_status !== 'reviewing')
      throw new ApiError(409, 'conflict', '该账号没有审核中的认证');
    // Trimming comes before the cut, so leading spaces do not use up the limit: 3 spaces and 120
    // letters give the first 100 letters. A missing reason becomes an empty string.
    const reason = (optionalSingle(q, 'reason') ?? '').trim().slice(0, 100);
    reviewCertification(ctx, user, { approved: false, reason });
    return { status: 'refused' };
  });

  // Writes a message as another part of the platform would (the wallet, a notice).
  app.post('/dev/message', { schema: MESSAGE }, async (req) => {
    const user = userOf(req.query as Fields);
    const body = jsonBody(req);
    const { category, title, text, expiresAt } = body;
    if (!MESSAGE_CATEGORIES.includes(category as MessageCategory)) throw badRequest('category 不合法');
    // These checks also narrow the unknown body values to strings for addMessage. Length counts
    // UTF-16 units: 64 passes, 65 is refused.
    if (typeof title !== 'string' || !title || title.length > 64) throw badRequest('title 不合法');
    if (typeof text !== 'string' || !text || text.length > 2000) throw badRequest('text 不合法');
    // Absent and null both pass; 1.5, a numeric string or 2 to the power 53 is refused.
    if (expiresAt !== undefined && expiresAt !== null && !Number.isSafeInteger(expiresAt))
      throw badRequest('expiresAt 不合法');
    const id = addMessage(
      db,
      user.id,
      { category: category as MessageCategory, title, text, expiresAt: expiresAt as number | null },
      now(),
    );
    return { id };
  });

  app.get('/dev/alerts.json', { schema: ALERTS }, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return listAlerts(db);
  });

  app.get('/dev/alerts', { schema: PAGE }, async (_req, reply) => {
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    return alertsPage(listAlerts(db));
  });
}
