// API service: SMS codes, profile, registration and change of mobile number.
import type { FastifyInstance } from 'fastify';

import { PASSWORD_RE, PASSWORD_RULE } from '../src/config/password';
import { bearerOf, requireUser } from './auth';
import { consentOf, makeConsents } from './consentStore';
import type { Context } from './context';
import { ApiError, badRequest } from './errors';
import { type Fields, type Json, jsonBody, MOBILE_RE, single, text } from './forms';
import { TICKET_TTL_MS } from './sms';
import { answers, BEARER, bool, CONSENT, fields, int, list, obj, PROFILE, str, withText } from './schemas';
import { toProfile } from './store';

type Ctx = Pick<Context, 'db' | 'now' | 'settings' | 'store' | 'sms' | 'passwords' | 'loginGuard'>;

export const VALIDATE_PATH = '/message/message/validate/code';

const mobileOf = (value: string) => {
  if (!MOBILE_RE.test(value)) throw badRequest('手机号格式不正确');
  return value;
};

/** What the code check answered; the same words whether it is missing, spent, expired or another number's. */
const ticketOf = (body: Json) => {
  const v = body.ticket;
  return typeof v === 'string' && TICKET_RE.test(v) ? v : '';
};
const TICKET_RE = /^[A-Za-z0-9_-]{43}$/;
const NOT_VERIFIED = '手机号未通过验证码验证';
const BAD_TICKET = '验证码错误或已过期，请重新获取';
const notVerified = () => badRequest(NOT_VERIFIED, 'invalid_ticket');
const badTicket = () => badRequest(BAD_TICKET, 'invalid_ticket');

const SEND_CODE = { querystring: fields(['appId', 'mobile']), response: answers(obj({ success: bool() })) };
// A pass is the ticket; every refusal, and a wrong code, is the body false.
const CHECK_CODE = {
  querystring: fields(['code', 'mobile']),
  response: { 200: { anyOf: [obj({ ticket: str(), expires_in: int() }), bool()] }, '4xx': bool() },
};
const PRACTITIONER = { headers: BEARER, response: answers(PROFILE) };
const REGISTER = {
  body: obj(
    {
      username: str(),
      password: str(),
      phone: str(),
      displayName: str(),
      authorities: list(str()),
      ticket: withText(str(), NOT_VERIFIED, 'invalid_ticket'),
      consent: CONSENT,
    },
    ['consent'],
  ),
  response: answers(obj({ id: int(), username: str(), phone: str(), displayName: str() })),
};
const CHANGE_MOBILE = {
  headers: BEARER,
  body: obj({ mobile: str(), ticket: withText(str(), BAD_TICKET, 'invalid_ticket'), password: str() }),
  response: answers(obj({ phone: str() })),
};

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export function registerApi(
  app: FastifyInstance,
  { db, now, settings, store, sms, passwords, loginGuard }: Ctx,
) {
  const consents = makeConsents(db, now);
  app.post('/message/message/code', { schema: SEND_CODE }, async (req) => {
    const q = req.query as Fields;
    if (single(q, 'appId') !== settings.clientId) throw badRequest('appId 不正确');
    sms.send(mobileOf(single(q, 'mobile')), req.ip);
    return { success: true };
  });

  // A pass answers the ticket that a registration or a change of number spends; every refusal
  // answers false (the app counts any other body as a pass).
  app.get(VALIDATE_PATH, { schema: CHECK_CODE }, async (req, reply) => {
    const q = req.query as Fields;
    const code = q.code;
    const mobile = q.mobile;
    if (
      typeof code !== 'string' ||
      !/^[0-9]{6}$/.test(code) ||
      typeof mobile !== 'string' ||
      !MOBILE_RE.test(mobile)
    ) {
      return reply.code(400).send(false);
    }
    sms.assertClient(req.ip);
    if (!sms.check(mobile, code, req.ip)) return false;
    reply.header('Cache-Control', 'no-store');
    return { ticket: sms.issueTicket(mobile), expires_in: TICKET_TTL_MS / 1000 };
  });

  app.get('/user/user/promoter/by/userId', { schema: PRACTITIONER }, async (req) =>
    toProfile(requireUser(store, req)),
  );

  app.post('/user/user/register', { schema: REGISTER }, async (req) => {
    const body = jsonBody(req);
    const username = text(body, 'username', 32);
    const password = text(body, 'password', 128);
    if (!PASSWORD_RE.test(password)) throw badRequest(PASSWORD_RULE, 'weak_password');
    const phone = mobileOf(text(body, 'phone', 32));
    const displayName = text(body, 'displayName', 32);
    if (username !== phone) throw badRequest('用户名须与手机号一致');
    const authorities = body.authorities;
    if (
      !Array.isArray(authorities) ||
      authorities.length === 0 ||
      // Only what the app offers: a registration never grants itself another role.
      !authorities.every((a) => a === settings.registerAuthority) ||
      new Set(authorities).size !== authorities.length
    ) {
      throw badRequest('authorities 不合法');
    }
    const ticket = ticketOf(body);
    // The app sends what she agreed to at its first start; kept with the account.
    const consent = body.consent === undefined ? null : consentOf(body.consent, now());
    if (!sms.isTicket(ticket, phone)) throw notVerified();
    if (store.userByPhone(phone)) throw new ApiError(409, 'conflict', '该手机号已注册');
    const passwordHash = await passwords.hash(password);
    const create = () =>
      // Spent inside the transaction: of two requests with one ticket, one gets the account.
      store.transaction(() => {
        if (!sms.spendTicket(ticket, phone)) throw notVerified();
        const id = store.createUser({ username, phone, displayName, passwordHash, authorities });
        if (consent) consents.record(id, consent);
        return id;
      });
    try {
      const id = create();
      return { id, username, phone, displayName };
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(409, 'conflict', '该手机号已注册');
      throw e;
    }
  });

  app.post('/user/user/change/mobile', { schema: CHANGE_MOBILE }, async (req) => {
    const user = requireUser(store, req);
    const body = jsonBody(req);
    const mobile = mobileOf(text(body, 'mobile', 32));
    const ticket = ticketOf(body);
    const password = text(body, 'password', 128);
    const release = loginGuard.begin(user.username, req.ip);
    try {
      if (!(await passwords.verify(password, user.password_hash))) {
        const remaining = loginGuard.failed(user.username, req.ip);
        throw new ApiError(401, 'invalid_grant', '密码错误', undefined, { remaining_attempts: remaining });
      }
      loginGuard.passed(user.username);
    } finally {
      release();
    }
    if (mobile === user.phone) throw badRequest('新手机号与当前手机号相同');
    // The ticket before the number's owner: else any account could test which numbers are taken.
    if (!sms.isTicket(ticket, mobile)) throw badTicket();
    if (store.userByPhone(mobile)) throw new ApiError(409, 'conflict', '该手机号已注册');
    try {
      store.transaction(() => {
        if (!sms.spendTicket(ticket, mobile)) throw badTicket();
        store.setPhone(user.id, mobile);
        // Whoever held the account's other sessions loses them with the old number.
        store.revokeOtherTokens(user.id, bearerOf(req) ?? '');
      });
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(409, 'conflict', '该手机号已注册');
      throw e;
    }
    return { phone: mobile };
  });
}
