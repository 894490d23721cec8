// Renders every PNG the app ships from the SVG sources listed in scripts/assets/<area>.ts.
// Usage: npm run assets [-- <area> ...]   (no area: all of them)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import sharp from 'sharp';

import type { Asset, Backdrop, Fill, Source } from './assets/lib/types';

const ROOT = path.resolve(__dirname, '..');
const MANIFESTS = path.join(__dirname, 'assets');
const OWN_SVG = path.join(MANIFESTS, 'svg');
const TABLER = path.join(ROOT, 'node_modules/@tabler/icons/icons/outline');
// The launcher, splash and favicon live where app.config.ts expects them.
const APP_AREA = 'app';
const NAME = /^[A-Za-z0-9_]+$/;
// app.config.ts keeps Expo's hyphenated names for these.
const APP_NAME = /^[a-z0-9-]+$/;

interface Job {
  area: string;
  asset: Asset;
  svg: string;
}

class AssetError extends Error {}

async function loadManifests(only: string[]): Promise<Map<string, Asset[]>> {
  const areas = readdirSync(MANIFESTS)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
  const unknown = only.filter((a) => !areas.includes(a));
  if (unknown.length)
    throw new AssetError(`unknown area(s): ${unknown.join(', ')}; have: ${areas.join(', ')}`);
  const out = new Map<string, Asset[]>();
  for (const area of areas) {
    if (only.length && !only.includes(area)) continue;
    const mod = (await import(pathToFileURL(path.join(MANIFESTS, `${area}.ts`)).href)) as {
      assets?: unknown;
    };
    if (!Array.isArray(mod.assets))
      throw new AssetError(`scripts/assets/${area}.ts exports no 'assets' list`);
    out.set(area, mod.assets as Asset[]);
  }
  return out;
}

function checkPath(area: string, p: string): string | null {
  const dir = area === APP_AREA ? 'assets' : `src/assets/img/${area}`;
  const base = path.posix.basename(p, '.png');
  const name = area === APP_AREA ? APP_NAME : NAME;
  if (path.posix.dirname(p) !== dir || !p.endsWith('.png') || !name.test(base)) {
    return `${p}: must be ${dir}/<${area === APP_AREA ? 'a-z, 0-9, -' : 'letters, digits, _'}>.png`;
  }
  return null;
}

function paint(fill: Fill, id: string): { defs: string; ref: string } {
  if (typeof fill === 'string') return { defs: '', ref: fill };
  const [x2, y2] = fill.vertical ? [0, 1] : [1, 1];
  return {
    defs:
      `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
      `<stop offset="0" stop-color="${fill.from}"/><stop offset="1" stop-color="${fill.to}"/></linearGradient>`,
    ref: `url(#${id})`,
  };
}

function backdropShape(b: Backdrop, w: number, h: number, fill: string): string {
  if (b.shape === 'circle')
    return `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2}" ry="${h / 2}" fill="${fill}"/>`;
  const r = b.shape === 'rounded' ? (b.radius ?? Math.min(w, h) * 0.2) : 0;
  return `<rect width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
}

function tablerSvg(src: Extract<Source, { kind: 'tabler' }>, w: number, h: number): string {
  const raw = readFileSync(path.join(TABLER, `${src.name}.svg`), 'utf8');
  const inner = raw.slice(raw.indexOf('>', raw.indexOf('<svg')) + 1, raw.lastIndexOf('</svg>'));
  const side = Math.min(w, h) * (1 - 2 * (src.inset ?? 0));
  const s = side / 24;
  const bg = src.backdrop ? paint(src.backdrop.fill, 'bg') : null;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">` +
    (bg ? `<defs>${bg.defs}</defs>${backdropShape(src.backdrop as Backdrop, w, h, bg.ref)}` : '') +
    `<g transform="translate(${(w - side) / 2} ${(h - side) / 2}) scale(${s})" fill="none" ` +
    `stroke="${src.color}" stroke-width="${src.strokeWidth ?? 2}" stroke-linecap="round" stroke-linejoin="round">` +
    inner.replace(/currentColor/g, src.color) +
    `</g></svg>`
  );
}

/** Resolves a source to SVG text, or returns why it cannot. */
function resolve(source: Source, w: number, h: number): string | { error: string } {
  switch (source.kind) {
    case 'tabler':
      if (
        !NAME.test(source.name.replace(/-/g, '_')) ||
        !existsSync(path.join(TABLER, `${source.name}.svg`))
      ) {
        return { error: `no tabler outline icon '${source.name}'` };
      }
      return tablerSvg(source, w, h);
    case 'file': {
      const f = path.join(OWN_SVG, source.file);
      if (path.dirname(f) !== OWN_SVG || !f.endsWith('.svg') || !existsSync(f)) {
        return { error: `no svg file scripts/assets/svg/${source.file}` };
      }
      return readFileSync(f, 'utf8');
    }
    case 'inline':
      return source.svg.includes('<svg') ? source.svg : { error: 'inline source holds no <svg>' };
    default:
      return { error: `unknown source kind ${(source as { kind: string }).kind}` };
  }
}

/** Pins the root element to the pixel size wanted; the viewBox keeps the drawing in design units. */
function atPixels(svg: string, wpx: number, hpx: number): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new AssetError('no <svg> root');
  let tag = open[0];
  if (!/viewBox=/.test(tag)) throw new AssetError('root <svg> has no viewBox');
  tag = tag.replace(/\s(width|height)="[^"]*"/g, '').replace(/^<svg/, `<svg width="${wpx}" height="${hpx}"`);
  return svg.slice(0, open.index) + tag + svg.slice(open.index + open[0].length);
}

function outName(p: string, density: number): string {
  return density === 1 ? p : p.replace(/\.png$/, `@${density}x.png`);
}

function buildJobs(manifests: Map<string, Asset[]>): Job[] {
  const errors: string[] = [];
  const seen = new Map<string, string>();
  const jobs: Job[] = [];
  for (const [area, list] of manifests) {
    for (const asset of list) {
      const where = `${area}.ts ${asset.path}`;
      const bad = checkPath(area, asset.path);
      if (bad) errors.push(`${area}.ts ${bad}`);
      if (seen.has(asset.path)) errors.push(`${where}: listed twice (also in ${seen.get(asset.path)}.ts)`);
      seen.set(asset.path, area);
      const [w, h] = asset.size;
      if (!(Number.isInteger(w) && Number.isInteger(h) && w > 0 && h > 0)) {
        errors.push(`${where}: size must be two positive whole numbers`);
        continue;
      }
      const svg = resolve(asset.source, w, h);
      if (typeof svg !== 'string') errors.push(`${where}: ${svg.error}`);
      else jobs.push({ area, asset, svg });
    }
  }
  if (errors.length) throw new AssetError(`${errors.length} broken source(s):\n  ${errors.join('\n  ')}`);
  return jobs;
}

/** SVG text in Chinese silently renders as boxes without a CJK font, so insist on one. */
function checkCjkFont(jobs: Job[]): void {
  if (!jobs.some((j) => /[\u4e00-\u9fff]/.test(j.svg))) return;
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // fall through to the error below
  }
  if (!/Noto Sans CJK/i.test(families)) {
    throw new AssetError('Chinese text needs the Noto Sans CJK font: apt-get install -y fonts-noto-cjk');
  }
}

async function render(job: Job): Promise<string[]> {
  const [w, h] = job.asset.size;
  const written: string[] = [];
  await Promise.all(
    (job.asset.densities ?? [1, 2, 3]).map(async (d) => {
      const out = outName(job.asset.path, d);
      const file = path.join(ROOT, out);
      mkdirSync(path.dirname(file), { recursive: true });
      const info = await sharp(Buffer.from(atPixels(job.svg, w * d, h * d)))
        .resize(w * d, h * d, { fit: 'fill' })
        .png({ compressionLevel: 9, adaptiveFiltering: true })
        .toFile(file);
      if (info.width !== w * d || info.height !== h * d) {
        throw new AssetError(`${out}: came out ${info.width}x${info.height}, wanted ${w * d}x${h * d}`);
      }
      written.push(`${out} ${w * d}x${h * d}`);
    }),
  );
  return written;
}

/** The image index is rebuilt from the manifests so it cannot drift from them. */
function writeReadme(manifests: Map<string, Asset[]>): void {
  const lines = [
    '# Images',
    '',
    'Generated by `npm run assets` (scripts/assets.ts) from the manifests in `scripts/assets/<area>.ts`;',
    'own drawings are in `scripts/assets/svg/`, icons come from @tabler/icons (MIT). Do not edit the PNGs by',
    'hand: change the source and run the script again. Each image has `@2x` and `@3x` copies beside it, and',
    "`require('./<area>/<name>.png')` picks the one for the screen density. Sizes are design units (1x pixels).",
    '',
  ];
  for (const [area, list] of manifests) {
    lines.push(
      area === APP_AREA ? '## App icon, splash, favicon (`assets/`, one size each)' : `## ${area}`,
      '',
    );
    lines.push('| file | size | shows |', '| --- | --- | --- |');
    for (const a of list) {
      const name = area === APP_AREA ? a.path : path.posix.basename(a.path);
      lines.push(`| \`${name}\` | ${a.size[0]} × ${a.size[1]} | ${a.note} |`);
    }
    lines.push('');
  }
  writeFileSync(path.join(ROOT, 'src/assets/img/README.md'), lines.join('\n'));
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = process.argv.slice(2);
  const manifests = await loadManifests(only);
  const jobs = buildJobs(manifests);
  checkCjkFont(jobs);
  const results = await Promise.allSettled(jobs.map(render));
  const failed = results.flatMap((r, i) =>
    r.status === 'rejected' ? [`${jobs[i].asset.path}: ${(r.reason as Error).message}`] : [],
  );
  if (failed.length) throw new AssetError(`${failed.length} render(s) failed:\n  ${failed.join('\n  ')}`);
  if (!only.length) writeReadme(manifests);
  const files = results.flatMap((r) => (r.status === 'fulfilled' ? r.value : [])).sort();
  if (process.env.ASSETS_VERBOSE) files.forEach((f) => console.log(f));
  console.log(`assets: ${jobs.length} images, ${files.length} files in ${Date.now() - started} ms`);
}

main().catch((e: unknown) => {
  console.error(e instanceof AssetError ? `assets: ${e.message}` : e);
  process.exit(1);
});
