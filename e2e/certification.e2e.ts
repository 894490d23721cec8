// The three certification steps with photos chosen in the browser's file chooser, handed in to
// the platform, and the mine tab's label afterwards.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { env, freshMobile, latestCode, registerUser, waitForToasts } from './harness';
import { atTab, browserSuite, expectText, signIn, tap, tid, type, until } from './steps';

const suite = browserSuite();

const fixture = (name: string) => path.join(__dirname, 'fixtures', name);

/** Taps a photo tile, answers its file chooser with the fixture and waits for the photo to show. */
async function choosePhoto(page: Page, tile: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, tile);
  await (await chooser).setFiles(fixture(file));
  await tid(page, `${tile}-photo`).waitFor();
}

/** The photos the platform stored for the account, by form field. */
function storedUploads(): Map<string, Buffer> {
  const root = path.join(env().dataDir, 'uploads');
  const out = new Map<string, Buffer>();
  if (!fs.existsSync(root)) return out;
  for (const user of fs.readdirSync(root))
    for (const name of fs.readdirSync(path.join(root, user))) {
      const field = name.split('-')[1];
      out.set(`${user}/${field}`, fs.readFileSync(path.join(root, user, name)));
    }
  return out;
}

describe('certification', () => {
  test('given a signed-in practitioner, when the three steps are filled with photos and handed in, then the confirmation shows and the mine tab says "审核中"', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = freshMobile();
    const password = 'cert1234';
    await registerUser(mobile, password);
    suite.watch.add(await latestCode(mobile));
    await signIn(app, suite.watch, mobile, password, mobile);
    expect(await tid(page, 'mine-certification').textContent()).toBe('未认证');
    const uploadsBefore = new Set(storedUploads().keys());

    await tap(page, 'mine-certify');
    await tid(page, 'recognizeCard-next').waitFor();
    await type(page, 'recognizeCard-name', '王医生');
    await type(page, 'recognizeCard-years', '8');
    await type(page, 'recognizeCard-phone', '057188886666');
    await type(page, 'recognizeCard-describe', '擅长静脉输液');
    expect(await tid(page, 'recognizeCard-counter').textContent()).toBe('6/100');
    await tap(page, 'recognizeCard-next');

    await tid(page, 'realName-next').waitFor();
    await type(page, 'realName-idCard', '110101199003074514');
    await choosePhoto(page, 'realName-idCardFront', 'id-front.png');
    await choosePhoto(page, 'realName-idCardBack', 'id-back.png');
    await tap(page, 'realName-next');

    await tid(page, 'seniority-submit').waitFor();
    await choosePhoto(page, 'seniority-qualification1', 'qualification.png');
    await choosePhoto(page, 'seniority-qualification2', 'qualification.png');
    await tap(page, 'seniority-submit');

    await waitForToasts(page, ['正在提交']);
    await tid(page, 'recognizeSuccess-ok').waitFor();
    await expectText(page, '认证信息提交成功');

    // The photos reached the platform as chosen, and only the ones that were chosen.
    const added = [...storedUploads()].filter(([k]) => !uploadsBefore.has(k));
    const fields = added.map(([k]) => k.split('/')[1]).sort();
    expect(fields).toEqual(['idCardBack', 'idCardFront', 'qualification1', 'qualification2']);
    const bytes = new Map(added.map(([k, v]) => [k.split('/')[1], v]));
    expect(bytes.get('idCardFront')?.equals(fs.readFileSync(fixture('id-front.png')))).toBe(true);
    expect(bytes.get('idCardBack')?.equals(fs.readFileSync(fixture('id-back.png')))).toBe(true);

    await tap(page, 'recognizeSuccess-ok');
    await atTab(page, 'mine');
    await until(
      () => tid(page, 'mine-certification').textContent(),
      (t) => t === '审核中',
    );
  });
});
