// kill -9 during registrations and uploads: the platform runs in a child process, is
// killed while both are in flight, and is started again on the same folder. Then the
// data file must be whole, no photo may lie on disk without its record (nor a record
// without its photo), and every registration that was answered 200 must sign in.
// The figures go to e2e/artifacts/crash.json for `npm run resilience`.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from './db';
import { type RunningServer, startServer } from './index';
import {
  call,
  FIELDS,
  FORM,
  JSON_TYPE,
  multipartBody,
  passwordForm,
  PNG,
  ROOMY_LIMITS,
  settings,
  startChild,
} from './testkit';

jest.setTimeout(60_000);

async function registerOn(base: string, mobile: string, password: string): Promise<boolean> {
  const sent = await call(base, `/message/message/code?appId=${settings.clientId}&mobile=${mobile}`, {
    method: 'POST',
  });
  if (sent.status !== 200) return false;
  const inbox = (await call(base, '/dev/sms.json')).json as { mobile: string; code: string }[];
  const code = inbox.find((e) => e.mobile === mobile)!.code;
  const passed = await call(base, `/message/message/validate/code?code=${code}&mobile=${mobile}`);
  const r = await call(base, '/user/user/register', {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({
      username: mobile,
      password,
      phone: mobile,
      displayName: mobile,
      authorities: [settings.registerAuthority],
      ticket: passed.json?.ticket,
    }),
  });
  return r.status === 200;
}

const signIn = (base: string, mobile: string, password: string) =>
  call(base, '/oauth/token', { method: 'POST', headers: FORM, body: passwordForm(mobile, password) });

// Photos big enough that some are still being written when the kill comes.
const BIG = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 7)]);
const PASSWORD = 'crash1234';

let dataDir = '';
let restarted: RunningServer | null = null;
afterAll(async () => {
  await restarted?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('given a kill -9 during registrations and uploads, when started again, then the file is whole, no photo is orphaned and every acknowledged account signs in', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-crash-'));
  const { child, url } = await startChild(dataDir);
  const uploaders: { mobile: string; token: string }[] = [];
  for (let i = 0; i < 4; i++) {
    const mobile = `1340000${String(i).padStart(4, '0')}`;
    expect(await registerOn(url, mobile, PASSWORD)).toBe(true);
    uploaders.push({ mobile, token: (await signIn(url, mobile, PASSWORD)).json.access_token });
  }

  const acknowledged = uploaders.map((u) => u.mobile);
  let uploadsAcknowledged = 0;
  let killed = false;
  let next = 100;
  const registering = async () => {
    while (!killed) {
      const mobile = `1340000${String(next++).padStart(4, '0')}`;
      try {
        if (await registerOn(url, mobile, PASSWORD)) acknowledged.push(mobile);
      } catch {
        // cut off by the kill
      }
    }
  };
  const uploading = async (token: string) => {
    while (!killed) {
      const { body, headers } = multipartBody([
        ...Object.entries(FIELDS).map(([name, value]) => ({ name, value })),
        { name: 'idCardFront', filename: 'f.png', type: 'image/png', data: BIG },
        { name: 'idCardBack', filename: 'b.png', type: 'image/png', data: BIG },
      ]);
      try {
        const r = await call(url, '/user/user/certification', {
          method: 'POST',
          headers: { ...headers, authorization: `Bearer ${token}` },
          body,
        });
        if (r.status === 200) uploadsAcknowledged += 1;
      } catch {
        // cut off by the kill
      }
    }
  };
  const workers = [...Array.from({ length: 4 }, registering), ...uploaders.map((u) => uploading(u.token))];
  // Killed once both kinds have been answered a few times, so more are surely in flight.
  for (let i = 0; i < 200 && (acknowledged.length < 10 || uploadsAcknowledged < 4); i++) {
    await new Promise((r) => setTimeout(r, 25));
  }
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(workers);
  expect(uploadsAcknowledged).toBeGreaterThan(0);

  const root = path.join(dataDir, 'uploads');
  const onDiskBefore = fs.readdirSync(root, { recursive: true }).length;
  restarted = await startServer({
    port: 0,
    orderPort: 0,
    dataDir,
    devMode: true,
    settings: { ...settings, limits: ROOMY_LIMITS },
  });

  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const stored = (
      db
        .prepare(
          `SELECT c.user_id AS user, f.stored_name AS name FROM certification_files f
           JOIN certifications c ON c.id = f.certification_id`,
        )
        .all() as { user: number; name: string }[]
    ).map((r) => `${r.user}/${r.name}`);
    const onDisk = fs
      .readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => `${path.basename(d.parentPath)}/${d.name}`);
    const orphans = onDisk.filter((f) => !stored.includes(f));
    const missing = stored.filter((f) => !onDisk.includes(f));
    expect(orphans).toEqual([]);
    expect(missing).toEqual([]);
    // One submission per practitioner: never more than two photos each.
    expect(stored.length).toBeLessThanOrEqual(uploaders.length * 2);

    // One at a time: one address may check only two passwords at once.
    const signIns = [];
    for (const m of acknowledged) signIns.push(await signIn(restarted.url, m, PASSWORD));
    expect(signIns.map((r) => r.status)).toEqual(acknowledged.map(() => 200));

    const out = path.resolve(__dirname, '..', 'e2e', 'artifacts');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(
      path.join(out, 'crash.json'),
      JSON.stringify(
        {
          registrationsAcknowledged: acknowledged.length,
          uploadsAcknowledged,
          filesBeforeRestart: onDiskBefore,
          orphansAfterCrash: orphans.length,
          recordsWithoutPhoto: missing.length,
          acknowledgedSignedIn: signIns.filter((r) => r.status === 200).length,
        },
        null,
        2,
      ),
    );
  } finally {
    db.close();
  }
});
