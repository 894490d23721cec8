/*
 * Tests the wallet on two levels: the module directly on a temporary database, and the same rules
 * through the HTTP routes of a running harness. Both follow money from income through a
 * withdrawal, which holds the amount at once, to its refusal, which gives it back, or its payment,
 * which moves nothing more. After such steps the balance is compared with the sum of the ledger or
 * of the bills. Module tests each get a fresh database, while the HTTP tests share a server and
 * create new practitioners to stay apart. The demo wallet is tested last, with a harness for each
 * mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from './db';
import { call, codeFor, type Harness, JSON_TYPE, login, register, settings, startHarness } from './testkit';
import { isCardNumber, makeWallet, type Movement } from './wallet';

// Card numbers with a valid check digit: two of known issuers, one unknown.
const ICBC = '6222020200112233446';
const CCB = '6217001234567890122';
/**
 * No bank is recognised for this number; the HTTP test below expects the general name 银行卡 and an
 * empty kind for it.
 */
const UNKNOWN = '999900001111222230';

describe('wallet module', () => {
  let dir: string;
  let db: DB;
  let t: number;
  // What the listener was told, in order, as pairs of user id and movement.
  let seen: [number, Movement][];
  let wallet: ReturnType<typeof makeWallet>;
  let userId: number;

  // A new directory and database for each test means that ids start afresh, which lets the first
  // test settle withdrawals 1 and 2 by number.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-wallet-'));
    db = openDatabase(dir);
    t = 1_000;
    seen = [];
    wallet = makeWallet(db, {
      // Each reading of the clock is one higher than the last, so no two readings are equal.
      now: () => t++,
      cardKey: Buffer.alloc(32, 7),
      onMovement: (id, e) => seen.push([id, e]),
    });
    // The user is inserted directly, since the wallet needs an existing user id but no
    // registration or sign-in.
    userId = Number(
      db
        .prepare(
          "INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at) VALUES ('13800000000', '13800000000', '王护士', 'x', '[]', 0)",
        )
        .run().lastInsertRowid,
    );
  });
  afterEach(() => {
    // The database is closed before its directory goes, as some systems refuse to delete a file
    // that is still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('given a table of movements, then after each the balance equals the sum of the ledger and the listener hears each one', () => {
    const card = wallet.bindCard(userId, '王护士', ICBC);
    // Each entry holds a name, a step and the balance in fen expected after it. The steps are
    // functions so that they run one at a time in the loop: 10000, less 3000 is 7000, the refusal
    // restores 10000, the second withdrawal leaves 0, paying it keeps 0, and the last income gives
    // 1.
    const ops: [string, () => unknown, number][] = [
      ['income 100.00', () => wallet.income(userId, 10000, '订单完成'), 10000],
      ['withdraw 30.00', () => wallet.withdraw(userId, card.id, 3000, 'key-0001'), 7000],
      ['refuse it', () => wallet.settle(1, 'refused'), 10000],
      ['withdraw all', () => wallet.withdraw(userId, card.id, 10000, 'key-0002'), 0],
      ['pay it', () => wallet.settle(2, 'paid'), 0],
      ['reward 0.01', () => wallet.income(userId, 1, '奖励'), 1],
    ];
    for (const [name, op, balance] of ops) {
      op();
      const audit = wallet.audit(userId);
      // The name is part of both objects, so that a failure says which step broke the balance.
      expect({ name, sum: audit.sum, balance: audit.balance }).toEqual({ name, sum: balance, balance });
    }
    // The listener gets the full amount of a withdrawal at each stage, even on payment, where the
    // ledger row itself is 0. Its kinds differ from the ledger's too: withdrawal_submitted here is
    // withdrawal_hold there.
    expect(seen.map(([id, e]) => [id, e.kind, e.amountFen])).toEqual([
      [userId, 'income', 10000],
      [userId, 'withdrawal_submitted', 3000],
      [userId, 'withdrawal_refused', 3000],
      [userId, 'withdrawal_submitted', 10000],
      [userId, 'withdrawal_paid', 10000],
      [userId, 'income', 1],
    ]);
    // Bills come newest first and start below the given position, so the largest integer a number
    // holds exactly asks for the first page.
    expect(wallet.bills(userId, Number.MAX_SAFE_INTEGER, 50).items.map((b) => b.kind)).toEqual([
      'income',
      'withdrawal_paid',
      'withdrawal_hold',
      'withdrawal_refused',
      'withdrawal_hold',
      'income',
    ]);
    // A paid withdrawal's row moves nothing itself: it carries the amount and the card it went to.
    const paid = wallet.bills(userId, Number.MAX_SAFE_INTEGER, 50).items[1];
    expect(paid).toMatchObject({
      kind: 'withdrawal_paid',
      amountFen: 0,
      withdrawal: { amountFen: 10000, cardText: expect.stringMatching(/^工商银行.*\([0-9]{4}\)$/) },
    });
    expect(wallet.bills(userId, Number.MAX_SAFE_INTEGER, 50).items[0]).not.toHaveProperty('withdrawal');
  });

  test('given a ledger, then a row that breaks the chain, an update and a delete are refused by the data file', () => {
    wallet.income(userId, 500, '订单完成');
    // Wrapped in a function so that expect can run it and catch the error. The ledger stands at
    // 500, so a row of 100 would have to end at 600; 9999 breaks the chain.
    const insert = () =>
      db
        .prepare(
          "INSERT INTO wallet_ledger (user_id, kind, amount_fen, title, balance_after_fen, created_at) VALUES (?, 'income', 100, 'x', 9999, 0)",
        )
        .run(userId);
    expect(insert).toThrow(/chain/);
    expect(() => db.prepare('UPDATE wallet_ledger SET amount_fen = 1').run()).toThrow(/immutable/);
    expect(() => db.prepare('DELETE FROM wallet_ledger').run()).toThrow(/immutable/);
    // The one row of 500 remains, so none of the three refused statements left a trace.
    expect(wallet.audit(userId)).toEqual({ sum: 500, balance: 500, rows: 1 });
  });

  test('given more than the balance, then the withdrawal is refused, nothing moves and nobody is told', () => {
    const card = wallet.bindCard(userId, '王护士', ICBC);
    wallet.income(userId, 100, '奖励');
    // Drops the movement of the income above, so that whatever is in the list afterwards was
    // caused by the withdrawal.
    seen = [];
    // One fen more than the balance of 100, the smallest excess there can be.
    expect(() => wallet.withdraw(userId, card.id, 101, 'key-0003')).toThrow('可提现金额不足');
    expect(wallet.audit(userId)).toEqual({ sum: 100, balance: 100, rows: 1 });
    expect(seen).toEqual([]);
  });

  test('given a listener that throws, then the movement stays committed', () => {
    // A second wallet on the same database, different in that its listener throws on every
    // movement.
    const failing = makeWallet(db, {
      now: () => t,
      cardKey: Buffer.alloc(32, 7),
      onMovement: () => {
        throw new Error('messages down');
      },
    });
    // The call still returns the new balance of 700. An error from the listener must not reach the
    // caller, who could take the movement for failed and repeat it.
    expect(failing.income(userId, 700, '奖励')).toBe(700);
    expect(failing.balance(userId)).toBe(700);
  });

  // The check digit is the Luhn one. The digits of the 19-digit number add up to 60, a multiple of
  // ten; with a last digit of 7 in place of 6 they give 61, and the number is refused. The
  // 15-digit number has a sum of 30, so its length alone rules it out.
  test.each([
    ['16 digits', '4111111111111111', true],
    ['19 digits', ICBC, true],
    ['15 digits', '411111111111116', false],
    ['20 digits', '62220202001122334460', false],
    ['a wrong check digit', '6222020200112233447', false],
    ['letters', '62220202001122334a6', false],
    ['spaces', '6222 0202 0011 2233', false],
    ['all zeros (which pass Luhn)', '0000000000000000', false],
    ['a leading zero', '0222020200112233447', false],
  ])('card number with %s: accepted %s', (_n, number, ok) => {
    expect(isCardNumber(number)).toBe(ok);
  });
});

describe('wallet over HTTP', () => {
  let h: Harness;
  // Counts the practitioners made in this group, so that each gets a mobile number of its own and
  // starts with an empty wallet.
  let seq = 0;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  /** A new practitioner, signed in. */
  async function practitioner() {
    seq += 1;
    // The counter is padded to four digits to make eleven in all: 1 becomes 13600000001.
    const mobile = `1360000${String(seq).padStart(4, '0')}`;
    await register(h, mobile, 'secret12');
    const token = await login(h, mobile, 'secret12');
    const auth = { authorization: `Bearer ${token}` };
    const get = (p: string) => call(h.base, p, { headers: auth });
    // Without a body, neither the content type nor a body is sent, as for unbinding a card.
    // Headers passed by the caller come last and win.
    const post = (p: string, body?: unknown, headers: Record<string, string> = {}) =>
      call(h.base, p, {
        method: 'POST',
        headers: { ...auth, ...(body === undefined ? {} : JSON_TYPE), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // Income is added through a development route, which finds the user by mobile number and takes
    // no token.
    const credit = (fen: number) =>
      call(h.base, `/dev/wallet/income?mobile=${mobile}&amountFen=${fen}`, { method: 'POST' });
    const addCard = async (cardNumber: string, holderName = '张护士', phone = mobile) => {
      // Moves past the one-minute limit between two codes for a number, so that a test can add
      // several cards in a row.
      h.clock.advance(61_000);
      const code = await codeFor(h, phone);
      return post('/user/wallet/cards', { holderName, cardNumber, phone, code });
    };
    // The amount and card id are typed unknown so that tests can also send text, fractions and
    // negative values.
    const withdraw = (amountFen: unknown, cardId: unknown, key: string) =>
      post('/user/wallet/withdrawals', { amountFen, cardId }, { 'idempotency-key': key });
    const balance = async () => (await get('/user/wallet')).json.balanceFen as number;
    const billsSum = async () => {
      // Reads a single page of at most 50 bills, so the sum matches the balance only for a
      // practitioner with no more bills than that.
      const items = (await get('/user/wallet/bills?limit=50')).json.items as { amountFen: number }[];
      return items.reduce((s, i) => s + i.amountFen, 0);
    };
    return { mobile, token, get, post, credit, addCard, withdraw, balance, billsSum };
  }

  test('given an income, a withdrawal and its refusal, then the summary, the bills and the balance agree at each step', async () => {
    const p = await practitioner();
    expect((await p.get('/user/wallet')).json).toEqual({ balanceFen: 0, credits: 0, usableCoupons: 0 });
    expect((await p.credit(12345)).json).toEqual({ balanceFen: 12345 });
    const card = (await p.addCard(ICBC)).json;
    expect(card).toEqual({
      id: expect.any(Number),
      holderName: '张护士',
      bank: '工商银行',
      kind: '储蓄卡',
      last4: '3446',
    });

    // 12345 less 5000 leaves 7345. The amount goes off the balance while the withdrawal is still
    // under review.
    const w = await p.withdraw(5000, card.id, 'first-withdrawal');
    expect(w.status).toBe(200);
    expect(w.json).toMatchObject({
      amountFen: 5000,
      status: 'reviewing',
      balanceFen: 7345,
      cardText: '工商银行储蓄卡(3446)',
    });
    expect(await p.balance()).toBe(7345);
    expect(await p.billsSum()).toBe(7345);

    const listed = await call(h.base, `/dev/wallet/withdrawals?mobile=${p.mobile}`);
    // The server is shared with the other tests, so finding just this id also shows that the list
    // is limited to the given mobile number.
    expect(listed.json.items.map((i: { id: number }) => i.id)).toEqual([w.json.id]);
    const refused = await call(h.base, `/dev/wallet/withdrawals/${w.json.id}/refuse`, { method: 'POST' });
    expect(refused.json.status).toBe('refused');
    expect(await p.balance()).toBe(12345);
    expect(await p.billsSum()).toBe(12345);
    // A decided withdrawal is final. Paying it after the refusal, which has already returned the
    // 5000, would hand the money out twice.
    const again = await call(h.base, `/dev/wallet/withdrawals/${w.json.id}/pay`, { method: 'POST' });
    expect(again.status).toBe(409);
    expect((await p.get(`/user/wallet/withdrawals/${w.json.id}`)).json.status).toBe('refused');
  });

  test('given an income, a withdrawal and its refusal, then each is told to the practitioner as a 资产信息 message', async () => {
    const p = await practitioner();
    await p.credit(2000);
    const card = (await p.addCard(CCB)).json;
    const w = await p.withdraw(1500, card.id, 'told-withdrawal');
    await call(h.base, `/dev/wallet/withdrawals/${w.json.id}/refuse`, { method: 'POST' });
    const list = (await p.get('/message/notice/list')).json;
    const asset = list.messages.filter((m: { category: string }) => m.category === '资产信息');
    // One message each for the income, the submitted withdrawal and its refusal.
    expect(asset).toHaveLength(3);
    // Accepts the two amounts in either order, and the s flag lets the match run across line
    // breaks within a text.
    expect(asset.map((m: { text: string }) => m.text).join(' ')).toMatch(/20\.00.*15\.00|15\.00.*20\.00/s);
    expect(list.unread.asset).toBe(3);
    // Another practitioner sees none of them.
    const other = await practitioner();
    expect((await other.get('/message/notice/list')).json.messages).toHaveLength(0);
  });

  test('given two withdrawals of the whole balance at once, then exactly one succeeds and the other gets 409 "可提现金额不足"', async () => {
    const p = await practitioner();
    await p.credit(10000);
    const card = (await p.addCard(CCB)).json;
    // Each request alone would be covered by the balance, and the keys differ, so neither is taken
    // as a repeat of the other. Only one may find the money still there.
    const answers = await Promise.all([
      p.withdraw(10000, card.id, 'concurrent-a'),
      p.withdraw(10000, card.id, 'concurrent-b'),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.json.error_description).toBe('可提现金额不足');
    expect(await p.balance()).toBe(0);
    expect(await p.billsSum()).toBe(0);
  });

  test('given the same idempotency key twice (doubled and retried), then one withdrawal is made and both answer it; another body under that key is refused', async () => {
    const p = await practitioner();
    await p.credit(10000);
    const card = (await p.addCard(ICBC)).json;
    // Two requests under one key run at the same time, and a third follows once both are answered.
    // All three must name the same withdrawal, and 3000 is taken once: 10000 becomes 7000.
    const [a, b] = await Promise.all([
      p.withdraw(3000, card.id, 'same-key-123'),
      p.withdraw(3000, card.id, 'same-key-123'),
    ]);
    const c = await p.withdraw(3000, card.id, 'same-key-123');
    expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
    expect(new Set([a.json.id, b.json.id, c.json.id]).size).toBe(1);
    expect(await p.balance()).toBe(7000);
    expect((await p.get('/user/wallet/withdrawals')).json.items).toHaveLength(1);

    // The balance of 7000 would cover 4000, so the 422 is due to the key, which already belongs to
    // a request with another amount.
    const other = await p.withdraw(4000, card.id, 'same-key-123');
    expect(other.status).toBe(422);
    expect(await p.balance()).toBe(7000);
  });

  test.each([
    ['zero', 0, 'valid-key-1'],
    ['negative', -100, 'valid-key-1'],
    ['a fraction of a fen', 1.5, 'valid-key-1'],
    ['text', '100', 'valid-key-1'],
    ['no key', 100, ''],
    ['a key with odd characters', 100, 'bad key!'],
  ])('given an amount or key that is %s, then 400 and nothing moves', async (_n, amount, key) => {
    const p = await practitioner();
    await p.credit(1000);
    const card = (await p.addCard(ICBC)).json;
    // The card is the practitioner's own and 1000 fen are there, so only the amount or the key of
    // the row can cause the refusal.
    const r = await p.withdraw(amount, card.id, key);
    expect(r.status).toBe(400);
    expect(r.json.error_description).toEqual(expect.any(String));
    expect(await p.balance()).toBe(1000);
  });

  test("given another practitioner's card and withdrawal, then every access answers 404 and nothing of theirs changes", async () => {
    const owner = await practitioner();
    const other = await practitioner();
    await owner.credit(5000);
    // The other practitioner has money too, so her attempt with a foreign card cannot fail for
    // lack of balance.
    await other.credit(5000);
    const card = (await owner.addCard(ICBC)).json;
    const w = (await owner.withdraw(1000, card.id, 'owner-withdrawal')).json;

    // The answer is 404, the same as for an id that does not exist, so it does not give away that
    // the withdrawal is there.
    expect((await other.get(`/user/wallet/withdrawals/${w.id}`)).status).toBe(404);
    expect((await other.post(`/user/wallet/cards/${card.id}/unbind`)).status).toBe(404);
    expect((await other.withdraw(1000, card.id, 'other-withdrawal')).status).toBe(404);
    expect((await other.get('/user/wallet/cards')).json.items).toEqual([]);
    expect((await other.get('/user/wallet/withdrawals')).json.items).toEqual([]);
    expect(await other.balance()).toBe(5000);
    expect((await owner.get('/user/wallet/cards')).json.items).toHaveLength(1);
    expect((await call(h.base, '/user/wallet')).status).toBe(401);
  });

  test.each([
    ['GET', '/user/wallet'],
    ['GET', '/user/wallet/bills'],
    ['GET', '/user/wallet/credits'],
    ['GET', '/user/wallet/coupons'],
    ['GET', '/user/wallet/cards'],
    ['POST', '/user/wallet/cards'],
    ['POST', '/user/wallet/cards/1/unbind'],
    ['GET', '/user/wallet/withdrawals'],
    ['GET', '/user/wallet/withdrawals/1'],
    ['POST', '/user/wallet/withdrawals'],
  ])('given no token, then %s %s answers 401', async (method, p) => {
    // The POST routes get no body here and must still answer 401, so the token is checked before
    // the input.
    const r = await call(h.base, p, { method, headers: { authorization: 'Bearer not-a-token' } });
    expect(r.status).toBe(401);
    expect(r.json.error_description).toBe('未登录或登录已过期，请重新登录');
  });

  test('given a paid withdrawal, then its bill over HTTP carries the amount and the card, as the wallet module gives them', async () => {
    const p = await practitioner();
    await p.credit(3000);
    const card = (await p.addCard(ICBC)).json;
    const w = (await p.withdraw(1234, card.id, 'paid-bill-http')).json;
    await call(h.base, `/dev/wallet/withdrawals/${w.id}/pay`, { method: 'POST' });
    // Newest first: the payment, the hold made when the withdrawal was submitted, then the income.
    // Both withdrawal rows carry the withdrawn amount, while the payment's own amount is 0.
    const [paid, hold, income] = (await p.get('/user/wallet/bills')).json.items;
    expect(paid).toMatchObject({
      kind: 'withdrawal_paid',
      amountFen: 0,
      withdrawal: { amountFen: 1234, cardText: '工商银行储蓄卡(3446)' },
    });
    expect(hold).toMatchObject({ kind: 'withdrawal_hold', withdrawal: { amountFen: 1234 } });
    expect(income).not.toHaveProperty('withdrawal');
  });

  test('given a card with a withdrawal under review, then unbinding is refused with 409 until the withdrawal is decided', async () => {
    const p = await practitioner();
    await p.credit(2000);
    const card = (await p.addCard(ICBC)).json;
    // Takes the whole balance, so nothing is left when the last step of this test tries the card
    // again.
    const w = (await p.withdraw(2000, card.id, 'unbind-guard')).json;
    const refused = await p.post(`/user/wallet/cards/${card.id}/unbind`);
    expect(refused.status).toBe(409);
    expect(refused.json.error_description).toContain('审核中');
    await call(h.base, `/dev/wallet/withdrawals/${w.id}/pay`, { method: 'POST' });
    expect((await p.post(`/user/wallet/cards/${card.id}/unbind`)).status).toBe(200);
    expect((await p.get('/user/wallet/cards')).json.items).toEqual([]);
    // The balance is 0, so asking for 1 fen would otherwise give the 409 for too little money. The
    // 404 shows that the missing card is noticed first.
    expect((await p.withdraw(1, card.id, 'after-unbind')).status).toBe(404);
  });

  test.each([
    ['too short', '411111111111116'],
    ['a wrong check digit', '6222020200112233447'],
    ['letters', '62220202001122334a6'],
  ])('given a card number %s, then 400 and no card', async (_n, number) => {
    const p = await practitioner();
    // The code sent along is a real one, so the refusal is about the card number alone.
    const r = await p.addCard(number);
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe('银行卡号有误，请核对后重新输入');
    expect((await p.get('/user/wallet/cards')).json.items).toEqual([]);
  });

  test('given a bound card, then neither the answers nor the data file hold its full number, and binding it again is 409', async () => {
    const p = await practitioner();
    const added = await p.addCard(UNKNOWN);
    expect(added.json).toMatchObject({ bank: '银行卡', kind: '', last4: '2230' });
    expect(added.text).not.toContain(UNKNOWN);
    expect((await p.get('/user/wallet/cards')).text).not.toContain(UNKNOWN);
    await h.restart();
    // The prefix also takes in files that SQLite may keep beside the database, such as a
    // write-ahead log, where a number could linger after it is gone from the tables.
    for (const f of fs.readdirSync(h.dataDir).filter((n) => n.startsWith('mza.sqlite'))) {
      expect(fs.readFileSync(path.join(h.dataDir, f)).includes(UNKNOWN)).toBe(false);
    }
    // The repeat is recognised after a restart, although the full number appears nowhere in the
    // data files.
    expect((await p.addCard(UNKNOWN)).status).toBe(409);
  });

  test('given wrong codes, then the fifth wrong check spends the code, and a second send within a minute is 429', async () => {
    const p = await practitioner();
    h.clock.advance(61_000);
    const code = await codeFor(h, p.mobile);
    const body = (c: string) => ({ holderName: '张护士', cardNumber: ICBC, phone: p.mobile, code: c });
    // The guess must differ from the real code, so 111111 is used in the case where the code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const r = await p.post('/user/wallet/cards', body(wrong));
      expect(r.status).toBe(400);
      expect(r.json.error_description).toBe('验证码错误或已过期');
    }
    // The right code fails as well after five wrong ones, which limits how many guesses one code
    // allows.
    expect((await p.post('/user/wallet/cards', body(code))).status).toBe(400);
    // The clock has not been moved since the code was sent, so this request falls within the same
    // minute.
    const resend = await call(h.base, `/message/message/code?appId=${settings.clientId}&mobile=${p.mobile}`, {
      method: 'POST',
    });
    expect(resend.status).toBe(429);
    expect((await p.get('/user/wallet/cards')).json.items).toEqual([]);
  });

  test('given a certified practitioner, then only her certified name is accepted as the holder', async () => {
    const p = await practitioner();
    const userId = (await p.get('/user/user/promoter/by/userId')).json.id;
    // Certification through the data file keeps this test about the card.
    await h.restart(() => {
      // Opens the harness's own data directory to store the certified name and set the status to
      // approved, then closes this connection again.
      const db = openDatabase(h.dataDir);
      db.prepare('INSERT INTO certifications (user_id, fields, created_at) VALUES (?, ?, 0)').run(
        userId,
        JSON.stringify({ name: '王芳' }),
      );
      db.prepare("UPDATE users SET certification_status = 'approved' WHERE id = ?").run(userId);
      db.close();
    });
    const wrong = await p.addCard(ICBC, '张护士');
    expect(wrong.status).toBe(400);
    expect(wrong.json.error_description).toBe('持卡人须与实名认证的姓名一致');
    // The same card number is accepted now, where a bound one would give 409; the attempt under
    // the wrong name therefore left no card behind.
    expect((await p.addCard(ICBC, '王芳')).status).toBe(200);
  });

  test('given more bills than a page, then pages follow newest first without gaps or repeats', async () => {
    const p = await practitioner();
    // The amounts 1 to 5 double as sequence numbers. With two to a page they come back as 5 and 4,
    // then 3 and 2, then 1.
    for (let i = 1; i <= 5; i++) await p.credit(i);
    const first = (await p.get('/user/wallet/bills?limit=2')).json;
    const second = (await p.get(`/user/wallet/bills?limit=2&before=${first.next}`)).json;
    const third = (await p.get(`/user/wallet/bills?limit=2&before=${second.next}`)).json;
    const amounts = [...first.items, ...second.items, ...third.items].map(
      (b: { amountFen: number }) => b.amountFen,
    );
    expect(amounts).toEqual([5, 4, 3, 2, 1]);
    // A null cursor marks the last page, so a client knows when to stop asking.
    expect(third.next).toBeNull();
    expect((await p.get('/user/wallet/bills?limit=0')).status).toBe(400);
  });
});

describe('demo wallet', () => {
  test.each([
    [true, 'seeded'],
    [false, 'left empty, with no development routes'],
  ])('given development mode %s, then the demo account is %s', async (devMode) => {
    // The mode is set when the harness starts, so each row runs a server of its own.
    const h = await startHarness({ devMode });
    try {
      await h.server.seedPractitioner({ mobile: '13912345678', password: 'demo1234', name: '李护士' });
      // Seeding twice adds nothing.
      await h.server.seedPractitioner({ mobile: '13912345678', password: 'demo1234', name: '李护士' });
      const token = await login(h, '13912345678', 'demo1234');
      const auth = { headers: { authorization: `Bearer ${token}` } };
      const summary = (await call(h.base, '/user/wallet', auth)).json;
      const cards = (await call(h.base, '/user/wallet/cards', auth)).json.items;
      // Sent after the summary has been read, so that the extra fen does not show up in the
      // expected 13200.
      const credit = await call(h.base, '/dev/wallet/income?mobile=13912345678&amountFen=1', {
        method: 'POST',
      });
      if (devMode) {
        expect(summary).toEqual({ balanceFen: 13200, credits: 120, usableCoupons: 1 });
        expect(cards).toEqual([
          expect.objectContaining({ holderName: '李护士', bank: '工商银行', last4: '3446' }),
        ]);
        expect(credit.status).toBe(200);
      } else {
        // The sign-in above works in this mode too: the account itself is created, but its wallet
        // stays empty.
        expect(summary).toEqual({ balanceFen: 0, credits: 0, usableCoupons: 0 });
        expect(cards).toEqual([]);
        expect(credit.status).toBe(404);
      }
    } finally {
      // Runs even when an expectation fails, so that no server is left behind for the next row.
      await h.stop();
    }
  });
});
