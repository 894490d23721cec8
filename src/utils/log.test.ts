/*
 * Checks the logger in two layers: mask on its own, then log writing through it to a spied
 * console. The threshold is module state shared by the tests here, so it is put back after each
 * one. Its starting value is fixed on import, so the build cases load a fresh copy of the module
 * under chosen settings.
 */
import { log, mask, MASK, setLogLevel } from './log';

describe('mask', () => {
  // The key decides, not the value: tokenInfo is hidden whole, while by: 'password' stays
  // readable. Null and empty strings are kept, so a log still shows that a field was blank.
  test.each([
    ['a flat record', { mobile: '13800138000', password: 'pw' }, { mobile: '13800138000', password: MASK }],
    [
      'nested records',
      { payload: { code: '123456', tokenInfo: { hasToken: true } } },
      { payload: { code: MASK, tokenInfo: MASK } },
    ],
    [
      'records in arrays',
      [{ access_token: 'T', token_type: 'bearer' }, { refresh_token: 'R' }],
      [{ access_token: MASK, token_type: 'bearer' }, { refresh_token: MASK }],
    ],
    [
      'keys in any case',
      { Authorization: 'Bearer T', CLIENT_SECRET: 's' },
      { Authorization: MASK, CLIENT_SECRET: MASK },
    ],
    [
      'the change of password',
      { payload: { by: 'password', oldPassword: 'old12345', newPassword: 'new12345', code: '' } },
      { payload: { by: 'password', oldPassword: MASK, newPassword: MASK, code: '' } },
    ],
    ['empty secrets left as they are', { password: '', code: null }, { password: '', code: null }],
    ['plain values', 'text', 'text'],
  ])('given %s, then secrets are masked and the rest kept', (_name, input, expected) => {
    expect(mask(input)).toEqual(expected);
  });

  test('given an Error, then only its name and message are kept', () => {
    // The extra config holds an Authorization header; the exact match below fails if any of it is
    // copied along.
    const err = Object.assign(new Error('boom'), { config: { headers: { Authorization: 'Bearer T' } } });
    expect(mask(err)).toEqual({ name: 'Error', message: 'boom' });
  });

  test('given a circular record, then it is cut and nothing throws', () => {
    const a: Record<string, unknown> = { password: 'pw' };
    a.self = a;
    // mask notes each object before going into it, so meeting the same one again ends the walk
    // instead of recursing forever.
    expect(mask(a)).toEqual({ password: MASK, self: '[circular]' });
  });

  test('given a record, then the original is left unchanged', () => {
    const input = { password: 'pw' };
    mask(input);
    expect(input.password).toBe('pw');
  });
});

describe('log', () => {
  afterEach(() => {
    setLogLevel('debug');
    jest.restoreAllMocks();
  });

  test('given a debug line with secrets, then the label comes first and no secret reaches the console', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log.debug('action', {
      type: 'AUTH/LOGIN/PASSWORD',
      payload: { mobile: '13800138000', password: 'S3cret&' },
    });
    expect(out).toHaveBeenCalledWith('action', {
      type: 'AUTH/LOGIN/PASSWORD',
      payload: { mobile: '13800138000', password: MASK },
    });
    // Searching the whole serialised call finds the password in any argument, not just in the
    // expected place.
    expect(JSON.stringify(out.mock.calls)).not.toContain('S3cret');
  });

  test('given a level threshold, then lower levels are dropped', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    setLogLevel('warn');
    log.debug('quiet');
    log.error('loud', 'x');
    expect(out).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('loud', 'x');
  });

  test.each([
    ['a development build', true, undefined, ['debug', 'info', 'warn', 'error']],
    ['a release build', false, undefined, ['warn', 'error']],
    [
      'a release build for the browser suite (level debug)',
      false,
      'debug',
      ['debug', 'info', 'warn', 'error'],
    ],
    ['a release build naming no known level', false, 'verbose', ['warn', 'error']],
  ])('given %s, then only the levels it allows are written from the start', (_n, dev, built, written) => {
    const g = globalThis as { __DEV__?: boolean };
    const was = g.__DEV__;
    const wasBuilt = process.env.EXPO_PUBLIC_MZA_LOG_LEVEL;
    const seen: string[] = [];
    // Debug lines go to console.log, hence 'log' in this list. Each call below uses the level's
    // name as its label, so seen collects levels, not console methods.
    for (const level of ['log', 'info', 'warn', 'error'] as const)
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void seen.push(String(args[0])));
    try {
      g.__DEV__ = dev;
      // With the variable gone the level follows __DEV__; an unknown name such as "verbose" is
      // passed over in the same way.
      if (built === undefined) delete process.env.EXPO_PUBLIC_MZA_LOG_LEVEL;
      else process.env.EXPO_PUBLIC_MZA_LOG_LEVEL = built;
      // Both settings must be in place before the require, because the threshold is worked out
      // while the module loads.
      jest.isolateModules(() => {
        const fresh = require('./log') as typeof import('./log');
        for (const level of ['debug', 'info', 'warn', 'error'] as const) fresh.log[level](level);
      });
    } finally {
      g.__DEV__ = was;
      if (wasBuilt === undefined) delete process.env.EXPO_PUBLIC_MZA_LOG_LEVEL;
      else process.env.EXPO_PUBLIC_MZA_LOG_LEVEL = wasBuilt;
    }
    expect(seen).toEqual(written);
  });
});
