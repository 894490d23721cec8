// `npm run lint` runs this: every import of the app's code and of the platform's (server/) points
// down the layers, never up, and the platform's files never import each other in a circle.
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

/**
 * The platform's layers, lowest first: helpers that hold no state of the platform, the database,
 * the stores (the SQL of a set of tables), the modules (what the routes share: sign-in check,
 * SMS, wallet, messages, the context handed to each area), the routes (one Fastify plugin an
 * area), and the wiring on top. A file not named here is a module; a store is `store.ts` or
 * `*Store.ts`, a route file `*Routes.ts` or one named below.
 */
export const SERVER_LAYERS = ['base', 'db', 'stores', 'modules', 'routes', 'server'] as const;
export type ServerLayer = (typeof SERVER_LAYERS)[number];

const SERVER_FILES: Record<string, ServerLayer> = {
  errors: 'base',
  forms: 'base',
  secrets: 'base',
  log: 'base',
  limits: 'base',
  tls: 'base',
  threadPool: 'base',
  uploads: 'base',
  dataDir: 'base',
  cors: 'base',
  schemas: 'base',
  db: 'db',
  api: 'routes',
  oauth: 'routes',
  certification: 'routes',
  profile: 'routes',
  dev: 'routes',
  orderSite: 'routes',
  consoleSite: 'routes',
  password: 'routes',
  web: 'routes',
  app: 'server',
  index: 'server',
  crashChild: 'server',
  testkit: 'server',
};

// Outside server/, the platform may read the shared settings and the app's config only.
const SHARED = [/^settings(\.[jt]s)?$/, /^src\/config(\/|$)/];

/** The layer of a path inside server/ (extension ignored), or null outside it. */
export function serverLayerOf(fromServer: string): ServerLayer | null {
  const parts = fromServer.split(/[\\/]/);
  if (parts[0] === '..' || parts[0] === '') return null;
  const stem = parts.join('/').replace(/\.[jt]sx?$/, '');
  if (SERVER_FILES[stem]) return SERVER_FILES[stem];
  if (stem === 'store' || /Store$/.test(stem)) return 'stores';
  if (/Routes$/.test(stem)) return 'routes';
  return 'modules';
}

export type ServerViolation = {
  file: string;
  spec: string;
  from: ServerLayer;
  to: ServerLayer | 'outside server';
};

const serverRank = new Map<string, number>(SERVER_LAYERS.map((n, i) => [n, i] as const));

/** The file a relative import names, as a path from root, or null when no such source exists. */
function resolveSource(root: string, file: string, spec: string): string | null {
  const base = path.resolve(path.dirname(file), spec);
  for (const candidate of [
    base,
    ...['.ts', '.tsx', '.js'].map((e) => base + e),
    path.join(base, 'index.ts'),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return path.relative(root, candidate);
  }
  return null;
}

/**
 * Every circle of imports among the platform's files (test files left out), each as the files
 * on it. Type-only imports count: a circle of types is still two files that need each other.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components; a component of two or more files is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(component.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return cycles;
}

/** The platform's imports that point up or out, and its circles of imports. */
export function checkServerImports(root: string): { violations: ServerViolation[]; cycles: string[][] } {
  const server = path.join(root, 'server');
  const violations: ServerViolation[] = [];
  const graph = new Map<string, string[]>();
  if (!fs.existsSync(server)) return { violations, cycles: [] };
  for (const file of sources(server)) {
    const rel = path.relative(root, file);
    const from = serverLayerOf(path.relative(server, file))!;
    const edges: string[] = [];
    graph.set(rel, edges);
    for (const spec of importsOf(fs.readFileSync(file, 'utf8'))) {
      const target = path.resolve(path.dirname(file), spec);
      const to = serverLayerOf(path.relative(server, target));
      if (to === null) {
        if (!SHARED.some((re) => re.test(path.relative(root, target).split(path.sep).join('/'))))
          violations.push({ file: rel, spec, from, to: 'outside server' });
        continue;
      }
      if (serverRank.get(to)! > serverRank.get(from)!) violations.push({ file: rel, spec, from, to });
      const resolved = resolveSource(root, file, spec);
      if (resolved && !TEST.test(resolved)) edges.push(resolved);
    }
  }
  return { violations, cycles: findCycles(graph) };
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const { violations, cycles } = checkServerImports(root);
  const found = [...checkImports(root), ...violations];
  for (const v of found) console.error(`${v.file}: imports ${v.spec} (${v.from} → ${v.to})`);
  for (const c of cycles) console.error(`import circle: ${c.join(' ⇄ ')}`);
  if (found.length || cycles.length) {
    console.error(
      `import direction: ${found.length} import(s) point up or sideways, ${cycles.length} circle(s) in server/`,
    );
    process.exit(1);
  }
  console.log('import direction: every import points down, and server/ has no circle');
}
