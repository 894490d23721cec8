/*
 * Sends certification forms to a running server over HTTPS and checks both the answers and what
 * they leave behind: files under uploads, database rows and notices. The first block works on one
 * account and must run in its written order, because the status moves from none through reviewing
 * and refused to approved, and later tests start from what earlier ones left. The blocks on load
 * and on slow bodies start servers of their own with tight upload limits, while the one on file
 * permissions reuses the first server. Figures gathered in the slow-body test are written to a
 * JSON file at the end.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import { DB_FILE } from './db';
import {
  call,
  FIELDS,
  type Harness,
  JPEG,
  login,
  multipartBody,
  open,
  type Part,
  PNG,
  register,
  ROOMY_LIMITS,
  startHarness,
} from './testkit';

jest.setTimeout(30_000);

let h: Harness;
let token = '';
let userId = 0;
const MOBILE = '13500000001';

beforeAll(async () => {
  h = await startHarness();
  userId = (await register(h, MOBILE, 'secret12')).json.id;
  token = await login(h, MOBILE, 'secret12');
});
afterAll(() => h.stop());

/**
 * The default for t is evaluated at call time, so it is the token beforeAll obtained and not the
 * empty string the variable starts with. Body and headers come from one multipartBody call and
 * have to be sent together.
 */
const submit = (parts: Part[], t = token) => {
  const { body, headers } = multipartBody(parts);
  return call(h.base, '/user/user/certification', {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${t}` },
    body,
  });
};
/**
 * Reads the status from the profile endpoint, whereas mine() asks the certification endpoint, so
 * the tests cover both views of the same state.
 */
const status = async () =>
  (await call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${token}` } }))
    .json.certificationStatus;
/**
 * A missing folder counts as empty, so "nothing stored" holds whether the folder was never made or
 * was cleared again. Unfinished .part files are listed too and would fail those checks.
 */
const uploads = () => {
  const dir = path.join(h.dataDir, 'uploads', String(userId));
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
/**
 * The declared type stays image/png unless overridden, whatever the bytes are. That is how the
 * tests pass off text as a picture.
 */
const file = (name: string, data: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name,
  filename,
  type,
  data,
});
/**
 * An override of undefined drops the field from the form altogether, while a blank string is still
 * sent. So { hospital: undefined } tests a missing entry and { jobTitle: '  ' } tests an
 * empty-looking one.
 */
const fieldsWith = (over: Record<string, string | undefined>): Part[] =>
  Object.entries({ ...FIELDS, ...over })
    .filter(([, v]) => v !== undefined)
    .map(([name, value]) => ({ name, value: value as string }));
const textFields = fieldsWith({});
const idPhotos = () => [file('idCardFront', PNG), file('idCardBack', PNG), file('qualification1', PNG)];
const messages = async () =>
  (await call(h.base, '/message/notice/list', { headers: { authorization: `Bearer ${token}` } })).json
    .messages as { title: string; text: string; category: string }[];
const mine = () =>
  call(h.base, '/user/user/certification', { headers: { authorization: `Bearer ${token}` } });

describe('certification', () => {
  test('given no identity-card photo, then 400 "请上传身份证照片", nothing stored, status unchanged', async () => {
    const r = await submit([...textFields, file('qualification1', PNG)]);
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe('请上传身份证照片');
    expect(uploads()).toEqual([]);
    expect(await status()).toBe('none');
  });

  test('given a non-image passed off as PNG, then 400 and nothing stored', async () => {
    const r = await submit([file('idCardFront', Buffer.from('<?php echo 1; ?>'))]);
    expect(r.status).toBe(400);
    expect(uploads()).toEqual([]);
  });

  test('given a photo over 5 MB, then 413 and nothing stored', async () => {
    // The bytes begin as a real PNG and exceed 5 MiB only by that PNG's own length, so the size is
    // the reason for the refusal and the limit is tested closely.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const r = await submit([file('idCardFront', big)]);
    expect(r.status).toBe(413);
    expect(uploads()).toEqual([]);
    expect(await status()).toBe('none');
  });

  test.each([
    ['an unknown text field', [{ name: 'role', value: 'admin' }]],
    ['an unknown file field', [file('avatar', PNG)]],
    [
      'a text field twice',
      [
        { name: 'name', value: 'a' },
        { name: 'name', value: 'b' },
      ],
    ],
    ['the same photo field twice', [file('idCardFront', PNG), file('idCardFront', JPEG)]],
    ['a description of 1001 characters', [{ name: 'describe', value: 'x'.repeat(1001) }]],
  ])('given %s, then 400', async (_n, parts) => {
    const r = await submit([...(parts as Part[]), file('idCardBack', PNG)]);
    expect(r.status).toBe(400);
    expect(await status()).toBe('none');
  });

  // The ID numbers are picked to fail at one particular check. For 11010119900307451 the weighted
  // digit sum is 206, which leaves 8 modulo 11 and calls for check digit 4, so the number ending
  // in 5 is wrong. The 30 February number sums to 192, leaving 5 and calling for 7, so its final 4
  // is wrong as well; the expected message therefore also requires the birth date to be judged
  // before the check digit.
  test.each([
    ['years of practice of 3 digits', { yearsOfPractice: '100' }, '从业年限过长或不合法'],
    ['an ID number of 19 characters', { idCardNumber: '1'.repeat(19) }, '身份证号过长或不合法'],
    ['a hospital name of 51 characters', { hospital: '院'.repeat(51) }, '医院名称过长或不合法'],
    ['a description of 101 characters', { describe: 'x'.repeat(101) }, '专业擅长过长或不合法'],
    ['no hospital name', { hospital: undefined }, '请填写医院名称'],
    ['a blank title', { jobTitle: '  ' }, '请填写职称'],
    ['no ID number', { idCardNumber: undefined }, '请填写身份证号'],
    ['an ID number of 17 characters', { idCardNumber: '11010119900307451' }, '身份证号应为18位'],
    [
      'an ID number with a letter inside',
      { idCardNumber: '1101011990A3074514' },
      '身份证号应为17位数字加1位数字或X',
    ],
    [
      'an ID number born on 30 February',
      { idCardNumber: '110101199002304514' },
      '身份证号中的出生日期不正确',
    ],
    [
      'an ID number with a wrong check digit',
      { idCardNumber: '110101199003074515' },
      '身份证号校验位不正确，请核对',
    ],
  ])('given %s, then 400 naming the entry in Chinese', async (_n, over, message) => {
    // A full set of photos goes along, so the overridden text entry is the only thing left to
    // object to.
    const r = await submit([...fieldsWith(over), ...idPhotos()]);
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe(message);
    expect(await status()).toBe('none');
    expect(uploads()).toEqual([]);
  });

  // The photo lists are functions, called when the test runs. In the second case slice(0, 2) keeps
  // both identity-card photos and replaces only the qualification photo, so the message has to
  // name that slot.
  test.each([
    [
      'no qualification photo',
      () => [file('idCardFront', PNG), file('idCardBack', PNG)],
      '请至少上传一张资格证明照片',
    ],
    [
      'a qualification photo that is no image',
      () => [...idPhotos().slice(0, 2), file('qualification2', Buffer.from('not an image at all'))],
      '执业证首次注册页格式不支持，请上传 PNG 或 JPEG 图片',
    ],
  ])('given %s, then 400 naming the photo and nothing stored', async (_n, photos, message) => {
    const r = await submit([...textFields, ...photos()]);
    expect([r.status, r.json.error_description]).toEqual([400, message]);
    expect(await status()).toBe('none');
    expect(uploads()).toEqual([]);
  });

  test('given nothing handed in yet, then the status endpoint says "none" with no certification', async () => {
    expect((await mine()).json).toEqual({ status: 'none', certification: null });
    expect((await call(h.base, '/user/user/certification')).status).toBe(401);
  });

  // These bodies are written by hand because multipartBody would build well-formed ones. The last
  // case is well formed but has twelve parts, f0 to f11.
  test.each([
    ['no boundary', 'multipart/form-data', Buffer.from('--x\r\n')],
    [
      'a body cut off mid-part',
      'multipart/form-data; boundary=xyz',
      Buffer.from(
        '--xyz\r\nContent-Disposition: form-data; name="idCardFront"; filename="a.png"\r\n\r\n\x89PNG',
      ),
    ],
    ['garbage', 'multipart/form-data; boundary=xyz', Buffer.from('not multipart at all')],
    [
      'too many fields',
      'multipart/form-data; boundary=xyz',
      Buffer.from(
        Array.from(
          { length: 12 },
          (_, i) => `--xyz\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`,
        ).join('') + '--xyz--\r\n',
      ),
    ],
  ])('given a multipart body with %s, then a 4xx and nothing stored', async (_n, type, body) => {
    const r = await call(h.base, '/user/user/certification', {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${token}` },
      body,
    });
    // The exact code is left open since the bodies break in different ways; what matters is that a
    // broken form is answered as the client's error and not as a server fault.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // toEqual also rejects extra keys, so the answer carries the two error texts and no further
    // detail.
    expect(r.json).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    expect(uploads()).toEqual([]);
  });

  test('given no token, then 401', async () => {
    expect((await submit([file('idCardFront', PNG)], 'bogus')).status).toBe(401);
  });

  test('given a JSON body, then 415', async () => {
    const r = await call(h.base, '/user/user/certification', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(r.status).toBe(415);
  });

  test('given fields and photos with hostile file names, then stored under our own names and status "reviewing"', async () => {
    // One qualification photo is enough, and it may sit in the second slot with the first left
    // empty.
    const r = await submit([
      ...textFields,
      file('idCardFront', PNG, '../../../../etc/passwd'),
      file('idCardBack', JPEG, 'back.jpg', 'image/jpeg'),
      file('qualification2', PNG, '/tmp/evil.png'),
    ]);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: 'reviewing' });
    const names = uploads().sort();
    expect(names).toHaveLength(3);
    // A stored name consists of digits, the form field, 16 hex digits and an extension, so nothing
    // of the client's path can survive in it.
    expect(
      names.every((n) => /^\d+-(idCardFront|idCardBack|qualification2)-[0-9a-f]{16}\.(png|jpg)$/.test(n)),
    ).toBe(true);
    const back = names.find((n) => n.includes('idCardBack'))!;
    expect(back.endsWith('.jpg')).toBe(true);
    expect(fs.readFileSync(path.join(h.dataDir, 'uploads', String(userId), back))).toEqual(JPEG);
    expect(await status()).toBe('reviewing');
    // The list holds exactly one notice, which also shows that the refused submissions before this
    // test wrote none.
    expect((await messages()).map((m) => [m.category, m.title])).toEqual([['系统通知', '认证信息已提交']]);
  });

  test('given a certification under review, then the status endpoint shows what was handed in, and a second one replaces it', async () => {
    const r = (await mine()).json;
    expect(r.status).toBe('reviewing');
    expect(r.certification.fields).toEqual(FIELDS);
    // Photos are listed alphabetically and not in the order sent, which was front, back,
    // qualification2.
    expect(r.certification.photos).toEqual(['idCardBack', 'idCardFront', 'qualification2']);
    expect(r.certification.refuseReason).toBeNull();
    const again = await submit([...textFields, ...idPhotos()]);
    expect(again.status).toBe(200);
    expect((await mine()).json.certification.photos).toEqual(['idCardBack', 'idCardFront', 'qualification1']);
    // Three files and not six: accepting the second submission removed the photos of the first.
    expect(uploads()).toHaveLength(3);
  });

  test('given the development refusal with a reason, then status "refused", the reason shown, a notice written, and a new one may be handed in', async () => {
    const r = await call(
      h.base,
      `/dev/certification/refuse?mobile=${MOBILE}&reason=${encodeURIComponent('照片不清晰')}`,
      {
        method: 'POST',
      },
    );
    expect(r.json).toEqual({ status: 'refused' });
    expect(await status()).toBe('refused');
    expect((await mine()).json.certification.refuseReason).toBe('照片不清晰');
    // The newest notice comes first, so index 0 is the refusal although the submission notices
    // were written earlier.
    expect((await messages())[0]).toMatchObject({
      title: '认证审核未通过',
      text: '您的认证未通过审核：照片不清晰。请修改后重新提交。',
    });
    // Refusing again: nothing is under review.
    expect(
      (await call(h.base, `/dev/certification/refuse?mobile=${MOBILE}`, { method: 'POST' })).status,
    ).toBe(409);
    // A refused certification can be handed in again. The new record must start without the old
    // reason, hence the null refuseReason below.
    const again = await submit([...fieldsWith({ hospital: '浙江省人民医院' }), ...idPhotos()]);
    expect(again.status).toBe(200);
    expect((await mine()).json.certification).toMatchObject({
      fields: { hospital: '浙江省人民医院' },
      photos: ['idCardBack', 'idCardFront', 'qualification1'],
      refuseReason: null,
    });
  });

  test('given the development approval, then the profile says "approved" and carries the certified name', async () => {
    const profile = async () =>
      (await call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${token}` } }))
        .json;
    // Until approval the display name is the mobile number. The later submission changed only the
    // hospital, so the certified name is still FIELDS.name.
    expect((await profile()).displayName).toBe(MOBILE);
    const r = await call(h.base, `/dev/certification/approve?mobile=${MOBILE}`, { method: 'POST' });
    expect(r.json).toEqual({ status: 'approved' });
    expect(await profile()).toMatchObject({ certificationStatus: 'approved', displayName: FIELDS.name });
    expect((await messages())[0]).toMatchObject({ category: '系统通知', title: '认证审核通过' });
    // Approval is final for the practitioner: even a complete and valid form is turned down
    // afterwards.
    expect((await submit([...textFields, ...idPhotos()])).json.error_description).toBe('您已通过认证');
    expect(
      (await call(h.base, '/dev/certification/approve?mobile=13500009999', { method: 'POST' })).status,
    ).toBe(404);
  });

  test('given a restart, then the status and the photos are still there', async () => {
    await h.restart();
    // The token from before the restart is used again here, so the sign-in session has to survive
    // the restart along with the status.
    expect(await status()).toBe('approved');
    // Each submission replaced the one before: only the latest photos are kept.
    expect(uploads()).toHaveLength(3);
  });
});

describe('uploads under load, failure and restart', () => {
  let u: Harness;
  const accounts: { id: number; token: string }[] = [];
  beforeAll(async () => {
    // With a single upload slot, one held upload is enough to fill the server. The three accounts
    // keep their states apart, and the third must stay unused until the cut-off test, which
    // expects it to have no record.
    u = await startHarness({ limits: { ...ROOMY_LIMITS, concurrentUploads: 1 } });
    for (const mobile of ['13500000101', '13500000102', '13500000103']) {
      const id = (await register(u, mobile, 'secret12')).json.id;
      accounts.push({ id, token: await login(u, mobile, 'secret12') });
    }
  });
  afterAll(() => u.stop());

  const photos = (): Part[] => [
    ...textFields,
    file('idCardFront', PNG),
    file('idCardBack', JPEG, 'b.jpg'),
    file('qualification1', PNG),
  ];
  const send = (t: string, parts = photos()) => {
    const { body, headers } = multipartBody(parts);
    return call(u.base, '/user/user/certification', {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${t}` },
      body,
    });
  };
  const filesOf = (id: number) => {
    const dir = path.join(u.dataDir, 'uploads', String(id));
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  // Queries the database file over a separate read-only connection while the server runs, so it
  // sees only what the server has committed. The connection is closed even when the query throws.
  const rows = (sql: string) => {
    const db = new Database(path.join(u.dataDir, DB_FILE), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  /** An upload that sends its headers and half its body, then waits to be finished or cut. */
  function heldUpload(t: string) {
    // A large first photo, so that half the body stops inside it.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024, 1)]);
    // The big photo goes first and the text fields last, so half of the body, roughly 512 KiB,
    // ends inside that photo while the small parts are still to come.
    const { body, headers } = multipartBody([
      file('idCardFront', big),
      file('idCardBack', JPEG, 'b.jpg'),
      file('qualification1', PNG),
      ...textFields,
    ]);
    const url = new URL(u.base);
    // The full length is declared although only half is sent at first, which leaves the server
    // waiting for the rest. With agent set to false the request gets a connection of its own, so
    // destroying it cuts nothing else.
    const req = https.request({
      host: '127.0.0.1',
      servername: 'localhost',
      port: url.port,
      path: '/user/user/certification',
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length), authorization: `Bearer ${t}` },
      rejectUnauthorized: false,
      agent: false,
    });
    // This promise never rejects: a broken connection gives 0, so finish and cut can both be
    // awaited plainly. The response has to be drained with resume, or its end event would not
    // arrive.
    const answer = new Promise<number>((resolve) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
    });
    req.write(body.subarray(0, Math.floor(body.length / 2)));
    return {
      // Both halves are split at the same rounded index, so together they match the declared
      // length exactly, also for an odd number of bytes.
      finish: () => (req.end(body.subarray(Math.floor(body.length / 2))), answer),
      cut: () => (req.destroy(), answer),
    };
  }
  const settle = () => new Promise((r) => setTimeout(r, 50));
  /** Until the held upload is being written: its part file is on disk. */
  const writing = async (id: number) => {
    // Polls up to 200 times at 50 ms, about ten seconds and well inside the 30-second test
    // timeout. The expectation after the loop turns a wait in vain into a clear failure.
    for (let i = 0; i < 200 && !filesOf(id).some((n) => n.endsWith('.part')); i++) await settle();
    expect(filesOf(id).some((n) => n.endsWith('.part'))).toBe(true);
  };

  test('given a second submission, then it replaces the first: one record, only its photos on disk', async () => {
    const [a] = accounts;
    expect((await send(a.token)).status).toBe(200);
    const first = filesOf(a.id);
    u.clock.advance(1000);
    expect((await send(a.token)).status).toBe(200);
    const second = filesOf(a.id);
    expect(second).toHaveLength(3);
    // No name may occur in both sets, so the second submission wrote new files and did not
    // overwrite the old ones.
    expect(second.some((n) => first.includes(n))).toBe(false);
    expect(rows(`SELECT id FROM certifications WHERE user_id = ${a.id}`)).toHaveLength(1);
  });

  test('given an upload in progress, then another account is answered 503 and the same account 429, each with Retry-After', async () => {
    const [a, b] = accounts;
    const held = heldUpload(a.token);
    await writing(a.id);
    const other = await send(b.token);
    expect(other.status).toBe(503);
    expect(other.headers['retry-after']).toBe('5');
    expect(other.json.error_description).toMatch(/^提交的人较多，请5秒后再试$/);
    const same = await send(a.token);
    // The only slot is taken for this account too, yet it gets 429 and not 503, so an account's
    // own running upload has to be noticed before the server-wide limit.
    expect(same.status).toBe(429);
    // The held upload still succeeds, so the two refusals did not disturb it. The next line shows
    // that its slot is free again.
    expect(await held.finish()).toBe(200);
    expect((await send(b.token)).status).toBe(200);
  });

  test('given an upload cut off halfway, then no record and no part file stay behind and the account may submit again', async () => {
    const [, , c] = accounts;
    const held = heldUpload(c.token);
    await writing(c.id);
    await held.cut();
    // Gives the server about a second to notice the lost connection and clear the folder, since
    // that happens after the client has already gone.
    for (let i = 0; i < 20 && filesOf(c.id).length > 0; i++) await settle();
    expect(filesOf(c.id)).toEqual([]);
    // Nothing half-written: no record, and the status is what it was before.
    expect(rows(`SELECT id FROM certifications WHERE user_id = ${c.id}`)).toEqual([]);
    expect(rows(`SELECT certification_status FROM users WHERE id = ${c.id}`)).toEqual([
      { certification_status: 'none' },
    ]);
    // Success here shows that the cut upload gave back both the single slot and the account's own
    // mark of an upload in progress.
    expect((await send(c.token)).status).toBe(200);
  });

  test('given less free space than the settings ask for, then 507 with a clear text and nothing stored', async () => {
    // A billion megabytes is about a petabyte, more than a test machine has free, so the space
    // check fails without filling a disk. Registration and login still succeed, as only the upload
    // is refused for space.
    const full = await startHarness({ limits: { ...ROOMY_LIMITS, minFreeMb: 1_000_000_000 } });
    try {
      expect((await register(full, '13500000201', 'secret12')).status).toBe(200);
      const t = await login(full, '13500000201', 'secret12');
      const { body, headers } = multipartBody(photos());
      const r = await call(full.base, '/user/user/certification', {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${t}` },
        body,
      });
      expect(r.status).toBe(507);
      expect(r.json.error_description).toBe('服务器存储空间不足，暂时无法提交，请稍后再试');
      expect(fs.existsSync(path.join(full.dataDir, 'uploads', '1'))).toBe(false);
    } finally {
      await full.stop();
    }
  });

  test('given files no record names and a photo whose rename a crash cut off, then the restart removes the first and finishes the second', async () => {
    const [a] = accounts;
    const kept = filesOf(a.id);
    const dir = path.join(u.dataDir, 'uploads', String(a.id));
    await u.restart(() => {
      // Sets up the leftovers of a crash: a recorded photo still under its .part name, an
      // unrecorded finished photo, an unrecorded part file, and a photo in the folder of an id
      // that no record names.
      fs.renameSync(path.join(dir, kept[0]), path.join(dir, `${kept[0]}.part`));
      fs.writeFileSync(path.join(dir, '1-idCardFront-0000000000000000.png'), PNG);
      fs.writeFileSync(path.join(dir, '2-idCardBack-0000000000000000.jpg.part'), JPEG);
      fs.mkdirSync(path.join(u.dataDir, 'uploads', '999'), { recursive: true });
      fs.writeFileSync(path.join(u.dataDir, 'uploads', '999', 'x.png'), PNG);
    });
    // Equality with the earlier list covers two results at once: the recorded photo has its final
    // name back and both stray files are gone.
    expect(filesOf(a.id)).toEqual(kept);
    expect(filesOf(999)).toEqual([]);
  });
});

describe('data at rest', () => {
  /** Every folder and file under the data folder with its permission bits, links left out. */
  const modes = (dir: string): [string, string][] =>
    [dir, ...fs.readdirSync(dir, { recursive: true }).map((p) => path.join(dir, String(p)))]
      .filter((p) => !fs.lstatSync(p).isSymbolicLink())
      .map((p) => [path.relative(h.dataDir, p) || '.', (fs.statSync(p).mode & 0o777).toString(8)]);
  // The path is compared together with the mode so that a failure names the offending entry.
  // Folders need 700 because entering them takes the execute bit; files get 600.
  const expectPrivate = () => {
    for (const [p, mode] of modes(h.dataDir)) {
      const dir = fs.statSync(path.join(h.dataDir, p)).isDirectory();
      expect([p, mode]).toEqual([p, dir ? '700' : '600']);
    }
  };

  test('given a photo handed in, then the data folder and everything in it (database, its log, keys, photos) are its owner’s only', async () => {
    const id = (await register(h, '13500000099', 'secret12')).json.id;
    const own = await login(h, '13500000099', 'secret12');
    expect((await submit([...textFields, ...idPhotos()], own)).status).toBe(200);
    const names = modes(h.dataDir).map(([p]) => p);
    // Makes sure the sensitive entries really are in the listing, since the permission check below
    // only judges what it finds.
    expect(names).toEqual(
      expect.arrayContaining([
        DB_FILE,
        `${DB_FILE}-wal`,
        'code.key',
        'tls-key.pem',
        path.join('uploads', String(id)),
      ]),
    );
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads', String(id))).length).toBeGreaterThan(0);
    expectPrivate();
  });

  test('given a folder that an older platform left readable by all, when started again, then it is made private', async () => {
    // Loosens folders to 755 and files to 644, for the start that follows to tighten. The final
    // check walks the whole data folder, not just the entries changed here.
    await h.restart(() => {
      fs.chmodSync(h.dataDir, 0o755);
      fs.chmodSync(path.join(h.dataDir, DB_FILE), 0o644);
      fs.chmodSync(path.join(h.dataDir, 'uploads'), 0o755);
      for (const f of uploads()) fs.chmodSync(path.join(h.dataDir, 'uploads', String(userId), f), 0o644);
    });
    expectPrivate();
  });
});

describe('slow bodies', () => {
  test('given slow uploads holding every slot, then another practitioner is refused only until they are cut for their rate, and then hands in', async () => {
    // Two slots and a grace of one second: two trickling uploads fill the server, and they are cut
    // soon enough for the test to wait for it.
    const slow = await startHarness({ limits: { ...ROOMY_LIMITS, concurrentUploads: 2, uploadGraceS: 1 } });
    try {
      const mobiles = ['13500000201', '13500000202', '13500000203'];
      const tokens: string[] = [];
      for (const m of mobiles) {
        await register(slow, m, 'secret12');
        tokens.push(await login(slow, m, 'secret12'));
      }
      const form = () => multipartBody([...textFields, ...idPhotos()]);
      // Two practitioners' uploads trickle: their headers and a first piece, then nothing.
      const trickles = tokens.slice(0, 2).map((t) => {
        const { body, headers } = form();
        const r = open(slow.base, '/user/user/certification', {
          method: 'POST',
          headers: { ...headers, 'content-length': String(body.length), authorization: `Bearer ${t}` },
        });
        // Sends 64 bytes of a much longer declared body and then falls silent, so the upload keeps
        // its slot until the server ends it.
        void r.write(body.subarray(0, 64));
        return r;
      });
      const third = () => {
        const { body, headers } = form();
        return call(slow.base, '/user/user/certification', {
          method: 'POST',
          headers: { ...headers, authorization: `Bearer ${tokens[2]}` },
          body,
        });
      };
      let refused = 0;
      let answer = await third();
      // Refused while the slots are held (the trickles may need a moment to take them).
      for (let i = 0; i < 50 && answer.status === 200; i++) answer = await third();
      if (answer.status === 503) refused += 1;
      expect(answer.status).toBe(503);
      // Waits until both trickles are over. A cut may show as a broken connection or as an error
      // answer, and either one counts.
      const cut = await Promise.allSettled(trickles.map((r) => r.reply));
      expect(cut.every((c) => c.status === 'rejected' || c.value.status >= 400)).toBe(true);
      // The same practitioner who was just refused now succeeds, which shows that cutting the slow
      // uploads released their slots.
      expect((await third()).status).toBe(200);
      slowFigures.uploadsRefusedDuringSlowBodies = refused;
      slowFigures.slowUploadsCut = cut.length;
    } finally {
      await slow.stop();
    }
  });
});

/**
 * Declared below the test that fills it, which works because test bodies run only after the whole
 * module has been loaded.
 */
const slowFigures: Record<string, number> = {};
// Runs even when the slow-body test failed; the file then holds an empty object or whatever
// figures had been set.
afterAll(() => {
  const out = path.resolve(__dirname, '..', 'e2e', 'artifacts');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'uploads.json'), JSON.stringify(slowFigures, null, 2));
});
