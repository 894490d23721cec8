// The three certification steps with photos chosen in the browser's file chooser, handed in to
// the platform, and the mine tab's label afterwards.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

import {
  openStored,
  atTab,
  browserSuite,
  choosePhoto,
  fillCertificationSteps,
  fixture,
  handInCertification,
  env,
  expectText,
  request,
  signInNewPractitioner,
  storageOf,
  tap,
  tid,
  toastGone,
  type,
  until,
  waitForToasts,
  type PhotoFile,
} from './kit';

const suite = browserSuite();

/** Waits until `read` gives the same value for 300 ms (an animation or a scroll has ended). */
async function settled(read: () => Promise<number>) {
  // The quiet window is polled every 50 ms and starts again on each change, so a value has to hold
  // for 300 ms in a row. A constant passes too, including the -1 that callers return for "nothing
  // there", and so does a motion that has not begun within those 300 ms.
  let last = await read();
  let since = Date.now();
  // Set once and not moved by later changes, so something that keeps moving ends in an error after
  // about 10 s instead of looping on.
  const end = Date.now() + 10_000;
  while (Date.now() - since < 300) {
    if (Date.now() > end) throw new Error('never came to rest');
    await new Promise((r) => setTimeout(r, 50));
    const now = await read();
    if (now !== last) [last, since] = [now, Date.now()];
  }
}

/** How far the scrolling list inside a wheel column has moved. */
const scrollTopIn = (column: Locator) =>
  column.evaluate((el) => {
    // The element with the test id need not be the one that scrolls, so it and its descendants are
    // searched in document order. The extra pixel keeps rounded heights from passing for overflow.
    // With no scroller the result is -1, which `settled` takes as rest but a wait for `top >= 20`
    // does not.
    const scroller = [el, ...el.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1);
    return scroller ? scroller.scrollTop : -1;
  });

/** The photos the platform stored for the account, by form field. */
function storedUploads(): Map<string, Buffer> {
  const root = path.join(env().dataDir, 'uploads');
  const out = new Map<string, Buffer>();
  // A missing folder counts as no photos, so a snapshot taken before the first upload is an empty
  // map.
  if (!fs.existsSync(root)) return out;
  for (const user of fs.readdirSync(root))
    for (const name of fs.readdirSync(path.join(root, user))) {
      // The field is the second dash-separated part of the file name, so `a-idCardFront-b` under
      // folder `7` gets the key `7/idCardFront`. Two files for one user and field share a key and
      // the one read last wins: the map tells which fields have a photo, not how many files there
      // are.
      const field = name.split('-')[1];
      out.set(`${user}/${field}`, fs.readFileSync(path.join(root, user, name)));
    }
  return out;
}

/** The text fields of the account's latest certification as the platform stored them. */
function storedFields(mobile: string): Record<string, string> | null {
  // With `fileMustExist` a wrong path throws instead of creating an empty database, and `readonly`
  // keeps the check from changing the platform's data.
  const db = new Database(path.join(env().dataDir, 'mza.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The highest id is the newest hand-in, so after a second one this gives the second's fields.
    const row = db
      .prepare(
        `SELECT c.fields FROM certifications c JOIN users u ON u.id = c.user_id
         WHERE u.phone = ? ORDER BY c.id DESC LIMIT 1`,
      )
      .get(mobile) as { fields: string } | undefined;
    // Null means the account has no certification row at all, which the cancelled upload relies
    // on. The column is not plain JSON: it has to go through `openStored` before it can be parsed.
    return row ? (JSON.parse(openStored(row.fields)) as Record<string, string>) : null;
  } finally {
    db.close();
  }
}

/** A PNG of noise (it does not compress): about 1.9 MB, within the platform's 5 MB and 2048 px. */
const bigPhoto = async (): Promise<PhotoFile> => ({
  name: 'big.png',
  mimeType: 'image/png',
  buffer: await sharp({
    create: {
      width: 800,
      height: 800,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer(),
});

// Each test here opens the app and signs in a new practitioner, so none depends on a certification
// left by another. The mobile number returned by the sign-in is the key for `storedFields` and for
// the development routes.
describe('certification', () => {
  test('given a signed-in practitioner, when the three steps are filled with photos and handed in, then the confirmation shows and the mine tab says "审核中"', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'cert1234');
    expect(await tid(page, 'mine-certification').textContent()).toBe('未认证');
    // The upload folders are not keyed by mobile number, so this account's photos are found as the
    // keys that were not there before the hand-in.
    const uploadsBefore = new Set(storedUploads().keys());

    await tap(page, 'mine-certify');
    await tid(page, 'recognizeCard-next').waitFor();
    await type(page, 'recognizeCard-name', '王医生');
    await tap(page, 'recognizeCard-sex');
    const sexWheel = tid(page, 'recognizeCard-sexWheel-column0');
    // `mouse.wheel` acts wherever the pointer is, and `hover` places it only once, so the column
    // must have stopped moving before the pointer goes there.
    await settled(() => sexWheel.boundingBox().then((b) => b?.y ?? -1));
    // One row (40) down the wheel: 男 → 女, then let it come to rest on the row.
    await sexWheel.hover();
    await page.mouse.wheel(0, 40);
    await settled(() => scrollTopIn(sexWheel));
    await tap(page, 'recognizeCard-sexWheel-confirm');
    await until(
      () => tid(page, 'recognizeCard-sex').textContent(),
      (t) => t === '女',
    );
    await tap(page, 'recognizeCard-region');
    await tap(page, 'recognizeCard-regionWheel-confirm');
    // The wheel is confirmed untouched, so the label joins the first rows of its columns, 北京市, 北京
    // and 平谷区, with nothing between them. They are stored as three separate fields, checked below.
    await until(
      () => tid(page, 'recognizeCard-region').textContent(),
      (t) => t === '北京市北京平谷区',
    );
    await type(page, 'recognizeCard-hospital', '北京市平谷区医院');
    // Each wheel opens on its first row: 三级甲等, 内科, 护士.
    for (const row of ['level', 'department', 'jobTitle']) {
      await tap(page, `recognizeCard-${row}`);
      await tap(page, `recognizeCard-${row}Wheel-confirm`);
      // Here it is enough that the row shows some text; the exact values are compared with the
      // stored fields after the hand-in.
      await until(
        () => tid(page, `recognizeCard-${row}`).textContent(),
        (t) => t !== '',
      );
    }
    await type(page, 'recognizeCard-years', '8');
    await type(page, 'recognizeCard-phone', '057188886666');
    await type(page, 'recognizeCard-describe', '擅长静脉输液');
    // The counter counts characters, not bytes: 擅长静脉输液 is 6 characters, though 18 bytes in UTF-8.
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

    await tid(page, 'recognizeSuccess-ok').waitFor();
    await expectText(page, '认证信息提交成功');

    // The photos reached the platform as chosen, and only the ones that were chosen.
    const added = [...storedUploads()].filter(([k]) => !uploadsBefore.has(k));
    // The user folder is cut from the key and the names are sorted, so the order in which the
    // directory is read does not matter.
    const fields = added.map(([k]) => k.split('/')[1]).sort();
    expect(fields).toEqual(['idCardBack', 'idCardFront', 'qualification1', 'qualification2']);
    const bytes = new Map(added.map(([k, v]) => [k.split('/')[1], v]));
    // Comparing bytes, not just presence, shows that the ID photos were not re-encoded on the way.
    // The two qualification photos are checked by field name only.
    expect(bytes.get('idCardFront')?.equals(fs.readFileSync(fixture('id-front.png')))).toBe(true);
    expect(bytes.get('idCardBack')?.equals(fs.readFileSync(fixture('id-back.png')))).toBe(true);

    // The whole object is compared, so a field too many fails as well as one missing. The steps
    // above never enter an age, yet '18' is stored with the rest; numbers are kept as strings.
    expect(storedFields(mobile)).toEqual({
      name: '王医生',
      sex: '女',
      age: '18',
      hospital: '北京市平谷区医院',
      province: '北京市',
      city: '北京',
      district: '平谷区',
      hospitalLevel: '三级甲等',
      department: '内科',
      yearsOfPractice: '8',
      jobTitle: '护士',
      departmentPhone: '057188886666',
      describe: '擅长静脉输液',
      idCardNumber: '110101199003074514',
    });

    await tap(page, 'recognizeSuccess-ok');
    await atTab(page, 'mine');
    await until(
      () => tid(page, 'mine-certification').textContent(),
      (t) => t === '审核中',
    );

    // Under review, "完善认证信息" shows the status and what was handed in, not an empty form.
    await tap(page, 'mine-certify');
    await until(
      () => tid(page, 'certificationStatus-title').textContent(),
      (t) => t === '官方审核中',
    );
    const handedIn = await tid(page, 'certificationStatus-fields').textContent();
    for (const t of ['王医生', '北京市平谷区医院', '三级甲等', '057188886666', '身份证正面照片'])
      expect(handedIn).toContain(t);
    // The ID number is stored in full, as checked above, but must not appear in full on the status
    // page.
    expect(handedIn).not.toContain('110101199003074514');
    expect(await tid(page, 'recognizeCard-next').count()).toBe(0);
    // `certificationStatus-again` belongs to a refused certification; while one is under review
    // the way into the form is `certificationStatus-edit`.
    expect(await tid(page, 'certificationStatus-again').count()).toBe(0);
    // The way back into the form: a new hand-in replaces the one under review.
    await tap(page, 'certificationStatus-edit');
    await tid(page, 'recognizeCard-next').waitFor();
  });

  test('given the steps, then a non-image is refused at its tile, a wrong ID check digit and no qualification photo are refused, and back from step 3 keeps every photo', async () => {
    const app = await suite.open();
    const { page } = app;
    await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tap(page, 'mine-certify');
    await tid(page, 'recognizeCard-next').waitFor();
    await type(page, 'recognizeCard-name', '王医生');
    await type(page, 'recognizeCard-hospital', '第一医院');
    // Sex and region are left untouched in this test, and step 1 still goes on to step 2.
    for (const row of ['level', 'department', 'jobTitle']) {
      await tap(page, `recognizeCard-${row}`);
      await tap(page, `recognizeCard-${row}Wheel-confirm`);
    }
    await type(page, 'recognizeCard-years', '8');
    await type(page, 'recognizeCard-phone', '057188886666');
    await type(page, 'recognizeCard-describe', '擅长静脉输液');
    await tap(page, 'recognizeCard-next');

    // A text file named like a picture: refused where it is chosen, the tile stays empty.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser starts before the tap and is awaited after it: awaiting it first
    // would hang, and starting it later could miss the event.
    await tap(page, 'realName-idCardFront');
    await (await chooser).setFiles(fixture('not-an-image.png'));
    await waitForToasts(page, ['请选择JPG或PNG图片']);
    expect(await tid(page, 'realName-idCardFront-photo').count()).toBe(0);
    await choosePhoto(page, 'realName-idCardFront', 'id-front.png');
    await choosePhoto(page, 'realName-idCardBack', 'id-back.png');
    // The first number has 17 digits, the second 18 with a wrong last one. The weighted sum of its
    // first 17 digits is 206, which leaves 8 when divided by 11, and 8 stands for check digit 4,
    // not 5.
    for (const [number, text] of [
      ['11010119900307451', '身份证号应为18位'],
      ['110101199003074515', '身份证号校验位不正确，请核对'],
    ]) {
      // The previous message has to be gone first, or it could still be on screen when the next
      // one is looked for.
      await toastGone(page);
      await type(page, 'realName-idCard', number);
      await tap(page, 'realName-next');
      await waitForToasts(page, [text]);
      expect(await tid(page, 'seniority-submit').count()).toBe(0);
    }
    await type(page, 'realName-idCard', '110101199003074514');
    await tap(page, 'realName-next');

    await tid(page, 'seniority-submit').waitFor();
    await tap(page, 'seniority-submit');
    await waitForToasts(page, ['请至少上传一张资格证明照片']);
    // Only the second tile is filled, so the hand-in below also shows that either qualification
    // photo is enough.
    await choosePhoto(page, 'seniority-qualification2', 'qualification.png');
    // Back to step 2 and on again: the photos of both steps are still there.
    await tap(page, 'seniority-back');
    await tid(page, 'realName-idCardFront-photo').waitFor();
    // The ID number is not typed again, so step 2 must have kept it along with the photos.
    await tap(page, 'realName-next');
    await tid(page, 'seniority-qualification2-photo').waitFor();
    await tap(page, 'seniority-submit');
    await tid(page, 'recognizeSuccess-ok').waitFor();
  });

  test('given a slow network, then "正在提交" shows the share sent as it grows, and "取消上传" aborts it: nothing stored, the form kept, a second hand-in taken', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tap(page, 'mine-certify');
    await fillCertificationSteps(page, '第一医院');
    await tid(page, 'seniority-submit').waitFor();
    await choosePhoto(page, 'seniority-qualification1', await bigPhoto());

    // About 8 s for the photo at 256 KB/s.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 lifts the limit. Downloads stay unlimited, so only
    // what the page sends is slowed.
    const throttle = (uploadThroughput: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput,
      });
    await throttle(256 * 1024);
    await tap(page, 'seniority-submit');
    // Text without a leading number gives NaN, for which each comparison below is false, so the
    // wait goes on until a real percentage shows.
    const percent = async () =>
      Number.parseInt((await tid(page, 'seniority-upload-percent').textContent()) ?? '', 10);
    // The upper bounds keep the upload in flight: `first` below 90 leaves room for a higher
    // reading, and `later` below 95 leaves something to cancel.
    const first = await until(percent, (p) => p > 0 && p < 90, 20_000);
    const later = await until(percent, (p) => p > first && p < 95, 20_000);
    expect(await tid(page, 'seniority-upload-bar').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    // The bar is read after the text and the upload runs on in between, so it may already be ahead
    // of `later`.
    expect(
      Number(await tid(page, 'seniority-upload-bar').getAttribute('aria-valuenow')),
    ).toBeGreaterThanOrEqual(later);
    await tap(page, 'seniority-upload-cancel');
    await waitForToasts(page, ['已取消上传']);
    expect(await tid(page, 'seniority-upload').count()).toBe(0);
    await tid(page, 'seniority-qualification1-photo').waitFor();
    expect(await tid(page, 'recognizeSuccess-ok').count()).toBe(0);
    expect(storedFields(mobile)).toBeNull();

    await throttle(-1);
    // The photo is not chosen again: the hand-in uses the one the form kept after the cancel.
    await tap(page, 'seniority-submit');
    await tid(page, 'recognizeSuccess-ok').waitFor();
    expect(storedFields(mobile)?.hospital).toBe('第一医院');
  });

  test("given entries on the form, when the page is reloaded, then the form shows them again; leaving the form drops them from the page's storage", async () => {
    const app = await suite.open();
    const { page } = app;
    await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tap(page, 'mine-certify');
    await type(page, 'recognizeCard-name', '王医生');
    await type(page, 'recognizeCard-hospital', '第一医院');
    const draft = async () => (await storageOf(page))['local:certificationDraft'] ?? '';
    // The hospital is typed last, so once it is in the draft the reload cannot come before the
    // entries are saved.
    await until(draft, (d) => d.includes('第一医院'));

    await page.reload();
    // Back on the form, or on a tab from which it is opened again.
    const name = tid(page, 'recognizeCard-name');
    // `first()` is needed because both elements may be present, and a strict locator fails on two
    // matches. `isVisible` below does not wait, so one of them has to be there already.
    await name.or(tid(page, 'tabs-mine')).first().waitFor();
    if (!(await name.isVisible())) {
      await tap(page, 'tabs-mine');
      await tap(page, 'mine-certify');
    }
    await until(
      () => name.inputValue(),
      (v) => v === '王医生',
    );
    expect(await tid(page, 'recognizeCard-hospital').inputValue()).toBe('第一医院');

    await tap(page, 'recognizeCard-back');
    await until(draft, (d) => d === '');
  });

  test('given a certification approved, then the mine tab shows the certified name instead of the number', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tid(page, 'mine-login').getByText(mobile, { exact: true }).waitFor();
    await tap(page, 'mine-certify');
    await handInCertification(page, '第一医院');
    expect((await request('POST', `/dev/certification/approve?mobile=${mobile}`)).status).toBe(200);
    // The approval goes straight to the platform, outside the page, so the page is loaded anew
    // before the name is looked for.
    await page.reload();
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await tid(page, 'mine-login').getByText('王医生', { exact: true }).waitFor();
  });

  test('given the steps with an entry left out, then each step names the first missing one and stays', async () => {
    const app = await suite.open();
    const { page } = app;
    await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tap(page, 'mine-certify');
    await type(page, 'recognizeCard-name', '王医生');
    // Several entries are still missing here, but only the first, the hospital, is named.
    await tap(page, 'recognizeCard-next');
    await waitForToasts(page, ['请填写医院名称']);
    expect(await tid(page, 'realName-next').count()).toBe(0);
    // The limits are the platform's: a 51st character is not taken.
    await type(page, 'recognizeCard-hospital', '院'.repeat(51));
    expect(await tid(page, 'recognizeCard-hospital').inputValue()).toBe('院'.repeat(50));
    // Characters other than digits are dropped from the entry, so 12年 leaves 12.
    await type(page, 'recognizeCard-years', '12年');
    expect(await tid(page, 'recognizeCard-years').inputValue()).toBe('12');
  });

  test('given a certification refused through the development route, then the status names the reason and "重新提交" hands in a new one', async () => {
    const app = await suite.open();
    const { page } = app;
    const mobile = await signInNewPractitioner(app, suite.watch, 'cert1234');
    await tap(page, 'mine-certify');
    await handInCertification(page, '第一医院');

    const r = await request(
      'POST',
      `/dev/certification/refuse?mobile=${mobile}&reason=${encodeURIComponent('照片不清晰')}`,
    );
    expect(r.status).toBe(200);
    await page.reload();
    await atTab(page, 'home');
    await tap(page, 'tabs-mine');
    await until(
      () => tid(page, 'mine-certification').textContent(),
      (t) => t === '未通过',
    );
    await tap(page, 'mine-certify');
    await until(
      () => tid(page, 'certificationStatus-reason').textContent(),
      (t) => t === '原因：照片不清晰',
    );
    await tap(page, 'certificationStatus-again');
    await handInCertification(page, '第二医院');
    // The new hand-in puts the label back from 未通过 to 审核中, and `storedFields` reads the newest
    // row, hence the second hospital.
    await until(
      () => tid(page, 'mine-certification').textContent(),
      (t) => t === '审核中',
    );
    expect(storedFields(mobile)?.hospital).toBe('第二医院');
  });
});

describe('the wheel picker', () => {
  test('given a wheel still turning, when "确认" is pressed at once, then the row under the line is taken; a tapped row and a short flick end on a row', async () => {
    const app = await suite.open();
    const { page } = app;
    await signInNewPractitioner(app, suite.watch, 'wheel1234');
    await tap(page, 'mine-certify');
    await tid(page, 'recognizeCard-next').waitFor();

    await tap(page, 'recognizeCard-sex');
    const sexWheel = tid(page, 'recognizeCard-sexWheel-column0');
    await settled(() => sexWheel.boundingBox().then((b) => b?.y ?? -1));
    await sexWheel.hover();
    await page.mouse.wheel(0, 40);
    // Well inside the wheel's wait for rest.
    await until(
      () => scrollTopIn(sexWheel),
      (top) => top >= 20,
    );
    await tap(page, 'recognizeCard-sexWheel-confirm');
    await until(
      () => tid(page, 'recognizeCard-sex').textContent(),
      (t) => t === '女',
    );

    await tap(page, 'recognizeCard-region');
    const provinces = tid(page, 'recognizeCard-regionWheel-column0');
    await settled(() => provinces.boundingBox().then((b) => b?.y ?? -1));
    await settled(() => scrollTopIn(provinces));
    const start = await scrollTopIn(provinces);
    // The row just below the line (40 high): a tap turns the wheel to it.
    const box = (await provinces.boundingBox())!;
    // The line runs through the middle of the column, so 40 below the middle is the centre of the
    // next row.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40);
    await settled(() => scrollTopIn(provinces));
    expect(await scrollTopIn(provinces)).toBeCloseTo(start + 40, 0);

    // Half a row and a bit: the wheel finishes on a whole row.
    await provinces.hover();
    // 57 is 1.425 rows, so from `start + 40` the bare movement would end at `start + 97`, between
    // two rows.
    await page.mouse.wheel(0, 57);
    await settled(() => scrollTopIn(provinces));
    const rest = await scrollTopIn(provinces);
    // The distance to the nearest whole row may be at most 0.05 of a row, or 2 px. The check after
    // it rules out a wheel that just fell back to the row it came from.
    expect(Math.abs(rest / 40 - Math.round(rest / 40))).toBeLessThan(0.05);
    expect(rest).toBeGreaterThan(start + 40);
    await tap(page, 'recognizeCard-regionWheel-cancel');
  });
});
