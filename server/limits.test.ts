// Guessing and flooding, each as a small bounded attack against a test server with the
// platform's own limits; the clock is moved instead of waiting. The figures go to
// e2e/artifacts/limits.json for `npm run resilience`.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from '../settings';
import { PASSWORD_RULE } from '../src/config/password';
import { DB_FILE, MIGRATIONS } from './db';
import type { ApiError } from './errors';
import { makeLoginGuard, makePool } from './limits';
import { MAX_CHECKS, MAX_CODE_FAILURES } from './sms';
import { PRUNE_CODES_SQL } from './smsStore';
import {
  call,
  codeFor,
  FORM,
  type Harness,
  JSON_TYPE,
  login,
  mobileForm,
  passwordForm,
  register,
  type Reply,
  settings,
  startHarness,
  ticketFor,
} from './testkit';

// Loops of password hashes over TLS: slow on a busy machine.
jest.setTimeout(60_000);

/**
 * One settings object feeds both the server under test and most expected counts, so changing a
 * limit moves both together. Literal figures such as 30, 60, 120, 240 below do not follow it.
 */
const limits = settings.limits;
/**
 * Shared by the tests and written out at the end. A figure stays 0 when the test that sets it is
 * skipped or fails before reaching that line.
 */
const figures = {
  victimCodesWhileBurnt: 0,
  practitionerCodesDuringFlood: 0,
  floodSendsRefused: 0,
  takeoverPollsRefused: 0,
  guessesCheckedInBurst: 0,
  guessesRefusedPerAccount: 0,
  guessesRefusedPerClient: 0,
  smsChecksRefused: 0,
  tokensRevoked: 0,
};

/**
 * One server, database and clock serve most tests here, so time moved forward and rows stored by
 * one test are still there for the next.
 */
let h: Harness;
beforeAll(async () => {
  // The short pruning interval lets the timer test near the end see several rounds within a 300 ms
  // real wait.
  h = await startHarness({ limits, pruneEveryMs: 50 });
});
afterAll(async () => {
  // The server stops before the figures are written. Jest runs this hook after failed tests too,
  // so the file then holds whatever was counted up to that point.
  await h.stop();
  const out = path.resolve(__dirname, '..', 'e2e', 'artifacts');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'limits.json'), JSON.stringify(figures, null, 2));
});

let seq = 0;
/** A fresh number and a fresh client address for each test, so their counts never mix. */
const fresh = () => {
  // The first call gives 15900000001 and 127.0.1.1. The count is also the third part of the
  // address, so it must stay at 255 or below.
  seq += 1;
  return { mobile: `1590000${String(seq).padStart(4, '0')}`, from: `127.0.${seq}.1` };
};
const signIn = (mobile: string, password: string, from?: string) =>
  call(h.base, '/oauth/token', { method: 'POST', headers: FORM, body: passwordForm(mobile, password), from });
const send = (mobile: string, from?: string) =>
  call(h.base, `/message/message/code?appId=${settings.clientId}&mobile=${mobile}`, { method: 'POST', from });
const validate = (mobile: string, code: string, from?: string) =>
  call(h.base, `/message/message/validate/code?code=${code}&mobile=${mobile}`, { from });
const profile = (token: string) =>
  call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${token}` } });
const revoke = (token: string) =>
  call(h.base, '/oauth/revoke', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
/**
 * Adding 1 + i keeps the result different from the code, and the remainder keeps it at six digits:
 * code 999999 with i = 0 gives 000000. Padding restores the leading zeros that Number drops.
 */
const wrongFor = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
/**
 * Seconds, while the test clock moves in milliseconds, hence the * 1000 at the callers. An absent
 * header gives NaN, which fails the check in expectWait.
 */
const retryAfter = (r: Reply) => Number(r.headers['retry-after']);

/**
 * A refusal must give its wait twice, as a header for the client and as the end of the message for
 * the reader. The pattern passed in checks only the reason at the start.
 */
function expectWait(r: Reply, text: RegExp) {
  expect(r.status).toBe(429);
  expect(retryAfter(r)).toBeGreaterThan(0);
  expect(r.json.error_description).toMatch(text);
  expect(r.json.error_description).toMatch(/请\d+(秒|分钟|小时)后再试$/);
}

/**
 * Registers a new number and hands back what a sign-in needs, but no token. The returned address
 * has not been used for the registration; it is there for the caller's later requests.
 */
async function account(password = 'guard1234') {
  const { mobile, from } = fresh();
  expect((await register(h, mobile, password)).status).toBe(200);
  return { mobile, from, password };
}

describe('password guessing', () => {
  test('given wrong passwords in a loop against one account, then five are answered 401, the rest 429 with the wait, and the right password works once the wait is over', async () => {
    const { mobile, password } = await account();
    const answers: number[] = [];
    for (let i = 0; i < 30; i++)
      answers.push((await signIn(mobile, `wrong${i}abc`, `127.1.0.${i + 1}`)).status);
    expect(answers.filter((s) => s === 401)).toHaveLength(limits.loginFreeFailures);
    expect(answers.filter((s) => s === 429)).toHaveLength(30 - limits.loginFreeFailures);
    figures.guessesRefusedPerAccount += answers.filter((s) => s === 429).length;

    // The right password is refused as well, so while the lock holds an answer does not tell
    // whether a guess was right.
    const locked = await signIn(mobile, password);
    expectWait(locked, /^密码错误次数过多/);
    h.clock.advance(retryAfter(locked) * 1000);
    expect((await signIn(mobile, password)).status).toBe(200);
  });

  test('given each failure past the free ones, then the lock doubles up to the longest of the settings', async () => {
    const { mobile, from } = await account();
    const waits: number[] = [];
    // With five free failures, turns 0 to 4 answer 401 and turn 5 answers 429 with 30 seconds.
    // After that each wait served allows one more failure, which sets the next lock. 24 turns give
    // ten waits, and doubling from 30 would reach 15360 seconds if nothing capped it.
    for (let i = 0; i < 24; i++) {
      const r = await signIn(mobile, 'wrong1234', from);
      if (r.status === 429) {
        waits.push(retryAfter(r));
        h.clock.advance(retryAfter(r) * 1000);
      }
    }
    expect(waits.slice(0, 4)).toEqual([30, 60, 120, 240]);
    expect(Math.max(...waits)).toBe(limits.loginMaxLockS);
  });

  test('given one wrong guess each against many numbers from one address, then that address is locked while another address signs in', async () => {
    const { mobile, password } = await account();
    const attacker = '127.2.0.1';
    const answers: number[] = [];
    // A different number each time leaves every account count at one failure, so only the count of
    // the address can reach its limit. The ten extra turns are the ones refused.
    for (let i = 0; i < limits.loginClientFreeFailures + 10; i++) {
      answers.push((await signIn(`1580000${String(i).padStart(4, '0')}`, 'guess1234', attacker)).status);
    }
    expect(answers.filter((s) => s === 401)).toHaveLength(limits.loginClientFreeFailures);
    figures.guessesRefusedPerClient += answers.filter((s) => s === 429).length;
    expectWait(await signIn(mobile, password, attacker), /^密码错误次数过多/);
    expect((await signIn(mobile, password, '127.2.0.2')).status).toBe(200);
  });

  test('given a flood of simultaneous guesses from one address, then most are refused before hashing and a sign-in from another address still gets through', async () => {
    const { mobile, password } = await account();
    // The requests start without being awaited, so they overlap at the server. The owner's sign-in
    // below starts before any answer is read and has to get through in the middle of them.
    const flood = Array.from({ length: 40 }, (_, i) =>
      signIn(`1570000${String(i).padStart(4, '0')}`, 'flood1234', '127.3.0.1'),
    );
    const own = signIn(mobile, password, '127.3.0.2');
    const answers = await Promise.all(flood);
    expect((await own).status).toBe(200);
    // Two kinds of 429 can occur here. The message tells a refusal for too many requests at once
    // from a lock after too many wrong passwords.
    const busy = answers.filter(
      (r) => r.status === 429 && /^登录请求过于频繁/.test(r.json.error_description),
    );
    expect(busy.length).toBeGreaterThan(0);
    // Every guess that was hashed counted; none of them got through.
    expect(answers.every((r) => r.status === 401 || r.status === 429)).toBe(true);
    figures.guessesRefusedPerClient += answers.filter((r) => r.status === 429).length;
  });

  test('given a burst of wrong guesses at one account from many addresses, then only the free failures are checked and the right password meets the lock', async () => {
    const { mobile, password } = await account();
    // Two guesses per address, as i and i + 40 share one, keep the address limits out of play. All
    // 80 overlap, so the exact count holds only if a check is counted when it starts; counting at
    // the end would let more through before the first failure is known.
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) => signIn(mobile, `burst${i}abc`, `127.10.${i % 40}.1`)),
    );
    const checked = answers.filter((r) => r.status === 401).length;
    expect(checked).toBe(limits.loginFreeFailures);
    expect(answers.filter((r) => r.status === 429)).toHaveLength(80 - checked);
    // A worst case, not a sum: the figure keeps the largest number of guesses checked in one
    // burst.
    figures.guessesCheckedInBurst = Math.max(figures.guessesCheckedInBurst, checked);
    expectWait(await signIn(mobile, password, '127.10.99.1'), /^密码错误次数过多/);
  });

  test('given wrong passwords one by one, then each answer says the tries left', async () => {
    const { mobile } = await account();
    const left: unknown[] = [];
    // With five free failures the answers read 4, 3, 2, 1, 0. The last free failure reports 0, and
    // the lock follows.
    for (let i = 0; i < limits.loginFreeFailures; i++)
      left.push((await signIn(mobile, `left${i}abc`, `127.11.0.${i + 1}`)).json.remaining_attempts);
    expect(left).toEqual(
      Array.from({ length: limits.loginFreeFailures }, (_, i) => limits.loginFreeFailures - 1 - i),
    );
  });

  test('given wrong passwords on the change of number, then the same lock holds there', async () => {
    const { mobile, password, from } = await account();
    const token = await login(h, mobile, password);
    // The ticket is made up and never valid. A wrong password still answers 401 and not the
    // ticket's 400, so the password is checked first and a bad ticket does not spare the caller
    // the count.
    const change = (pw: string) =>
      call(h.base, '/user/user/change/mobile', {
        method: 'POST',
        headers: { ...JSON_TYPE, authorization: `Bearer ${token}` },
        body: JSON.stringify({ mobile: '13000000000', ticket: 'A'.repeat(43), password: pw }),
        from,
      });
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) answers.push((await change(`wrong${i}abc`)).status);
    expect(answers.filter((s) => s === 401)).toHaveLength(limits.loginFreeFailures);
    // Even the right password meets the lock here, so this route cannot be used to go on guessing
    // once the free failures are spent.
    expectWait(await change(password), /^密码错误次数过多/);
  });
});

describe('registration takeover', () => {
  test("given a stranger polling the registration of a number while its owner passes her code, then every poll is refused and the owner's account is hers", async () => {
    const { mobile, from } = fresh();
    // Odd turns carry a made-up ticket and even turns none. Both must get the same answer, so the
    // reply does not tell one case from the other.
    const poll = (i: number) =>
      call(h.base, '/user/user/register', {
        method: 'POST',
        headers: JSON_TYPE,
        body: JSON.stringify({
          username: mobile,
          password: 'taken1234',
          phone: mobile,
          displayName: '冒名',
          authorities: [settings.registerAuthority],
          ...(i % 2 ? { ticket: 'A'.repeat(43) } : {}),
        }),
        from: `127.12.${i}.1`,
      });
    const polls: Reply[] = [];
    for (let i = 0; i < 10; i++) polls.push(await poll(i));
    // The ten polls after this line matter most: the number has now passed its code, yet a request
    // without the ticket handed to the owner must still fail. Proof belongs to the ticket, not to
    // the number.
    const ticket = await ticketFor(h, mobile, from);
    for (let i = 10; i < 20; i++) polls.push(await poll(i));
    expect(
      polls.every((r) => r.status === 400 && r.json.error_description === '手机号未通过验证码验证'),
    ).toBe(true);
    figures.takeoverPollsRefused += polls.length;
    const own = await call(h.base, '/user/user/register', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({
        username: mobile,
        password: 'mine1234',
        phone: mobile,
        displayName: mobile,
        authorities: [settings.registerAuthority],
        ticket,
      }),
      from,
    });
    expect(own.status).toBe(200);
    // The password sent by the polls must not open the account, which shows that none of them left
    // anything behind for the owner's registration to pick up.
    expect((await signIn(mobile, 'taken1234', '127.12.99.1')).status).toBe(401);
    expect((await signIn(mobile, 'mine1234', from)).status).toBe(200);
  });
});

describe('registration rules', () => {
  test.each([
    ['seven characters', 'abc1234', 400],
    ['thirteen characters', 'abcdefg123456', 400],
    ['letters only', 'abcdefgh', 400],
    ['digits only', '12345678', 400],
    ['a space', 'abcd 1234', 400],
    ['one character', 'a', 400],
    ['eight letters and digits', 'abcd1234', 200],
    ['twelve letters and digits', 'ABCdef123456', 200],
  ])('given a password of %s, then %i', async (_n, password, status) => {
    // A new number for each row, so a refusal can only come from the password. The rows sit on
    // both sides of the bounds: 7 and 13 characters fail, 8 and 12 pass.
    const { mobile } = fresh();
    const r = await register(h, mobile, password);
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json.error_description).toBe(PASSWORD_RULE);
  });

  test('given text with a lone surrogate half, then 400 and no account, where a whole pair is kept', async () => {
    const { mobile } = fresh();
    // JSON.stringify writes a lone half as an escape, so it reaches the server as it is and is not
    // replaced on the way.
    const r = await registerNamed(mobile, '\ud800护士');
    expect(r.status).toBe(400);
    // The password is the one sent with the refused registration, so 401 here means no account was
    // made, not that the password was wrong.
    expect((await signIn(mobile, 'abcd1234')).status).toBe(401);
    // The same number again: a refused registration must leave it free to register.
    const ok = await registerNamed(mobile, '护士\ud83d\ude00');
    expect(ok.status).toBe(200);
    expect(ok.json.displayName).toBe('护士\ud83d\ude00');
  });

  async function registerNamed(mobile: string, displayName: string) {
    // The test above calls this twice for one number, and a second code is refused within a minute
    // of the first. 61 seconds puts that wait behind.
    h.clock.advance(61_000);
    const ticket = await ticketFor(h, mobile);
    return call(h.base, '/user/user/register', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({
        username: mobile,
        password: 'abcd1234',
        phone: mobile,
        displayName,
        authorities: [settings.registerAuthority],
        ticket,
      }),
    });
  }
});

describe('SMS codes', () => {
  test('given re-sends all day from many addresses, each after the wait asked, then together they get the number’s daily count and no more until the next day', async () => {
    const { mobile } = fresh();
    let sent = 0;
    let last: Reply | null = null;
    // Each turn ends one of three ways: a code sent, the daily limit reached, which stops the
    // loop, or a shorter wait, which is served on the clock. Forty turns are an upper bound that
    // the daily count must stay under.
    for (let i = 0; i < 40; i++) {
      last = await send(mobile, `127.4.${i}.1`);
      if (last.status === 200) sent += 1;
      else if (/^该手机号今日/.test(last.json.error_description)) break;
      else h.clock.advance(retryAfter(last) * 1000);
    }
    expect(sent).toBe(limits.smsNumberDailySends);
    expectWait(last!, /^该手机号今日获取验证码次数已达上限/);
    // The wait given with the daily refusal must lead exactly to the moment when sending works
    // again, so one jump by that header is enough.
    h.clock.advance(retryAfter(last!) * 1000);
    expect((await send(mobile)).status).toBe(200);
  });

  test("given a stranger burning a practitioner's codes round after round from many addresses, then her own device still gets a code and passes it", async () => {
    const { mobile, from } = fresh();
    expect((await register(h, mobile, 'burnt1234')).status).toBe(200);
    h.clock.advance(61_000);
    await ticketFor(h, mobile, from); // her phone has passed a code before
    let strangerSends = 0;
    // Twelve rounds must be more than the number's daily sends, or the count checked after the
    // loop is not reached. Rounds whose send is refused have no code to burn and are skipped.
    for (let round = 0; round < 12; round++) {
      h.clock.advance(61_000);
      const sent = await send(mobile, `127.20.${round}.1`);
      if (sent.status !== 200) continue;
      strangerSends += 1;
      // One address may try a code MAX_CHECKS times, so this many addresses together use up its
      // MAX_CODE_FAILURES. Their last part starts at 2 because .1 asked for the code.
      for (let a = 0; a < MAX_CODE_FAILURES / MAX_CHECKS; a++)
        for (let i = 0; i < MAX_CHECKS; i++)
          await validate(mobile, String(100000 + i), `127.20.${round}.${a + 2}`);
    }
    expect(strangerSends).toBe(limits.smsNumberDailySends);
    h.clock.advance(61_000);
    let victimCodes = 0;
    // The strangers have used up the day's sends for this number by now. Her codes still come
    // because her address passed a code for it earlier and is not held to their count.
    for (let i = 0; i < 3; i++) {
      const code = await codeFor(h, mobile, from);
      expect((await validate(mobile, code, from)).json.ticket).toEqual(expect.any(String));
      victimCodes += 1;
      h.clock.advance(61_000);
    }
    figures.victimCodesWhileBurnt = victimCodes;
  });

  test('given re-sends with no code used, then the waits grow, and a used code brings them back to a minute', async () => {
    const { mobile, from } = fresh();
    const waits: number[] = [];
    // Each turn sends once, then sends again at once only to read the wait from the refusal.
    // Serving exactly that wait lets the next turn's send succeed, so the waits come out as 60,
    // 60, 120 and 240.
    for (let i = 0; i < 4; i++) {
      expect((await send(mobile, from)).status).toBe(200);
      const refused = await send(mobile, from);
      expectWait(refused, /^验证码发送过于频繁/);
      waits.push(retryAfter(refused));
      h.clock.advance(retryAfter(refused) * 1000);
    }
    expect(waits).toEqual([60, 60, 120, 240]);
    const code = await codeFor(h, mobile, from);
    expect((await validate(mobile, code, from)).json.ticket).toEqual(expect.any(String));
    // One minute is enough again although the last wait was 240 seconds, because the code above
    // was used.
    h.clock.advance(60_000);
    expect((await send(mobile, from)).status).toBe(200);
  });

  test('given sends to many numbers from one address, then that address is refused for the hour while another still sends', async () => {
    const { from } = fresh();
    const answers: number[] = [];
    for (let i = 0; i < limits.smsClientSendsPerHour + 5; i++) {
      // Different numbers avoid the wait between sends to the same number, so the address's hourly
      // count is the only limit met.
      answers.push((await send(`1560000${String(i).padStart(4, '0')}`, from)).status);
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(limits.smsClientSendsPerHour);
    const refused = await send('15600009999', from);
    expectWait(refused, /^验证码发送过于频繁/);
    expect(retryAfter(refused)).toBeLessThanOrEqual(3600);
    // The number just refused gets its code from another address, so the refusal was tied to the
    // sender and not to the number.
    expect((await send('15600009999', '127.5.0.2')).status).toBe(200);
  });

  test('given 31 addresses using up the hour’s sends to new numbers, then a practitioner registered before still gets her code', async () => {
    // A server of its own, because the total for all senders is cut to 6 an hour and would stop
    // the other tests. The registration takes one of the six, leaving five for the 31 requests and
    // 26 refusals.
    const small = await startHarness({ limits: { ...limits, smsSendsPerHour: 6 } });
    try {
      const own = '15700009999';
      expect((await register(small, own, 'flood1234')).status).toBe(200);
      const flood = await Promise.all(
        Array.from({ length: 31 }, (_, i) =>
          call(
            small.base,
            `/message/message/code?appId=${settings.clientId}&mobile=1570001${String(i).padStart(4, '0')}`,
            {
              method: 'POST',
              from: `127.21.${i}.1`,
            },
          ),
        ),
      );
      expect(flood.filter((r) => r.status === 200)).toHaveLength(5);
      small.clock.advance(61_000);
      // The hour's total is used up, and only 61 seconds have passed. Her code is sent because the
      // number already has an account, even from an address it has not used before.
      const code = await codeFor(small, own, '127.21.99.1');
      expect(
        (await call(small.base, `/message/message/validate/code?code=${code}&mobile=${own}`)).json.ticket,
      ).toEqual(expect.any(String));
      figures.practitionerCodesDuringFlood = 1;
      figures.floodSendsRefused = flood.filter((r) => r.status === 429).length;
    } finally {
      await small.stop();
    }
  });

  test('given sends from many addresses, then all of them together get the hour’s count and no more until the hour has passed', async () => {
    const small = await startHarness({ limits: { ...limits, smsSendsPerHour: 6 } });
    try {
      const sendFrom = (i: number) =>
        call(
          small.base,
          `/message/message/code?appId=${settings.clientId}&mobile=1570000${String(i).padStart(4, '0')}`,
          {
            method: 'POST',
            from: `127.9.${i}.1`,
          },
        );
      const answers: Reply[] = [];
      for (let i = 0; i < 9; i++) answers.push(await sendFrom(i));
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429]);
      expectWait(answers[8], /^验证码发送过于频繁/);
      expect(retryAfter(answers[8])).toBeLessThanOrEqual(3600);
      // The clock jumps by the wait given, at most an hour. The next send uses a new number and
      // address, so only the shared total could still refuse it.
      small.clock.advance(retryAfter(answers[8]) * 1000);
      expect((await sendFrom(20)).status).toBe(200);
    } finally {
      await small.stop();
    }
  });

  test('given wrong codes for many numbers from one address, then its checks are refused for the hour, even the right code', async () => {
    const attacker = '127.6.0.1';
    const numbers = Array.from({ length: 8 }, (_, i) => `1550000${String(i).padStart(4, '0')}`);
    const codes = new Map<string, string>();
    // The codes are asked for from another address, so the address under test carries nothing but
    // its wrong checks.
    for (const m of numbers) codes.set(m, await codeFor(h, m, '127.6.0.2'));
    const answers: Reply[] = [];
    for (const m of numbers)
      for (let i = 0; i < MAX_CHECKS; i++)
        answers.push(await validate(m, wrongFor(codes.get(m)!, i), attacker));
    const refused = answers.filter((r) => r.status === 429);
    // A wrong code that was checked answers 200 with the body false; a refused check answers 429
    // with the same body. The status alone tells the two apart.
    expect(answers.filter((r) => r.status === 200)).toHaveLength(limits.smsClientFailuresPerHour);
    expect(refused.length).toBe(numbers.length * MAX_CHECKS - limits.smsClientFailuresPerHour);
    expect(refused.every((r) => r.json === false)).toBe(true);
    figures.smsChecksRefused += refused.length;
    const last = numbers[numbers.length - 1];
    const right = await validate(last, codes.get(last)!, attacker);
    expect(right.status).toBe(429);
    expect(right.json).toBe(false);
    // The owner of that number, elsewhere, still has her code.
    expect((await validate(last, codes.get(last)!, '127.6.0.3')).json.ticket).toEqual(expect.any(String));
  });

  test.each([
    ['registered numbers', true],
    ['numbers without an account', false],
  ])(
    'given wrong codes on the SMS sign-in for %s, then the address is refused after the same count',
    async (_n, registered) => {
      // Each row has its own address and its own block of numbers, 15300001 or 15300002 plus three
      // digits, so the first row's failures do not count in the second.
      const from = `127.22.${registered ? 1 : 2}.1`;
      const numbers = Array.from(
        { length: 8 },
        (_, i) => `1530000${registered ? 1 : 2}${String(i).padStart(3, '0')}`,
      );
      for (const m of numbers) {
        if (registered) await register(h, m, 'sms12345');
        h.clock.advance(61_000);
        await codeFor(h, m, '127.22.9.9');
      }
      const answers: number[] = [];
      for (const m of numbers)
        for (let i = 0; i < MAX_CHECKS; i++)
          answers.push(
            (
              await call(h.base, '/oauth/mobile/token', {
                method: 'POST',
                headers: FORM,
                body: mobileForm(m, String(200000 + i)),
                from,
              })
            ).status,
          );
      // The same number of 401s for both rows means the answers do not tell whether a number has
      // an account.
      expect(answers.filter((s) => s === 401)).toHaveLength(limits.smsClientFailuresPerHour);
      expect(answers.filter((s) => s === 429)).toHaveLength(
        numbers.length * MAX_CHECKS - limits.smsClientFailuresPerHour,
      );
    },
  );

  test.each<[string, (mobile: string, from: string) => Promise<Reply>, RegExp, number]>([
    ['an SMS re-send', (m, f) => send(m, f), /^验证码发送过于频繁/, 60],
    [
      'a password sign-in while locked',
      (m) => signIn(m, 'wrong1234', '127.23.0.9'),
      /^密码错误次数过多/,
      limits.loginMaxLockS,
    ],
  ])(
    'given the clock set back a day, then the wait of %s stays within its longest',
    async (_n, act, text, longest) => {
      const { mobile, from } = await account();
      // The pattern's text picks the preparation. For the password case five failures set the lock
      // and three more tries meet it; the other case needs only one sent code. The password act
      // ignores the address passed in and uses its own.
      if (text.source.includes('密码'))
        for (let i = 0; i < limits.loginFreeFailures + 3; i++) await act(mobile, from);
      else {
        h.clock.advance(61_000);
        expect((await send(mobile, from)).status).toBe(200);
      }
      // Stored times now lie 27 hours ahead. A wait worked out as end minus now would exceed 97200
      // seconds, far beyond the 60 allowed for a re-send.
      h.clock.advance(-27 * 3600_000);
      try {
        const r = await act(mobile, from);
        expectWait(r, text);
        expect(retryAfter(r)).toBeLessThanOrEqual(longest);
      } finally {
        // The clock is shared, so it is put back even when a check above fails; otherwise later
        // tests would run before the times already stored.
        h.clock.advance(27 * 3600_000);
      }
    },
  );

  test("given a stranger's wrong guesses at a practitioner's code, then her own code still works", async () => {
    const { mobile, from } = fresh();
    const code = await codeFor(h, mobile, from);
    for (let i = 0; i < MAX_CHECKS + 3; i++)
      expect((await validate(mobile, wrongFor(code, i), '127.7.0.1')).json).toBe(false);
    // The address that used up its tries is refused even the right code, while the code itself
    // stays good for the owner on the next line. Tries are counted per address as well as per
    // code.
    expect((await validate(mobile, code, '127.7.0.1')).json).toBe(false);
    expect((await validate(mobile, code, from)).json.ticket).toEqual(expect.any(String));
  });

  test('given a code burnt by guesses from many addresses, then its owner gets a new one at once', async () => {
    const { mobile, from } = fresh();
    const code = await codeFor(h, mobile, from);
    for (let i = 0; i < MAX_CODE_FAILURES; i++) {
      // The address changes after every MAX_CHECKS guesses, so none is stopped by its own count
      // and all guesses count against the code.
      await validate(mobile, wrongFor(code, i), `127.8.${Math.floor(i / MAX_CHECKS)}.1`);
    }
    expect((await validate(mobile, code, from)).json).toBe(false);
    // The clock has not moved since the first code, so the usual minute between sends must not
    // apply once a code is burnt.
    expect((await send(mobile, from)).status).toBe(200);
  });

  test('given the change of number to a taken number without its ticket, then "验证码错误或已过期", not the 409 that tells the number is taken', async () => {
    const owner = await account();
    const other = await account();
    const token = await login(h, owner.mobile, owner.password);
    const change = (ticket: string) =>
      call(h.base, '/user/user/change/mobile', {
        method: 'POST',
        headers: { ...JSON_TYPE, authorization: `Bearer ${token}` },
        body: JSON.stringify({ mobile: other.mobile, ticket, password: owner.password }),
      });
    const wrong = await change('A'.repeat(43));
    expect(wrong.status).toBe(400);
    expect(wrong.json.error_description).toMatch(/^验证码错误或已过期/);
    // An hour on, the send counts and waits left by earlier requests have run out, so a code for
    // the other number can be sent.
    h.clock.advance(60 * 60_000);
    // With a real ticket the caller has shown that the number is in their hands, and only then
    // does the answer say it is taken.
    expect((await change(await ticketFor(h, other.mobile))).status).toBe(409);
  });

  test('given the pruning of old codes, then it reads an index, not the whole table', () => {
    const db = new Database(':memory:');
    for (const m of MIGRATIONS) m(db);
    // The statement is only planned, not run, so the two values just fill its placeholders. SQLite
    // names the index in the plan's detail, while a full read shows as a plain SCAN.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${PRUNE_CODES_SQL}`).all(1, 1) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
    db.close();
  });
});

describe('tokens', () => {
  test('given a sign-out, then its token no longer opens the profile, and the other sessions stay', async () => {
    const { mobile, password } = await account();
    const a = await login(h, mobile, password);
    const b = await login(h, mobile, password);
    const r = await revoke(a);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ revoked: true });
    figures.tokensRevoked += 1;
    expect((await profile(a)).status).toBe(401);
    // The token authorises its own sign-out, so a second try with it is refused like any other
    // request with a dead token.
    expect((await revoke(a)).status).toBe(401);
    expect((await profile(b)).status).toBe(200);
  });

  test('given a change of number, then every other token of the account stops working', async () => {
    const { mobile, password } = await account();
    const others = [await login(h, mobile, password), await login(h, mobile, password)];
    const mine = await login(h, mobile, password);
    const { mobile: next } = fresh();
    h.clock.advance(60 * 60_000);
    const ticket = await ticketFor(h, next);
    const r = await call(h.base, '/user/user/change/mobile', {
      method: 'POST',
      headers: { ...JSON_TYPE, authorization: `Bearer ${mine}` },
      body: JSON.stringify({ mobile: next, ticket, password }),
    });
    expect(r.status).toBe(200);
    for (const t of others) expect((await profile(t)).status).toBe(401);
    figures.tokensRevoked += others.length;
    // The token that made the change stays valid and already sees the new number, so the person is
    // not signed out by their own change.
    expect((await profile(mine)).json.phone).toBe(next);
  });

  test('given more sign-ins than the cap, then only the newest tokens work', async () => {
    const { mobile, password } = await account();
    const tokens: string[] = [];
    for (let i = 0; i < limits.tokensPerAccount + 5; i++) {
      tokens.push(await login(h, mobile, password));
      // A second between sign-ins gives the tokens different times, so which ones are newest is
      // beyond doubt.
      h.clock.advance(1000);
    }
    const open = await Promise.all(tokens.map(async (t) => (await profile(t)).status));
    // Promise.all keeps the order of sign-in, so the first five, the oldest, must be the closed
    // ones.
    expect(open).toEqual([...Array(5).fill(401), ...Array(limits.tokensPerAccount).fill(200)]);
    figures.tokensRevoked += 5;
  });

  test('given tokens and codes past their time, then the timer drops them while the server runs', async () => {
    const { mobile, password } = await account();
    await login(h, mobile, password);
    h.clock.advance(8 * 24 * 3600_000);
    // Real time, unlike the clock: the pruning timer needs actual milliseconds to fire, and 300
    // leaves room for several 50 ms rounds.
    await new Promise((r) => setTimeout(r, 300));
    const db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Compared with the test clock, which is days ahead of the machine's. Nothing has been sent
    // since the jump, so the codes table must be empty, including what earlier tests left.
    expect(count('SELECT count(*) AS n FROM access_tokens WHERE expires_at <= ' + h.clock.now())).toBe(0);
    expect(count('SELECT count(*) AS n FROM sms_codes')).toBe(0);
    db.close();
  });
});

describe('development origins', () => {
  test('given development mode off, then the Expo development server is no allowed origin', async () => {
    // A server of its own with development mode off. The request is a browser's preflight; without
    // the allow-origin header the browser will not let that origin read the answers.
    const prod = await startHarness({ devMode: false });
    try {
      const r = await call(prod.base, '/user/user/promoter/by/userId', {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await prod.stop();
    }
  });
});

describe('password checks reserved when they start', () => {
  // 'w': a check that ends wrong, 'r': one that ends right; a run of letters starts together
  // and ends in order. The figure is how many checks of the run got past begin().
  test.each<[string, string[], number[], number]>([
    ['a burst of wrong guesses', ['wwwwwwwwww'], [5], 0],
    ['the right password inside a burst', ['wwwrwwwwww', 'ww'], [5, 1], 0],
    ['typos and then the right password one by one', ['w', 'w', 'r', 'wwwwwwww'], [1, 1, 1, 5], 0],
    ['bursts one after another', ['www', 'www', 'www'], [3, 2, 0], 0],
  ])('given %s, then the checks run are %j and %i failures are left', (_n, runs, passedBegin, left) => {
    // The clock stands at 0, so no lock runs out during a row, and the address limits are raised
    // out of reach. What remains is the count of the one account.
    const guard = makeLoginGuard(() => 0, {
      ...settings.limits,
      loginClientConcurrency: 100,
      loginClientFreeFailures: 1000,
    });
    const got: number[] = [];
    let remaining = -1;
    runs.forEach((run, r) => {
      const started: { kind: string; release: () => void }[] = [];
      // Every check of a run begins before any ends. For wwwrwwwwww the first five begin and five
      // are refused. The right one frees only its own place, so four failures stay and the next
      // run gets one. A right password that starts after earlier failures have ended clears them,
      // as the third row shows.
      for (const kind of run) {
        try {
          started.push({ kind, release: guard.begin('13900000000', `127.0.${r}.1`) });
        } catch (e) {
          expect((e as ApiError).statusCode).toBe(429);
        }
      }
      got.push(started.length);
      for (const { kind, release } of started) {
        if (kind === 'w') remaining = guard.failed('13900000000', `127.0.${r}.1`);
        else guard.passed('13900000000');
        // Released after the result is reported, once for each check that began; refused ones
        // never got a release function.
        release();
      }
    });
    expect(got).toEqual(passedBegin);
    expect(remaining).toBe(left);
  });
});

describe('hashing pool', () => {
  test('given more hashes than the pool runs and queues, then the extra one is refused with 503 at once and the rest run in order', async () => {
    const pool = makePool(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const order: number[] = [];
    // The pool is called three times in a row while the gates are shut: two tasks run and one
    // waits, so the pool is full before the next line.
    const runs = gates.map((g, i) => pool(() => g.promise.then(() => order.push(i))));
    // The gates are still shut, so this await ends only if the refusal comes at once. A pool that
    // made the fourth task wait would hang the test.
    const refused = await pool(async () => 0).catch((e: ApiError) => e);
    expect(refused).toMatchObject({ statusCode: 503, retryAfterS: 1 });
    gates.forEach((g) => g.resolve());
    await Promise.all(runs);
    expect(order).toEqual([0, 1, 2]);
    // Finished tasks must give their places back, or this one would be refused or wait for ever.
    await expect(pool(async () => 'free again')).resolves.toBe('free again');
  });

  function deferred() {
    // The executor of a promise runs at once, so resolve is set before the return; the mark only
    // tells the compiler so.
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  }
});

describe('limit settings', () => {
  // A small object takes the place of the whole environment, so variables set on the machine do
  // not reach the settings through this argument.
  const envOf = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;

  test.each<[string, Record<string, string>, number]>([
    ['absent', {}, 10],
    ['set', { MZA_TOKENS_PER_ACCOUNT: '3' }, 3],
  ])('given the token cap %s, then %i', (_n, env, cap) => {
    expect(loadSettings(path.resolve(__dirname, '..'), envOf(env)).limits.tokensPerAccount).toBe(cap);
  });

  test.each(['0', '-1', '2.5', 'many'])(
    'given the token cap "%s", then the settings refuse to load',
    (value) => {
      // A bad value must stop the load and not fall back to the default of 10, and the error must
      // name the variable so that whoever set it can find it.
      expect(() =>
        loadSettings(path.resolve(__dirname, '..'), envOf({ MZA_TOKENS_PER_ACCOUNT: value })),
      ).toThrow(/MZA_TOKENS_PER_ACCOUNT/);
    },
  );
});
