// Start-up, the three roads into an account (password, SMS code, registration) and the
// change of the bound number, in the browser against the local platform.
import type { Page } from 'playwright-core';

import {
  ageLastCode,
  atTab,
  browserSuite,
  demo,
  expectText,
  freshMobile,
  latestCode,
  openLogin,
  orderFrame,
  orderGreeting,
  registerUser,
  settleToasts,
  signIn,
  storedToken,
  submitLogin,
  tap,
  tid,
  toastGone,
  toastMark,
  toastsSeen,
  toastsSince,
  type,
  until,
  waitForToasts,
} from './kit';

const suite = browserSuite();

describe('start', () => {
  test('given no stored token, when the app opens, then the splash gives way to the order site opened without a token', async () => {
    const { page } = await suite.open();

    // Awaited straight after opening, because the splash goes away by itself and a later look
    // could miss it.
    await tid(page, 'splash').waitFor();
    for (const promise of ['机构认证', '专业医师', '品质保证']) await expectText(page, promise);

    await atTab(page, 'home');
    // A count of 0 means the splash has left the DOM, not merely been hidden.
    expect(await tid(page, 'splash').count()).toBe(0);
    const src = await orderFrame(page).getAttribute('src');
    expect(src).toBeTruthy();
    expect(src).not.toContain('token=');
    // The greeting is polled because it is rendered inside the frame and can settle later than the
    // frame's src attribute.
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === '未登录',
    );
    expect(await storedToken(page)).toBeNull();
  });
});

describe('password sign-in', () => {
  test('given the demo account typed with spaces, when signing in, then the mine tab shows the profile and a reload keeps the sign-in', async () => {
    const app = await suite.open();
    const { page } = app;
    await openLogin(page);

    // The field takes a number in its usual groups, and no more.
    await type(page, 'login-phone', '139 1234 56789');
    // Twelve digits were typed, 3 + 4 + 5; eleven stay, grouped 3-4-4, and the final 9 is dropped.
    expect(await tid(page, 'login-phone').inputValue()).toBe('139 1234 5678');
    // Closing drops what was typed; the next login screen starts empty.
    await tap(page, 'login-close');
    await atTab(page, 'mine');
    await tap(page, 'mine-login');
    expect(await tid(page, 'login-phone').inputValue()).toBe('');
    await tap(page, 'login-close');

    // One space after the third digit, not the field's own 3-4-4 grouping, so the sign-in has to
    // cope with spacing it did not produce.
    const spaced = `${demo.mobile.slice(0, 3)} ${demo.mobile.slice(3)}`;
    const token = await signIn(app, suite.watch, spaced, demo.password, demo.name);
    await tid(page, 'mine-avatar').waitFor();

    // Back on the one tab container the sign-in started from, not a second one pushed over it.
    expect(await page.locator('[data-testid="tabs-home"]').count()).toBe(1);

    // A reload throws away what the app held in memory, so the sign-in can come back from storage
    // alone.
    await page.reload();
    await atTab(page, 'home');
    expect(await storedToken(page)).toBe(token);
    const src = await orderFrame(page).getAttribute('src');
    // The token is encoded because it travels in a query string, where characters such as + or &
    // would change its meaning.
    expect(src).toContain(`?token=${encodeURIComponent(token)}`);
    // The src shows that the token was handed over; the greeting by name shows that the order site
    // accepted it.
    await until(
      async () => (await orderGreeting(page)).textContent(),
      (t) => t === `您好，${demo.name}`,
    );

    await tap(page, 'tabs-mine');
    await tid(page, 'mine-login').getByText(demo.name, { exact: true }).waitFor();
  });

  test('given a wrong password, when signing in, then one toast says why and the login screen stays', async () => {
    const { page } = await suite.open();
    const wrong = 'wrong9876';
    suite.watch.add(wrong);
    await openLogin(page);

    // Taken before the submit, so toasts from earlier steps are left out of the count.
    const mark = await toastMark(page);
    // The wait starts before the submit and is awaited after it: awaited here it would block the
    // press it waits for, and started later it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/oauth/token'));
    await submitLogin(page, demo.mobile, wrong);

    expect((await answer).status()).toBe(401);
    await until(
      () => toastsSince(page, mark, ['正在登录']),
      (t) => t.length > 0,
    );
    await settleToasts(page, mark, [], 700);
    await tid(page, 'login-submit').waitFor();
    // Read afresh after settling instead of reusing the list from the poll above: a second toast
    // that came late would make the length 2 here.
    const seen = await toastsSince(page, mark, ['正在登录']);
    expect(seen).toHaveLength(1);
    // Matched from its start, since the message may go on after these words.
    expect(seen[0]).toMatch(/^账号或密码错误/);
    expect(await tid(page, 'tabs-mine').count()).toBe(0);
    expect(await storedToken(page)).toBeNull();
  });

  // Each row spoils one field and fills the other, so the toast can be put down to that field. The
  // short number has ten digits, 3 + 4 + 3.
  test.each([
    ['an empty password', demo.mobile, '', '请输入密码'],
    ['an empty number', '', 'demo1234', '手机号格式不正确'],
    ['a number one digit short', '139 1234 567', 'demo1234', '手机号格式不正确'],
  ])(
    'given %s, when "登录" is pressed, then "%s" and nothing reaches the platform',
    async (_n, mobile, password, text) => {
      const { page } = await suite.open();
      const sent: string[] = [];
      // Listening starts before the login screen opens, so a request sent too early would be
      // caught as well. Requests outside /oauth/ do not count.
      page.on('request', (r) => {
        if (r.url().includes('/oauth/')) sent.push(r.url());
      });
      await openLogin(page);
      const mark = await toastMark(page);
      await submitLogin(page, mobile, password);
      await settleToasts(page, mark, [text], 700);
      await tid(page, 'login-submit').waitFor();
      expect(sent).toEqual([]);
      // No text is left out of this list: even the progress toast 正在登录 would fail it, as the input
      // must be refused before a sign-in begins.
      expect(await toastsSince(page, mark)).toEqual([text]);
    },
  );
});

describe('SMS-code sign-in', () => {
  test('given a requested code, when a five-digit code and then the inbox code are sent, then the first is refused and the second opens the home tab', async () => {
    const { page } = await suite.open();
    await openLogin(page);
    await tap(page, 'login-codeLogin');
    await expectText(page, '验证码登录');

    // The code sign-in uses the same register- test ids as the registration and the
    // forgotten-password road; the title checked above tells which one is open.
    await type(page, 'register-phone', demo.mobile);
    await tap(page, 'register-getCode');
    const button = tid(page, 'register-getCode');
    // Two values in a row, 59 and then 58, show that the countdown runs; one number alone could be
    // standing still.
    await until(
      () => button.textContent(),
      (t) => t === '59',
      3_000,
    );
    await until(
      () => button.textContent(),
      (t) => t === '58',
      3_000,
    );
    const code = await latestCode(demo.mobile);
    suite.watch.add(code);

    // The first five digits of the real code, so the length is the one thing wrong with it.
    await type(page, 'register-code', code.slice(0, 5));
    await tap(page, 'register-submit');
    await waitForToasts(page, ['验证码格式不正确']);
    // The screen is still there and no token is stored, so the same form can take the full code
    // next.
    await tid(page, 'register-submit').waitFor();
    expect(await storedToken(page)).toBeNull();

    await type(page, 'register-code', code);
    await tap(page, 'register-submit');
    await waitForToasts(page, ['登录成功！']);
    await atTab(page, 'home');
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    suite.watch.add(token);
    // A second container would mean that the sign-in pushed new tabs over the old ones instead of
    // going back to them.
    expect(await page.locator('[data-testid="tabs-home"]').count()).toBe(1);
    await tap(page, 'tabs-mine');
    await tid(page, 'mine-login').getByText(demo.name, { exact: true }).waitFor();
  });
});

describe('registration', () => {
  test('given a new number and its code, when the passwords differ and then agree, then the account is made and signs in', async () => {
    const { page } = await suite.open();
    // A number of the test's own: the demo account's number already has an account and could not
    // be registered here.
    const mobile = freshMobile();
    const password = 'reg12345';
    // Both passwords are added, the mistyped one too, since both get typed into the page.
    suite.watch.add(password, 'reg12399');
    await openLogin(page);
    await tap(page, 'login-register');
    await expectText(page, '账号注册');

    // Typed in groups, as the login takes it too.
    await type(page, 'register-phone', `${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`);
    await tap(page, 'register-getCode');
    const code = await latestCode(mobile);
    suite.watch.add(code);
    await type(page, 'register-code', code);
    await tap(page, 'register-submit');

    // The password form appears once the number and the code have been accepted; the account
    // itself is made by the next submit.
    await tid(page, 'submission-submit').waitFor();
    await type(page, 'submission-password', password);
    // Differs from the first in its last two digits but has the same length and mix of letters and
    // digits, so the mismatch is the one reason to refuse it.
    await type(page, 'submission-password2', 'reg12399');
    await tap(page, 'submission-submit');
    await waitForToasts(page, ['密码不相同！']);
    await tid(page, 'submission-submit').waitFor();

    await type(page, 'submission-password2', password);
    await tap(page, 'submission-submit');
    await waitForToasts(page, ['注册成功']);
    // Registering does not sign in: it ends on the login screen, and the new password is proved by
    // using it there.
    await tid(page, 'login-submit').waitFor();

    await submitLogin(page, mobile, password);
    await waitForToasts(page, ['登录成功！']);
    await atTab(page, 'mine');
    // A new account is named after its number.
    await tid(page, 'mine-login').getByText(mobile, { exact: true }).waitFor();
    suite.watch.add(await storedToken(page));
  });
});

describe('change of number', () => {
  test('given a signed-in practitioner, when the number is changed with its code and the password, then only the new number signs in', async () => {
    const app = await suite.open();
    const { page } = app;
    const oldMobile = freshMobile();
    const newMobile = freshMobile();
    const password = 'chg12345';
    // The account is made for this test, because changing the demo account's number would break
    // the tests that sign in with it.
    await registerUser(oldMobile, password);
    suite.watch.add(await latestCode(oldMobile));
    // The last argument is the name expected on the mine tab; a new account is named after its
    // number, hence oldMobile.
    await signIn(app, suite.watch, oldMobile, password, oldMobile);

    await tap(page, 'mine-settings');
    await tap(page, 'settings-security');
    // The first three and last four digits stay readable: 13912345678 would show as 139****5678.
    await tid(page, 'security-phone')
      .getByText(`${oldMobile.slice(0, 3)}****${oldMobile.slice(-4)}`, { exact: false })
      .waitFor();
    await tap(page, 'security-phone');
    expect(await tid(page, 'modifyPhone-password').getAttribute('placeholder')).toBe('请输入当前密码');

    // The number already bound gets no code.
    const sends: string[] = [];
    // The listener is in place before the code is asked for, so the empty list below really says
    // that no code request left the page.
    page.on('request', (r) => {
      if (r.url().includes('/message/message/code')) sends.push(r.url());
    });
    // Typed with spaces on purpose: the number must be recognised as the bound one by its digits,
    // whatever the grouping.
    await type(
      page,
      'modifyPhone-mobile',
      `${oldMobile.slice(0, 3)} ${oldMobile.slice(3, 7)} ${oldMobile.slice(7)}`,
    );
    await tap(page, 'modifyPhone-getCode');
    await waitForToasts(page, ['新手机号与当前手机号相同']);
    expect(sends).toEqual([]);

    await type(page, 'modifyPhone-mobile', newMobile);
    await tap(page, 'modifyPhone-getCode');
    // The shared countdown shows on the button.
    await until(
      () => tid(page, 'modifyPhone-getCode').textContent(),
      (t) => /^[0-9]+$/.test(t ?? ''),
    );
    const code = await latestCode(newMobile);
    suite.watch.add(code);
    await type(page, 'modifyPhone-code', code);
    await type(page, 'modifyPhone-password', password);
    await type(page, 'modifyPhone-password2', password);
    await tap(page, 'modifyPhone-submit');
    await waitForToasts(page, ['修改成功']);
    await atTab(page, 'mine');

    await tap(page, 'mine-settings');
    await tap(page, 'settings-logout');
    await tid(page, 'login-submit').waitFor();
    expect(await storedToken(page)).toBeNull();

    // The list also holds toasts from the first sign-in, 登录成功！ among them, so what follows looks
    // only past this count.
    const before = (await toastsSeen(page)).length;
    await submitLogin(page, oldMobile, password);
    await until(
      async () => (await toastsSeen(page)).slice(before),
      (t) => t.some((x) => x.startsWith('账号或密码错误')),
    );
    // The refusal has been seen by now; this makes sure that no success was announced beside it.
    expect((await toastsSeen(page)).slice(before)).not.toContain('登录成功！');
    await tid(page, 'login-submit').waitFor();

    await submitLogin(page, newMobile, password);
    await waitForToasts(page, ['登录成功！']);
    await atTab(page, 'mine');
    // The account keeps the name it got at registration, so the old number still shows here
    // although the new one signed in.
    await tid(page, 'mine-login').getByText(oldMobile, { exact: true }).waitFor();
    suite.watch.add(await storedToken(page));
  });
});

describe('change of password', () => {
  /** Signs out from the mine tab and tries both passwords: only `good` signs in. */
  async function onlyThisPasswordSignsIn(page: Page, mobile: string, bad: string, good: string) {
    // Expects to start signed in on the mine tab, and ends there again with the good password's
    // session.
    await tap(page, 'mine-settings');
    await tap(page, 'settings-logout');
    await tid(page, 'login-submit').waitFor();
    const mark = await toastMark(page);
    // The bad password goes first: the good one leaves the login screen, and there would be no
    // form left to try the other on.
    await submitLogin(page, mobile, bad);
    await until(
      () => toastsSince(page, mark, ['正在登录']),
      (t) => t.some((x) => x.startsWith('账号或密码错误')),
    );
    await submitLogin(page, mobile, good);
    await waitForToasts(page, ['登录成功！']);
    await atTab(page, 'mine');
  }

  test('given the current password, when a new one is set, then the rule is held to and only the new one signs in', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = freshMobile();
    const [old, fresh] = ['pwd12345', 'new12345'];
    suite.watch.add(old, fresh, 'wrong123', 'abcdefgh');
    await registerUser(mobile, old);
    suite.watch.add(await latestCode(mobile));
    await signIn(app, suite.watch, mobile, old, mobile);
    await tap(page, 'mine-settings');
    await tap(page, 'settings-security');
    await tap(page, 'security-password');

    // Each row breaks one rule. new12345 and new12346 differ in the last digit; abcdefgh is
    // repeated correctly and has eight characters but no digit; wrong123 comes with a valid new
    // pair, so the current password is what gets refused.
    for (const [current, next, again, text] of [
      [old, fresh, 'new12346', '两次输入的新密码不一致'],
      [old, 'abcdefgh', 'abcdefgh', '密码长度8-12位，应包含字母和数字'],
      ['wrong123', fresh, fresh, '当前密码错误'],
    ]) {
      await toastGone(page);
      await type(page, 'changePassword-old', current);
      await type(page, 'changePassword-new', next);
      await type(page, 'changePassword-new2', again);
      // Taken anew in each round just before the submit, so the previous round's toast cannot pass
      // for this one's answer.
      const mark = await toastMark(page);
      await tap(page, 'changePassword-submit');
      // A wrong password's reason goes on with the tries left.
      await until(
        () => toastsSince(page, mark, ['正在提交']),
        (t) => t.some((x) => x.startsWith(text)),
      );
      // The form must still be open after a refusal, as the next round fills the same fields.
      await tid(page, 'changePassword-submit').waitFor();
    }
    await toastGone(page);
    // The original password is still accepted as the current one, which also shows that the three
    // refused attempts changed nothing.
    await type(page, 'changePassword-old', old);
    await type(page, 'changePassword-new', fresh);
    await type(page, 'changePassword-new2', fresh);
    await tap(page, 'changePassword-submit');
    await waitForToasts(page, ['密码修改成功，其他设备已退出登录']);
    await tid(page, 'security-password').waitFor();
    // This session goes on: back to the mine tab, then out and in again.
    await tap(page, 'security-back');
    await tap(page, 'settings-back');
    await atTab(page, 'mine');
    await onlyThisPasswordSignsIn(page, mobile, old, fresh);
    suite.watch.add(await storedToken(page));
  });

  test('given a forgotten password, when "忘记密码?" leads through a code sign-in, then a new one is set there and the old one is refused', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = freshMobile();
    const [old, fresh] = ['fgt12345', 'fgt67890'];
    suite.watch.add(old, fresh);
    await registerUser(mobile, old);
    // Kept for comparison: the code asked for below must be told apart from this one, which was
    // sent to the same number.
    const registration = await latestCode(mobile);
    suite.watch.add(registration);
    ageLastCode(mobile);
    await openLogin(page);
    await tap(page, 'login-forgot');
    await expectText(page, '忘记密码');
    expect(await tid(page, 'weChat-submit').count()).toBe(0);

    await type(page, 'register-phone', mobile);
    await tap(page, 'register-getCode');
    // Polled until it differs from the registration code, because the latest code may still be the
    // old one right after the button is pressed.
    const code = await until(
      () => latestCode(mobile),
      (c) => c !== registration,
    );
    suite.watch.add(code);
    await type(page, 'register-code', code);
    await tap(page, 'register-submit');
    await waitForToasts(page, ['登录成功！']);
    await tid(page, 'changePassword-new').waitFor();
    // The old password is not asked for on this road; signing in with the code has taken its
    // place.
    expect(await tid(page, 'changePassword-old').count()).toBe(0);
    await type(page, 'changePassword-new', fresh);
    await type(page, 'changePassword-new2', fresh);
    await tap(page, 'changePassword-submit');
    await waitForToasts(page, ['密码修改成功，其他设备已退出登录']);
    // Setting the password here ends on the mine tab, which is where the helper has to start.
    await atTab(page, 'mine');
    await onlyThisPasswordSignsIn(page, mobile, old, fresh);
    // The helper signed in once more, so the token stored now is a new session's and is added too.
    suite.watch.add(await storedToken(page));
  });
});
