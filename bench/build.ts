// Builds the two apps the same way: `expo export` for web and for Android, with source maps.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');
export const TMP = path.join(ROOT, 'bench', 'tmp');
export const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';
export const BLANK_DIR = path.join(TMP, 'app');
const BLANK_STAMP = path.join(BLANK_DIR, '.bench-ready.json');
// The blank template has no web support of its own; these are what `expo export --platform web` asks for.
const BLANK_WEB_DEPS = ['react-dom', 'react-native-web', '@expo/metro-runtime'];

/** Runs a command to completion, its output into a log file; rejects with the log's tail. */
export function run(
  cmd: string,
  args: string[],
  opts: { cwd: string; env?: Record<string, string>; logFile: string; timeoutMs?: number },
): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = fs.openSync(opts.logFile, 'a');
    fs.writeSync(out, `\n$ ${cmd} ${args.join(' ')}  (in ${opts.cwd})\n`);
    const child = spawn(cmd, args, {
      cwd: opts.cwd,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', out, out],
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), opts.timeoutMs ?? 15 * 60_000);
    child.on('error', (e) => {
      clearTimeout(timer);
      fs.closeSync(out);
      reject(e);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      fs.closeSync(out);
      if (code === 0) return resolve();
      const tail = fs.readFileSync(opts.logFile, 'utf8').split('\n').slice(-25).join('\n');
      reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`}):\n${tail}`));
    });
  });
}

const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * The blank app from the template of the same SDK, installed from the registry.
 * Kept between runs while its package.json is the one this script left.
 */
export async function ensureBlankApp(logFile: string, say: (l: string) => void): Promise<string> {
  const pkg = path.join(BLANK_DIR, 'package.json');
  try {
    const stamp = JSON.parse(fs.readFileSync(BLANK_STAMP, 'utf8')) as { template: string; pkg: string };
    if (
      stamp.template === BLANK_TEMPLATE &&
      stamp.pkg === sha(pkg) &&
      fs.existsSync(path.join(BLANK_DIR, 'node_modules', 'react-native-web'))
    ) {
      say('blank app: cached in bench/tmp/app');
      return BLANK_DIR;
    }
  } catch {
    // no stamp: make it anew
  }
  say(`blank app: creating from ${BLANK_TEMPLATE} (registry)`);
  fs.rmSync(BLANK_DIR, { recursive: true, force: true });
  fs.mkdirSync(TMP, { recursive: true });
  await run('npx', ['--yes', 'create-expo-app@latest', 'app', '--template', BLANK_TEMPLATE, '--no-install'], {
    cwd: TMP,
    logFile,
  });
  await run('npm', ['install', '--no-audit', '--no-fund'], { cwd: BLANK_DIR, logFile });
  await run('npx', ['expo', 'install', ...BLANK_WEB_DEPS], {
    cwd: BLANK_DIR,
    env: { EXPO_OFFLINE: '1' },
    logFile,
  });
  fs.writeFileSync(BLANK_STAMP, JSON.stringify({ template: BLANK_TEMPLATE, pkg: sha(pkg) }));
  return BLANK_DIR;
}

export type Platform = 'web' | 'android';

/** `expo export` into a fresh folder; the same flags for both apps. */
export async function exportApp(
  projectDir: string,
  platform: Platform,
  outDir: string,
  opts: { env?: Record<string, string>; logFile: string },
): Promise<string> {
  fs.rmSync(outDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    env: { EXPO_OFFLINE: '1', ...opts.env },
    logFile: opts.logFile,
  });
  return outDir;
}

/** Raw, gzip -9, and brotli as served (the build's `.br` copy; NaN when it has none). */
export type FileSize = { file: string; raw: number; gzip: number; br: number };

export function sizeOf(dist: string, rel: string): FileSize {
  const file = path.join(dist, rel);
  const buf = fs.readFileSync(file);
  const br = fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : NaN;
  return { file: rel, raw: buf.length, gzip: zlib.gzipSync(buf, { level: 9 }).length, br };
}

export const sum = (files: FileSize[]) =>
  files.reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip, br: a.br + f.br }), {
    raw: 0,
    gzip: 0,
    br: 0,
  });

/** Every JavaScript file of a web export, as paths relative to dist/ ("/_expo/…"). */
export function webScripts(dist: string): string[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`)
    .sort();
}

/** The scripts index.html names: what loads before any code runs. */
export function pageScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

export function hermesBundle(dist: string): FileSize {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${hbc.length}`);
  return sizeOf(dist, `_expo/static/js/android/${hbc[0]}`);
}
