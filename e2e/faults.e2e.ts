// Every request the app makes, faulted one way at a time: the app says what its workflow says,
// no scene is left blank or under a loading toast, the storage holds nothing it should not,
// and the next ordinary action (a correct sign-in) works.
import {
  apiToken,
  type App,
  atTab,
  demo,
  ERROR_DESCRIPTION,
  expectToasts,
  expectUsable,
  FAULT_NAMES,
  type FaultName,
  freshMobile,
  freshPassword,
  inject,
  isNetworkFault,
  latestCode,
  openFresh,
  openLogin,
  registerUser,
  SecretLedger,
  settleToasts,
  sharedBrowser,
  signInOnLoginScreen,
  storageOf,
  tap,
  tid,
  toastMark,
  toastsSince,
  type,
  writeArtifact,
} from './kit';

/**
 * Has to cover preparing, the faulted action and a full sign-in afterwards, and in the last test
 * also the app's real 15 s time-out.
 */
const CASE_TIMEOUT_MS = 90_000;
jest.setTimeout(CASE_TIMEOUT_MS);

/**
 * Left out when the toasts are read back, so the expected lists name only the toasts that report a
 * result.
 */
const LOADING = ['正在登录', '正在提交'];
const GENERIC = '抱歉，出错啦～';
const NOT_SIGNED_IN = '未登录或登录已过期，请重新登录';

type Outcome = {
  /** Toasts shown after the action, loading toasts left out, in order. */
  toasts: string[];
  /** A control of the scene the app must be on afterwards. */
  screen: string;
  /** Whether the action leaves a (new) stored token. */
  token: boolean;
  /** Shown in the same tick as the next one: a kit showing one toast at a time never draws them. */
  replaceable?: string[];
};

/**
 * The account that must be able to sign in once the fault is gone. It need not be the number typed
 * into the faulted form: sendCode types a fresh number but returns the demo account.
 */
type State = { mobile: string; password: string; name: string; code?: string; newMobile?: string };

/**
 * The test calls these in a fixed order. prepare runs with the platform answering normally and
 * stops just before the request; act sets off the request to path under the fault; check looks at
 * the result; recover runs after the fault is lifted.
 */
type Flow = {
  path: string;
  prepare(app: App, ledger: SecretLedger): Promise<State>;
  act(app: App): Promise<void>;
  expected(fault: FaultName): Outcome;
  /** More checks on the faulted state. */
  check?(app: App, fault: FaultName): Promise<void>;
  recover(app: App, state: State, outcome: Outcome, ledger: SecretLedger): Promise<void>;
};

/** Both logins: one toast, the reason for an answer that could not be used or "登录失败" for none. */
function loginOutcome(fault: FaultName, screen: string): Outcome {
  // Only the two faults without an answer give 登录失败. An answer the app cannot use gives the
  // general text, even status503, whose body carries a description of its own.
  if (isNetworkFault(fault)) return { toasts: ['登录失败'], screen, token: false };
  return { toasts: [GENERIC], screen, token: false };
}

const CODE_NOT_SENT = '验证码发送失败，请稍后再试';

/**
 * notJson is missing although its status is 200: its body is cut off and cannot be parsed, so the
 * flows treat it as a failure.
 */
const is2xxJson = (f: FaultName) => ['emptyBody', 'jsonArray', 'jsonNull', 'noAccessToken'].includes(f);

/** Registration and change of number: the refusal text, or the workflow's own. */
function refusal(fault: FaultName, own: string): string {
  // Of the faults, only status503 carries an error_description. So status500 on registration gives
  // 注册失败, while status503 gives the platform's own sentence.
  return fault === 'status503' ? ERROR_DESCRIPTION : own;
}

/**
 * Must start on the login screen. The new token joins the ledger, so the later scans look for it
 * as well.
 */
async function signInDemo(app: App, ledger: SecretLedger) {
  ledger.add(await signInOnLoginScreen(app.page, demo.mobile, demo.password, demo.name));
}

async function backToLogin(app: App, ledger: SecretLedger) {
  await tap(app.page, 'register-back');
  await tid(app.page, 'login-submit').waitFor();
  await signInDemo(app, ledger);
}

const demoState = (): State => ({ mobile: demo.mobile, password: demo.password, name: demo.name });

/**
 * The keys serve as the request names in the test titles and the written figures, and their order
 * here sorts the rows. Each path is compared with the whole pathname of a request.
 */
const FLOWS: Record<string, Flow> = {
  passwordLogin: {
    path: '/oauth/token',
    async prepare(app) {
      await openLogin(app.page);
      await type(app.page, 'login-phone', demo.mobile);
      await type(app.page, 'login-password', demo.password);
      return demoState();
    },
    act: (app) => tap(app.page, 'login-submit'),
    expected: (fault) => loginOutcome(fault, 'login-submit'),
    // Taps submit again without typing anything, so it also proves that the failed attempt left
    // the number and password in place.
    async recover(app, _s, _o, ledger) {
      const mark = await toastMark(app.page);
      await tap(app.page, 'login-submit');
      await settleToasts(app.page, mark, ['登录成功！'], 0);
      await atTab(app.page, 'mine');
      await tid(app.page, 'mine-login').getByText(demo.name, { exact: true }).waitFor();
      ledger.add(await app.page.evaluate(() => localStorage.getItem('token')));
    },
  },

  codeLogin: {
    path: '/oauth/mobile/token',
    async prepare(app) {
      await openLogin(app.page);
      await tap(app.page, 'login-codeLogin');
      await type(app.page, 'register-phone', demo.mobile);
      // Any six digits will do: the fault answers in place of the platform, which never judges
      // this code.
      await type(app.page, 'register-code', '123456');
      return demoState();
    },
    act: (app) => tap(app.page, 'register-submit'),
    expected: (fault) => loginOutcome(fault, 'register-submit'),
    recover: (app, _s, _o, ledger) => backToLogin(app, ledger),
  },

  sendCode: {
    path: '/message/message/code',
    async prepare(app) {
      await openLogin(app.page);
      await tap(app.page, 'login-codeLogin');
      await type(app.page, 'register-phone', freshMobile());
      return demoState();
    },
    act: (app) => tap(app.page, 'register-getCode'),
    // The countdown starts with the request; a 2xx answer lets it run whatever its body, anything
    // else ends it with the platform's reason or the app's own.
    expected: (fault) =>
      is2xxJson(fault)
        ? { toasts: [], screen: 'register-submit', token: false }
        : { toasts: [refusal(fault, CODE_NOT_SENT)], screen: 'register-submit', token: false },
    // A running countdown shows as one or two digits, such as 58. After a failure the button must
    // offer its first label again, so the user can ask for another code at once.
    async check(app, fault) {
      const label = (await tid(app.page, 'register-getCode').first().innerText()).trim();
      if (is2xxJson(fault)) expect(label).toMatch(/^[0-9]{1,2}$/);
      else expect(label).toBe('获取验证码');
    },
    recover: (app, _s, _o, ledger) => backToLogin(app, ledger),
  },

  validateCode: {
    path: '/message/message/validate/code',
    async prepare(app) {
      await openLogin(app.page);
      await tap(app.page, 'login-register');
      await type(app.page, 'register-phone', freshMobile());
      await type(app.page, 'register-code', '123456');
      return demoState();
    },
    act: (app) => tap(app.page, 'register-submit'),
    expected(fault) {
      // No answer: logged only. A JSON array or record is "present" and counts as a pass.
      if (isNetworkFault(fault)) return { toasts: [], screen: 'register-submit', token: false };
      // These two bodies are a non-empty array and a record, so the app moves on to the password
      // screen. emptyBody and jsonNull hold nothing and fall through to the failed check below.
      if (fault === 'jsonArray' || fault === 'noAccessToken')
        return { toasts: [], screen: 'submission-submit', token: false };
      return { toasts: ['验证码校验失败！'], screen: 'register-submit', token: false };
    },
    // Where to start depends on the fault. From the password screen, going back leads to the home
    // tab, so the login screen has to be reached again through the mine tab.
    async recover(app, _s, outcome, ledger) {
      if (outcome.screen === 'register-submit') return backToLogin(app, ledger);
      await tap(app.page, 'submission-back');
      await atTab(app.page, 'home');
      await tap(app.page, 'tabs-mine');
      await tap(app.page, 'mine-login');
      await signInDemo(app, ledger);
    },
  },

  profile: {
    path: '/user/user/promoter/by/userId',
    async prepare(app) {
      await openLogin(app.page);
      // The mine tab asked for the profile without a token: let that answer land first.
      await settleToasts(app.page, 0, [NOT_SIGNED_IN], 0);
      await type(app.page, 'login-phone', demo.mobile);
      await type(app.page, 'login-password', demo.password);
      return demoState();
    },
    act: (app) => tap(app.page, 'login-submit'),
    expected(fault) {
      // Signed in all the same; only the profile is missing.
      const shown =
        isNetworkFault(fault) || fault === 'noAccessToken'
          ? []
          : [fault === 'status503' ? ERROR_DESCRIPTION : GENERIC];
      // token is true because only the profile request is faulted; the sign-in before it succeeds
      // and stores its token.
      return { toasts: ['登录成功！', ...shown], screen: 'mine-login', token: true };
    },
    // With no profile there is no name to show, so the header still reads 立即登录 although the user
    // is signed in.
    async check(app) {
      await atTab(app.page, 'mine');
      await tid(app.page, 'mine-login').getByText('立即登录', { exact: true }).waitFor();
    },
    async recover(app, _s, _o, ledger) {
      // This token is recorded before the second sign-in stores another one; both must stay out of
      // the logs.
      ledger.add(await app.page.evaluate(() => localStorage.getItem('token')));
      await tap(app.page, 'mine-login');
      await tid(app.page, 'login-submit').waitFor();
      await signInDemo(app, ledger);
    },
  },

  register: {
    path: '/user/user/register',
    async prepare(app, ledger) {
      const mobile = freshMobile();
      const password = freshPassword();
      ledger.add(password);
      await openLogin(app.page);
      await tap(app.page, 'login-register');
      await type(app.page, 'register-phone', mobile);
      await tap(app.page, 'register-getCode');
      // A real code is needed here: validation is not faulted in this flow, and the retry in
      // recover must be accepted by the platform.
      const code = await latestCode(mobile);
      ledger.add(code);
      await type(app.page, 'register-code', code);
      await tap(app.page, 'register-submit');
      await tid(app.page, 'submission-submit').waitFor();
      await type(app.page, 'submission-password', password);
      await type(app.page, 'submission-password2', password);
      return { mobile, password, name: mobile, code };
    },
    act: (app) => tap(app.page, 'submission-submit'),
    expected(fault) {
      // A 2xx that does not name the account (empty, null, [], another record) is no success.
      return { toasts: [refusal(fault, '注册失败')], screen: 'submission-submit', token: false };
    },
    // Sending the same form again can succeed only because the faulted request never reached the
    // platform, which therefore has not created the account yet.
    async recover(app, state, _outcome, ledger) {
      const mark = await toastMark(app.page);
      await tap(app.page, 'submission-submit');
      await settleToasts(app.page, mark, ['注册成功'], 0);
      await tid(app.page, 'login-submit').waitFor();
      ledger.add(await signInOnLoginScreen(app.page, state.mobile, state.password, state.name));
    },
  },

  changePhone: {
    path: '/user/user/change/mobile',
    async prepare(app, ledger) {
      const mobile = freshMobile();
      const password = freshPassword();
      ledger.add(password);
      // Uses an account of its own, since changing the demo number would break the other flows
      // that sign in with it, some of them at the same time.
      await registerUser(mobile, password);
      await openLogin(app.page);
      ledger.add(await signInOnLoginScreen(app.page, mobile, password, mobile));
      const newMobile = freshMobile();
      await tap(app.page, 'mine-settings');
      await tap(app.page, 'settings-security');
      await tap(app.page, 'security-phone');
      await type(app.page, 'modifyPhone-mobile', newMobile);
      await tap(app.page, 'modifyPhone-getCode');
      const code = await latestCode(newMobile);
      ledger.add(code);
      await type(app.page, 'modifyPhone-code', code);
      await type(app.page, 'modifyPhone-password', password);
      await type(app.page, 'modifyPhone-password2', password);
      return { mobile, password, name: mobile, code, newMobile };
    },
    act: (app) => tap(app.page, 'modifyPhone-submit'),
    expected(fault) {
      // The user is already signed in here, so false does not mean an empty storage: it means the
      // storage, with the existing token, must stay exactly as it was.
      return { toasts: [refusal(fault, '修改失败')], screen: 'modifyPhone-submit', token: false };
    },
    async recover(app, state) {
      const mark = await toastMark(app.page);
      await tap(app.page, 'modifyPhone-submit');
      await settleToasts(app.page, mark, ['修改成功'], 0);
      await atTab(app.page, 'mine');
      // The new number signs in.
      await apiToken(state.newMobile!, state.password);
    },
  },
};

/**
 * One line of the written figures, filled in as the test goes. seen stays null if the test fails
 * before the toasts are read, and survived turns true only after the whole body has passed.
 */
type Row = {
  request: string;
  fault: FaultName | 'realTimeout';
  expected: string[];
  seen: string[] | null;
  survived: boolean;
  error?: string;
};

/**
 * Shared by the concurrent tests: one browser, with a separate context for each test, and one
 * ledger, so a secret from one test is also searched for in later scans of the others.
 */
const browser = sharedBrowser();
const ledger = new SecretLedger();
const rows: Row[] = [];

afterAll(async () => {
  await browser.close();
  await ledger.scanServerLog();
  const order = Object.keys(FLOWS);
  // The real time-out beside its stand-in.
  const faults: string[] = [...FAULT_NAMES];
  faults.splice(1, 0, 'realTimeout');
  // Concurrent tests finish in no fixed order, so the rows are sorted by request and then by fault
  // to keep the figures comparable between runs.
  rows.sort(
    (a, b) =>
      order.indexOf(a.request) - order.indexOf(b.request) ||
      faults.indexOf(a.fault) - faults.indexOf(b.fault),
  );
  // Written before the check below, so the figures exist even when a secret was found and the
  // check fails.
  writeArtifact('faults.json', { rows, secrets: ledger.hits });
  expect(ledger.hits).toEqual([]);
});

/**
 * Runs one test in a fresh app and files its row whether it passes or not. The error is noted in
 * the row and thrown again, so the test still fails.
 */
async function withApp(row: Row, body: (app: App) => Promise<void>) {
  const app = await openFresh(await browser.get());
  try {
    await body(app);
    row.survived = true;
  } catch (e) {
    row.error = e instanceof Error ? e.message.split('\n')[0] : String(e);
    throw e;
  } finally {
    rows.push(row);
    // Comes before the context is closed, because the scan reads the storage from the open page. A
    // scan that fails is dropped here, so it neither replaces the test's own error nor keeps the
    // context from closing.
    await ledger.scanApp(app).catch(() => undefined);
    await app.context.close();
  }
}

/**
 * Every flow is paired with every fault: 7 flows × 10 faults = 70 tests.
 */
const CASES = Object.keys(FLOWS).flatMap((name) => FAULT_NAMES.map((fault) => [name, fault] as const));

describe('request × fault', () => {
  test.concurrent.each(CASES)(
    'given %s answered with %s, when the practitioner acts, then the app copes and a sign-in works after',
    async (name, fault) => {
      const flow = FLOWS[name];
      const want = flow.expected(fault);
      const row: Row = { request: name, fault, expected: want.toasts, seen: null, survived: false };
      await withApp(row, async (app) => {
        const state = await flow.prepare(app, ledger);
        // Taken after prepare, so whatever the preparation stored counts as the starting point for
        // the comparison further down.
        const before = await storageOf(app.page);
        // Installed only now, so that requests made during preparation are answered normally. The
        // toast mark follows before the action, so no toast it causes is missed.
        const injected = await inject(app.context, flow.path, fault);
        const mark = await toastMark(app.page);
        await flow.act(app);
        await injected.hit;
        const drawn = want.toasts.filter((t) => !want.replaceable?.includes(t));
        await settleToasts(app.page, mark, drawn);
        row.seen = await toastsSince(app.page, mark, LOADING);
        expectToasts(row.seen, want.toasts, want.replaceable);
        await tid(app.page, want.screen).first().waitFor({ timeout: 5000 });
        await expectUsable(app);
        const after = await storageOf(app.page);
        if (want.token) {
          // The token is taken out and checked by itself; all other entries must match the earlier
          // snapshot, so a sign-in may add the token and nothing else.
          const { 'local:token': token, ...rest } = after;
          expect(token).toBeTruthy();
          expect(rest).toEqual(before);
        } else {
          expect(after).toEqual(before);
        }
        await flow.check?.(app, fault);
        // check has to run while the fault is still in place, and recover only after it is lifted,
        // or the retry would be faulted too.
        await injected.remove();
        await flow.recover(app, state, want, ledger);
        await expectUsable(app);
      });
    },
    CASE_TIMEOUT_MS,
  );

  test.concurrent(
    'given a sign-in that gets no answer at all, when the time-out runs out, then "登录失败" and a retry signs in',
    async () => {
      const row: Row = {
        request: 'passwordLogin',
        fault: 'realTimeout',
        expected: ['登录失败'],
        seen: null,
        survived: false,
      };
      await withApp(row, async (app) => {
        await FLOWS.passwordLogin.prepare(app, ledger);
        // The route handler returns this promise and neither answers nor aborts the request, so it
        // stays open until the app itself gives up.
        const never = new Promise<void>(() => undefined);
        const hold = () => never;
        const isToken = (u: URL) => u.pathname === '/oauth/token';
        await app.context.route(isToken, hold);
        const mark = await toastMark(app.page);
        const started = Date.now();
        await tap(app.page, 'login-submit');
        // No quiet time is added, because the next line measures how long the toast took to
        // appear.
        await settleToasts(app.page, mark, ['登录失败'], 0);
        const waited = Date.now() - started;
        row.seen = await toastsSince(app.page, mark, LOADING);
        expect(row.seen).toEqual(['登录失败']);
        // The app's REQUEST_TIMEOUT_MS is 15 s.
        expect(waited).toBeGreaterThanOrEqual(14_500);
        expect(waited).toBeLessThan(25_000);
        await expectUsable(app);
        // Nothing but the consent the returning practitioner gave before.
        expect(Object.keys(await storageOf(app.page))).toEqual(['local:consent']);
        // Playwright finds the route to remove by the same matcher and handler it was given, which
        // is why both are kept in constants.
        await app.context.unroute(isToken, hold);
        await FLOWS.passwordLogin.recover(app, demoState(), FLOWS.passwordLogin.expected('timeout'), ledger);
      });
    },
    CASE_TIMEOUT_MS,
  );
});
