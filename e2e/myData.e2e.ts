// Her rights over what the platform keeps: 个人信息 with its export, and 注销账号.
import fs from 'node:fs';

import {
  ageLastCode,
  browserSuite,
  demo,
  expectText,
  latestCode,
  registerUser,
  request,
  signIn,
  signInNewPractitioner,
  storedToken,
  tap,
  tid,
  toastsSeen,
  type,
  waitForToasts,
} from './kit';

const suite = browserSuite();

async function openSettings(page: import('playwright-core').Page) {
  await tap(page, 'tabs-mine');
  await tap(page, 'mine-settings');
}

describe('个人信息', () => {
  test('given the demo practitioner, then her data shows with the number masked and the export holds hers and no one else', async () => {
    const app = await suite.open();
    const { page } = app;
    await signIn(app, suite.watch, demo.mobile, demo.password, demo.name);
    await openSettings(page);
    await tap(page, 'settings-myData');
    await tid(page, 'myData-export').waitFor();
    // Only the first three and last four digits may show: 13800001234 would appear as 138****1234.
    await expectText(page, `${demo.mobile.slice(0, 3)}****${demo.mobile.slice(-4)}`);

    // The wait for the download is set up before the tap. Tapping first could let a quick download
    // start unnoticed, and the wait would then time out.
    const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'myData-export')]);
    expect(download.suggestedFilename()).toBe('mza-my-data.json');
    const data = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
    expect(data.account.mobile).toBe(demo.mobile);
    // The whole export is searched as text, ignoring case, so a forbidden word fails the test at
    // any depth, as a key or inside a value.
    expect(JSON.stringify(data)).not.toMatch(/password|access_token|fingerprint/i);
  });
});

describe('注销账号', () => {
  test('given a new practitioner and her code, when she deletes the account, then she is signed out, her token is dead and her number can register again', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'delete123');
    // Her registration's code was a moment ago: the platform would hold the next one for a minute.
    ageLastCode(mobile);
    // Read now because the app's storage is expected to be empty after the deletion, while the
    // last check still needs the old token.
    const token = await storedToken(page);
    expect(token).toBeTruthy();

    await openSettings(page);
    await tap(page, 'settings-security');
    await tap(page, 'security-deleteAccount');
    await expectText(page, '注销后将删除');
    await tap(page, 'deleteAccount-getCode');
    // Read only after the tap that requests it, otherwise the registration's code could be picked
    // up.
    const code = await latestCode(mobile);
    suite.watch.add(code);
    await type(page, 'deleteAccount-code', code);
    await tap(page, 'deleteAccount-submit');
    await tap(page, 'deleteAccount-dialog-confirm');

    // If the toast never comes, the error is thrown again with the toasts that did appear, which
    // usually tell why the deletion failed.
    await waitForToasts(page, ['账号已注销']).catch(async (e) => {
      throw new Error(`${e}; toasts: ${(await toastsSeen(page)).join(' | ')}`);
    });
    await tid(page, 'login-submit').waitFor();
    expect(await storedToken(page)).toBeNull();
    // Sent straight to the platform with the old token: the 401 shows that the platform itself
    // refuses it, not merely that the app forgot it.
    const profile = await request('GET', '/user/user/promoter/by/userId', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(401);
    // The number is free again (past the minute since the deletion's code).
    ageLastCode(mobile);
    await registerUser(mobile, 'again1234');
  });
});
