// kill -9 during registrations and uploads: the platform runs in a child process, is
// killed while both are in flight, and is started again on the same folder. Then the
// data file must be whole, no photo may lie on disk without its record (nor a record
// without its photo), and every registration that was answered 200 must sign in.
// The figures go to e2e/artifacts/crash.json for `npm run resilience`.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnSync } from 'node:child_process';

import { IN_USE, LOCK_FILE } from './dataDir';
import { closeDatabase, DB_FILE } from './db';
import { toApiError } from './errors';
import { type RunningServer, startServer } from './index';
import {
  call,
  FIELDS,
  FORM,
  JSON_TYPE,
  multipartBody,
  open,
  passwordForm,
  PNG,
  ROOMY_LIMITS,
  settings,
  startChild,
} from './testkit';

// The limit holds for each test in the file: starting a child, polling for up to five seconds and
// then restarting does not fit Jest's default of five seconds.
jest.setTimeout(60_000);

/**
 * Shared by tests of both blocks and written out once at the end. A test adds its figures after
 * its main checks, so a failed test leaves its keys out of the file.
 */
const crashFigures: Record<string, number> = {};
afterAll(() => {
  const out = path.resolve(__dirname, '..', 'e2e', 'artifacts');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, 'crash.json'), JSON.stringify(crashFigures, null, 2));
});

/**
 * Walks the whole sign-up: send a code, read it from the development inbox, trade it for a ticket,
 * register with the ticket. A refused send or registration gives false; a cut connection throws,
 * which the crash loops catch.
 */
async function registerOn(base: string, mobile: string, password: string): Promise<boolean> {
  const sent = await call(base, `/message/message/code?appId=${settings.clientId}&mobile=${mobile}`, {
    method: 'POST',
  });
  if (sent.status !== 200) return false;
  const inbox = (await call(base, '/dev/sms.json')).json as { mobile: string; code: string }[];
  const code = inbox.find((e) => e.mobile === mobile)!.code;
  // The status is not looked at here. Without a ticket, JSON.stringify drops the key from the body
  // below, and the registration's own answer decides the result.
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

/**
 * Kept outside the test so that the cleanup can reach the folder and the server even when the test
 * fails halfway.
 */
let dataDir = '';
let restarted: RunningServer | null = null;
// The server is closed first, as it still holds the data file and the lock inside the folder being
// removed.
afterAll(async () => {
  await restarted?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test('given a kill -9 during registrations and uploads, when started again, then the file is whole, no photo is orphaned and every acknowledged account signs in', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-crash-'));
  const { child, url } = await startChild(dataDir);
  const uploaders: { mobile: string; token: string }[] = [];
  // Four accounts, 13400000000 to 13400000003, are registered and signed in before the load
  // starts, because an upload needs a bearer token.
  for (let i = 0; i < 4; i++) {
    const mobile = `1340000${String(i).padStart(4, '0')}`;
    expect(await registerOn(url, mobile, PASSWORD)).toBe(true);
    uploaders.push({ mobile, token: (await signIn(url, mobile, PASSWORD)).json.access_token });
  }

  // A number joins this list only after a 200. A registration stored but cut off before its answer
  // is not listed, and the test claims nothing about it.
  const acknowledged = uploaders.map((u) => u.mobile);
  let uploadsAcknowledged = 0;
  let killed = false;
  // Starts at 100 to stay clear of the uploaders' 0 to 3. The four loops share it: next++ runs
  // without an await in between, so no two loops take the same number.
  let next = 100;
  const registering = async () => {
    // The flag is read only between rounds. A loop waiting on a request leaves once that request
    // is answered or fails.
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
        { name: 'qualification1', filename: 'q.png', type: 'image/png', data: BIG },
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
  // Eight loops run side by side, four registering and one uploading per account. Each starts as
  // soon as it is called; the promises are kept so the end of every loop can be awaited.
  const workers = [...Array.from({ length: 4 }, registering), ...uploaders.map((u) => uploading(u.token))];
  // Killed once both kinds have been answered a few times, so more are surely in flight.
  for (let i = 0; i < 200 && (acknowledged.length < 10 || uploadsAcknowledged < 4); i++) {
    // At most 200 waits of 25 ms, five seconds in all. Ten acknowledged numbers means six beyond
    // the four uploaders. If time runs out the kill goes ahead, and the check after it still
    // demands one answered upload.
    await new Promise((r) => setTimeout(r, 25));
  }
  // The listener is attached before the signal is sent, so the exit cannot pass unheard.
  const exited = new Promise((r) => child.once('exit', r));
  // SIGKILL cannot be caught, so no closing code runs: the write-ahead log, the lock file and
  // half-written photos stay as they are.
  child.kill('SIGKILL');
  killed = true;
  await exited;
  // Once the child is gone and the loops have ended, nothing writes to the folder and no late
  // answer can change the lists compared below.
  await Promise.all(workers);
  expect(uploadsAcknowledged).toBeGreaterThan(0);

  const root = path.join(dataDir, 'uploads');
  // Taken before the restart, whose sweep removes leftovers. The recursive listing counts the
  // folders as well as the files.
  const onDiskBefore = fs.readdirSync(root, { recursive: true }).length;
  restarted = await startServer({
    port: 0,
    orderPort: 0,
    dataDir,
    devMode: true,
    settings: { ...settings, limits: ROOMY_LIMITS },
  });

  // A second, read-only connection beside the running server, opened after the start has finished,
  // so it sees the recovered state.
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
    // Builds the same user/name key as the query: a file x in uploads/3 becomes 3/x. A leftover
    // partial file would be listed too and count as an orphan.
    const onDisk = fs
      .readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => `${path.basename(d.parentPath)}/${d.name}`);
    // The two differences together prove that disk and records hold the same set: a file without a
    // row is an orphan, a row without a file is missing.
    const orphans = onDisk.filter((f) => !stored.includes(f));
    const missing = stored.filter((f) => !onDisk.includes(f));
    expect(orphans).toEqual([]);
    expect(missing).toEqual([]);
    // One submission per practitioner: never more than its three photos each.
    expect(stored.length).toBeLessThanOrEqual(uploaders.length * 3);

    // One at a time: one address may check only two passwords at once.
    const signIns = [];
    for (const m of acknowledged) signIns.push(await signIn(restarted.url, m, PASSWORD));
    expect(signIns.map((r) => r.status)).toEqual(acknowledged.map(() => 200));

    Object.assign(crashFigures, {
      registrationsAcknowledged: acknowledged.length,
      uploadsAcknowledged,
      filesBeforeRestart: onDiskBefore,
      orphansAfterCrash: orphans.length,
      recordsWithoutPhoto: missing.length,
      acknowledgedSignedIn: signIns.filter((r) => r.status === 200).length,
    });
  } finally {
    db.close();
  }
});

describe('a second platform, full disks and closing', () => {
  const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mza-lock-'));
  // The extra options are spread last, so a test can override any default. Port 0 lets the system
  // pick a free port.
  const start = (dir: string, more: Partial<Parameters<typeof startServer>[0]> = {}) =>
    startServer({ port: 0, orderPort: 0, dataDir: dir, devMode: true, settings, ...more });

  test('given a platform running on a data folder, when a second one starts on it, then the second says so, exits and touches nothing', async () => {
    const dir = fresh();
    const first = await start(dir);
    // Planted after the first platform has started, since its own sweep at start would have
    // removed it. If the file survives, the second start gave up before sweeping.
    const inFlight = path.join(dir, 'uploads', '1', 'photo.part');
    fs.mkdirSync(path.dirname(inFlight), { recursive: true });
    fs.writeFileSync(inFlight, 'half a photo');
    const lines: string[] = [];
    try {
      await expect(start(dir, { log: (l) => lines.push(l) })).rejects.toThrow(IN_USE);
      expect(lines.join('\n')).toContain(IN_USE);
      expect(fs.existsSync(inFlight)).toBe(true);
      // A 401 to a call without a token is enough to show that the first platform still answers.
      expect((await call(first.url, '/user/user/promoter/by/userId')).status).toBe(401);
    } finally {
      await first.close();
    }
    // Closed, the folder is free again; its sweep now removes the orphan.
    await (await start(dir)).close();
    expect(fs.existsSync(inFlight)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('given the lock of a platform that was killed, then the next start takes it over', async () => {
    const dir = fresh();
    // spawnSync returns only after the process has ended, so this is a real process id with
    // nothing running behind it.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    fs.writeFileSync(path.join(dir, LOCK_FILE), String(gone));
    await (await start(dir)).close();
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('given a data file that is full, then its write error answers 507 with the Chinese reason, and closing it still closes it', () => {
    const db = new Database(':memory:');
    // Four pages of SQLite's default 4096 bytes are 16 KiB, while the loop tries to store about 1
    // MB, so an insert must fail.
    db.pragma('max_page_count = 4');
    db.exec('CREATE TABLE t (x TEXT)');
    let full: unknown;
    try {
      for (let i = 0; i < 1000; i++) db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(1000));
    } catch (e) {
      full = e;
    }
    expect((full as { code?: string }).code).toBe('SQLITE_FULL');
    expect(toApiError(full)).toMatchObject({
      statusCode: 507,
      description: expect.stringMatching(/^服务器存储空间不足/),
    });
    db.close();

    // A checkpoint that fails on a full disk still closes the file.
    const close = jest.fn();
    const failing = {
      open: true,
      pragma: () => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      },
      close,
    };
    expect(() => closeDatabase(failing as unknown as Parameters<typeof closeDatabase>[0])).toThrow(/full/);
    expect(close).toHaveBeenCalled();
  });

  test('given uploads in flight when the platform is told to close, then they finish and are answered, and new connections are refused', async () => {
    const dir = fresh();
    const server = await start(dir);
    const mobiles = ['13400009001', '13400009002', '13400009003'];
    const tokens: string[] = [];
    for (const m of mobiles) {
      expect(await registerOn(server.url, m, PASSWORD)).toBe(true);
      tokens.push(
        (
          await call(server.url, '/oauth/token', {
            method: 'POST',
            headers: FORM,
            body: passwordForm(m, PASSWORD),
          })
        ).json.access_token,
      );
    }
    // The declared length is that of the full body, so each request stays unfinished until its
    // last 40 bytes are sent.
    const uploads = tokens.map((token) => {
      const { body, headers } = multipartBody([
        ...Object.entries(FIELDS).map(([name, value]) => ({ name, value })),
        { name: 'idCardFront', filename: 'f.png', type: 'image/png', data: PNG },
        { name: 'idCardBack', filename: 'b.png', type: 'image/png', data: PNG },
        { name: 'qualification1', filename: 'q.png', type: 'image/png', data: PNG },
      ]);
      const r = open(server.url, '/user/user/certification', {
        method: 'POST',
        headers: { ...headers, 'content-length': String(body.length), authorization: `Bearer ${token}` },
      });
      return { r, body };
    });
    // Half of each body is out: the platform is receiving them.
    for (const { r, body } of uploads) await r.write(body.subarray(0, body.length - 40));
    const partsOnDisk = () =>
      fs
        .readdirSync(path.join(dir, 'uploads'), { recursive: true })
        .filter((f) => String(f).endsWith('.part')).length;
    // Waits up to two seconds for three partial files in total, the sign that the uploads have
    // reached the disk.
    for (let i = 0; i < 200 && partsOnDisk() < uploads.length; i++)
      await new Promise((r) => setTimeout(r, 10));
    // Not awaited yet: closing waits for the open uploads, and their last bytes are sent only
    // below.
    const closed = server.close();
    for (const { r, body } of uploads) {
      await r.write(body.subarray(body.length - 40));
      r.end();
    }
    const answers = await Promise.all(uploads.map(({ r }) => r.reply));
    await closed;
    expect(answers.map((a) => a.status)).toEqual(uploads.map(() => 200));
    crashFigures.answeredWhileClosing = answers.filter((a) => a.status === 200).length;
    crashFigures.inFlightWhenClosing = uploads.length;
    await expect(call(server.url, '/user/user/promoter/by/userId')).rejects.toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('given a client that never finishes its body, then closing cuts it after the grace instead of waiting for it', async () => {
    const dir = fresh();
    const server = await start(dir, { closeGraceMs: 200 });
    // Declares 1000 bytes but sends 10, so the server is left waiting for 990 that never come.
    const stuck = open(server.url, '/oauth/token', {
      method: 'POST',
      headers: { ...FORM, 'content-length': '1000' },
    });
    await stuck.write('username=1');
    await server.close();
    await expect(stuck.reply).rejects.toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
