// The operator console's API (/console/api): sign-in of operators, the queues of certifications
// and withdrawals with their decisions, orders, notices and the audit log. Every decision writes
// its audit row in the transaction of the decision, through the same domain functions the
// development routes use, so the app sees the same effects.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { CERTIFICATION_LABELS, PHOTO_LABELS } from '../src/config/practice';
import { bearerOf, requireOperator } from './auth';
import { decideSubmission, IMAGE_FIELDS } from './certification';
import type { Context } from './context';
import { ApiError, badRequest } from './errors';
import { BIDI_CONTROL, type Fields, INVISIBLE, jsonBody, MOBILE_RE, optionalSingle } from './forms';
import { addMessage, broadcast } from './messages';
import type { AuditAction, OperatorRow } from './operatorStore';
import { PLACE_BODY } from './orderRoutes';
import {
  CONTROL,
  DEFAULT_PRICES,
  formRegions,
  newOrderOf,
  notFound as orderNotFound,
  placedView,
} from './orders';
import { type OrderRow, type OrderState, STATE_TEXT } from './orderStore';
import { answers, ERROR, fields, int, list, nullable, obj, OPERATOR, str, withText } from './schemas';
import { dummyPasswordHash, needsRehash, newAccessToken } from './secrets';

/**
 * The slice of Context these handlers need. `log` is not taken out by name below; it travels
 * inside the `ctx` that is passed whole to decideSubmission.
 */
type Ctx = Pick<
  Context,
  | 'db'
  | 'store'
  | 'operators'
  | 'certifications'
  | 'wallet'
  | 'orders'
  | 'passwords'
  | 'loginGuard'
  | 'now'
  | 'dataDir'
  | 'log'
>;

export const CONSOLE_API = '/console/api';
/** An operator's session lasts a working day. */
export const OPERATOR_TOKEN_S = 12 * 3600;
const MAX_LIMIT = 100;
/**
 * Serves path ids and cursors alike. Fifteen digits at most keep Number() exact, since
 * 999999999999999 is below 2^53; "0", "007" and "-1" do not match.
 */
const ID_RE = /^[1-9][0-9]{0,14}$/;

export const CONSOLE_TEXTS = {
  wrong: '手机号或密码错误',
  disabled: '该运营账号已停用',
  refuseReason: '请填写驳回原因',
  cancelReason: '请填写取消原因',
  withdrawalDecided: '该提现已由其他运营人员处理',
  noAccount: '没有这个手机号的账号',
} as const;

const conflict = (text: string) => new ApiError(409, 'conflict', text);

/** `cursor` (the last id of the page before, as text) and `limit` (1–100, 20). */
function pageOf(req: FastifyRequest) {
  // Query values arrive as text. For `limit`, "100" passes, "101" fits the pattern but fails the
  // comparison, and "0" or "05" fail the pattern. An absent cursor becomes null, so that each
  // route can pick the end of the list it starts from.
  const q = req.query as Fields;
  const cursor = optionalSingle(q, 'cursor');
  const limit = optionalSingle(q, 'limit');
  if (cursor !== undefined && !ID_RE.test(cursor)) throw badRequest('参数 cursor 不合法');
  if (limit !== undefined && (!/^[1-9][0-9]{0,2}$/.test(limit) || Number(limit) > MAX_LIMIT))
    throw badRequest('参数 limit 应为 1–100 的整数');
  return {
    cursor: cursor === undefined ? null : Number(cursor),
    limit: limit === undefined ? 20 : Number(limit),
  };
}

/** One page of `limit` rows from `limit + 1` fetched, with the cursor of the next. */
function paged<T extends { id: number }, U>(rows: T[], limit: number, view: (row: T) => U) {
  // Callers must fetch `limit + 1` rows, or `next` stays null and paging stops early. With a limit
  // of 20, 21 rows give 20 items and the id of the 20th as `next`, while 20 rows give null. The
  // cursor is read from the row itself, so a view may leave the id out.
  const page = rows.slice(0, limit);
  return { items: page.map(view), next: rows.length > limit ? String(page[page.length - 1].id) : null };
}

/**
 * A malformed id gets the same 404 as an unknown one; the caller supplies the error so that its
 * text names the right thing.
 */
function idOf(req: FastifyRequest, notFound: () => ApiError): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!ID_RE.test(raw)) throw notFound();
  return Number(raw);
}

/**
 * A required free text (a reason, a title): trimmed, 1–`max` characters, no control characters.
 * Text of invisible marks only is no text (she would read an empty reason), and marks that
 * reorder text would let it read otherwise to her than in the audit.
 */
function requiredText(req: FastifyRequest, name: string, max: number, refusal: string): string {
  // A missing body or a value that is not a string ends as empty text, so it is refused with the
  // caller's own wording.
  const v = req.body === undefined ? undefined : jsonBody(req)[name];
  const t = typeof v === 'string' ? v.trim() : '';
  // Rebuilt with `g` so that each mark goes, not just the first. The second trim catches a space
  // that stood between two marks. `seen` only decides whether anything is visible: the length test
  // and the returned value use `t`, marks included.
  const seen = t.replace(new RegExp(INVISIBLE.source, 'g'), '').trim();
  if (!seen || t.length > max || CONTROL.test(t) || BIDI_CONTROL.test(t)) throw badRequest(refusal);
  return t;
}

// Schemas: the shapes; the handlers check what shapes cannot.
const ID_PARAMS = obj({ id: str() });
const PAGE = fields(['cursor', 'limit'], ['cursor', 'limit']);
const pageOfItems = (item: Record<string, unknown>) => obj({ items: list(item), next: nullable(str()) });
const ME = obj({ id: int(), mobile: str() });
const LOGIN = {
  body: obj({ mobile: str(), password: str() }),
  response: answers(obj({ token: str(), expiresIn: int(), operator: ME })),
};
const LOGOUT = { headers: OPERATOR, response: answers(obj({})) };
const WHO = { headers: OPERATOR, response: answers(ME) };
const WAITING_CERT = obj({ id: int(), mobile: str(), name: str(), submittedAt: int() });
const CERTIFICATIONS = {
  headers: OPERATOR,
  querystring: fields(['q', 'cursor', 'limit'], ['q', 'cursor', 'limit']),
  response: answers(pageOfItems(WAITING_CERT)),
};
/**
 * `fields` and `labels` are open maps because their keys come from the submission itself; the
 * handler builds both from the same keys.
 */
const CERTIFICATION = {
  headers: OPERATOR,
  params: ID_PARAMS,
  response: answers(
    obj({
      id: int(),
      mobile: str(),
      status: str(),
      submittedAt: int(),
      decidedAt: nullable(int()),
      reason: nullable(str()),
      fields: { type: 'object', additionalProperties: str() },
      labels: { type: 'object', additionalProperties: str() },
      photos: list(obj({ key: str(), label: str(), url: str() })),
    }),
  ),
};
const PHOTO = {
  headers: OPERATOR,
  params: obj({ id: str(), key: str() }),
  response: { 200: str({ 'x-image': true }), '4xx': ERROR, '5xx': ERROR },
};
const STATUS = answers(obj({ status: str() }));
// A missing body is a missing reason too.
const reasonBody = (text: string) => withText(obj({ reason: withText(str(), text) }), text);
const REASON = reasonBody(CONSOLE_TEXTS.refuseReason);
const APPROVE = { headers: OPERATOR, params: ID_PARAMS, response: STATUS };
const REFUSE = { headers: OPERATOR, params: ID_PARAMS, body: REASON, response: STATUS };
const WAITING_WITHDRAWAL = obj({
  id: int(),
  amountFen: int(),
  bankName: str(),
  cardLast4: str(),
  mobile: str(),
  name: str(),
  createdAt: int(),
});
const WITHDRAWALS = {
  headers: OPERATOR,
  querystring: PAGE,
  response: answers(pageOfItems(WAITING_WITHDRAWAL)),
};
const WITHDRAWAL = obj({ id: int(), amountFen: int(), status: str(), reason: nullable(str()) });
const PAY = { headers: OPERATOR, params: ID_PARAMS, response: answers(WITHDRAWAL) };
const REFUSE_WITHDRAWAL = {
  headers: OPERATOR,
  params: ID_PARAMS,
  body: REASON,
  response: answers(WITHDRAWAL),
};
const ORDER = obj({
  id: int(),
  kind: str(),
  kindName: str(),
  state: str(),
  stateText: str(),
  priceFen: int(),
  holderMobile: nullable(str()),
});
const HISTORY = obj({ at: int(), status: str(), actor: str(), reason: nullable(str()) });
const ORDERS = {
  headers: OPERATOR,
  querystring: fields(['status', 'cursor', 'limit'], ['status', 'cursor', 'limit']),
  response: answers(pageOfItems(ORDER)),
};
/**
 * Built on ORDER's properties, so a field added to ORDER appears in the single-order answer too.
 */
const ONE_ORDER = {
  headers: OPERATOR,
  params: ID_PARAMS,
  response: answers({ ...ORDER, properties: { ...(ORDER.properties as object), history: list(HISTORY) } }),
};
const PLACE = { headers: OPERATOR, body: PLACE_BODY, response: answers(ORDER) };
const CANCEL = {
  headers: OPERATOR,
  params: ID_PARAMS,
  body: reasonBody(CONSOLE_TEXTS.cancelReason),
  response: answers(ORDER),
};
const KINDS = {
  headers: OPERATOR,
  response: answers(
    obj({
      items: list(obj({ code: str(), name: str(), priceFen: int() })),
      regions: list(obj({ name: str(), cities: list(obj({ name: str(), districts: list(str()) })) })),
    }),
  ),
};
/**
 * `mobile` may be left out, which sends the notice to everyone; the handler tells the two cases
 * apart.
 */
const NOTICE = {
  headers: OPERATOR,
  body: obj(
    {
      title: withText(str(), '请填写通知标题（64字以内）'),
      text: withText(str(), '请填写通知内容（2000字以内）'),
      mobile: withText(str(), '手机号格式不正确'),
    },
    ['mobile'],
  ),
  response: answers(obj({ sent: int() })),
};
const AUDIT = {
  headers: OPERATOR,
  querystring: PAGE,
  response: answers(
    pageOfItems(
      obj({
        id: int(),
        at: int(),
        operatorMobile: str(),
        action: str(),
        targetType: str(),
        targetId: nullable(int()),
        reason: nullable(str()),
      }),
    ),
  ),
};

/**
 * Taken from the keys of STATE_TEXT, so the status filter accepts exactly the states that have a
 * text.
 */
const ORDER_STATES = Object.keys(STATE_TEXT) as OrderState[];

/**
 * Login is the one route open without a session; the others call operatorOf before they look at
 * ids, queries or bodies, and a new route must do the same. Routes that decide something validate
 * their input next and then hand an audit callback to the domain function, which runs it as part
 * of its own work.
 */
export function registerConsole(app: FastifyInstance, ctx: Ctx) {
  const { db, store, operators, certifications, wallet, orders, passwords, loginGuard, now, dataDir } = ctx;
  const operatorOf = (req: FastifyRequest): OperatorRow => requireOperator(operators, store, req);
  // Writes one row and opens no transaction of its own, so it belongs inside the one that makes
  // the change. For notices the `reason` argument carries the title.
  const audit = (
    operator: OperatorRow,
    action: AuditAction,
    targetType: string,
    targetId: number | null,
    reason?: string,
  ) => operators.audit({ operatorId: operator.id, action, targetType, targetId, reason });
  // `holderMobile` is null both for an order nobody holds and for a holder whose account is not
  // found. A page of orders costs one user lookup for each held order.
  const orderView = (o: OrderRow) => ({
    ...placedView(o),
    holderMobile: o.holder_id === null ? null : (store.userById(o.holder_id)?.phone ?? null),
  });
  const certNotFound = () => new ApiError(404, 'not_found', '没有这份认证申请（可能已重新提交）');
  const withdrawalNotFound = () => new ApiError(404, 'not_found', '没有这笔提现');

  // --- sign-in -----------------------------------------------------------------------------

  app.post(`${CONSOLE_API}/login`, { schema: LOGIN }, async (req, reply) => {
    const body = jsonBody(req);
    const mobile = typeof body.mobile === 'string' ? body.mobile : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const wrong = (remaining: number) =>
      new ApiError(401, 'invalid_grant', CONSOLE_TEXTS.wrong, undefined, { remaining_attempts: remaining });
    // Operators count apart from practitioners, who may share a number; whatever is not a
    // number shares one key, so a flood of made-up ones cannot grow the counters.
    const key = `operator:${MOBILE_RE.test(mobile) ? mobile : '-'}`;
    // `begin` comes before any password work. The `release` it hands back is called in the finally
    // block, so a wrong password, a disabled account or a failing hash gives it back just as a
    // success does.
    const release = loginGuard.begin(key, req.ip);
    let operator: OperatorRow;
    try {
      const found = MOBILE_RE.test(mobile) ? operators.byMobile(mobile) : undefined;
      // An unknown number is verified against a dummy hash, so the time taken does not tell
      // whether the number belongs to an operator. Passwords outside 1–128 characters skip the
      // hashing for known and unknown numbers alike.
      const ok =
        password.length > 0 &&
        password.length <= 128 &&
        (await passwords.verify(password, found?.password_hash ?? (await dummyPasswordHash())));
      // `!found` is tested as well as `ok`, so a match with the dummy hash could never sign anyone
      // in. `failed` records the attempt and returns the number left, which goes out as
      // remaining_attempts.
      if (!found || !ok) throw wrong(loginGuard.failed(key, req.ip));
      loginGuard.passed(key);
      // Checked only after the password has matched, so that only someone who knows it learns that
      // the account is disabled. The attempt has already been reported as passed and does not
      // count as a failure.
      if (found.disabled_at !== null) throw new ApiError(401, 'account_disabled', CONSOLE_TEXTS.disabled);
      operator = found;
    } finally {
      release();
    }
    // Sign-in is the moment when the plain password is at hand, so an outdated hash can be
    // replaced here and the operator notices nothing.
    if (needsRehash(operator.password_hash))
      operators.setPasswordHash(operator.id, await passwords.hash(password));
    const token = newAccessToken();
    // The store gets an absolute time in milliseconds, the client a duration in seconds: 12 hours
    // is 43200 s in `expiresIn` and 43200000 ms added to now().
    operators.saveToken(token, operator.id, now() + OPERATOR_TOKEN_S * 1000);
    reply.header('Cache-Control', 'no-store');
    return { token, expiresIn: OPERATOR_TOKEN_S, operator: { id: operator.id, mobile: operator.mobile } };
  });

  app.post(`${CONSOLE_API}/logout`, { schema: LOGOUT }, async (req) => {
    operatorOf(req);
    // The `!` leans on operatorOf having accepted this request's token just before; keep that
    // order.
    operators.revokeToken(bearerOf(req)!);
    return {};
  });

  app.get(`${CONSOLE_API}/me`, { schema: WHO }, async (req) => {
    // Picks two members because the full row also carries the password hash.
    const { id, mobile } = operatorOf(req);
    return { id, mobile };
  });

  // --- certifications ----------------------------------------------------------------------

  app.get(`${CONSOLE_API}/certifications`, { schema: CERTIFICATIONS }, async (req) => {
    operatorOf(req);
    const { cursor, limit } = pageOf(req);
    // Empty after trimming means no filter. "1380" becomes a mobile prefix, while twelve digits
    // are too long for a number and are looked up as a name.
    const q = (optionalSingle(req.query as Fields, 'q') ?? '').trim();
    if (q.length > 32 || CONTROL.test(q)) throw badRequest('参数 q 不合法');
    // Digits are a number or its beginning; anything else is a name, matched exactly.
    const by = !q ? undefined : /^[0-9]{1,11}$/.test(q) ? { mobilePrefix: q } : { name: q };
    // The first page starts from 0, below the smallest id, so the queue is walked upwards. Orders
    // and the audit log start from MAX_SAFE_INTEGER and are walked downwards.
    const rows = certifications.waiting(cursor ?? 0, limit + 1, by);
    return paged(rows, limit, (r) => ({
      id: r.id,
      mobile: r.phone,
      name: r.fields.name ?? '',
      submittedAt: r.created_at,
    }));
  });

  app.get(`${CONSOLE_API}/certifications/:id`, { schema: CERTIFICATION }, async (req) => {
    operatorOf(req);
    const id = idOf(req, certNotFound);
    const s = certifications.submission(id);
    if (!s) throw certNotFound();
    // A reason is passed on only while the status is 'refused'. A field or photo with no
    // configured label is shown under its raw key, so it still reaches the operator.
    return {
      id: s.id,
      mobile: s.phone,
      status: s.status,
      submittedAt: s.created_at,
      decidedAt: s.decided_at,
      reason: s.status === 'refused' ? s.refuse_reason : null,
      fields: s.fields,
      labels: Object.fromEntries(
        Object.keys(s.fields).map((k) => [
          k,
          CERTIFICATION_LABELS[k as keyof typeof CERTIFICATION_LABELS] ?? k,
        ]),
      ),
      photos: s.files.map((f) => ({
        key: f.field,
        label: PHOTO_LABELS[f.field] ?? f.field,
        url: `${CONSOLE_API}/certifications/${s.id}/photos/${f.field}`,
      })),
    };
  });

  // The photos go only to a signed-in operator, never to a public address.
  app.get(`${CONSOLE_API}/certifications/:id/photos/:key`, { schema: PHOTO }, async (req, reply) => {
    operatorOf(req);
    // One answer for a bad id, an unknown key, an absent submission or photo and an unreadable
    // file, so the reply does not tell which of them it was.
    const missing = () => new ApiError(404, 'not_found', '没有这张照片');
    const id = idOf(req, missing);
    const key = (req.params as { key: string }).key;
    // The key must be a known image field, and below it must also belong to a file of this very
    // submission.
    if (!IMAGE_FIELDS.includes(key)) throw missing();
    const s = certifications.submission(id);
    const file = s?.files.find((f) => f.field === key);
    // The stored name is ours; a name with a separator would not be.
    if (!s || !file || path.basename(file.stored_name) !== file.stored_name) throw missing();
    let data: Buffer;
    try {
      // The folder comes from the submission's owner and the name from its file row; nothing from
      // the request goes into the path directly.
      data = await fs.promises.readFile(path.join(dataDir, 'uploads', String(s.user_id), file.stored_name));
    } catch {
      throw missing();
    }
    // `nosniff` holds the browser to the stored type, and `no-store` keeps the photo out of its
    // cache.
    return reply
      .header('Content-Type', file.mime)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });

  app.post(`${CONSOLE_API}/certifications/:id/approve`, { schema: APPROVE }, async (req) => {
    const operator = operatorOf(req);
    const id = idOf(req, certNotFound);
    // The answer below is a fixed 'approved', so this relies on decideSubmission throwing when it
    // does not decide.
    decideSubmission(ctx, id, { approved: true }, () =>
      audit(operator, 'certification.approve', 'certification', id),
    );
    return { status: 'approved' };
  });

  app.post(`${CONSOLE_API}/certifications/:id/refuse`, { schema: REFUSE }, async (req) => {
    const operator = operatorOf(req);
    const id = idOf(req, certNotFound);
    // Checked before anything is decided, so a bad reason leaves the submission as it was. The
    // same trimmed text goes to the decision and to the audit row.
    const reason = requiredText(req, 'reason', 200, CONSOLE_TEXTS.refuseReason);
    decideSubmission(ctx, id, { approved: false, reason }, () =>
      audit(operator, 'certification.refuse', 'certification', id, reason),
    );
    return { status: 'refused' };
  });

  // --- withdrawals -------------------------------------------------------------------------

  app.get(`${CONSOLE_API}/withdrawals`, { schema: WITHDRAWALS }, async (req) => {
    operatorOf(req);
    const { cursor, limit } = pageOf(req);
    return paged(wallet.waiting(cursor ?? 0, limit + 1), limit, (w) => w);
  });

  // Registers two routes from one body: 'paid' gives /pay, which takes no reason, and 'refused'
  // gives /refuse, which requires one. Both end in wallet.settle, so the two outcomes share one
  // path and differ in schema, reason and audit action.
  for (const outcome of ['paid', 'refused'] as const) {
    const pay = outcome === 'paid';
    app.post(
      `${CONSOLE_API}/withdrawals/:id/${pay ? 'pay' : 'refuse'}`,
      { schema: pay ? PAY : REFUSE_WITHDRAWAL },
      async (req) => {
        const operator = operatorOf(req);
        const id = idOf(req, withdrawalNotFound);
        const reason = pay ? undefined : requiredText(req, 'reason', 200, CONSOLE_TEXTS.refuseReason);
        return wallet.settle(id, outcome, {
          reason,
          decidedText: CONSOLE_TEXTS.withdrawalDecided,
          alongside: () =>
            audit(operator, pay ? 'withdrawal.pay' : 'withdrawal.refuse', 'withdrawal', id, reason),
        });
      },
    );
  }

  // --- orders ------------------------------------------------------------------------------

  app.get(`${CONSOLE_API}/orders`, { schema: ORDERS }, async (req) => {
    operatorOf(req);
    const { cursor, limit } = pageOf(req);
    // `||` rather than `??`, so that an empty `status=` also means all states instead of failing
    // the check below.
    const status = optionalSingle(req.query as Fields, 'status') || null;
    if (status !== null && !ORDER_STATES.includes(status as OrderState))
      throw badRequest('参数 status 不合法');
    const rows = orders.all(status as OrderState | null, cursor ?? Number.MAX_SAFE_INTEGER, limit + 1);
    return paged(rows, limit, orderView);
  });

  app.get(`${CONSOLE_API}/orders/:id`, { schema: ONE_ORDER }, async (req) => {
    operatorOf(req);
    const o = orders.store.byId(idOf(req, orderNotFound));
    if (!o) throw orderNotFound();
    return { ...orderView(o), history: orders.history(o) };
  });

  app.post(`${CONSOLE_API}/orders`, { schema: PLACE }, async (req) => {
    const operator = operatorOf(req);
    // A missing body is treated as an empty object, so newOrderOf judges it like one with no
    // fields filled in.
    const body = req.body === undefined ? {} : jsonBody(req);
    // The audit row is written through a callback because the order has no id until `place` has
    // created it.
    const placed = orders.place(newOrderOf(body, orders.kinds(), now()), 'operator', (id) =>
      audit(operator, 'order.create', 'order', id),
    );
    return orderView(placed);
  });

  app.post(`${CONSOLE_API}/orders/:id/cancel`, { schema: CANCEL }, async (req) => {
    const operator = operatorOf(req);
    const id = idOf(req, orderNotFound);
    const reason = requiredText(req, 'reason', 100, CONSOLE_TEXTS.cancelReason);
    // Set only by the callback, which makes it the sign that this very call cancelled the order.
    // If `cancel` returns without running the callback, no audit row is written and the 409 below
    // follows.
    let changed = false;
    orders.cancel(id, 'operator', reason, () => {
      changed = true;
      audit(operator, 'order.cancel', 'order', id, reason);
    });
    // Cancelled already (by another operator or the customer side): nothing was decided here.
    if (!changed) throw conflict('订单已取消');
    // Read again so that the answer shows the state after the cancellation.
    return orderView(orders.store.byId(id)!);
  });

  app.get(`${CONSOLE_API}/kinds`, { schema: KINDS }, async (req) => {
    operatorOf(req);
    // Prices are in fen: a kind without a default price is offered at 10000, that is 100 yuan.
    return {
      items: orders.kinds().map((k) => ({ ...k, priceFen: DEFAULT_PRICES[k.code] ?? 10000 })),
      regions: formRegions(),
    };
  });

  // --- notices and the audit log -----------------------------------------------------------

  app.post(`${CONSOLE_API}/notices`, { schema: NOTICE }, async (req) => {
    const operator = operatorOf(req);
    const title = requiredText(req, 'title', 64, '请填写通知标题（64字以内）');
    const text = requiredText(req, 'text', 2000, '请填写通知内容（2000字以内）');
    // The body is known to exist here, because requiredText has already refused a request without
    // a title.
    const mobile = jsonBody(req).mobile;
    const message = { category: '系统通知' as const, title, text };
    if (mobile === undefined) {
      // The audit row goes in through `first`, with no target id because the notice has no single
      // receiver; `sent` is the count that broadcast returns.
      const sent = await broadcast(db, message, now(), {
        first: () => audit(operator, 'notice.send', 'all', null, title),
      });
      return { sent };
    }
    // Only a missing `mobile` means everyone. A null or malformed one is refused here, so a
    // mistyped number cannot turn into a broadcast.
    if (typeof mobile !== 'string' || !MOBILE_RE.test(mobile)) throw badRequest('手机号格式不正确');
    const user = store.userByPhone(mobile);
    if (!user) throw new ApiError(404, 'not_found', CONSOLE_TEXTS.noAccount);
    // One transaction for both writes, so that neither the message nor its audit row can stand
    // without the other.
    store.transaction(() => {
      addMessage(db, user.id, message, now());
      audit(operator, 'notice.send', 'practitioner', user.id, title);
    });
    return { sent: 1 };
  });

  app.get(`${CONSOLE_API}/audit`, { schema: AUDIT }, async (req) => {
    operatorOf(req);
    const { cursor, limit } = pageOf(req);
    // Starts above the highest possible id, so the first page holds the newest rows.
    return paged(operators.auditPage(cursor ?? Number.MAX_SAFE_INTEGER, limit + 1), limit, (a) => a);
  });
}
