/*
 * Checks what the Android project asks of the phone and which traffic and backups it allows. The
 * first group feeds small hand-written manifests to manifestFacts, the second gives plain values
 * to versionCode and hostsOf. The last generates the project once through prebuildFacts, and its
 * tests share the resulting facts without changing them. Several expected values there are
 * computed from package.json and the app config, so they follow a change of version or order site.
 */
import fs from 'node:fs';

import appConfig, { versionCode } from '../app.config';
import { version } from '../package.json';
import {
  manifestFacts,
  prebuildFacts,
  type ManifestFacts,
  type ProjectFacts,
} from '../scripts/androidManifest';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { hostsOf } = require('../scripts/plugins/withReleaseNetwork') as {
  hostsOf: (urls: string[]) => string[];
};

/**
 * In alphabetical order, because toEqual compares arrays by position. The plugin writes the same
 * five domains in another order, so a domain added there must be put in its sorted place here.
 */
const EVERY_DOMAIN = ['database', 'external', 'file', 'root', 'sharedpref'];

// What the app may ask of the phone: the network, the camera and the photos (older Android),
// and vibration for the platform's own feedback. Anything else is a new dependency's doing.
const ALLOWED = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

describe('reading a manifest', () => {
  const app = `<manifest xmlns:android="a" xmlns:tools="t">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <queries><intent><action android:name="android.intent.action.DIAL"/><data android:scheme="tel"/></intent></queries>
  <application android:name=".Main" android:allowBackup="false"></application>
</manifest>`;
  // The first tag is split over two lines, so the reader must also find an attribute that isn't on
  // the tag's own line.
  const library = `<manifest>
  <uses-permission
      android:name="android.permission.RECORD_AUDIO" />
  <uses-permission android:name="android.permission.CAMERA" />
</manifest>`;

  it('given a library permission the app removes, when merged, then only the others remain', () => {
    // The app's `tools:node="remove"` wins over the library's request, so RECORD_AUDIO shows up
    // under `removed` only. Permissions from both manifests come out in one list, and the two
    // attributes the app doesn't set read as null.
    expect(manifestFacts(app, [library])).toEqual({
      permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
      removed: ['android.permission.RECORD_AUDIO'],
      queries: ['android.intent.action.DIAL tel'],
      allowBackup: 'false',
      networkSecurityConfig: null,
      dataExtractionRules: null,
    });
  });

  it('given no removal, when a library asks for a permission, then the merge asks for it', () => {
    // `[^>]*` can't run past the end of a tag, so only the RECORD_AUDIO line is cut out and
    // INTERNET stays.
    const open = app.replace(/<uses-permission[^>]*remove"\/>/, '');
    expect(manifestFacts(open, [library]).permissions).toContain('android.permission.RECORD_AUDIO');
  });
});

describe('the release settings the config gives the project', () => {
  // Minor and patch take two digits each: 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.34.56', 123456],
  ])('given version %s, then the version code is %i', (v, code) => {
    expect(versionCode(v)).toBe(code);
  });

  // A minor of 100 doesn't fit its two digits: 1.100.0 would come to 20000, the same code as
  // 2.0.0.
  it.each(['1.0', '1.100.0', '0.9.0', 'v1.0.0'])('given version %s, then the build stops', (v) => {
    expect(() => versionCode(v)).toThrow();
  });

  it('given package.json, then the app config carries its version and code, and nothing else does', () => {
    expect(appConfig.version).toBe(version);
    expect(appConfig.android?.versionCode).toBe(versionCode(version));
  });

  // The port and path are dropped, and the https and http addresses of localhost fold into one
  // host, so the config gets a single domain entry for it.
  it.each([
    ['an address with a port', ['https://orders.example.com:8444/x'], ['orders.example.com']],
    ['the same host twice', ['https://localhost:8444', 'http://localhost:8444'], ['localhost']],
  ])('given %s, then cleartext is allowed to its host', (_what, urls, hosts) => {
    expect(hostsOf(urls)).toEqual(hosts);
  });

  // Both parse as URLs, so the refusal comes from the host pattern: the IPv6 hostname keeps its
  // brackets, and the other holds an underscore.
  it.each(['http://[::1]:80/', 'http://a_b.example/'])(
    'given %s, which is no plain host name, then the build stops',
    (url) => {
      expect(() => hostsOf([url])).toThrow(/not a host name/);
    },
  );
});

describe('the prebuilt Android project', () => {
  let facts: ManifestFacts;
  let project: ProjectFacts;
  let dir = '';
  // The limit covers beforeAll too, where the whole project is generated.
  jest.setTimeout(180_000);

  beforeAll(async () => {
    ({ facts, project, dir } = await prebuildFacts());
  });
  afterAll(() => {
    // `dir` is still empty when prebuildFacts failed, and then there is nothing to remove.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('given the app and its libraries, when merged, then it asks for no permission beyond what it uses', () => {
    // Filtering leaves just the unexpected names, so a failure shows which permission came in.
    // ALLOWED is an upper bound: a listed permission that is no longer asked for doesn't fail
    // here.
    expect(facts.permissions.filter((p) => !ALLOWED.includes(p))).toEqual([]);
    expect(facts.permissions).not.toContain('android.permission.RECORD_AUDIO');
    // The removal itself must be present; it isn't enough that no library happens to ask for the
    // microphone today.
    expect(facts.removed).toContain('android.permission.RECORD_AUDIO');
  });

  it('given "联系客服", when Android 11 asks whether tel: can be opened, then the dialler is visible', () => {
    // Libraries may declare queries of their own, so only the two that withDialQueries adds are
    // required.
    expect(facts.queries).toEqual(
      expect.arrayContaining(['android.intent.action.DIAL tel', 'android.intent.action.VIEW tel']),
    );
  });

  it('given a device backup, then the stored token is not copied into it', () => {
    expect(facts.allowBackup).toBe('false');
  });

  it('given a release build, then plain http reaches only the order site, and a debug build the development server', () => {
    expect(facts.networkSecurityConfig).toBe('@xml/network_security_config');
    // The whole host list is compared, so a second host open to plain http fails as surely as a
    // missing one. The port is left out because a domain entry holds a host name only.
    expect(project.cleartext).toEqual({
      byDefault: 'false',
      hosts: [new URL(appConfig.extra!.settings.orderSiteHttpUrl).hostname],
    });
    expect(project.debugCleartext).toBe('true');
  });

  it('given a device-to-device transfer or a cloud backup, then none of the app data goes with it', () => {
    expect(facts.dataExtractionRules).toBe('@xml/data_extraction_rules');
    // The two sections are checked apart, since excluding a domain from cloud backup doesn't
    // exclude it from a transfer between devices.
    expect(project.excluded).toEqual({ cloud: EVERY_DOMAIN, transfer: EVERY_DOMAIN });
  });

  it('given the built app, then it carries the one version and stays light in dark mode', () => {
    expect(project.versionName).toBe(version);
    expect(project.versionCode).toBe(versionCode(version));
    expect(project.userInterfaceStyle).toBe('light');
  });
});
