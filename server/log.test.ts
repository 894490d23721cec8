import { type LogLevel, makeLogger, MASK } from './log';
import { call, multipartBody, PNG, ROOMY_LIMITS, signedIn, startHarness } from './testkit';

jest.setTimeout(20_000);

const CARD = '6222020200112233446';
const TOKEN = 'tok3nValue_abc.def';

function capture(level: LogLevel = 'info') {
  const lines: string[] = [];
  const log = makeLogger((l) => lines.push(l), level);
  return { log, lines, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

describe('masking of the log', () => {
  test.each([
    ['a password at the top', { password: 'pw-Unlikely1' }, { password: MASK }],
    [
      'secrets three levels down, in a list',
      { req: { body: [{ card: { cardNumber: CARD, last4: '3446' } }, { sms: { code: '654321' } }] } },
      { req: { body: [{ card: { cardNumber: MASK, last4: '3446' } }, { sms: { code: MASK } }] } },
    ],
    [
      'headers and client secrets in any spelling',
      { headers: { Authorization: `Bearer ${TOKEN}`, 'set-cookie': 'sid=1' }, CLIENT_SECRET: 's3' },
      { headers: { Authorization: MASK, 'set-cookie': MASK }, CLIENT_SECRET: MASK },
    ],
    [
      'tokens under other names, and fields that only look alike',
      {
        access_token: TOKEN,
        refreshToken: 'r',
        statusCode: 401,
        tokensPerAccount: 10,
        mobile: '13912345678',
      },
      {
        access_token: MASK,
        refreshToken: MASK,
        statusCode: 401,
        tokensPerAccount: 10,
        mobile: '13912345678',
      },
    ],
    [
      'a card number and a bearer token inside free text',
      { note: `bound ${CARD.replace(/(\d{4})/g, '$1 ')} for Bearer ${TOKEN}` },
      { note: `bound ${MASK} for Bearer ${MASK}` },
    ],
  ])('given %s, then the line masks the secrets and keeps the rest', (_n, fields, expected) => {
    const { log, lines, records } = capture();
    log.info('something happened', fields);
    expect(records()[0]).toMatchObject({ level: 'info', msg: 'something happened', ...expected });
    for (const secret of ['pw-Unlikely1', CARD, TOKEN, '654321', 's3', 'sid=1'])
      expect(lines[0]).not.toContain(secret);
  });

  test('given an error whose message and stack hold a token, then both are masked and the error is still told', () => {
    const { log, lines, records } = capture();
    const err = Object.assign(new Error(`upstream refused access_token=${TOKEN}`), { code: 'E_UP' });
    log.error('call failed', { err, attempt: { n: 2, authorization: `Bearer ${TOKEN}` } });
    expect(records()[0]).toMatchObject({
      level: 'error',
      err: { type: 'Error', message: `upstream refused access_token=${MASK}`, code: 'E_UP' },
      attempt: { n: 2, authorization: MASK },
    });
    expect(lines[0]).not.toContain(TOKEN);
  });

  test('given a record that refers to itself, then it is written once without looping', () => {
    const { log, records } = capture();
    const loop: Record<string, unknown> = { password: 'x' };
    loop.self = loop;
    log.warn('loop', { loop });
    expect(records()[0]).toMatchObject({ loop: { password: MASK, self: '[circular]' } });
  });

  test.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as [LogLevel, string[]][])(
    'given the level %s, then only lines at it or above are written',
    (level, seen) => {
      const { log, records } = capture(level);
      for (const l of ['debug', 'info', 'warn', 'error'] as const) log[l](`a ${l} line`);
      expect(records().map((r) => r.level)).toEqual(seen);
    },
  );

  test('given no sink, then nothing is written anywhere', () => {
    const write = jest.spyOn(process.stdout, 'write');
    makeLogger(false).error('unseen');
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });
});

describe('request lines of the platform', () => {
  const upload = (base: string, token: string) => {
    const { body, headers } = multipartBody([
      { name: 'idCardFront', filename: 'a.png', type: 'image/png', data: PNG },
    ]);
    return call(base, '/user/user/certification', {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}` },
      body,
    });
  };

  test.each([
    ['too many uploads at once', 503, { concurrentUploads: 0 }],
    ['too little free disk', 507, { minFreeMb: 1_000_000_000 }],
  ])(
    'given %s, then the %i answer is a warning with its request id, never an error',
    async (_n, status, over) => {
      const lines: string[] = [];
      const h = await startHarness({ log: (l) => lines.push(l), limits: { ...ROOMY_LIMITS, ...over } });
      try {
        const [token] = await signedIn(h, ['13600000901']);
        lines.length = 0;
        const r = await upload(h.base, token);
        expect(r.status).toBe(status);
        const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
        const answer = records.find((x) => x.status === status);
        expect(answer).toMatchObject({
          level: 'warn',
          reqId: r.headers['x-request-id'],
          method: 'POST',
          path: '/user/user/certification',
        });
        expect(records.filter((x) => x.level === 'error')).toEqual([]);
        expect(lines.join('\n')).not.toContain(token);
      } finally {
        await h.stop();
      }
    },
  );

  test('given two requests, then each line carries its own id, as the answer does, and no query', async () => {
    const lines: string[] = [];
    const h = await startHarness({ log: (l) => lines.push(l) });
    try {
      const a = await call(h.base, '/message/message/validate/code?code=123456&mobile=13600000902');
      const b = await call(h.base, '/user/user/promoter/by/userId', { headers: { 'x-request-id': 'mine' } });
      const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      const ids = [a, b].map((r) => r.headers['x-request-id']);
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[1]).not.toBe('mine');
      expect(ids[0]).not.toBe(ids[1]);
      expect(records.filter((x) => 'status' in x)).toEqual([
        expect.objectContaining({ level: 'info', reqId: ids[0], status: 200, site: 'api' }),
        expect.objectContaining({ level: 'info', reqId: ids[1], status: 401 }),
      ]);
      expect(lines.join('\n')).not.toContain('123456');
    } finally {
      await h.stop();
    }
  });

  test('given an operator signing in to the console, using it and signing out, then neither the password nor the token is written', async () => {
    const lines: string[] = [];
    const h = await startHarness({ log: (l) => lines.push(l) });
    try {
      await h.server.seedOperator({ mobile: '13700000901', password: 'console901' });
      const login = (password: string) =>
        call(h.base, '/console/api/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '13700000901', password }),
        });
      expect((await login('wrong9012')).status).toBe(401);
      const token = (await login('console901')).json.token as string;
      const auth = { authorization: `Bearer ${token}` };
      expect((await call(h.base, '/console/api/me', { headers: auth })).status).toBe(200);
      expect((await call(h.base, '/console/api/logout', { method: 'POST', headers: auth })).status).toBe(200);
      const text = lines.join('\n');
      expect(lines.length).toBeGreaterThanOrEqual(4);
      for (const secret of ['console901', 'wrong9012', token]) expect(text).not.toContain(secret);
    } finally {
      await h.stop();
    }
  });
});
