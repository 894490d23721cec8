// The main journeys by keyboard alone: Tab to reach a control, Enter to press it, typing into
// inputs. No click and no tap anywhere in this file.
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  apiToken,
  atTab,
  browserSuite,
  consoleSays,
  demo,
  demoOperator,
  expectText,
  freshMobile,
  latestCode,
  registerUser,
  request,
  STEP_TIMEOUT_MS,
  storedToken,
  tid,
  toastsSeen,
  until,
  waitForToasts,
} from './kit';

const suite = browserSuite();

const FOCUSED_ID = `document.activeElement && document.activeElement.getAttribute('data-testid')`;

/**
 * Presses Tab until the control with this test id has the focus. As a keyboard user does, it
 * first waits for the control to show: Tab presses sent while the next screen is still coming
 * only go round the one before.
 */
async function tabTo(page: Page, id: string, presses = 80) {
  await tid(page, id)
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS })
    .catch(async () => {
      throw new Error(`${id} never showed; toasts: ${JSON.stringify(await toastsSeen(page))}`);
    });
  for (let i = 0; i < presses; i++) {
    if ((await page.evaluate(FOCUSED_ID)) === id) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${id}; last: ${await page.evaluate(FOCUSED_ID)}`);
}

async function press(page: Page, id: string) {
  await tabTo(page, id);
  await page.keyboard.press('Enter');
}

async function typeInto(page: Page, id: string, text: string) {
  await tabTo(page, id);
  await page.keyboard.type(text);
}

/** From the start: mine tab → 立即登录 → number and password → 登录. */
async function signInByKeys(page: Page, mobile: string, password: string) {
  await atTab(page, 'home');
  await press(page, 'tabs-mine');
  await atTab(page, 'mine');
  await press(page, 'mine-login');
  await typeInto(page, 'login-phone', mobile);
  await typeInto(page, 'login-password', password);
  await press(page, 'login-submit');
  await waitForToasts(page, ['登录成功！']);
  await atTab(page, 'mine');
}

describe('by keyboard alone', () => {
  test('given the demo account, when signing in with Tab and Enter, then the mine tab shows the profile', async () => {
    const { page } = await suite.open();
    await signInByKeys(page, demo.mobile, demo.password);
    await tid(page, 'mine-login').getByText(demo.name, { exact: true }).waitFor();
    suite.watch.add(await storedToken(page));
  });

  test('given a new number, when registering with Tab and Enter, then the account is made and signs in', async () => {
    const { page } = await suite.open();
    const mobile = freshMobile();
    const password = 'key12345';
    suite.watch.add(password);
    await atTab(page, 'home');
    await press(page, 'tabs-mine');
    await press(page, 'mine-login');
    await press(page, 'login-register');
    await expectText(page, '账号注册');

    await typeInto(page, 'register-phone', mobile);
    await press(page, 'register-getCode');
    const code = await latestCode(mobile);
    suite.watch.add(code);
    await typeInto(page, 'register-code', code);
    await press(page, 'register-submit');

    await tid(page, 'submission-submit').waitFor();
    await typeInto(page, 'submission-password', password);
    await typeInto(page, 'submission-password2', password);
    await press(page, 'submission-submit');
    await waitForToasts(page, ['注册成功']);
    await tid(page, 'login-submit').waitFor();

    await typeInto(page, 'login-phone', mobile);
    await typeInto(page, 'login-password', password);
    await press(page, 'login-submit');
    await waitForToasts(page, ['登录成功！']);
    await tid(page, 'mine-login').getByText(mobile, { exact: true }).waitFor();
    suite.watch.add(await storedToken(page));
  });

  test('given a signed-in practitioner, when the three certification steps are done with Tab and Enter, then the confirmation shows', async () => {
    const { page } = await suite.open();
    const mobile = freshMobile();
    const password = 'key23456';
    await registerUser(mobile, password);
    suite.watch.add(password, await latestCode(mobile));
    await signInByKeys(page, mobile, password);
    suite.watch.add(await storedToken(page));

    await press(page, 'mine-certify');
    await typeInto(page, 'recognizeCard-name', '李医生');
    // The wheels open and take their first rows by keyboard too.
    await press(page, 'recognizeCard-sex');
    await press(page, 'recognizeCard-sexWheel-confirm');
    await until(
      () => tid(page, 'recognizeCard-sex').textContent(),
      (t) => t === '男',
    );
    await press(page, 'recognizeCard-region');
    await press(page, 'recognizeCard-regionWheel-confirm');
    await until(
      () => tid(page, 'recognizeCard-region').textContent(),
      (t) => !!t && t.startsWith('北京市'),
    );
    await typeInto(page, 'recognizeCard-hospital', '杭州市第一人民医院');
    for (const row of ['level', 'department', 'jobTitle']) {
      await press(page, `recognizeCard-${row}`);
      await press(page, `recognizeCard-${row}Wheel-confirm`);
    }
    await typeInto(page, 'recognizeCard-years', '5');
    await typeInto(page, 'recognizeCard-phone', '057188886666');
    await typeInto(page, 'recognizeCard-describe', '擅长护理');
    await press(page, 'recognizeCard-next');

    await typeInto(page, 'realName-idCard', '110101199003074514');
    for (const [tile, file] of [
      ['realName-idCardFront', 'id-front.png'],
      ['realName-idCardBack', 'id-back.png'],
    ]) {
      const chooser = page.waitForEvent('filechooser');
      await press(page, tile);
      await (await chooser).setFiles(path.join(__dirname, 'fixtures', file));
      await tid(page, `${tile}-photo`).waitFor();
    }
    await press(page, 'realName-next');

    for (const tile of ['seniority-qualification1', 'seniority-qualification2']) {
      const chooser = page.waitForEvent('filechooser');
      await press(page, tile);
      await (await chooser).setFiles(path.join(__dirname, 'fixtures', 'qualification.png'));
      await tid(page, `${tile}-photo`).waitFor();
    }
    await press(page, 'seniority-submit');
    await tid(page, 'recognizeSuccess-ok').waitFor();
    await expectText(page, '认证信息提交成功');
  });

  test('given a signed-in practitioner, when the withdrawal is asked for with Tab and Enter, then its review shows', async () => {
    const { page } = await suite.open();
    await signInByKeys(page, demo.mobile, demo.password);
    suite.watch.add(await storedToken(page));
    await press(page, 'mine-wallet');
    await press(page, 'wallet-withdraw');
    // As a practitioner would, wait until the card and the amount on hand are shown.
    await tid(page, 'withdraw-cardText').waitFor();
    await until(
      () => tid(page, 'withdraw-amount').getAttribute('placeholder'),
      (p) => !!p && p.startsWith('可转出到卡'),
    );
    await typeInto(page, 'withdraw-amount', '100');
    await press(page, 'withdraw-submit');
    await expectText(page, '提现审核中');
    // The review's "确定" returns to the wallet, with the amount held.
    await press(page, 'withdrawReview-confirm');
    await tid(page, 'wallet-balance').waitFor();
  });
});

describe('the operator console by keyboard alone', () => {
  test('given a withdrawal under review, when the operator signs in and pays it with Tab, typing and Enter, then the console says it is paid', async () => {
    const token = await apiToken(demo.mobile, demo.password);
    suite.watch.add(token);
    await request('POST', `/dev/wallet/income?mobile=${demo.mobile}&amountFen=1000`);
    const auth = { authorization: `Bearer ${token}` };
    const card = (await request('GET', '/user/wallet/cards', { headers: auth })).json().items[0].id as number;
    const w = await request('POST', '/user/wallet/withdrawals', {
      headers: { ...auth, 'content-type': 'application/json', 'idempotency-key': `keys-${Date.now()}` },
      body: JSON.stringify({ amountFen: 321, cardId: card }),
    });
    expect(w.status).toBe(200);

    const { page } = await suite.openConsole();
    await typeInto(page, 'consoleLogin-mobile', demoOperator.mobile);
    await typeInto(page, 'consoleLogin-password', demoOperator.password);
    await page.keyboard.press('Enter');
    await tabTo(page, 'consoleNav-withdrawals');
    // Where the focus is can be seen: an outline on the control the Tab key reached.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe(
      'none',
    );
    await page.keyboard.press('Enter');
    // The decision goes to the oldest withdrawal waiting: the first 打款 the Tab key meets.
    await press(page, 'withdrawals-pay');
    await consoleSays(page, /^已打款：/);
    // The row is gone; the keyboard goes on from the list, not from the top of the page.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('待审核的提现');
  });
});
