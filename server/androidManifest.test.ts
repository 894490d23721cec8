import fs from 'node:fs';

import { manifestFacts, prebuildFacts, type ManifestFacts } from '../scripts/androidManifest';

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
  const library = `<manifest>
  <uses-permission
      android:name="android.permission.RECORD_AUDIO" />
  <uses-permission android:name="android.permission.CAMERA" />
</manifest>`;

  it('given a library permission the app removes, when merged, then only the others remain', () => {
    expect(manifestFacts(app, [library])).toEqual({
      permissions: ['android.permission.CAMERA', 'android.permission.INTERNET'],
      removed: ['android.permission.RECORD_AUDIO'],
      queries: ['android.intent.action.DIAL tel'],
      allowBackup: 'false',
    });
  });

  it('given no removal, when a library asks for a permission, then the merge asks for it', () => {
    const open = app.replace(/<uses-permission[^>]*remove"\/>/, '');
    expect(manifestFacts(open, [library]).permissions).toContain('android.permission.RECORD_AUDIO');
  });
});

describe('the prebuilt Android project', () => {
  let facts: ManifestFacts;
  let dir = '';
  jest.setTimeout(180_000);

  beforeAll(async () => {
    ({ facts, dir } = await prebuildFacts());
  });
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('given the app and its libraries, when merged, then it asks for no permission beyond what it uses', () => {
    expect(facts.permissions.filter((p) => !ALLOWED.includes(p))).toEqual([]);
    expect(facts.permissions).not.toContain('android.permission.RECORD_AUDIO');
    expect(facts.removed).toContain('android.permission.RECORD_AUDIO');
  });

  it('given "联系客服", when Android 11 asks whether tel: can be opened, then the dialler is visible', () => {
    expect(facts.queries).toEqual(
      expect.arrayContaining(['android.intent.action.DIAL tel', 'android.intent.action.VIEW tel']),
    );
  });

  it('given a device backup, then the stored token is not copied into it', () => {
    expect(facts.allowBackup).toBe('false');
  });
});
