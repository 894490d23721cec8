// The web build as the platform serves it: from memory, compressed by what the client accepts,
// with validators and caching that match the file, and nothing outside the build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startServer, type RunningServer } from './index';
import { call, settings } from './testkit';
import { answer, brotli, chooseEncoding, loadWebRoot, precompressDir, type WebFile } from './web';

/**
 * The 32 hex digits before `.js` satisfy the `HASHED` pattern in web.ts, which wants at least 16,
 * so this path gets the immutable caching. The leading slash lets it serve as request path and,
 * through `path.join`, as a path under the root.
 */
const HASHED_JS = '/_expo/static/js/web/index-9432b318518132525068f3efe29a83fc.js';
/**
 * 400 repeats of 7 UTF-8 bytes plus 16 bytes of code make 2816 bytes: above the 512-byte floor for
 * compression and repetitive enough to shrink. The multi-byte text also makes byte and character
 * counts differ.
 */
const SCRIPT = `console.log(${JSON.stringify('中文 '.repeat(400))});`;
/**
 * About 144 bytes, so below the compression floor: the page has an identity body alone.
 */
const PAGE = `<!doctype html><title>mza web</title><div id="root"></div><script src="${HASHED_JS}"></script>`;

/** A small build: the page, a hashed bundle, an image, a stamp and a dot-folder. */
function makeBuild(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-webroot-'));
  const put = (rel: string, content: string | Buffer) => {
    // `recursive` creates missing parents and accepts a folder that exists already, so the order
    // of the `put` calls is free.
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), content);
  };
  put('index.html', PAGE);
  put(HASHED_JS, SCRIPT);
  // `.ico` counts as compressible, so this is the second file besides the bundle that gets
  // compressed copies.
  put('favicon.ico', Buffer.alloc(2000, 7));
  // Large enough to compress, but `.png` is not in the compressible set, so size alone must not
  // decide.
  put('photo.png', Buffer.alloc(4000, 1));
  put('.mza-build.json', '{"apiDomain":"localhost:1"}');
  put('.git/config', '[core]');
  put('nested/index.html', '<p>nested</p>');
  return root;
}

/**
 * Loads the build from disk again on each call, so a test sees what it has just changed there. The
 * cast hides a null: a path that is not served fails at the first property read.
 */
const fileOf = (root: string, rel: string) => loadWebRoot(root).resolve(rel) as WebFile;

let root: string;
// Tests write into the build, so each one gets its own. This outer hook runs before the nested
// `beforeEach` that hands `root` to the server.
beforeEach(() => {
  root = makeBuild();
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('choosing the encoding', () => {
  // Names are lower-cased, a missing q counts as 1, and `*` stands in for encodings not named.
  // With `gzip;q=1, br;q=0.5` the higher weight wins; with `*` both weigh 1 and the tie goes to
  // brotli.
  test.each<[string | undefined, string]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['BR', 'br'],
  ])('given Accept-Encoding %j, then %s', (header, expected) => {
    expect(chooseEncoding(header, fileOf(root, HASHED_JS))).toBe(expected);
  });

  test('given a format that is compressed already, then it goes as it is whatever is accepted', () => {
    expect(chooseEncoding('br, gzip', fileOf(root, '/photo.png'))).toBe('identity');
  });
});

describe('answers', () => {
  test.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('given a client that takes %s, then the body decodes to the file', (enc, decode) => {
    const a = answer(fileOf(root, HASHED_JS), { method: 'GET', acceptEncoding: enc });
    expect(a.headers['Content-Encoding']).toBe(enc);
    expect(a.headers.Vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes sent, not of the file.
    expect(Number(a.headers['Content-Length'])).toBe(a.body!.length);
    expect(a.body!.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    expect(decode(a.body!).toString('utf8')).toBe(SCRIPT);
  });

  test('given the ETag of the encoding asked for, then 304 without a body; another encoding’s tag is no match', () => {
    const file = fileOf(root, HASHED_JS);
    const br = answer(file, { method: 'GET', acceptEncoding: 'br' });
    const gz = answer(file, { method: 'GET', acceptEncoding: 'gzip' });
    expect(br.headers.ETag).not.toBe(gz.headers.ETag);
    // The tag is the content hash plus the encoding, so it matches when the same encoding is
    // chosen again.
    expect(answer(file, { method: 'GET', acceptEncoding: 'br', ifNoneMatch: br.headers.ETag })).toMatchObject(
      {
        status: 304,
        body: null,
      },
    );
    // The header is split at commas and one matching entry is enough: `"x"` fails, the second one
    // matches.
    expect(
      answer(file, { method: 'GET', acceptEncoding: 'br', ifNoneMatch: `"x", ${br.headers.ETag}` }).status,
    ).toBe(304);
    expect(answer(file, { method: 'GET', acceptEncoding: 'br', ifNoneMatch: gz.headers.ETag }).status).toBe(
      200,
    );
  });

  test('given the file changed between two builds, then its tag changes', () => {
    // Must be taken before the write below, as the second `fileOf` reads the changed page.
    const before = answer(fileOf(root, '/index.html'), { method: 'GET' }).headers.ETag;
    fs.writeFileSync(path.join(root, 'index.html'), PAGE.replace('mza web', 'mza web 2'));
    expect(answer(fileOf(root, '/index.html'), { method: 'GET' }).headers.ETag).not.toBe(before);
  });

  test.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('given %s, then Cache-Control %s', (rel, cache) => {
    expect(answer(fileOf(root, rel), { method: 'GET' }).headers['Cache-Control']).toBe(cache);
  });
});

describe('what is served', () => {
  // The encoded dot shows that decoding comes before the dot check, and the `..` and `.` cases
  // that such segments are refused rather than normalised.
  test.each([
    '/.mza-build.json',
    '/.git/config',
    '/%2emza-build.json',
    '/nested/../.mza-build.json',
    '/./.git/config',
  ])('given the dot-path %s, then no file', (rel) => {
    expect(loadWebRoot(root).resolve(rel)).toBeNull();
  });

  test('given a folder, then its index page', () => {
    expect(fileOf(root, '/nested').bodies.identity.toString()).toBe('<p>nested</p>');
  });

  test('given a symlink out of the build, then it is not part of it', () => {
    // The process id keeps test processes running side by side from sharing this file.
    const outside = path.join(os.tmpdir(), `mza-outside-${process.pid}.txt`);
    fs.writeFileSync(outside, 'outside secret');
    // `walk` resolves the link to its real path, finds that it leaves the root and skips it.
    fs.symlinkSync(outside, path.join(root, 'leak.txt'));
    try {
      expect(loadWebRoot(root).resolve('/leak.txt')).toBeNull();
    } finally {
      // The shared `afterEach` removes the link along with the build but not its target.
      fs.rmSync(outside);
    }
  });
});

describe('compressed copies made by the build', () => {
  test('given precompressDir, then the copies decode to their files and are served as encodings, not by name', () => {
    const totals = precompressDir(root);
    // The bundle and the icon qualify; both pages are too small and the image is not compressible.
    expect(totals.files).toBeGreaterThanOrEqual(2);
    const js = path.join(root, HASHED_JS);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(SCRIPT);
    const web = loadWebRoot(root);
    expect(web.resolve(`${HASHED_JS}.br`)).toBeNull();
    // Equal bytes show that the copy on disk was taken over. It was written at quality 11, while
    // loading would compress at 9 by default.
    expect(web.resolve(HASHED_JS)!.bodies.br!.equals(fs.readFileSync(`${js}.br`))).toBe(true);
  });

  test('given a stale copy left from an older build, then it is ignored and the file compressed anew', () => {
    const js = path.join(root, HASHED_JS);
    // Valid brotli of other content, so it is the comparison with the file that rejects it, not a
    // decoding error.
    fs.writeFileSync(`${js}.br`, brotli(Buffer.from('console.log("old build")')));
    const a = answer(fileOf(root, HASHED_JS), { method: 'GET', acceptEncoding: 'br' });
    expect(zlib.brotliDecompressSync(a.body!).toString()).toBe(SCRIPT);
  });
});

describe('the platform serving a build', () => {
  let server: RunningServer;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-data-'));
    server = await startServer({ port: 0, orderPort: 0, dataDir, devMode: false, webRoot: root, settings });
  });
  afterEach(async () => {
    // Closed before its data folder is removed; the outer hook deletes the build after that.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('given the page, then it carries the CSP, frame and type headers and is revalidated every time', async () => {
    const r = await call(server.url, '/');
    expect(r.status).toBe(200);
    expect(r.text).toBe(PAGE);
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the script directive, since the style directive does contain
    // `'unsafe-inline'`.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  test('given a brotli client, then the bundle comes compressed and a second request with its tag is a 304', async () => {
    const first = await call(server.url, HASHED_JS, { headers: { 'accept-encoding': 'gzip, br' } });
    expect(first.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(first.raw!).toString()).toBe(SCRIPT);
    expect(first.headers['cache-control']).toContain('immutable');
    // The same Accept-Encoding has to be repeated, because the tag belongs to the brotli answer.
    const again = await call(server.url, HASHED_JS, {
      headers: { 'accept-encoding': 'gzip, br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.raw!.length).toBe(0);
  });

  test('given HEAD, then the headers of the GET without a body', async () => {
    const r = await call(server.url, HASHED_JS, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    // `answer` sets the length before it drops the body for HEAD.
    expect(Number(r.headers['content-length'])).toBeGreaterThan(0);
    expect(r.raw!.length).toBe(0);
  });

  test.each(['/.mza-build.json', '/.git/config', '/%2Emza-build.json'])(
    'given the dot-file %s, then the app page, never the file',
    async (rel) => {
      const r = await call(server.url, rel);
      expect(r.text).toBe(PAGE);
      // `apiDomain` occurs in the stamp file but not in the page.
      expect(r.text).not.toContain('apiDomain');
    },
  );

  test('given an API path that does not exist, then the JSON 404, not the page', async () => {
    const r = await call(server.url, '/user/user/nothing');
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ error: 'not_found' });
  });
});
