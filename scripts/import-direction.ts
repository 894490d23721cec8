// `npm run lint` runs this: every import of the app's code points down the layers, never up.
// Tests are left out: they wire layers together on purpose.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * Lowest first; a layer may import its own folder and any layer below it. `navigation` is the
 * part of the router the others call (`navigate`, `back`, the scene map and stack, the scene hooks);
 * the rest of the router (root component, scene table, tabs) sits on top of everything.
 */
export const LAYERS = [
  ['assets'],
  ['config', 'utils'],
  ['services'],
  ['navigation'],
  ['components', 'store'],
  ['pages'],
  ['router'],
] as const;

export type Layer = (typeof LAYERS)[number][number];

const NAVIGATION = new Set([
  'router/navigation',
  'router/sceneKeys',
  'router/sceneState',
  'router/sceneRouter',
  'router/sceneContext',
  'router/useSceneParams',
]);

const rank = new Map<string, number>(LAYERS.flatMap((names, i) => names.map((n) => [n, i] as const)));

/** The layer of a path inside src/ (extension and platform suffix ignored), or null outside it. */
export function layerOf(fromSrc: string): Layer | null {
  const parts = fromSrc.split(/[\\/]/);
  if (parts[0] === '..' || parts[0] === '') return null;
  const stem = `${parts[0]}/${(parts[1] ?? '').replace(/(\.(native|web|types|d))?\.[jt]sx?$/, '')}`;
  if (NAVIGATION.has(stem)) return 'navigation';
  return rank.has(parts[0]) ? (parts[0] as Layer) : null;
}

export type Violation = { file: string; spec: string; from: Layer; to: Layer | 'outside src' };

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test(-d)?\.[jt]sx?$/;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return SOURCE.test(e.name) && !TEST.test(e.name) ? [full] : [];
  });
}

/** Relative imports, exports, require() and import() of one file. */
export function importsOf(text: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((s) => s.startsWith('.'));
}

/** Every import under `root`/src that points to a higher layer, a sibling layer or out of src. */
export function checkImports(root: string): Violation[] {
  const src = path.join(root, 'src');
  const found: Violation[] = [];
  for (const file of sources(src)) {
    const from = layerOf(path.relative(src, file));
    if (!from) continue;
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      const to = layerOf(path.relative(src, path.resolve(path.dirname(file), spec)));
      const allowed = to !== null && (to === from || rank.get(to)! < rank.get(from)!);
      if (!allowed) found.push({ file: path.relative(root, file), spec, from, to: to ?? 'outside src' });
    }
  }
  return found;
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const found = checkImports(root);
  for (const v of found) console.error(`${v.file}: imports ${v.spec} (${v.from} → ${v.to})`);
  if (found.length) {
    console.error(`import direction: ${found.length} import(s) point up or sideways`);
    process.exit(1);
  }
  console.log('import direction: every import points down');
}
