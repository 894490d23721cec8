import fs from 'node:fs';
import path from 'node:path';

import {
  call,
  type Harness,
  JPEG,
  login,
  multipartBody,
  type Part,
  PNG,
  register,
  startHarness,
} from './testkit';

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

const submit = (parts: Part[], t = token) => {
  const { body, headers } = multipartBody(parts);
  return call(h.base, '/user/user/certification', {
    method: 'POST',
    headers: { ...headers, authorization: `Bearer ${t}` },
    body,
  });
};
const status = async () =>
  (await call(h.base, '/user/user/promoter/by/userId', { headers: { authorization: `Bearer ${token}` } }))
    .json.certificationStatus;
const uploads = () => {
  const dir = path.join(h.dataDir, 'uploads', String(userId));
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
const file = (name: string, data: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({
  name,
  filename,
  type,
  data,
});
const FIELDS: Record<string, string> = {
  name: '王医生',
  sex: '男',
  age: '35',
  hospital: '杭州市第一人民医院',
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  hospitalLevel: '三级甲等',
  department: '内科',
  yearsOfPractice: '10',
  jobTitle: '主治医师',
  departmentPhone: '057188886666',
  describe: '从业十年',
  idCardNumber: '110101199003074514',
};
const fieldsWith = (over: Record<string, string | undefined>): Part[] =>
  Object.entries({ ...FIELDS, ...over })
    .filter(([, v]) => v !== undefined)
    .map(([name, value]) => ({ name, value: value as string }));
const textFields = fieldsWith({});
const idPhotos = () => [file('idCardFront', PNG), file('idCardBack', PNG)];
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

  test.each([
    ['years of practice of 3 digits', { yearsOfPractice: '100' }, '从业年限过长或不合法'],
    ['an ID number of 19 characters', { idCardNumber: '1'.repeat(19) }, '身份证号过长或不合法'],
    ['a hospital name of 51 characters', { hospital: '院'.repeat(51) }, '医院名称过长或不合法'],
    ['a description of 101 characters', { describe: 'x'.repeat(101) }, '专业擅长过长或不合法'],
    ['no hospital name', { hospital: undefined }, '请填写医院名称'],
    ['a blank title', { jobTitle: '  ' }, '请填写职称'],
    ['no ID number', { idCardNumber: undefined }, '请填写身份证号'],
  ])('given %s, then 400 naming the entry in Chinese', async (_n, over, message) => {
    const r = await submit([...fieldsWith(over), ...idPhotos()]);
    expect(r.status).toBe(400);
    expect(r.json.error_description).toBe(message);
    expect(await status()).toBe('none');
    expect(uploads()).toEqual([]);
  });

  test('given nothing handed in yet, then the status endpoint says "none" with no certification', async () => {
    expect((await mine()).json).toEqual({ status: 'none', certification: null });
    expect((await call(h.base, '/user/user/certification')).status).toBe(401);
  });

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
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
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
    expect(
      names.every((n) => /^\d+-(idCardFront|idCardBack|qualification2)-[0-9a-f]{16}\.(png|jpg)$/.test(n)),
    ).toBe(true);
    const back = names.find((n) => n.includes('idCardBack'))!;
    expect(back.endsWith('.jpg')).toBe(true);
    expect(fs.readFileSync(path.join(h.dataDir, 'uploads', String(userId), back))).toEqual(JPEG);
    expect(await status()).toBe('reviewing');
    expect((await messages()).map((m) => [m.category, m.title])).toEqual([['系统通知', '认证信息已提交']]);
  });

  test('given a certification under review, then the status endpoint shows what was handed in, and a second one is refused', async () => {
    const r = (await mine()).json;
    expect(r.status).toBe('reviewing');
    expect(r.certification.fields).toEqual(FIELDS);
    expect(r.certification.photos).toEqual(['idCardBack', 'idCardFront', 'qualification2']);
    expect(r.certification.refuseReason).toBeNull();
    const again = await submit([...textFields, ...idPhotos()]);
    expect(again.status).toBe(409);
    expect(again.json.error_description).toBe('认证信息审核中，请勿重复提交');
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
    expect((await messages())[0]).toMatchObject({
      title: '认证审核未通过',
      text: '您的认证未通过审核：照片不清晰。请修改后重新提交。',
    });
    // Refusing again: nothing is under review.
    expect(
      (await call(h.base, `/dev/certification/refuse?mobile=${MOBILE}`, { method: 'POST' })).status,
    ).toBe(409);
    const again = await submit([...fieldsWith({ hospital: '浙江省人民医院' }), ...idPhotos()]);
    expect(again.status).toBe(200);
    expect((await mine()).json.certification).toMatchObject({
      fields: { hospital: '浙江省人民医院' },
      photos: ['idCardBack', 'idCardFront'],
      refuseReason: null,
    });
  });

  test('given the development approval, then the profile says "approved"', async () => {
    const r = await call(h.base, `/dev/certification/approve?mobile=${MOBILE}`, { method: 'POST' });
    expect(r.json).toEqual({ status: 'approved' });
    expect(await status()).toBe('approved');
    expect((await messages())[0]).toMatchObject({ category: '系统通知', title: '认证审核通过' });
    expect((await submit([...textFields, ...idPhotos()])).json.error_description).toBe('您已通过认证');
    expect(
      (await call(h.base, '/dev/certification/approve?mobile=13500009999', { method: 'POST' })).status,
    ).toBe(404);
  });

  test('given a restart, then the status and the photos are still there', async () => {
    await h.restart();
    expect(await status()).toBe('approved');
    expect(uploads()).toHaveLength(5);
  });
});
