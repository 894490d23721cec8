// What each package and file costs the Android Hermes bundle, from the bundle's source map:
//   npx tsx bench/hermesModules.ts <export dir or .hbc.map> [files] [rows]
// The map has one line whose columns are bytecode offsets, so each mapped segment's bytes run to
// the next segment's offset. The string table, function headers and literal buffers are mapped
// to nothing: the figures are of the bytecode alone (about 60 % of the file).
import fs from 'node:fs';
import path from 'node:path';

import { groupOf } from './modules';

type HermesMap = { sources: string[]; sourcesContent?: (string | null)[]; mappings: string };
export type Cost = { name: string; bytecode: number; source: number; files: number };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64.indexOf(c);
    if (digit < 0) throw new Error(`not a source map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytecode bytes of each source, by its index in `sources`. */
export function bytecodeBySource(map: HermesMap): Map<number, number> {
  const segments: [offset: number, source: number][] = [];
  let offset = 0;
  let source = 0;
  for (const s of map.mappings.split(';')[0].split(',')) {
    if (!s) continue;
    const fields = vlq(s);
    offset += fields[0];
    if (fields.length > 1) source += fields[1];
    segments.push([offset, fields.length > 1 ? source : -1]);
  }
  const bytes = new Map<number, number>();
  for (let i = 0; i + 1 < segments.length; i++) {
    const [at, src] = segments[i];
    if (src >= 0) bytes.set(src, (bytes.get(src) ?? 0) + segments[i + 1][0] - at);
  }
  return bytes;
}

/** Costs grouped by `key` (a package, or a file), largest bytecode first. */
export function costs(map: HermesMap, key: (source: string) => string): Cost[] {
  const bytes = bytecodeBySource(map);
  const rows = new Map<string, Cost>();
  map.sources.forEach((s, i) => {
    const name = key(s);
    const row = rows.get(name) ?? { name, bytecode: 0, source: 0, files: 0 };
    row.bytecode += bytes.get(i) ?? 0;
    row.source += map.sourcesContent?.[i]?.length ?? 0;
    row.files += 1;
    rows.set(name, row);
  });
  return [...rows.values()].sort((a, b) => b.bytecode - a.bytecode);
}

/** A package, or the app's own folder (`src/pages`, `src/store`…). */
export const packageOf = (source: string) => {
  const group = groupOf(source);
  return group.startsWith('src/') ? group.split('/').slice(0, 2).join('/') : group;
};

/** A file by its path in its package, or from the project. */
export const fileOf = (source: string) => {
  const nm = source.lastIndexOf('node_modules/');
  return nm >= 0 ? source.slice(nm + 'node_modules/'.length) : groupOf(source);
};

function main() {
  const [where, by = 'packages', rows = '20'] = process.argv.slice(2);
  if (!where) throw new Error('usage: npx tsx bench/hermesModules.ts <export dir | .hbc.map> [files] [rows]');
  const dir = path.join(where, '_expo', 'static', 'js', 'android');
  const file = where.endsWith('.map')
    ? where
    : path.join(dir, fs.readdirSync(dir).find((f) => f.endsWith('.hbc.map')) ?? '');
  const map = JSON.parse(fs.readFileSync(file, 'utf8')) as HermesMap;
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const list = costs(map, by === 'files' ? fileOf : packageOf);
  const mapped = list.reduce((a, r) => a + r.bytecode, 0);
  console.log(
    `${path.basename(file)}: ${kb(fs.statSync(file.replace(/\.map$/, '')).size)}, ${kb(mapped)} of it bytecode`,
  );
  console.log('| | bytecode | source | files |\n| --- | --- | --- | --- |');
  for (const r of list.slice(0, Number(rows))) {
    console.log(`| ${r.name} | ${kb(r.bytecode)} | ${kb(r.source)} | ${r.files} |`);
  }
}

if (require.main === module) main();
