// Serves the app's exported web build from memory. The build is read once at start: every
// regular file inside the root (no dot-files, no symlink out of it), each with a brotli and a
// gzip copy for text — taken from the `.br` / `.gz` files the build step wrote when they match,
// else compressed here. Answers carry an ETag (304 on a match), long immutable caching for the
// content-hashed files and none for the page, and the same security headers.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Formats that are already compressed gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_COMPRESS_BYTES = 512;

// Exported bundles and assets carry a content hash in their names.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The app loads only its own scripts; the platform and the order site it talks to may be other
 * hosts (settings), so connections and frames are limited by scheme. react-native-web writes
 * its styles at run time, hence inline styles.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: blob:",
  'frame-src https: http:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
};

export type Encoding = 'br' | 'gzip' | 'identity';

export type WebFile = {
  type: string;
  cacheControl: string;
  /** Strong validator of the content; each encoding gets its own tag. */
  hash: string;
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
};

export type WebAnswer = { status: number; headers: Record<string, string>; body: Buffer | null };

export type CompressOptions = { brotliQuality?: number };

export function brotli(buf: Buffer, quality = 11): Buffer {
  return zlib.brotliCompressSync(buf, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
    },
  });
}

export const gzip = (buf: Buffer) => zlib.gzipSync(buf, { level: 9 });

const isCompressible = (file: string, size: number) =>
  COMPRESSIBLE.has(path.extname(file).toLowerCase()) && size >= MIN_COMPRESS_BYTES;

/** Every file under the root as a posix path ("/a/b.js"), skipping dot-files and dot-folders. */
function walk(realRoot: string): Map<string, string> {
  const files = new Map<string, string>();
  const visit = (dir: string, rel: string) => {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      let real: string;
      let stat: fs.Stats;
      try {
        real = fs.realpathSync(full);
        stat = fs.statSync(real);
      } catch {
        continue;
      }
      const inside = path.relative(realRoot, real);
      if (inside.startsWith('..') || path.isAbsolute(inside)) continue;
      if (stat.isDirectory()) visit(full, `${rel}/${name}`);
      else if (stat.isFile()) files.set(`${rel}/${name}`, real);
    }
  };
  visit(realRoot, '');
  return files;
}

/** A compressed copy written by the build, if it still decodes to this very content. */
function companion(file: string, content: Buffer, decode: (b: Buffer) => Buffer): Buffer | null {
  try {
    const copy = fs.readFileSync(file);
    return decode(copy).equals(content) ? copy : null;
  } catch {
    return null;
  }
}

/**
 * Writes `X.br` and `X.gz` beside every compressible file of a build (at full brotli strength:
 * done once per build, it is too slow for every start).
 */
export function precompressDir(root: string): { files: number; raw: number; br: number; gzip: number } {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const [, file] of walk(fs.realpathSync(root))) {
    // Source maps are for the developer's tools: compressed at start, if at all.
    if (/\.(br|gz|map)$/.test(file)) continue;
    const content = fs.readFileSync(file);
    if (!isCompressible(file, content.length)) continue;
    const br = brotli(content);
    const gz = gzip(content);
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    totals.files++;
    totals.raw += content.length;
    totals.br += br.length;
    totals.gzip += gz.length;
  }
  return totals;
}

/** Reads a build into memory. A copy missing from the build is made here, at a quicker brotli level. */
export function loadWebRoot(root: string, options: CompressOptions = {}) {
  const realRoot = fs.realpathSync(root);
  const found = walk(realRoot);
  const files = new Map<string, WebFile>();
  for (const [rel, real] of found) {
    // The build's compressed copies are served as encodings of their file, not by their own name.
    const base = rel.replace(/\.(br|gz)$/, '');
    if (base !== rel && found.has(base)) continue;
    const content = fs.readFileSync(real);
    const ext = path.extname(rel).toLowerCase();
    const bodies: WebFile['bodies'] = { identity: content };
    if (isCompressible(rel, content.length)) {
      const br =
        companion(`${real}.br`, content, zlib.brotliDecompressSync) ??
        brotli(content, options.brotliQuality ?? 9);
      const gz = companion(`${real}.gz`, content, zlib.gunzipSync) ?? gzip(content);
      if (br.length < content.length) bodies.br = br;
      if (gz.length < content.length) bodies.gzip = gz;
    }
    files.set(rel, {
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: HASHED.test(rel) ? IMMUTABLE : 'no-cache',
      hash: crypto.createHash('sha256').update(content).digest('base64url').slice(0, 27),
      bodies,
    });
  }
  const index = files.get('/index.html') ?? null;

  /** The file for an address path, or null when there is none to serve. */
  function resolve(urlPath: string): WebFile | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segments = decoded.split('/').filter((s) => s !== '');
    // "..", "." and every dot-file or dot-folder: never part of what is served.
    if (segments.some((s) => s.startsWith('.'))) return null;
    const key = `/${segments.join('/')}`;
    if (key === '/') return index;
    return files.get(key) ?? files.get(`${key}/index.html`) ?? null;
  }

  return { resolve, index, files };
}

export type WebRoot = ReturnType<typeof loadWebRoot>;

/** The encoding to send: the best one the client accepts (q > 0) that the file has. */
export function chooseEncoding(acceptEncoding: string | undefined, file: WebFile): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  const offers = (['br', 'gzip'] as const).filter((e) => file.bodies[e] && weight(e) > 0);
  if (!offers.length) return 'identity';
  // The client's preference first, brotli on a tie (smaller).
  return offers.reduce((best, e) => (weight(e) > weight(best) ? e : best));
}

const tagOf = (file: WebFile, encoding: Encoding) =>
  `"${file.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/** The answer for a file: 200 with the chosen encoding, or 304 when the client's copy is current. */
export function answer(
  file: WebFile,
  request: { method: string; acceptEncoding?: string; ifNoneMatch?: string },
): WebAnswer {
  const encoding = chooseEncoding(request.acceptEncoding, file);
  const tag = tagOf(file, encoding);
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    'Content-Type': file.type,
    'Cache-Control': file.cacheControl,
    ETag: tag,
  };
  if (file.bodies.br || file.bodies.gzip) headers.Vary = 'Accept-Encoding';
  if (matches(request.ifNoneMatch, tag)) return { status: 304, headers, body: null };
  const body = file.bodies[encoding]!;
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  return { status: 200, headers, body: request.method === 'HEAD' ? null : body };
}
