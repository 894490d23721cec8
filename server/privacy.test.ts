/*
 * Checks what the platform keeps about a practitioner, what it shows her and what it removes:
 * export, consent records, account deletion, photo retention and encryption of certification
 * entries. State is built through the HTTP API with the helpers below, then judged by further API
 * answers and, where the API cannot show it, by reading the SQLite files and the upload folder
 * directly. Time is moved on the harness clock, and a restart triggers the work done at server
 * start. Each test has a harness of its own, so nothing carries over between them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE } from './db';
import {
  bearer,
  call,
  codeFor,
  FIELDS,
  type Harness,
  JSON_TYPE,
  login,
  multipartBody,
  orderAction,
  placeOrder,
  PNG,
  practitioner,
  register,
  settings,
  signedIn,
  startHarness,
} from './testkit';

// Each test starts a server and some restart it, which can take longer than Jest's default of five
// seconds.
jest.setTimeout(60_000);

/**
 * The export test relies on the ending of this number, 3446, and on the platform deriving the bank
 * from it. Change it together with those expectations.
 */
const ICBC = '6222020200112233446';
const DAY = 24 * 60 * 60 * 1000;

let h: Harness;
// A new harness for each test lets the rows of a table reuse one phone number, as the consent and
// refused-deletion tables do.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.stop());

const post = (token: string, p: string, body: unknown) =>
  call(h.base, p, {
    method: 'POST',
    headers: { ...JSON_TYPE, ...bearer(token) },
    body: JSON.stringify(body),
  });
const get = (token: string, p: string) => call(h.base, p, { headers: bearer(token) });

/** Hands in a full certification with its three photos. */
async function certify(token: string) {
  // The entries and the photos travel in one multipart request, and the part name tells which
  // photo is which; the image bytes are the same three times.
  const { body, headers } = multipartBody([
    ...Object.entries(FIELDS).map(([name, value]) => ({ name, value })),
    ...['idCardFront', 'idCardBack', 'qualification1'].map((name) => ({
      name,
      filename: 'photo.png',
      type: 'image/png',
      data: PNG,
    })),
  ]);
  const r = await call(h.base, '/user/user/certification', {
    method: 'POST',
    headers: { ...headers, ...bearer(token) },
    body,
  });
  // Checked inside the helper, so a rejected submission fails here and not later as a puzzling
  // count of photos.
  expect(r.status).toBe(200);
}

/**
 * A missing folder and an empty one both give [], so the tests do not depend on whether the server
 * removes the folder along with the photos.
 */
const photosOf = (userId: number) => {
  const dir = path.join(h.dataDir, 'uploads', String(userId));
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * Needs a working token, so ask for the id before deleting the account; afterwards the same
 * request answers 401.
 */
const userIdOf = async (token: string) =>
  (await get(token, '/user/user/promoter/by/userId')).json.id as number;

/**
 * Requests a fresh code, after moving the clock on 61 seconds, and returns the answer unchecked,
 * because some callers expect success and others a 409.
 */
async function deleteAccount(token: string, mobile: string) {
  h.clock.advance(61_000);
  const code = await codeFor(h, mobile);
  return post(token, '/user/user/account/delete', { code });
}

describe('her data, exported', () => {
  test('given two practitioners, then her export holds her account, her certification with the number masked, her card and messages, and nothing of the other', async () => {
    const [hers, other] = await signedIn(h, ['13600000001', '13600000002']);
    await certify(hers);
    await certify(other);
    h.clock.advance(61_000);
    const code = await codeFor(h, '13600000001');
    const card = await post(hers, '/user/wallet/cards', {
      holderName: '王医生',
      cardNumber: ICBC,
      phone: '13600000001',
      code,
    });
    expect(card.status).toBe(200);

    const r = await get(hers, '/user/user/privacy/export');
    expect(r.status).toBe(200);
    const data = r.json;
    expect(data.account.mobile).toBe('13600000001');
    expect(data.certification.fields.name).toBe(FIELDS.name);
    // The first four and last four characters stay and the ten between become stars, which keeps
    // the length of 18.
    expect(data.certification.fields.idCardNumber).toBe('1101**********4514');
    // The names come back in alphabetical order, not in the order of upload, where idCardFront was
    // first. The export lists the names and not the images.
    expect(data.certification.photos).toEqual(['idCardBack', 'idCardFront', 'qualification1']);
    expect(data.bankCards).toEqual([
      expect.objectContaining({ bank: '工商银行', last4: '3446', holderName: '王医生' }),
    ]);
    // Searching the serialised export covers keys as well as values at any depth, so a newly added
    // field that leaks something fails here without a check of its own.
    const text = JSON.stringify(data);
    // Nothing of the other practitioner, no full identity or card number, no secret.
    expect(text).not.toContain('13600000002');
    expect(text).not.toContain(FIELDS.idCardNumber);
    expect(text).not.toContain(ICBC);
    expect(text).not.toMatch(/password|token|fingerprint/i);
  });

  test('given no token, then the export is refused', async () => {
    expect((await call(h.base, '/user/user/privacy/export')).status).toBe(401);
  });

  test('given orders she finished, then the export keeps them without the patients', async () => {
    const token = await practitioner(h, '13600000003');
    const id = await placeOrder(h, { patientName: '赵阿姨', patientPhone: '13800009999' });
    // An order moves through its states in this sequence, and each answer is checked so that a
    // refused step is noticed where it happens.
    for (const step of ['accept', 'depart', 'start', 'finish'])
      expect((await orderAction(h, token, id, step)).status).toBe(200);
    const data = (await get(token, '/user/user/privacy/export')).json;
    expect(data.orders).toHaveLength(1);
    expect(data.orders[0]).toMatchObject({ state: 'finished' });
    // The surname alone is searched for, so a partly masked name such as the surname followed by
    // stars would fail as well.
    expect(JSON.stringify(data.orders)).not.toMatch(/赵|13800009999/);
  });
});

describe('consent records', () => {
  // The 2010 time is well formed and still refused, so parsing is not enough: the time must also
  // be believable. The last row sends a plain string to show that the shape is checked before the
  // parts are used.
  test.each([
    ['a consent', { version: '2026-12-26', at: '2026-06-01T07:59:00.000Z' }, 200],
    ['no time', { version: '2026-12-26' }, 400],
    ['a time years ago', { version: '2026-12-26', at: '2010-01-01T00:00:00.000Z' }, 400],
    [
      'a version with odd characters',
      { version: "1'; DROP TABLE users;--", at: '2026-06-01T07:59:00.000Z' },
      400,
    ],
    ['not an object', '2026-12-26', 400],
  ])('given %s, then the platform answers %p', async (_, consent, status) => {
    const [token] = await signedIn(h, ['13600000011']);
    expect((await post(token, '/user/user/privacy/consent', { consent })).status).toBe(status);
  });

  test('given a registration with her consent, then the consent is kept with the account', async () => {
    h.clock.advance(61_000);
    const mobile = '13600000012';
    const code = await codeFor(h, mobile);
    // Registration takes a ticket, not the code itself: the code is exchanged for a ticket here
    // and the ticket goes into the request below.
    const ticket = (await call(h.base, `/message/message/validate/code?code=${code}&mobile=${mobile}`)).json
      .ticket;
    const r = await call(h.base, '/user/user/register', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({
        username: mobile,
        password: 'secret12',
        phone: mobile,
        displayName: mobile,
        authorities: [settings.registerAuthority],
        ticket,
        consent: { version: '2026-12-26', at: '2026-06-01T07:58:00.000Z' },
      }),
    });
    expect(r.status).toBe(200);
    const token = await login(h, mobile, 'secret12');
    const consents = (await get(token, '/user/user/privacy/export')).json.consents;
    // agreedAt is the time the client sent, turned into milliseconds, while recordedAt comes from
    // the server's clock. The exact match works because the harness clock stands still unless
    // advanced, and the array form also rules out a second record.
    expect(consents).toEqual([
      { version: '2026-12-26', agreedAt: Date.parse('2026-06-01T07:58:00.000Z'), recordedAt: h.clock.now() },
    ]);
  });
});

describe('deleting the account', () => {
  test('given her code, then the account, its photos, card and messages go, her token is dead, the ledger stays without her, and the number registers again', async () => {
    const mobile = '13600000021';
    const [token] = await signedIn(h, [mobile]);
    const userId = await userIdOf(token);
    await certify(token);
    expect(photosOf(userId)).toHaveLength(3);
    // Money that came and went: the ledger holds it, the balance is nil.
    await call(h.base, `/dev/wallet/income?mobile=${mobile}&amountFen=100`, { method: 'POST' });
    h.clock.advance(61_000);
    const cardCode = await codeFor(h, mobile);
    const card = await post(token, '/user/wallet/cards', {
      holderName: '王医生',
      cardNumber: ICBC,
      phone: mobile,
      code: cardCode,
    });
    // Withdraws the full 100 fen credited above, bringing the balance to 100 - 100 = 0. The
    // withdrawal also has to be paid, because a remaining balance or a withdrawal under review
    // blocks the deletion.
    const w = await call(h.base, '/user/wallet/withdrawals', {
      method: 'POST',
      headers: { ...JSON_TYPE, ...bearer(token), 'idempotency-key': 'before-deletion' },
      body: JSON.stringify({ amountFen: 100, cardId: card.json.id }),
    });
    expect((await call(h.base, `/dev/wallet/withdrawals/${w.json.id}/pay`, { method: 'POST' })).status).toBe(
      200,
    );

    const r = await deleteAccount(token, mobile);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ deleted: true });
    expect((await get(token, '/user/user/promoter/by/userId')).status).toBe(401);
    expect(photosOf(userId)).toEqual([]);

    // The API no longer answers for this account, so the rows are read from the file itself. The
    // connection is read-only because the server still has the same database open.
    const db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true });
    try {
      const row = db
        .prepare('SELECT phone, display_name, password_hash, deleted_at FROM users WHERE id = ?')
        .get(userId) as Record<string, unknown>;
      // The row stays, so ledger entries can go on pointing at its id, but it no longer identifies
      // her. The phone becomes a placeholder built from the id, for example deleted-7 for user 7,
      // which is different for each account and frees the real number.
      expect(row).toEqual({
        phone: `deleted-${userId}`,
        display_name: '',
        password_hash: '',
        deleted_at: h.clock.now(),
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId)).toEqual({
        n: 0,
      });
      expect(db.prepare('SELECT COUNT(*) AS n FROM certifications WHERE user_id = ?').get(userId)).toEqual({
        n: 0,
      });
      expect(db.prepare('SELECT user_id FROM account_deletions').all()).toEqual([{ user_id: userId }]);
      // The income and the paid withdrawal left three ledger rows, and the deletion must not touch
      // them. The bank card row is kept too, with the holder's name emptied.
      expect(db.prepare('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?').get(userId)).toEqual({
        n: 3,
      });
      expect(db.prepare('SELECT holder_name FROM bank_cards WHERE user_id = ?').all(userId)).toEqual([
        { holder_name: '' },
      ]);
    } finally {
      db.close();
    }
    // The number is free: she (or whoever holds it now) may register again.
    expect((await register(h, mobile, 'secret34')).status).toBe(200);
    // The new account was given another password, so the old one must fail; success would mean
    // that the deleted account's credentials still work.
    await expect(login(h, mobile, 'secret12')).rejects.toThrow();
  });

  test('given a wrong code, then nothing is deleted', async () => {
    const mobile = '13600000022';
    const [token] = await signedIn(h, [mobile]);
    h.clock.advance(61_000);
    // A real code is issued first, so the refusal below is about wrong digits and not about there
    // being no code to compare with.
    await codeFor(h, mobile);
    const r = await post(token, '/user/user/account/delete', { code: '000000' });
    expect(r.status).toBe(400);
    expect((await get(token, '/user/user/promoter/by/userId')).status).toBe(200);
  });

  // Each row brings the account into one state that blocks deletion. The reason is compared word
  // for word, since it has to tell her what to settle first.
  test.each([
    [
      'an active order',
      async (token: string) => {
        const id = await placeOrder(h);
        expect((await orderAction(h, token, id, 'accept')).status).toBe(200);
      },
      '您有进行中的订单，请完成或取消后再注销',
    ],
    [
      'money in the wallet',
      async () =>
        void (await call(h.base, `/dev/wallet/income?mobile=13600000031&amountFen=100`, { method: 'POST' })),
      '钱包还有余额，请先提现后再注销',
    ],
    [
      'a withdrawal under review',
      async (token: string) => {
        // The whole 100 fen are then requested for withdrawal, so the refusal has to name the
        // pending withdrawal and not a remaining balance.
        await call(h.base, `/dev/wallet/income?mobile=13600000031&amountFen=100`, { method: 'POST' });
        h.clock.advance(61_000);
        const code = await codeFor(h, '13600000031');
        const card = await post(token, '/user/wallet/cards', {
          holderName: '王医生',
          cardNumber: ICBC,
          phone: '13600000031',
          code,
        });
        const w = await call(h.base, '/user/wallet/withdrawals', {
          method: 'POST',
          headers: { ...JSON_TYPE, ...bearer(token), 'idempotency-key': 'privacy-test' },
          body: JSON.stringify({ amountFen: 100, cardId: card.json.id }),
        });
        expect(w.status).toBe(200);
      },
      '您有审核中的提现，请等待处理完成后再注销',
    ],
  ])(
    'given %s, then the deletion is refused with the reason and the account stays',
    async (_, given, reason) => {
      const token = await practitioner(h, '13600000031');
      await given(token);
      // The code sent with this request is valid, so the 409 comes from the state of the account
      // and not from the confirmation.
      const r = await deleteAccount(token, '13600000031');
      expect(r.status).toBe(409);
      expect(r.json.error_description).toBe(reason);
      expect((await get(token, '/user/user/promoter/by/userId')).status).toBe(200);
    },
  );
});

describe('photo retention', () => {
  test('given an approved certification, then its photos stay for the set days after the review and are deleted after', async () => {
    const mobile = '13600000041';
    const [token] = await signedIn(h, [mobile]);
    const userId = await userIdOf(token);
    await certify(token);
    await call(h.base, `/dev/certification/approve?mobile=${mobile}`, { method: 'POST' });
    // Read from the settings so that the test follows a changed period. With 30 days, for example,
    // the first restart falls on day 29 and the second on day 31, one on each side of the limit.
    const days = settings.limits.photoRetentionDays;

    h.clock.advance((days - 1) * DAY);
    await h.restart(); // the sweep runs at start and then on its timer
    expect(photosOf(userId)).toHaveLength(3);

    h.clock.advance(2 * DAY);
    await h.restart();
    expect(photosOf(userId)).toEqual([]);
    // The record of the review stays, without the photos.
    const mine = (await get(await login(h, mobile, 'secret12'), '/user/user/certification')).json;
    expect(mine.status).toBe('approved');
    expect(mine.certification.fields.name).toBe(FIELDS.name);
    expect(mine.certification.photos).toEqual([]);
  });

  test('given a submission still under review, then its photos are kept however long it waits', async () => {
    const mobile = '13600000042';
    const [token] = await signedIn(h, [mobile]);
    const userId = await userIdOf(token);
    await certify(token);
    // The retention period counts from the review. This submission was never reviewed, so its
    // period has not begun, however far the clock moves.
    h.clock.advance(90 * DAY);
    await h.restart();
    expect(photosOf(userId)).toHaveLength(3);
  });
});

describe('certification entries at rest', () => {
  // The prefix also picks up SQLite's side files such as the -wal, where a recent write may still
  // sit. Checking the main file alone could miss a number stored in the clear.
  const files = () =>
    fs
      .readdirSync(h.dataDir)
      .filter((f) => f.startsWith(DB_FILE))
      .map((f) => fs.readFileSync(path.join(h.dataDir, f)));

  test('given a certification handed in, then its identity number is in no database file in the clear, and reads back whole', async () => {
    const [token] = await signedIn(h, ['13600000051']);
    await certify(token);
    for (const bytes of files()) expect(bytes.includes(Buffer.from(FIELDS.idCardNumber))).toBe(false);
    // The entries must come back complete, so they have to be stored in a form that can be
    // reversed; a hash or a masked copy would fail here.
    expect((await get(token, '/user/user/certification')).json.certification.fields).toEqual(FIELDS);
    // The mask strips the file type bits from the mode and leaves the permissions, which must let
    // the owner alone read and write the key.
    expect(fs.statSync(path.join(h.dataDir, 'fields.key')).mode & 0o777).toBe(0o600);
  });

  test('given entries an older platform stored in the clear, then the next start seals them and they read the same', async () => {
    const mobile = '13600000052';
    const [token] = await signedIn(h, [mobile]);
    const userId = await userIdOf(token);
    // The row is written while the server is stopped, as plain JSON with sealed set to 0, so the
    // following start is the first to see it.
    await h.restart(() => {
      const db = new Database(path.join(h.dataDir, DB_FILE));
      try {
        db.prepare(
          'INSERT INTO certifications (user_id, fields, created_at, sealed) VALUES (?, ?, 0, 0)',
        ).run(userId, JSON.stringify(FIELDS));
      } finally {
        db.close();
      }
    });
    // Read before any request for the certification is made, which shows that the start itself
    // seals the row and not the first read of it.
    const db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true });
    try {
      const row = db.prepare('SELECT fields, sealed FROM certifications WHERE user_id = ?').get(userId) as {
        fields: string;
        sealed: number;
      };
      expect(row.sealed).toBe(1);
      expect(row.fields).not.toContain(FIELDS.idCardNumber);
    } finally {
      db.close();
    }
    const fresh = await login(h, mobile, 'secret12');
    expect((await get(fresh, '/user/user/certification')).json.certification.fields).toEqual(FIELDS);
  });
});
