// Serves the app's exported web build. Paths from the address are decoded by
// the router, then must resolve to a regular file inside the root (no "..",
// no symlink out of it); anything else falls through to the caller.
import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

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

export function makeWebRoot(root: string) {
  const realRoot = fs.realpathSync(root);

  /** The file for an address path, or null when there is none to serve. */
  function resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const rel = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
    const candidate = path.resolve(realRoot, rel);
    if (
      path.relative(realRoot, candidate).startsWith('..') ||
      path.isAbsolute(path.relative(realRoot, candidate))
    ) {
      return null;
    }
    try {
      const real = fs.realpathSync(candidate);
      const inside = path.relative(realRoot, real);
      if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
      const stat = fs.statSync(real);
      if (stat.isDirectory()) {
        const index = path.join(real, 'index.html');
        return fs.existsSync(index) ? index : null;
      }
      return stat.isFile() ? real : null;
    } catch {
      return null;
    }
  }

  function send(reply: FastifyReply, file: string, head: boolean) {
    const ext = path.extname(file).toLowerCase();
    const stat = fs.statSync(file);
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', String(stat.size))
      .header('X-Content-Type-Options', 'nosniff')
      // Exported bundles carry a content hash in their names; the page itself must be fresh.
      .header('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600');
    return head ? reply.send() : reply.send(fs.createReadStream(file));
  }

  return { resolve, send, index: path.join(realRoot, 'index.html') };
}
