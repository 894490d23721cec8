// Development-only helpers; registered only when devMode is on.
import type { FastifyInstance } from 'fastify';

import { ApiError, badRequest } from './errors';
import { type Fields, MOBILE_RE, single } from './forms';
import type { Sms } from './sms';
import type { Store } from './store';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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

export function registerDev(app: FastifyInstance, { store, sms }: { store: Store; sms: Sms }) {
  app.get('/dev/sms.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return sms.inbox().map(({ mobile, code, sentAt }) => ({ mobile, code, sentAt }));
  });

  app.get('/dev/sms', async (_req, reply) => {
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8');
    return inboxPage(sms.inbox());
  });

  app.post('/dev/certification/approve', async (req) => {
    const mobile = single(req.query as Fields, 'mobile');
    if (!MOBILE_RE.test(mobile)) throw badRequest('手机号格式不正确');
    const user = store.userByPhone(mobile);
    if (!user) throw new ApiError(404, 'not_found', '没有这个手机号的账号');
    store.setCertificationStatus(user.id, 'approved');
    return { status: 'approved' };
  });
}
