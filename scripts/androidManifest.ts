// Builds the Android native project into a temporary copy and reads what its manifest asks
// for, so a dependency cannot add a permission or drop a setting unnoticed.
// `tsx scripts/androidManifest.ts` prints the facts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// What `expo prebuild` reads: the configuration, the settings it is built from, the images it
// copies and the project's own config plugins.
const INPUTS = [
  'app.config.ts',
  'settings.js',
  '.env.example',
  '.env',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
  'scripts/plugins',
];

export type ManifestFacts = {
  /** Permissions of the merged manifest: the app's and the libraries', less those removed. */
  permissions: string[];
  /** Permissions the app's manifest removes from the libraries'. */
  removed: string[];
  /** `<queries>` intents as "ACTION scheme". */
  queries: string[];
  allowBackup: string | null;
};

const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

function permissionTags(xml: string): string[] {
  return xml.match(/<uses-permission\b[^>]*>/g) ?? [];
}

/** The facts of an app manifest, merged with the manifests of the libraries it links. */
export function manifestFacts(appXml: string, libraryXmls: string[]): ManifestFacts {
  const removed = new Set<string>();
  const asked = new Set<string>();
  for (const tag of permissionTags(appXml)) {
    const name = attr(tag, 'android:name');
    if (!name) continue;
    if (attr(tag, 'tools:node') === 'remove') removed.add(name);
    else asked.add(name);
  }
  for (const xml of libraryXmls) {
    for (const tag of permissionTags(xml)) {
      const name = attr(tag, 'android:name');
      if (name && !removed.has(name)) asked.add(name);
    }
  }
  const queries: string[] = [];
  for (const block of appXml.match(/<queries>[\s\S]*?<\/queries>/g) ?? []) {
    for (const intent of block.match(/<intent>[\s\S]*?<\/intent>/g) ?? []) {
      const action = attr(/<action\b[^>]*>/.exec(intent)?.[0] ?? '', 'android:name');
      const scheme = attr(/<data\b[^>]*>/.exec(intent)?.[0] ?? '', 'android:scheme');
      if (action) queries.push(scheme ? `${action} ${scheme}` : action);
    }
  }
  const application = /<application\b[^>]*>/.exec(appXml)?.[0] ?? '';
  return {
    permissions: [...asked].sort(),
    removed: [...removed].sort(),
    queries,
    allowBackup: attr(application, 'android:allowBackup'),
  };
}

/** The manifests that installed libraries bring to the merge (a superset of those linked). */
export function libraryManifests(nodeModules: string): string[] {
  const out: string[] = [];
  const manifestOf = (dir: string) => path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
  for (const name of fs.readdirSync(nodeModules)) {
    const dirs = name.startsWith('@')
      ? fs.readdirSync(path.join(nodeModules, name)).map((n) => path.join(nodeModules, name, n))
      : [path.join(nodeModules, name)];
    for (const dir of dirs) {
      const file = manifestOf(dir);
      if (fs.existsSync(file)) out.push(fs.readFileSync(file, 'utf8'));
    }
  }
  return out;
}

function run(cmd: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${cmd} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** Runs `expo prebuild` for Android in a temporary copy; returns the facts and the copy's folder. */
export async function prebuildFacts(root = ROOT): Promise<{ facts: ManifestFacts; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-prebuild-'));
  for (const input of INPUTS) {
    const from = path.join(root, input);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, input), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir);
  const appXml = fs.readFileSync(
    path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  return { facts: manifestFacts(appXml, libraryManifests(path.join(root, 'node_modules'))), dir };
}

if (require.main === module) {
  prebuildFacts()
    .then(({ facts, dir }) => {
      console.log(JSON.stringify(facts, null, 2));
      fs.rmSync(dir, { recursive: true, force: true });
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
