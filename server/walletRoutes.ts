// The wallet's routes: summary, bills, credits, coupons, cards and withdrawals, and the
// development routes that credit an income and decide a withdrawal.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from './auth';
import { badRequest } from './errors';
import { type Fields, jsonBody, MOBILE_RE, optionalSingle, single, text } from './forms';
import type { Sms } from './sms';
import type { Store } from './store';
import { conflict, isCardNumber, notFound, type Wallet } from './wallet';
import { answers, BEARER, fields, int, list, nullable, obj, str, withText } from './schemas';

/**
 * Upper bound applied in pageQuery by clamping: its pattern lets a limit up to 99 through, so
 * limit=75 gives 50 rows and no error.
 */
const MAX_PAGE = 50;
const MAX_FEN = 100_000_000_00; // a hundred million yuan: far beyond any single movement here

/**
 * At most fifteen digits, so the largest match, 999999999999999, stays below
 * Number.MAX_SAFE_INTEGER and Number() converts it exactly. Zero and leading zeros do not match.
 */
const ID_RE = /^[1-9][0-9]{0,14}$/;
/**
 * Used twice: its source goes into the WITHDRAW header schema, and the withdrawal handler tests
 * the header against it again.
 */
const KEY_RE = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * A malformed id such as "abc" or "007" gets the same 404 as an id with no row, so callers pass
 * the text of their own not-found answer.
 */
function idParam(req: FastifyRequest, what: string): number {
  const raw = (req.params as Record<string, string>).id;
  if (!ID_RE.test(raw)) throw notFound(what);
  return Number(raw);
}

/**
 * Reads the cursor for lists that run newest first. `before` is exclusive, so leaving it out must
 * mean a number above every row id. The wallet reads limit + 1 rows to learn whether more follow:
 * with limit 20 and 21 rows found, it returns 20 and gives the id of the twentieth as `next`,
 * which the client sends back as `before`.
 */
function pageQuery(req: FastifyRequest) {
  const q = req.query as Fields;
  const before = optionalSingle(q, 'before');
  const limit = optionalSingle(q, 'limit');
  if (before !== undefined && !ID_RE.test(before)) throw badRequest('参数 before 不合法');
  if (limit !== undefined && !/^[1-9][0-9]?$/.test(limit)) throw badRequest('参数 limit 不合法');
  return {
    before: before === undefined ? Number.MAX_SAFE_INTEGER : Number(before),
    limit: Math.min(limit === undefined ? 20 : Number(limit), MAX_PAGE),
  };
}

/**
 * Accepts JSON numbers only: "100" as a string, 1.5, 0 and NaN are all refused, and MAX_FEN itself
 * is still allowed.
 */
function fenOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0 || value > MAX_FEN) {
    throw badRequest(`参数 ${name} 应为大于 0 的整数（分）`);
  }
  return value;
}

/**
 * The withdrawal handler throws this same sentence as a literal; change both together so the
 * schema and the handler keep one wording.
 */
const KEY_TEXT = '缺少或无效的 Idempotency-Key 请求头';
const FEN_TEXT = '参数 amountFen 应为大于 0 的整数（分）';
const PAGE = fields(['before', 'limit'], ['before', 'limit']);
const ID = obj({ id: str() });
const CARD = obj({ id: int(), holderName: str(), bank: str(), kind: str(), last4: str() });
/**
 * Kept as bare fields, not a finished schema, so that WITHDRAW can spread them and add balanceFen.
 * They mirror the object the wallet builds for a withdrawal; a field added there belongs here too.
 */
const WITHDRAWAL_FIELDS = {
  id: int(),
  amountFen: int(),
  status: str(),
  cardId: int(),
  cardText: str(),
  at: int(),
  decidedAt: nullable(int()),
  /** Why it was refused, when it was and a reason was given. */
  reason: nullable(str()),
};
const WITHDRAWAL = obj(WITHDRAWAL_FIELDS);
const SUMMARY = {
  headers: BEARER,
  response: answers(obj({ balanceFen: int(), credits: int(), usableCoupons: int() })),
};
// A withdrawal's rows also name the withdrawal's amount and its card.
const BILL = obj(
  {
    id: int(),
    kind: str(),
    title: str(),
    amountFen: int(),
    balanceAfterFen: int(),
    at: int(),
    withdrawal: obj({ amountFen: int(), cardText: str() }),
  },
  ['withdrawal'],
);
const BILLS = {
  headers: BEARER,
  querystring: PAGE,
  response: answers(obj({ items: list(BILL), next: nullable(int()) })),
};
const CREDIT = obj({ id: int(), title: str(), amount: int(), balanceAfter: int(), at: int() });
const CREDITS = {
  headers: BEARER,
  querystring: PAGE,
  response: answers(obj({ credits: int(), items: list(CREDIT), next: nullable(int()) })),
};
const COUPON = obj({ id: int(), title: str(), valueFen: int(), validUntil: int() });
const COUPONS = { headers: BEARER, response: answers(obj({ items: list(COUPON) })) };
const CARDS = { headers: BEARER, response: answers(obj({ items: list(CARD) })) };
const BIND = {
  headers: BEARER,
  body: obj({ holderName: str(), cardNumber: str(), phone: str(), code: str() }),
  response: answers(CARD),
};
const UNBIND = { headers: BEARER, params: ID, response: answers(obj({ id: int() })) };
const WITHDRAWALS = { headers: BEARER, response: answers(obj({ items: list(WITHDRAWAL) })) };
const ONE_WITHDRAWAL = { headers: BEARER, params: ID, response: answers(WITHDRAWAL) };
/**
 * `properties` is spread a second time because the key written here replaces the one that came
 * with BEARER; without that spread the bearer header's own description would be lost.
 */
const WITHDRAW = {
  headers: {
    ...BEARER,
    properties: {
      ...(BEARER.properties as object),
      'idempotency-key': withText(str({ pattern: KEY_RE.source }), KEY_TEXT),
    },
    required: ['idempotency-key'],
  },
  body: obj({
    amountFen: withText(int({ minimum: 1, maximum: MAX_FEN }), FEN_TEXT),
    cardId: int({ minimum: 1 }),
  }),
  response: answers(obj({ ...WITHDRAWAL_FIELDS, balanceFen: int() })),
};
const INCOME = {
  querystring: fields(['mobile', 'amountFen', 'title'], ['title']),
  response: answers(obj({ balanceFen: int() })),
};
const DEV_WITHDRAWALS = {
  querystring: fields(['mobile']),
  response: answers(obj({ items: list(WITHDRAWAL) })),
};
const SETTLE = { params: ID, response: answers(WITHDRAWAL) };

export type WalletContext = {
  wallet: Wallet;
  store: Store;
  sms: Sms;
  /** The name on the practitioner's latest certification, once approved. */
  certifiedName: (userId: number) => string | undefined;
  devMode: boolean;
};

/**
 * Handlers keep no state: they check the input and leave transactions and balances to the wallet.
 * On the /user routes the user id comes from requireUser, not from the request's parameters or
 * body, and the wallet's lookups are limited to that id.
 */
export function registerWallet(
  app: FastifyInstance,
  { wallet, store, sms, certifiedName, devMode }: WalletContext,
) {
  app.get('/user/wallet', { schema: SUMMARY }, async (req) => wallet.summary(requireUser(store, req).id));

  app.get('/user/wallet/bills', { schema: BILLS }, async (req) => {
    const user = requireUser(store, req);
    const { before, limit } = pageQuery(req);
    return wallet.bills(user.id, before, limit);
  });

  app.get('/user/wallet/credits', { schema: CREDITS }, async (req) => {
    const user = requireUser(store, req);
    const { before, limit } = pageQuery(req);
    return wallet.creditsPage(user.id, before, limit);
  });

  app.get('/user/wallet/coupons', { schema: COUPONS }, async (req) => ({
    items: wallet.coupons(requireUser(store, req).id),
  }));

  app.get('/user/wallet/cards', { schema: CARDS }, async (req) => ({
    items: wallet.cards(requireUser(store, req).id),
  }));

  // The order of checks matters: the SMS code comes last, so a request with a bad number, a
  // different holder name or an already bound card is refused before sms.check is called.
  app.post('/user/wallet/cards', { schema: BIND }, async (req) => {
    const user = requireUser(store, req);
    const body = jsonBody(req);
    const holderName = text(body, 'holderName', 32).trim();
    // Numbers are often typed in groups of four, so spaces are dropped before the check; other
    // separators stay in and make isCardNumber fail.
    const cardNumber = text(body, 'cardNumber', 32).replace(/ /g, '');
    const phone = text(body, 'phone', 32);
    const code = text(body, 'code', 16);
    if (!holderName) throw badRequest('请填写持卡人姓名');
    if (!MOBILE_RE.test(phone)) throw badRequest('预留手机号格式不正确');
    if (!isCardNumber(cardNumber)) throw badRequest('银行卡号有误，请核对后重新输入');
    // The match is exact apart from outer spaces, and it is made only for an approved user whose
    // certified name can be found.
    if (user.certification_status === 'approved') {
      const certified = certifiedName(user.id);
      if (certified !== undefined && certified !== holderName) {
        throw badRequest('持卡人须与实名认证的姓名一致');
      }
    }
    // bindCard makes this check again itself; doing it here answers the conflict before the code
    // is looked at.
    if (wallet.isBound(user.id, cardNumber)) throw conflict('该银行卡已绑定');
    if (!sms.check(phone, code, req.ip)) throw badRequest('验证码错误或已过期', 'invalid_code');
    return wallet.bindCard(user.id, holderName, cardNumber);
  });

  app.post('/user/wallet/cards/:id/unbind', { schema: UNBIND }, async (req) => {
    const user = requireUser(store, req);
    const id = idParam(req, '没有这张银行卡');
    wallet.unbindCard(user.id, id);
    return { id };
  });

  app.get('/user/wallet/withdrawals', { schema: WITHDRAWALS }, async (req) => ({
    items: wallet.withdrawals(requireUser(store, req).id),
  }));

  // Another user's withdrawal answers the same 404 as one that does not exist.
  app.get('/user/wallet/withdrawals/:id', { schema: ONE_WITHDRAWAL }, async (req) => {
    const user = requireUser(store, req);
    return wallet.withdrawal(user.id, idParam(req, '没有这笔提现'));
  });

  // A client may repeat a request with the same key. With a balance of 13200, withdrawing 5000
  // writes a hold of -5000 and leaves 8200; the repeat returns the first withdrawal and still
  // 8200. The same key with another amount or card is a 422.
  app.post('/user/wallet/withdrawals', { schema: WITHDRAW }, async (req) => {
    const user = requireUser(store, req);
    const key = req.headers['idempotency-key'];
    if (typeof key !== 'string' || !KEY_RE.test(key)) {
      throw badRequest('缺少或无效的 Idempotency-Key 请求头');
    }
    const body = jsonBody(req);
    const amountFen = fenOf(body.amountFen, 'amountFen');
    const cardId = body.cardId;
    if (typeof cardId !== 'number' || !Number.isSafeInteger(cardId) || cardId <= 0) {
      throw notFound('没有这张银行卡');
    }
    return wallet.withdraw(user.id, cardId, amountFen, key);
  });

  // Everything registered below exists in development mode only, so a route meant for all modes
  // must go above this line.
  if (!devMode) return;

  app.post('/dev/wallet/income', { schema: INCOME }, async (req) => {
    const q = req.query as Fields;
    const mobile = single(q, 'mobile');
    if (!MOBILE_RE.test(mobile)) throw badRequest('手机号格式不正确');
    const amount = single(q, 'amountFen');
    if (!/^[1-9][0-9]{0,11}$/.test(amount)) throw badRequest('参数 amountFen 应为大于 0 的整数（分）');
    const title = optionalSingle(q, 'title') ?? '订单完成收入';
    // `??` fills in only a missing title; an empty one reaches this test and is refused.
    if (!title || title.length > 64 || /[\u0000-\u001f\u007f]/.test(title))
      throw badRequest('参数 title 不合法');
    const user = store.userByPhone(mobile);
    if (!user) throw notFound('没有这个手机号的账号');
    return { balanceFen: wallet.income(user.id, Number(amount), title) };
  });

  app.get('/dev/wallet/withdrawals', { schema: DEV_WITHDRAWALS }, async (req) => {
    const mobile = single(req.query as Fields, 'mobile');
    if (!MOBILE_RE.test(mobile)) throw badRequest('手机号格式不正确');
    const user = store.userByPhone(mobile);
    if (!user) throw notFound('没有这个手机号的账号');
    return { items: wallet.withdrawals(user.id) };
  });

  // No options are passed, so a refusal here carries no reason. After a hold that left 8200 of
  // 13200, refusing adds 5000 back, while paying appends a row of 0 and the balance stays 8200. A
  // second decision on the same withdrawal is a 409.
  for (const outcome of ['paid', 'refused'] as const) {
    app.post(
      `/dev/wallet/withdrawals/:id/${outcome === 'paid' ? 'pay' : 'refuse'}`,
      { schema: SETTLE },
      async (req) => wallet.settle(idParam(req, '没有这笔提现'), outcome),
    );
  }
}
