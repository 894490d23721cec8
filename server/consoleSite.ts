// The operator console's page at /console/: one HTML shell, its script and its styles. The
// script is bundled from console/ by esbuild the first time it is asked for and kept in memory
// for the life of the process. The page talks to /console/api on the same origin only.
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

import { build } from 'esbuild';

import { str } from './schemas';

const SOURCE = path.resolve(__dirname, '..', 'console');

export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>沐泽安运营后台</title>
<link rel="stylesheet" href="/console/console.css">
</head><body><div id="root"><p class="boot">正在加载…</p></div>
<noscript>运营后台需要启用 JavaScript。</noscript>
<script src="/console/console.js"></script></body></html>`;

type Bundle = { js: string; css: string };
let bundle: Promise<Bundle> | null = null;

/** The console's script and styles, built once per process (a failed build is tried again). */
export function consoleBundle(): Promise<Bundle> {
  bundle ??= build({
    entryPoints: [path.join(SOURCE, 'main.tsx'), path.join(SOURCE, 'console.css')],
    bundle: true,
    write: false,
    outdir: '/console-out',
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    legalComments: 'none',
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    tsconfigRaw: { compilerOptions: { jsx: 'react-jsx' } },
  }).then((r) => {
    const text = (ext: string) => r.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
    return { js: text('.js'), css: text('.css') };
  });
  bundle.catch(() => {
    bundle = null;
  });
  return bundle;
}

const common = (reply: FastifyReply) =>
  reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');

// Text answers: the page (HTML), its script and its styles.
const PAGE = { response: { 200: str({ 'x-html': true }) } };
const FILE = { response: { 200: str() } };

export function registerConsoleSite(app: FastifyInstance) {
  const page = (_req: unknown, reply: FastifyReply) =>
    common(reply)
      .header('Content-Security-Policy', CONSOLE_CSP)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(CONSOLE_PAGE);
  app.get('/console', { schema: PAGE }, (_req, reply) => reply.redirect('/console/'));
  app.get('/console/', { schema: PAGE }, page);
  app.get('/console/console.js', { schema: FILE }, async (_req, reply) =>
    common(reply)
      .header('Cache-Control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send((await consoleBundle()).js),
  );
  app.get('/console/console.css', { schema: FILE }, async (_req, reply) =>
    common(reply)
      .header('Cache-Control', 'no-cache')
      .type('text/css; charset=utf-8')
      .send((await consoleBundle()).css),
  );
}
