// The console's page and its two files: what the browser is told about them, in both modes.
import { call, type Harness, startHarness } from './testkit';

// The whole suite runs once per mode with the same expectations, so a header that is set in
// development only would fail here. The tests of a mode share one harness and only read from it.
describe.each([
  ['development', true],
  ['production', false],
])('the console page in %s mode', (_mode, devMode) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ devMode });
  });
  // Returns the promise of `stop`, so the runner waits for the shutdown.
  afterAll(() => h.stop());

  test('given the platform, when /console/ is asked for, then it is a Chinese page under a strict CSP that no cache keeps', async () => {
    const r = await call(h.base, '/console/');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // Split into whole directives so that their order does not matter. arrayContaining lets the
    // server send further ones, such as base-uri.
    const csp = String(r.headers['content-security-policy']).split('; ');
    expect(csp).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' blob:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    // Covers those further directives too: none may bring in an unsafe- keyword, data: or a
    // wildcard.
    expect(csp.join(' ')).not.toMatch(/unsafe-|data:|\*/);
    expect(r.text).toMatch(/<html lang="zh-CN">/);
    // Nothing inline that the CSP would have to allow.
    expect(r.text.match(/<script[^>]*>/g)).toEqual(['<script src="/console/console.js">']);
    expect(r.text).not.toMatch(/\sstyle=|<style|\son[a-z]+=/i);
  });

  test.each([
    ['/console/console.js', 'text/javascript; charset=utf-8', /createRoot|沐泽安运营后台/],
    ['/console/console.css', 'text/css; charset=utf-8', /:focus-visible/],
  ])(
    'given the platform, when %s is asked for, then it answers the built file, not sniffed',
    async (file, type, inside) => {
      // The first such request sets off the esbuild run, so it can take much longer than the next.
      const r = await call(h.base, file);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe(type);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.text).toMatch(inside);
      // The bundle is the production build of React: no development warnings shipped.
      if (file.endsWith('.js')) expect(r.text).not.toMatch(/react-dom\.development/);
    },
  );

  test('given the platform, when /console is asked for without its slash, then it is sent to the page', async () => {
    const r = await call(h.base, '/console');
    // Looks at the redirect itself, so `call` must not follow it.
    expect(r.status).toBe(302);
    expect(r.headers.location).toBe('/console/');
  });
});
