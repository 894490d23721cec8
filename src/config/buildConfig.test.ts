/*
 * Checks how `buildConfig` merges built-in settings with overrides. One fixed settings object
 * serves every test, and each test passes only the overrides it is about, so any other difference
 * in the result is a leak between groups. The last test covers the freezing of the result.
 */
import { buildConfig, type BuiltInSettings } from './buildConfig';

/**
 * The API, token and order-site hosts all differ, so a URL built from the wrong setting fails its
 * expectation.
 */
const settings: BuiltInSettings = {
  apiHost: 'api.example.test',
  tokenHost: 'auth.example.test',
  clientId: 'vemino',
  clientSecret: 'abcdEFGH12345678',
  tenant: 'mza',
  role: 'ROLE_NURSE',
  registerAuthority: 'ROLE_DOCTOR',
  orderSiteUrl: 'https://orders.example.test',
  orderSiteHttpUrl: 'http://orders.example.test',
  servicePhone: '13800138000',
  emergencyPhone: '13800138001',
};

describe('buildConfig', () => {
  test('given no overrides, then the defaults and the built-in settings hold', () => {
    const c = buildConfig(settings);
    expect(c.apiConfig).toEqual({ baseURL: 'https://api.example.test', version: 'test-latest' });
    expect(c.authConfig).toEqual({
      mobileTokenURL: 'https://auth.example.test/oauth/mobile/token',
      tokenUrl: 'https://auth.example.test/oauth/token',
      revokeURL: 'https://auth.example.test/oauth/revoke',
      clientId: 'vemino',
      clientSecret: 'abcdEFGH12345678',
      tenant: 'mza',
      role: 'ROLE_NURSE',
    });
    // `baseUrl` takes the http address; the https one goes to `secureUrl`.
    expect(c.webViewConfig.baseUrl).toBe('http://orders.example.test');
    expect(c.registerConfig.authority).toBe('ROLE_DOCTOR');
    expect(c.serviceConfig).toEqual({ phone: '13800138000', emergencyPhone: '13800138001' });
  });

  // Profile and version fall back independently: with only VERSION '2.0' the label is 'test-2.0',
  // and with only PROFILE 'prod' it is 'prod-latest'.
  test.each([
    [{ PROFILE: 'prod', VERSION: '1.0.3' }, 'prod-1.0.3'],
    [{ PROFILE: 'prod' }, 'prod-latest'],
    [{ VERSION: '2.0' }, 'test-2.0'],
    [{ PROFILE: '', VERSION: '' }, 'test-latest'],
  ])('given overrides %j, then the version label is %s', (overrides, version) => {
    expect(buildConfig(settings, overrides).apiConfig.version).toBe(version);
  });

  test('given an API_DOMAIN override, then only the API base URL follows it; an empty one counts as absent', () => {
    expect(buildConfig(settings, { API_DOMAIN: 'api2.test:9000' }).apiConfig.baseURL).toBe(
      'https://api2.test:9000',
    );
    expect(buildConfig(settings, { API_DOMAIN: '' }).apiConfig.baseURL).toBe('https://api.example.test');
  });

  // The mobile token, token and revoke URLs are built from the same host, so the three move
  // together.
  test('given a TOKEN_DOMAIN override, then both token endpoints change and nothing else', () => {
    const plain = buildConfig(settings);
    const moved = buildConfig(settings, { TOKEN_DOMAIN: 'sso.test' });
    expect(moved.authConfig.mobileTokenURL).toBe('https://sso.test/oauth/mobile/token');
    expect(moved.authConfig.tokenUrl).toBe('https://sso.test/oauth/token');
    expect(moved.authConfig.revokeURL).toBe('https://sso.test/oauth/revoke');
    // Takes the three URLs out of both results; what remains of the group, such as client id and
    // role, must match exactly.
    const { mobileTokenURL: _a, tokenUrl: _b, revokeURL: _e, ...restMoved } = moved.authConfig;
    const { mobileTokenURL: _c, tokenUrl: _d, revokeURL: _f, ...restPlain } = plain.authConfig;
    expect(restMoved).toEqual(restPlain);
    // Blanking `authConfig` on both sides lets one comparison cover all the other groups.
    expect({ ...moved, authConfig: null }).toEqual({ ...plain, authConfig: null });
  });

  test('given a built configuration, then no group can be changed', () => {
    const c = buildConfig(settings);
    // Object.isFrozen looks at one level only, so the outer object and each group are checked
    // separately.
    for (const group of [c, c.apiConfig, c.authConfig, c.webViewConfig, c.registerConfig, c.serviceConfig]) {
      expect(Object.isFrozen(group)).toBe(true);
    }
    // Tries a real write as well. The expectation stands after the try block, so it runs whether
    // or not the assignment throws.
    try {
      (c.apiConfig as { baseURL: string }).baseURL = 'https://evil.test';
    } catch {
      // strict mode throws; either way the value stays
    }
    expect(c.apiConfig.baseURL).toBe('https://api.example.test');
  });
});
