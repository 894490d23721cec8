// What the platform keeps about a practitioner, given back to her: her consents, a copy of her
// data, the deletion of her account; and the certification photos dropped a while after review.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { requireUser } from './auth';
import type { Context } from './context';
import { ApiError, badRequest } from './errors';
import { jsonBody } from './forms';
import { consentOf, makeConsents } from './consentStore';
import { answers, BEARER, bool, CONSENT, obj, str, withText } from './schemas';
import type { UserRow } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
// A copy of her data holds her latest rows of each kind up to this many (she has far fewer).
const EXPORT_ROWS = 5000;

/**
 * Pick narrows the context to what these routes use, so a caller may pass any object that has
 * these members.
 */
type Ctx = Pick<Context, 'db' | 'store' | 'sms' | 'orders' | 'certifications' | 'dataDir' | 'now' | 'log'>;

// The copy's rows are given as the queries read them: every column passes.
const ROWS = { type: 'array', items: { type: 'object', additionalProperties: true } };
/**
 * Fastify serialises an answer by its schema and leaves out properties the schema doesn't declare.
 * `additionalProperties` lets them through, so the fields of `account` and `certification` need no
 * listing here.
 */
const ANY = { type: 'object', additionalProperties: true };
/**
 * In `certification` the later `type` replaces the one spread from ANY, so null can be answered
 * for a practitioner who has none.
 */
const EXPORT = {
  headers: BEARER,
  response: answers(
    obj({
      exportedAt: str(),
      account: ANY,
      certification: { ...ANY, type: ['object', 'null'] },
      bankCards: ROWS,
      bills: ROWS,
      withdrawals: ROWS,
      credits: ROWS,
      coupons: ROWS,
      orders: ROWS,
      messages: ROWS,
      consents: ROWS,
    }),
  ),
};
const CONSENT_ROUTE = {
  headers: BEARER,
  body: obj({ consent: CONSENT }),
  response: answers(obj({ version: str() })),
};
/**
 * The pattern refuses a malformed code before the handler runs, and `withText` gives that refusal
 * the same text the handler uses.
 */
const DELETE = {
  headers: BEARER,
  body: obj({ code: withText(str({ pattern: '^[0-9]{6}$' }), '请输入6位验证码') }),
  response: answers(obj({ deleted: bool() })),
};

const conflict = (description: string) => new ApiError(409, 'conflict', description);

/** `110105199001011234` → `1101**********1234`: enough for her to recognise, not to use. */
export function maskIdNumber(v: string): string {
  // Up to 8 characters everything is masked, since the first four and the last four would together
  // show the whole value. From 9 on only the middle is hidden: `123456789` becomes `1234*6789`.
  return v.length <= 8 ? '*'.repeat(v.length) : `${v.slice(0, 4)}${'*'.repeat(v.length - 8)}${v.slice(-4)}`;
}

export function registerPrivacy(app: FastifyInstance, ctx: Ctx) {
  const { db, store, sms, orders, certifications, dataDir, now, log } = ctx;
  const uploads = path.join(dataDir, 'uploads');
  const consents = makeConsents(db, now);

  // These statements are prepared once, when the routes are registered. `INDEXED BY` makes SQLite
  // refuse to prepare a query whose named index is missing or unusable, so renaming or dropping
  // such an index breaks registration instead of slowing the export down.
  const rows = {
    consents: db.prepare(
      `SELECT version, agreed_at AS agreedAt, recorded_at AS recordedAt
       FROM consents WHERE user_id = ? ORDER BY id DESC LIMIT ${EXPORT_ROWS}`,
    ),
    cards: db.prepare(
      `SELECT bank, kind, last4, holder_name AS holderName, created_at AS boundAt
       FROM bank_cards INDEXED BY bank_cards_user WHERE user_id = ? AND removed_at IS NULL ORDER BY id`,
    ),
    bills: db.prepare(
      `SELECT kind, amount_fen AS amountFen, title, balance_after_fen AS balanceAfterFen, created_at AS at
       FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ${EXPORT_ROWS}`,
    ),
    withdrawals: db.prepare(
      `SELECT amount_fen AS amountFen, status, created_at AS at, decided_at AS decidedAt
       FROM withdrawals INDEXED BY withdrawals_user WHERE user_id = ? ORDER BY id DESC LIMIT ${EXPORT_ROWS}`,
    ),
    credits: db.prepare(
      `SELECT amount, title, balance_after AS balanceAfter, created_at AS at
       FROM credit_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ${EXPORT_ROWS}`,
    ),
    coupons: db.prepare(
      `SELECT title, value_fen AS valueFen, valid_from AS validFrom, valid_until AS validUntil, state
       FROM coupons INDEXED BY coupons_usable WHERE user_id = ? LIMIT ${EXPORT_ROWS}`,
    ),
    messages: db.prepare(
      `SELECT category, title, text, created_at AS at
       FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ${EXPORT_ROWS}`,
    ),
    // Her orders without the patients' names, numbers and doors: those are theirs, not hers.
    orders: db.prepare(
      `SELECT k.name AS kind, o.province, o.city, o.district, o.starts_at AS startsAt, o.ends_at AS endsAt,
         o.price_fen AS priceFen, o.fee_fen AS feeFen, o.state
       FROM orders o INDEXED BY orders_past JOIN service_kinds k ON k.code = o.kind
       WHERE o.holder_id = ? AND o.state IN ('finished', 'cancelled') ORDER BY o.updated_at DESC, o.id DESC
       LIMIT ${EXPORT_ROWS}`,
    ),
  };
  // Only the presence of a row matters: `get` gives undefined when no withdrawal is under review,
  // and the deletion route tests just that.
  const reviewing = db.prepare<[number], { one: number }>(
    `SELECT 1 AS one FROM withdrawals INDEXED BY withdrawals_user
     WHERE user_id = ? AND status = 'reviewing' LIMIT 1`,
  );
  // Each ledger row carries the balance after it, so the newest row holds the current one: after
  // +5000 and -2000 fen from zero it reads 3000. A wallet with no rows gives undefined.
  const balance = db.prepare<[number], { fen: number }>(
    'SELECT balance_after_fen AS fen FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  // Appending the id gives each anonymised row a value of its own: account 42 becomes `deleted-42`
  // as username and as phone. COALESCE keeps the earlier time of a card already removed. Mind the
  // parameter order: `cards` and `user` take the time first, `record` takes the user id first.
  const deletion = {
    tokens: db.prepare('DELETE FROM access_tokens WHERE user_id = ?'),
    // Withdrawals refer to the card, so the row stays, without the holder and the fingerprint.
    cards: db.prepare(
      `UPDATE bank_cards SET holder_name = '', fingerprint = 'deleted-' || id, removed_at = COALESCE(removed_at, ?)
       WHERE user_id = ?`,
    ),
    messages: db.prepare('DELETE FROM messages WHERE user_id = ?'),
    coupons: db.prepare('DELETE FROM coupons WHERE user_id = ?'),
    alerts: db.prepare('DELETE FROM safety_alerts WHERE user_id = ?'),
    consents: db.prepare('DELETE FROM consents WHERE user_id = ?'),
    // The ledger and the orders refer to the account: it stays as a number without a person.
    user: db.prepare(
      `UPDATE users SET username = 'deleted-' || id, phone = 'deleted-' || id, display_name = '', avatar = '',
         password_hash = '', authorities = '[]', identity = '', department = '', job_title = '',
         years_of_practice = '', certification_status = 'none', work_status = 'resting', deleted_at = ?
       WHERE id = ?`,
    ),
    record: db.prepare('INSERT INTO account_deletions (user_id, deleted_at) VALUES (?, ?)'),
  };

  /** Everything the platform holds about her, secrets and other people's data left out. */
  function exportOf(user: UserRow) {
    const latest = certifications.latest(user.id);
    // The fields are copied so that the masking below doesn't change the object
    // `certifications.latest` handed out.
    const fields = latest ? { ...latest.fields } : null;
    if (fields?.idCardNumber) fields.idCardNumber = maskIdNumber(fields.idCardNumber);
    // The account's columns are picked by name instead of spreading `user`, because the row also
    // holds the password hash.
    return {
      exportedAt: new Date(now()).toISOString(),
      account: {
        mobile: user.phone,
        displayName: user.display_name,
        createdAt: user.created_at,
        identity: user.identity,
        department: user.department,
        jobTitle: user.job_title,
        yearsOfPractice: user.years_of_practice,
        certificationStatus: user.certification_status,
        workStatus: user.work_status,
      },
      certification: latest && {
        fields,
        photos: latest.photos,
        submittedAt: latest.submittedAt,
        refuseReason: latest.refuseReason,
      },
      bankCards: rows.cards.all(user.id),
      bills: rows.bills.all(user.id),
      withdrawals: rows.withdrawals.all(user.id),
      credits: rows.credits.all(user.id),
      coupons: rows.coupons.all(user.id),
      orders: rows.orders.all(user.id),
      messages: rows.messages.all(user.id),
      consents: rows.consents.all(user.id),
    };
  }

  app.get('/user/user/privacy/export', { schema: EXPORT }, async (req, reply) => {
    const user = requireUser(store, req);
    // Makes a browser save the answer as a file instead of showing it.
    reply.header('Content-Disposition', 'attachment; filename="mza-my-data.json"');
    return exportOf(user);
  });

  app.post('/user/user/privacy/consent', { schema: CONSENT_ROUTE }, async (req) => {
    const user = requireUser(store, req);
    // Comes before the recording, so a consent that `consentOf` throws on leaves no row.
    const consent = consentOf(jsonBody(req).consent, now());
    consents.record(user.id, consent);
    return { version: consent.version };
  });

  // Refusals come first, then one transaction strips the account, and the photo folder goes last.
  // A refusal thrown before the transaction leaves the account's rows as they were.
  app.post('/user/user/account/delete', { schema: DELETE }, async (req) => {
    const user = requireUser(store, req);
    const code = jsonBody(req).code;
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw badRequest('请输入6位验证码');
    // What must end first, before a code is spent on it.
    if (orders.store.activeCount(user.id) > 0) throw conflict('您有进行中的订单，请完成或取消后再注销');
    if (reviewing.get(user.id)) throw conflict('您有审核中的提现，请等待处理完成后再注销');
    // Counted in fen, so a single fen left over blocks the deletion; a practitioner without ledger
    // rows counts as 0 and passes.
    if ((balance.get(user.id)?.fen ?? 0) > 0) throw conflict('钱包还有余额，请先提现后再注销');
    sms.assertClient(req.ip);
    if (!sms.check(user.phone, code, req.ip)) throw badRequest('验证码错误或已过期', 'invalid_code');
    // One reading of the clock, so the cards, the account and the deletion record carry the same
    // time.
    const t = now();
    // The steps belong together: a conflict thrown inside must leave neither the tokens nor the
    // personal data half deleted. The callback's result, the photo names, comes out as `photos`.
    const photos = store.transaction(() => {
      // Checked again inside: an order may have been taken since.
      if (orders.store.activeCount(user.id) > 0) throw conflict('您有进行中的订单，请完成或取消后再注销');
      deletion.tokens.run(user.id);
      const names = certifications.deleteOfUser(user.id);
      deletion.cards.run(t, user.id);
      deletion.messages.run(user.id);
      deletion.coupons.run(user.id);
      deletion.alerts.run(user.id);
      deletion.consents.run(user.id);
      deletion.user.run(t, user.id);
      deletion.record.run(user.id, t);
      return names;
    });
    // Files can't be rolled back, so they go only after the transaction has succeeded; removed
    // earlier, they would be lost even when the second order check refuses. `force` accepts a
    // folder that was never created.
    fs.rmSync(path.join(uploads, String(user.id)), { recursive: true, force: true });
    // Logs the id and a count only, so the log doesn't keep the phone or name just erased.
    log.info('account deleted', { userId: user.id, photos: photos.length });
    return { deleted: true };
  });
}

/** Deletes the photos of reviews decided longer ago than the retention; gives how many went. */
export function sweepReviewedPhotos(
  ctx: Pick<Context, 'certifications' | 'dataDir' | 'now'>,
  days: number,
): number {
  const uploads = path.join(ctx.dataDir, 'uploads');
  // The cutoff is now minus the retention: 30 days put it 2,592,000,000 ms back. The call gives
  // the dropped photos' paths, relative to the uploads folder, and the loop removes those files.
  const gone = ctx.certifications.dropPhotosDecidedBefore(ctx.now() - days * DAY_MS);
  // With `force`, a file already gone doesn't stop the sweep, and it still counts in the number
  // returned.
  for (const p of gone) fs.rmSync(path.join(uploads, p), { force: true });
  return gone.length;
}
