import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, openDatabase } from './db';
import { addMessage, assetMessage } from './messages';
import { call, type Harness, JSON_TYPE, signedIn, startHarness } from './testkit';

// Two accounts (two password hashes each way) before the first test: allow for a busy machine.
jest.setTimeout(20_000);

let h: Harness;
const A = '13600000001';
const B = '13600000002';
let tokenA = '';
let tokenB = '';

beforeAll(async () => {
  h = await startHarness();
  [tokenA, tokenB] = await signedIn(h, [A, B]);
});
afterAll(() => h.stop());

const auth = (t: string) => ({ authorization: `Bearer ${t}` });
const list = (t = tokenA) => call(h.base, '/message/notice/list', { headers: auth(t) });
const post = (path: string, body: unknown, t = tokenA) =>
  call(h.base, path, {
    method: 'POST',
    headers: { ...JSON_TYPE, ...auth(t) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const devMessage = (mobile: string, body: object) =>
  call(h.base, `/dev/message?mobile=${mobile}`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify(body),
  });

describe('messages', () => {
  test('given no token, then every message endpoint answers 401', async () => {
    expect((await list('bogus')).status).toBe(401);
    expect((await post('/message/notice/read', { id: 1 }, 'bogus')).status).toBe(401);
    expect((await post('/message/notice/read/all', {}, 'bogus')).status).toBe(401);
  });

  test('given a new practitioner, then the list is empty and nothing is unread', async () => {
    const r = await list();
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ messages: [], unread: { system: 0, asset: 0 } });
  });

  test('given messages written for two practitioners, then each sees only their own, newest first, with counts and expiry', async () => {
    const t0 = h.clock.now();
    await devMessage(A, { category: '资产信息', title: '收入到账', text: '¥12.00' });
    h.clock.advance(1000);
    const expiring = (
      await devMessage(A, { category: '系统通知', title: '活动', text: '限时', expiresAt: t0 + 500 })
    ).json.id;
    await devMessage(B, { category: '系统通知', title: '给 B', text: 'b' });

    const r = await list();
    expect(r.json.unread).toEqual({ system: 1, asset: 1 });
    expect(r.json.messages.map((m: { title: string }) => m.title)).toEqual(['活动', '收入到账']);
    expect(r.json.messages[0]).toEqual({
      id: expiring,
      category: '系统通知',
      title: '活动',
      text: '限时',
      createdAt: t0 + 1000,
      expiresAt: t0 + 500,
      expired: true,
      read: false,
    });
    expect(r.json.messages[1]).toMatchObject({ expired: false, expiresAt: null, read: false });
    expect((await list(tokenB)).json.messages.map((m: { title: string }) => m.title)).toEqual(['给 B']);
  });

  test('given an entry read, then it stays read and only its category count drops; another practitioner’s id is 404 and changes nothing', async () => {
    const [first, second] = (await list()).json.messages;
    const bId = (await list(tokenB)).json.messages[0].id;

    const r = await post('/message/notice/read', { id: first.id });
    expect(r.status).toBe(200);
    expect(r.json.unread).toEqual({ system: 0, asset: 1 });
    expect((await post('/message/notice/read', { id: first.id })).status).toBe(200);

    const foreign = await post('/message/notice/read', { id: bId });
    expect(foreign.status).toBe(404);
    expect(foreign.json.error_description).toBe('没有这条消息');
    expect((await list(tokenB)).json.messages[0].read).toBe(false);

    const after = (await list()).json.messages;
    expect(after.find((m: { id: number }) => m.id === first.id).read).toBe(true);
    expect(after.find((m: { id: number }) => m.id === second.id).read).toBe(false);
  });

  test.each([
    ['no id', {}],
    ['a text id', { id: '1' }],
    ['a negative id', { id: -3 }],
    ['a fraction', { id: 1.5 }],
  ])('given %s, then 400', async (_n, body) => {
    expect((await post('/message/notice/read', body)).status).toBe(400);
  });

  test('given "全部已读", then every own message is read, after a restart too, and the other practitioner keeps theirs', async () => {
    const r = await post('/message/notice/read/all', undefined);
    expect(r.status).toBe(200);
    expect(r.json.unread).toEqual({ system: 0, asset: 0 });
    await h.restart();
    const again = await list();
    expect(again.json.messages.every((m: { read: boolean }) => m.read)).toBe(true);
    expect((await list(tokenB)).json.unread).toEqual({ system: 1, asset: 0 });
  });

  test.each([
    ['an unknown category', { category: '广告', title: 't', text: 'x' }],
    ['no title', { category: '系统通知', text: 'x' }],
    ['a text expiry', { category: '系统通知', title: 't', text: 'x', expiresAt: 'soon' }],
  ])('given the development writer with %s, then 400', async (_n, body) => {
    expect((await devMessage(A, body)).status).toBe(400);
  });
});

describe('addMessage', () => {
  test('given a category of its own, then it writes the row with the time given; an unknown category throws', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-msg-'));
    const db = openDatabase(dir);
    try {
      db.prepare(
        "INSERT INTO users (id, username, phone, display_name, password_hash, authorities, created_at) VALUES (7, 'u', 'p', 'n', 'h', '[]', 0)",
      ).run();
      const id = addMessage(db, 7, { category: '资产信息', title: '提现已到账', text: '¥5.00' }, 1234);
      expect(
        db.prepare('SELECT user_id, category, created_at, read_at FROM messages WHERE id = ?').get(id),
      ).toEqual({
        user_id: 7,
        category: '资产信息',
        created_at: 1234,
        read_at: null,
      });
      expect(() => addMessage(db, 7, { category: '广告' as never, title: 't', text: 'x' })).toThrow();
      expect(db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 1 });
    } finally {
      closeDatabase(db);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('assetMessage', () => {
  test.each([
    ['income', 15800, '', '收入到账', '您有一笔收入 ¥158.00 已入账。'],
    ['withdrawalSubmitted', 10005, '', '提现申请已提交', '您的提现 ¥100.05 已提交，平台审核后打款。'],
    ['withdrawalPaid', 1, '', '提现已到账', '您的提现 ¥0.01 已打款，请留意银行卡到账。'],
    [
      'withdrawalRefused',
      5000,
      '银行卡信息有误',
      '提现未通过',
      '您的提现 ¥50.00 未通过审核：银行卡信息有误，金额已退回余额。',
    ],
  ] as const)('given %s of %i fen, then a 资产信息 "%s"', (kind, fen, reason, title, text) => {
    expect(assetMessage(kind, fen, reason)).toEqual({ category: '资产信息', title, text });
  });

  test('given an amount that is not integer fen, then it throws rather than show a wrong figure', () => {
    expect(() => assetMessage('income', 12.5)).toThrow(/integer fen/);
  });
});
