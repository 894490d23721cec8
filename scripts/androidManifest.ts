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
  networkSecurityConfig: string | null;
  dataExtractionRules: string | null;
};

/** What the rest of the prebuilt project sets beside the manifest. */
export type ProjectFacts = {
  /** Release builds: whether plain http is allowed by default, and to which hosts it is. */
  cleartext: { byDefault: string | null; hosts: string[] };
  /** Debug builds (the development server is reached over http). */
  debugCleartext: string | null;
  /** Domains left out of cloud backups and of device-to-device transfers. */
  excluded: { cloud: string[]; transfer: string[] };
  versionCode: number | null;
  versionName: string | null;
  userInterfaceStyle: string | null;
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
    networkSecurityConfig: attr(application, 'android:networkSecurityConfig'),
    dataExtractionRules: attr(application, 'android:dataExtractionRules'),
  };
}

const readIf = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

/** The network, backup, version and theme settings of a prebuilt Android project. */
export function projectFacts(androidDir: string): ProjectFacts {
  const src = path.join(androidDir, 'app', 'src');
  const release = readIf(path.join(src, 'main', 'res', 'xml', 'network_security_config.xml'));
  const debug = readIf(path.join(src, 'debug', 'res', 'xml', 'network_security_config.xml'));
  const rules = readIf(path.join(src, 'main', 'res', 'xml', 'data_extraction_rules.xml'));
  const gradle = readIf(path.join(androidDir, 'app', 'build.gradle'));
  const strings = readIf(path.join(src, 'main', 'res', 'values', 'strings.xml'));
  const base = (xml: string) =>
    attr(/<base-config\b[^>]*>/.exec(xml)?.[0] ?? '', 'cleartextTrafficPermitted');
  const hosts = [
    ...release.matchAll(
      /<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g,
    ),
  ].flatMap((m) => [...m[1].matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((d) => d[1].trim()));
  const excludedIn = (section: string) => {
    const block = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    return [...block.matchAll(/<exclude\b[^>]*>/g)].map((m) => attr(m[0], 'domain') ?? '').sort();
  };
  const code = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  return {
    cleartext: { byDefault: base(release), hosts },
    debugCleartext: base(debug),
    excluded: { cloud: excludedIn('cloud-backup'), transfer: excludedIn('device-transfer') },
    versionCode: code ? Number(code) : null,
    versionName: /versionName\s+"([^"]*)"/.exec(gradle)?.[1] ?? null,
    userInterfaceStyle:
      />([^<]*)<\/string>/.exec(
        /<string name="expo_system_ui_user_interface_style"[^>]*>[^<]*<\/string>/.exec(strings)?.[0] ?? '',
      )?.[1] ?? null,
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
export async function prebuildFacts(
  root = ROOT,
): Promise<{ facts: ManifestFacts; project: ProjectFacts; dir: string }> {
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
  return {
    facts: manifestFacts(appXml, libraryManifests(path.join(root, 'node_modules'))),
    project: projectFacts(path.join(dir, 'android')),
    dir,
  };
}

if (require.main === module) {
  prebuildFacts()
    .then(({ facts, project, dir }) => {
      console.log(JSON.stringify({ ...facts, ...project }, null, 2));
      fs.rmSync(dir, { recursive: true, force: true });
    })
    .catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
}
