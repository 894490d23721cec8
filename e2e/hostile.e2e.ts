// Hostile text in every entry of the sign-in road: 10,000 characters, characters outside the
// Basic Multilingual Plane, right-to-left text, control characters, markup and script. Where
// an entry is sent it reaches the platform exactly as it stands in the entry (percent-encoded
// in forms and queries); where the workflow refuses it, nothing is sent; nothing is run.
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import {
  type App,
  demo,
  expectUsable,
  freshMobile,
  freshPassword,
  latestCode,
  openFresh,
  openLogin,
  registerUser,
  SecretLedger,
  settleToasts,
  sharedBrowser,
  signInOnLoginScreen,
  tap,
  tid,
  toastGone,
  toastMark,
  toastsSince,
  until,
  writeArtifact,
} from './kit';

jest.setTimeout(90_000);

const HOSTILE: Record<string, string> = {
  tenThousand: '長A'.repeat(5000),
  astral: '😀𝄞𠀀🇨🇳',
  rightToLeft: '\u202Eمرحبا עברית',
  control: 'a\u0000b\u0001c\u001b\u007fd\u200b',
  markup: `<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>&amp;"'%`,
};

// What encodeURIComponent leaves as it is, plus the separators.
const ENCODED = /^[A-Za-z0-9\-_.!~*'()%&=]*$/;

type Row = { input: string; field: string; sent: boolean; arrivedUnchanged: boolean | null };

const browser = sharedBrowser();
const ledger = new SecretLedger();
const rows: Row[] = [];

const ENTRY_ORDER = [
  'login-phone',
  'login-password',
  'register-phone',
  'register-code',
  'submission-password',
  'modifyPhone-mobile',
  'modifyPhone-code',
  'modifyPhone-password',
  'recognizeCard-name',
  'recognizeCard-hospital',
  'recognizeCard-phone',
  'recognizeCard-describe',
  'realName-idCard',
];

afterAll(async () => {
  await browser.close();
  await ledger.scanServerLog();
  const inputs = Object.keys(HOSTILE);
  rows.sort(
    (a, b) =>
      ENTRY_ORDER.indexOf(a.field) - ENTRY_ORDER.indexOf(b.field) ||
      inputs.indexOf(a.input) - inputs.indexOf(b.input),
  );
  writeArtifact('hostile.json', { rows, secrets: ledger.hits });
  expect(ledger.hits).toEqual([]);
});

/** Every request to `pathname` the page sends from now on. */
function capture(page: Page, pathname: string) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname && r.method() !== 'OPTIONS') seen.push(r);
  });
  return seen;
}

/** Pastes the text into an entry; yields what the entry then holds (its maxLength applied). */
async function enter(page: Page, id: string, text: string): Promise<string> {
  const input = tid(page, id).first();
  await input.fill(text);
  return input.inputValue();
}

async function submitAndSettle(page: Page, id: string, wanted: string[]) {
  const mark = await toastMark(page);
  await tap(page, id);
  await settleToasts(page, mark, wanted, 700);
  return toastsSince(page, mark, ['正在登录', '正在提交']);
}

/** Nothing typed ran: no handler, no script, no element made from the text. */
async function expectNothingRan(app: App) {
  const ran = await app.page.evaluate(() => ({
    flag: (window as unknown as { __xss?: number }).__xss ?? null,
    images: document.querySelectorAll('img[src="x"]').length,
  }));
  expect(ran).toEqual({ flag: null, images: 0 });
  await expectUsable(app);
}

const formValue = (body: string, name: string) => new URLSearchParams(body).get(name);

/** Console lines from `from` on that hold the typed secret (numbers typed before may hold the same text). */
async function leaked(app: App, from: number, typed: string) {
  await app.console.settle();
  return app.console.lines.slice(from).filter((l) => typed.length >= 4 && l.includes(typed));
}

function record(input: string, field: string, sent: boolean, arrivedUnchanged: boolean | null) {
  rows.push({ input, field, sent, arrivedUnchanged });
}

const ROADS: Record<string, (app: App, input: string, text: string) => Promise<void>> = {
  async login(app, input, text) {
    const { page } = app;
    const sent = capture(page, '/oauth/token');
    await openLogin(page);
    // The number: refused by the workflow, nothing sent.
    await enter(page, 'login-phone', text);
    await enter(page, 'login-password', 'Valid1234');
    expect(await submitAndSettle(page, 'login-submit', ['手机号格式不正确'])).toEqual(['手机号格式不正确']);
    expect(sent).toHaveLength(0);
    record(input, 'login-phone', false, null);
    await expectNothingRan(app);

    // The password: sent as it stands, percent-encoded.
    await app.console.settle();
    const from = app.console.lines.length;
    await enter(page, 'login-phone', demo.mobile);
    const typed = await enter(page, 'login-password', text);
    expect(typed).toBe(text.slice(0, 12));
    // Refused by the account service: one toast with its reason. Control characters make the
    // form itself malformed (400), a wrong password is a 401 (with the tries left).
    const reason = /[\u0000-\u001f\u007f]/.test(typed) ? '抱歉，出错啦～' : '账号或密码错误';
    const mark = await toastMark(page);
    await tap(page, 'login-submit');
    await until(
      () => toastsSince(page, mark, ['正在登录']),
      (t) => t.length > 0,
      20_000,
    );
    await settleToasts(page, mark, [], 700);
    const seen = await toastsSince(page, mark, ['正在登录']);
    expect(seen).toHaveLength(1);
    expect(seen[0].startsWith(reason)).toBe(true);
    expect(sent).toHaveLength(1);
    const body = sent[0].postData() ?? '';
    expect(body).toMatch(ENCODED);
    expect(formValue(body, 'password')).toBe(typed);
    record(input, 'login-password', true, true);
    await expectNothingRan(app);
    expect(await leaked(app, from, typed)).toEqual([]);
  },

  async validate(app, input, text) {
    const { page } = app;
    const sent = capture(page, '/message/message/validate/code');
    await openLogin(page);
    await tap(page, 'login-register');
    const phone = await enter(page, 'register-phone', text);
    expect(phone).toBe(text);
    await enter(page, 'register-code', '123456');
    expect(await submitAndSettle(page, 'register-submit', ['验证码校验失败！'])).toEqual([
      '验证码校验失败！',
    ]);
    expect(sent).toHaveLength(1);
    let query = new URL(sent[0].url()).search.slice(1);
    expect(query).toMatch(ENCODED);
    // Numbers are read one way everywhere: white space goes, the rest is sent as typed.
    expect(formValue(query, 'mobile')).toBe(phone.replace(/\s/g, ''));
    record(input, 'register-phone', true, true);
    await expectNothingRan(app);

    await toastGone(page); // the same toast again must be seen as a new one
    await enter(page, 'register-phone', freshMobile());
    const code = await enter(page, 'register-code', text);
    expect(code).toBe(text);
    expect(await submitAndSettle(page, 'register-submit', ['验证码校验失败！'])).toEqual([
      '验证码校验失败！',
    ]);
    expect(sent).toHaveLength(2);
    query = new URL(sent[1].url()).search.slice(1);
    expect(query).toMatch(ENCODED);
    expect(formValue(query, 'code')).toBe(code);
    record(input, 'register-code', true, true);
    await expectNothingRan(app);
  },

  async register(app, input, text) {
    const { page } = app;
    const sent = capture(page, '/user/user/register');
    const mobile = freshMobile();
    await openLogin(page);
    await tap(page, 'login-register');
    await enter(page, 'register-phone', mobile);
    await tap(page, 'register-getCode');
    const code = await latestCode(mobile);
    ledger.add(code);
    await enter(page, 'register-code', code);
    await tap(page, 'register-submit');
    await tid(page, 'submission-submit').waitFor();
    const typed = await enter(page, 'submission-password', text);
    expect(typed).toBe(text.slice(0, 12));
    await enter(page, 'submission-password2', text);
    // Registered, or refused by the platform with its reason: either way a toast, no crash.
    const shown = await submitAndSettle(page, 'submission-submit', []);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].postData() ?? '{}').password).toBe(typed);
    expect(shown.length).toBeGreaterThan(0);
    record(input, 'submission-password', true, true);
    await expectNothingRan(app);
    expect(await leaked(app, 0, typed)).toEqual([]);
  },

  async changePhone(app, input, text) {
    const { page } = app;
    const sent = capture(page, '/user/user/change/mobile');
    const mobile = freshMobile();
    const password = freshPassword();
    ledger.add(password);
    await registerUser(mobile, password);
    await openLogin(page);
    ledger.add(await signInOnLoginScreen(page, mobile, password, mobile));
    await tap(page, 'mine-settings');
    await tap(page, 'settings-security');
    await tap(page, 'security-phone');

    await enter(page, 'modifyPhone-mobile', text);
    await enter(page, 'modifyPhone-code', '123456');
    await enter(page, 'modifyPhone-password', 'x');
    await enter(page, 'modifyPhone-password2', 'x');
    expect(await submitAndSettle(page, 'modifyPhone-submit', ['手机号格式不正确'])).toEqual([
      '手机号格式不正确',
    ]);
    record(input, 'modifyPhone-mobile', false, null);

    const newMobile = freshMobile();
    await enter(page, 'modifyPhone-mobile', newMobile);
    await enter(page, 'modifyPhone-code', text);
    expect(await submitAndSettle(page, 'modifyPhone-submit', ['验证码格式不正确'])).toEqual([
      '验证码格式不正确',
    ]);
    expect(sent).toHaveLength(0);
    record(input, 'modifyPhone-code', false, null);
    await expectNothingRan(app);

    await app.console.settle();
    const from = app.console.lines.length;
    await tap(page, 'modifyPhone-getCode');
    const code = await latestCode(newMobile);
    ledger.add(code);
    await enter(page, 'modifyPhone-code', code);
    const typed = await enter(page, 'modifyPhone-password', text);
    expect(typed).toBe(text.slice(0, 12));
    await enter(page, 'modifyPhone-password2', text);
    // The wrong password, or one the platform refuses outright: its reason.
    const reason = /[\u0000-\u001f\u007f]/.test(typed) ? '参数 password 不合法' : '密码错误';
    expect(await submitAndSettle(page, 'modifyPhone-submit', [reason])).toEqual([reason]);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].postData() ?? '{}')).toEqual({
      mobile: newMobile,
      ticket: expect.any(String),
      password: typed,
    });
    record(input, 'modifyPhone-password', true, true);
    await expectNothingRan(app);
    expect(await leaked(app, from, typed)).toEqual([]);
  },
};

// The browser hands the test no body for a multipart request with files: the page notes the
// text parts of every form it sends instead. (ES5: the browser gets the source text.)
const recordForms = function () {
  if (window.top !== window) return;
  const seen: Record<string, string>[] = [];
  (window as unknown as { __forms: typeof seen }).__forms = seen;
  const note = function (body: unknown) {
    if (!(body instanceof FormData)) return;
    const fields: Record<string, string> = {};
    body.forEach(function (value, key) {
      if (typeof value === 'string') fields[key] = value;
    });
    seen.push(fields);
  };
  // The app's HTTP client sends through fetch, an upload through XMLHttpRequest.
  const xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
    note(body);
    return xhrSend.call(this, body);
  };
  type Send = (input: unknown, init?: RequestInit) => Promise<Response>;
  const send = window.fetch.bind(window) as Send;
  (window as unknown as { fetch: Send }).fetch = function (input: unknown, init?: RequestInit) {
    note(init ? init.body : undefined);
    return send(input, init);
  };
};

/** The text parts of the forms the page sent, oldest first. */
const formsSent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __forms?: Record<string, string>[] }).__forms ?? []);

// The certification steps: every text entry is handed in, as it stands, in the multipart form.
ROADS.certification = async (app, input, text) => {
  const { page } = app;
  const sent = capture(page, '/user/user/certification');
  const mobile = freshMobile();
  const password = freshPassword();
  ledger.add(password);
  await registerUser(mobile, password);
  await openLogin(page);
  ledger.add(await signInOnLoginScreen(page, mobile, password, mobile));
  await tap(page, 'mine-certify');
  await tid(page, 'recognizeCard-next').waitFor();
  const entries: Record<string, string> = {
    name: 'recognizeCard-name',
    hospital: 'recognizeCard-hospital',
    departmentPhone: 'recognizeCard-phone',
    describe: 'recognizeCard-describe',
  };
  const typed: Record<string, string> = {
    name: await enter(page, 'recognizeCard-name', text),
    hospital: await enter(page, 'recognizeCard-hospital', text),
    departmentPhone: await enter(page, 'recognizeCard-phone', text),
    describe: await enter(page, 'recognizeCard-describe', text),
  };
  // Years keep digits only, and the wheels offer fixed lists: no road for outside text there.
  await enter(page, 'recognizeCard-years', '5');
  for (const row of ['level', 'department', 'jobTitle']) {
    await tap(page, `recognizeCard-${row}`);
    await tap(page, `recognizeCard-${row}Wheel-confirm`);
  }
  await tap(page, 'recognizeCard-next');
  await tid(page, 'realName-next').waitFor();
  for (const side of ['Front', 'Back']) {
    const chooser = page.waitForEvent('filechooser');
    await tap(page, `realName-idCard${side}`);
    await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'id-front.png'));
    await tid(page, `realName-idCard${side}-photo`).waitFor();
  }
  // The ID number is checked on the phone (18 characters, its check digit): outside text
  // never leaves it, and a valid number goes on.
  await enter(page, 'realName-idCard', text);
  const refusal = await toastMark(page);
  await tap(page, 'realName-next');
  await until(
    () => toastsSince(page, refusal),
    (t) => t.some((x) => x.startsWith('身份证号') || x === '请填写身份证号'),
  );
  expect(await tid(page, 'seniority-submit').count()).toBe(0);
  record(input, 'realName-idCard', false, null);
  // Emptied first: a fill over control characters at the length limit may drop a digit.
  await enter(page, 'realName-idCard', '');
  await enter(page, 'realName-idCard', '110101199003074514');
  await tap(page, 'realName-next');
  await tid(page, 'seniority-submit').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await tap(page, 'seniority-qualification1');
  await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'qualification.png'));
  await tid(page, 'seniority-qualification1-photo').waitFor();
  // Taken, or refused with the platform's reason (a name over its length): a toast either way.
  const mark = await toastMark(page);
  await tap(page, 'seniority-submit');
  await page
    .waitForFunction(
      () => document.querySelector('[data-testid="recognizeSuccess-ok"]') !== null || false,
      null,
      {
        timeout: 1,
      },
    )
    .catch(() => undefined);
  await settleToasts(page, mark, [], 1500);
  // A taken certification is read back (GET) for its status: only the POST hands it in.
  expect(sent.filter((r) => r.method() === 'POST')).toHaveLength(1);
  const forms = await formsSent(page);
  expect(forms).toHaveLength(1);
  const fields = forms[0];
  for (const [field, value] of Object.entries(typed)) {
    expect({ field, value: fields[field] }).toEqual({ field, value });
    record(input, entries[field], true, true);
  }
  await expectNothingRan(app);
};

const CASES = Object.keys(ROADS).flatMap((road) =>
  Object.keys(HOSTILE).map((input) => [road, input] as const),
);

describe('hostile input', () => {
  test.concurrent.each(CASES)(
    'given the %s entries, when %s text is typed in, then it is sent unchanged or not at all, and never run',
    async (road, input) => {
      const app = await openFresh(await browser.get(), (context) => context.addInitScript(recordForms));
      try {
        await ROADS[road](app, input, HOSTILE[input]);
      } finally {
        await ledger.scanApp(app).catch(() => undefined);
        await app.context.close();
      }
    },
    90_000,
  );
});
