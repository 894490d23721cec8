/*
 * Drives a running server over HTTP through sending, validating and reading SMS codes, with one
 * harness shared by the whole file. The harness clock moves when a test advances it, so waits and
 * expiry are tested without sleeping. Codes, inbox entries and failure counts carry over from test
 * to test, which is why tests that send a code use a number of their own. The last block starts a
 * second server with development mode off and checks that neither the inbox nor the log gives
 * codes away.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE } from './db';
import { inboxPage } from './dev';
import { call, codeFor, type Harness, settings, startHarness } from './testkit';

let h: Harness;
const logLines: string[] = [];
beforeAll(async () => {
  h = await startHarness({ log: (l) => logLines.push(l) });
});
afterAll(() => h.stop());

const send = (mobile: string, appId = settings.clientId) =>
  call(h.base, `/message/message/code?appId=${appId}&mobile=${mobile}`, { method: 'POST' });
const validate = (mobile: string, code: string) =>
  call(
    h.base,
    `/message/message/validate/code?code=${encodeURIComponent(code)}&mobile=${encodeURIComponent(mobile)}`,
  );
/**
 * Holds the entries of earlier tests too, so callers pick theirs out by number.
 */
const inbox = async () =>
  (await call(h.base, '/dev/sms.json')).json as { mobile: string; code: string; sentAt: number }[];
/**
 * A wrong code must still be six digits: a malformed one is answered with 400 and would not count
 * as a wrong check.
 */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

describe('sending a code', () => {
  test('given a valid number, then success, a 6-digit code in the inbox and none in the data files', async () => {
    const r = await send('13700000001');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true });
    const entry = (await inbox()).find((e) => e.mobile === '13700000001')!;
    expect(entry).toEqual({
      mobile: '13700000001',
      code: expect.stringMatching(/^[0-9]{6}$/),
      sentAt: h.clock.now(),
    });
    // The prefix also takes in side files SQLite may keep next to the database, such as a
    // write-ahead log, where a fresh write can sit before it reaches the main file.
    for (const f of fs.readdirSync(h.dataDir).filter((n) => n.startsWith('mza.sqlite'))) {
      expect(fs.readFileSync(path.join(h.dataDir, f)).includes(entry.code)).toBe(false);
    }
  });

  test('given a second send within 60 s, then 429; after 60 s a new code is sent', async () => {
    expect((await send('13700000002')).status).toBe(200);
    // At 59 s one second of `RESEND_AFTER_MS` is left, so the send is refused. The next 1,000 ms
    // bring the wait to exactly 0, which passes because only a wait above 0 is refused.
    h.clock.advance(59_000);
    const again = await send('13700000002');
    expect(again.status).toBe(429);
    expect(again.json.error_description).toEqual(expect.any(String));
    h.clock.advance(1_000);
    expect((await send('13700000002')).status).toBe(200);
    // Two entries for three attempts: the refused send delivered nothing.
    expect((await inbox()).filter((e) => e.mobile === '13700000002')).toHaveLength(2);
  });

  test.each([
    ['ten digits', '1370000000'],
    ['twelve digits', '137000000011'],
    ['a leading 2', '23700000001'],
    ['letters', '1370000000a'],
    ['SQL quotes', "13700000001'--"],
  ])('given a number with %s, then 400', async (_n, mobile) => {
    const r = await send(encodeURIComponent(mobile));
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual(expect.any(String));
  });

  // No test sends successfully to 13700000003, so finding it in the inbox could only mean that one
  // of these requests got through. A repeated number is refused rather than one of the two being
  // picked.
  test.each([
    ['a wrong appId', '/message/message/code?appId=other&mobile=13700000003'],
    ['no appId', '/message/message/code?mobile=13700000003'],
    ['no number', `/message/message/code?appId=${settings.clientId}`],
    ['two numbers', `/message/message/code?appId=${settings.clientId}&mobile=13700000003&mobile=13700000004`],
  ])('given %s, then 400 and nothing sent', async (_n, url) => {
    expect((await call(h.base, url, { method: 'POST' })).status).toBe(400);
    expect((await inbox()).some((e) => e.mobile === '13700000003')).toBe(false);
  });

  // An empty body is not valid JSON, so a strict parser would reject the request although its
  // parameters are all in the query.
  test('given a JSON content type with an empty body (as some clients send), then the code is still sent', async () => {
    const r = await call(h.base, `/message/message/code?appId=${settings.clientId}&mobile=13700000009`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '',
    });
    expect(r.status).toBe(200);
  });
});

describe('validating a code', () => {
  test('given the right code, then a one-time ticket once, not stored or cached; the same code again is false', async () => {
    const code = await codeFor(h, '13700000010');
    const passed = await validate('13700000010', code);
    // 32 random bytes make 43 base64url characters without padding (256 bits at 6 per character,
    // rounded up). The 600 is `TICKET_TTL_MS` in seconds.
    expect(passed.json).toEqual({ ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expires_in: 600 });
    expect(passed.headers['cache-control']).toBe('no-store');
    expect((await validate('13700000010', code)).json).toBe(false);
    // Reads the table through a second, read-only connection while the server is still running.
    // The row holds the ticket's SHA-256, so the plain ticket must not appear in it.
    const db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true });
    const dump = JSON.stringify(db.prepare('SELECT * FROM code_tickets').all());
    db.close();
    expect(dump).not.toContain(passed.json.ticket);
  });

  test('given five wrong checks, then the sixth check is false even with the right code', async () => {
    const code = await codeFor(h, '13700000011');
    // Five failures reach `MAX_CHECKS` for this address, so the right code is refused before it is
    // compared. The code itself has only 5 of its 20 `MAX_CODE_FAILURES`, so it is the address's
    // limit that is tested here.
    for (let i = 0; i < 5; i++) expect((await validate('13700000011', otherThan(code))).json).toBe(false);
    expect((await validate('13700000011', code)).json).toBe(false);
  });

  test('given four wrong checks, then the fifth with the right code is true', async () => {
    const code = await codeFor(h, '13700000012');
    // Four failures stay below the limit of five, so the next check is still compared.
    for (let i = 0; i < 4; i++) await validate('13700000012', otherThan(code));
    expect((await validate('13700000012', code)).json.ticket).toEqual(expect.any(String));
  });

  test('given a code five minutes old, then false', async () => {
    const code = await codeFor(h, '13700000013');
    // Exactly `CODE_TTL_MS`: a code whose expiry equals the current time is already expired.
    h.clock.advance(5 * 60 * 1000);
    expect((await validate('13700000013', code)).json).toBe(false);
  });

  test('given a newer code, then the older one no longer counts', async () => {
    const first = await codeFor(h, '13700000014');
    h.clock.advance(60_000);
    const second = await codeFor(h, '13700000014');
    // Two random codes can be equal, and then the first would rightly pass. When they differ, this
    // costs one wrong check of five, so the second code can still be validated.
    if (first !== second) expect((await validate('13700000014', first)).json).toBe(false);
    expect((await validate('13700000014', second)).json.ticket).toEqual(expect.any(String));
  });

  test('given the code of another number, then false', async () => {
    const code = await codeFor(h, '13700000015');
    // 13700000016 was never sent a code, so the check ends at the missing row and still counts as
    // a wrong guess of the address.
    expect((await validate('13700000016', code)).json).toBe(false);
  });

  test.each([
    ['no code', '/message/message/validate/code?mobile=13700000017'],
    ['a malformed number', '/message/message/validate/code?code=123456&mobile=abc'],
    ['two codes', '/message/message/validate/code?code=1&code=2&mobile=13700000017'],
    ['a five-digit code', '/message/message/validate/code?code=12345&mobile=13700000017'],
    ['a code with a letter', '/message/message/validate/code?code=12345a&mobile=13700000017'],
    ['bad percent-encoding', '/message/message/validate/code?code=%E0%A4%A&mobile=13700000017'],
  ])(
    'given %s, then 400 with the body false (never a body the app would count as a pass)',
    async (_n, url) => {
      // The percent-encoding case is a cut-off UTF-8 sequence that cannot be decoded, so the error
      // answer for an unreadable URL must have the body false as well.
      const r = await call(h.base, url);
      expect(r.status).toBe(400);
      expect(r.json).toBe(false);
    },
  );
});

describe('development inbox', () => {
  test('given codes for two numbers, then the page lists them newest first, escaped', async () => {
    await codeFor(h, '13700000020');
    // Without this minute the second send to the same number would be refused with 429.
    h.clock.advance(60_000);
    await codeFor(h, '13700000020');
    const list = (await inbox()).filter((e) => e.mobile === '13700000020');
    expect(list[0].sentAt).toBeGreaterThan(list[1].sentAt);
    const page = await call(h.base, '/dev/sms');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // Compares the first place of the newer code with the last place of the older one, so the
    // order still holds if both codes happen to be equal.
    expect(page.text.indexOf(list[0].code)).toBeLessThan(page.text.lastIndexOf(list[1].code));
    expect(page.text).toContain('13700000020');
  });

  test('given a send, then the console shows the code once, on a line labelled as a development SMS', async () => {
    // Emptied in place, because the harness's log callback keeps pushing to this same array.
    logLines.length = 0;
    const code = await codeFor(h, '13700000021');
    const withCode = logLines.filter((l) => l.includes(code));
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toMatch(/development SMS/);
    expect(withCode[0]).toContain('13700000021');
  });

  test('given a hostile number in the inbox page, then it is escaped', async () => {
    // Calls the page function directly, since a number like this is refused with 400 on sending
    // and would never reach the inbox.
    const html = inboxPage([{ mobile: '<script>x</script>', code: '"&', sentAt: 0 }]);
    expect(html).not.toContain('<script>x');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&quot;&amp;');
  });
});

describe('outside development mode', () => {
  let prod: Harness;
  const lines: string[] = [];
  beforeAll(async () => {
    prod = await startHarness({ devMode: false, log: (l) => lines.push(l) });
  });
  afterAll(() => prod.stop());

  test.each([
    ['GET', '/dev/sms'],
    ['GET', '/dev/sms.json'],
    ['POST', '/dev/certification/approve?mobile=13700000030'],
  ])('given %s %s, then 404', async (method, url) => {
    // The inbox paths answer in development mode, so the 404 here comes from the mode and not from
    // a wrong path.
    expect((await call(prod.base, url, { method })).status).toBe(404);
  });

  test('given a send, then success but no code reaches the log', async () => {
    lines.length = 0;
    expect(
      (
        await call(prod.base, `/message/message/code?appId=${settings.clientId}&mobile=13700000031`, {
          method: 'POST',
        })
      ).status,
    ).toBe(200);
    // Shows first that requests are being logged at all; without it, the next check would also
    // pass on an empty log.
    expect(lines.join('\n')).toContain('/message/message/code 200');
    // The code cannot be known here, as there is no inbox to read it from, so the check looks for
    // the wording of a code message instead.
    expect(lines.join('\n')).not.toMatch(/验证码|SMS/);
  });
});
