// Per-module sizes of a set of web scripts, from their source maps (source-map-explorer).
import fs from 'node:fs';
import path from 'node:path';

import { explore } from 'source-map-explorer';

export type ModuleRow = { name: string; bytes: number };
export type Listing = { total: number; packages: ModuleRow[]; modules: ModuleRow[] };

/** "node_modules/@scope/pkg/…" → "@scope/pkg"; the app's own files by their path from the project. */
export function groupOf(source: string): string {
  // The last "node_modules/" decides, so a nested "node_modules/a/node_modules/b/x.js" counts
  // towards b, the package that holds the code, and not towards a.
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // A path with neither marker comes back unchanged and so forms a group of its own.
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

export async function listModules(dist: string, scripts: string[]): Promise<Listing> {
  // A script without a ".map" beside it is dropped here without an error, so the total covers only
  // the scripts that have one.
  const bundles = scripts
    .map((s) => path.join(dist, s))
    .filter((f) => fs.existsSync(`${f}.map`))
    .map((f) => ({ code: f, map: `${f}.map` }));
  const result = await explore(bundles, { noBorderChecks: true, noRoot: true });
  const modules = new Map<string, number>();
  const packages = new Map<string, number>();
  let total = 0;
  for (const b of result.bundles) {
    total += b.totalBytes;
    for (const [name, { size }] of Object.entries(b.files)) {
      // The same module can sit in several bundles; its sizes add up to one row, as each copy is
      // downloaded with its own script.
      modules.set(name, (modules.get(name) ?? 0) + size);
      const g = groupOf(name);
      packages.set(g, (packages.get(g) ?? 0) + size);
    }
  }
  const rows = (m: Map<string, number>) =>
    [...m].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return { total, packages: rows(packages), modules: rows(modules) };
}
