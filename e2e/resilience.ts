// `npm run resilience`: runs the fault, hostile-input, page-message and storage files of the
// browser suite, the server fuzzing, the guessing limits, the crash test and the uploads, then prints the
// figures they wrote to e2e/artifacts/.
// Exits non-zero when a run failed, a fault was not survived, a 5xx came back or a secret showed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
/**
 * One list serves both the clearing before the runs and the check for missing files after them. A
 * name added here fails the command until some run writes that file.
 */
const FILES = [
  'faults.json',
  'hostile.json',
  'messages.json',
  'storage.json',
  'fuzz.json',
  'limits.json',
  'crash.json',
  'uploads.json',
];

/**
 * These types describe the JSON the test runs write. read() casts to them without checking, so a
 * field renamed on the writing side shows up here only as undefined.
 */
type Secrets = { secrets: unknown[] };
type Faults = Secrets & {
  rows: { request: string; fault: string; expected: string[]; seen: string[] | null; survived: boolean }[];
};
type Hostile = Secrets & {
  rows: { input: string; field: string; sent: boolean; arrivedUnchanged: boolean | null }[];
};
type Messages = Secrets & { rows: { kind: string; logged: number; expected: number; survived: boolean }[] };
type Storage = Secrets & { rows: { fault: string; survived: boolean }[] };
/**
 * These counts are printed for the reader but do not decide the exit code; limits that fail their
 * own tests do so through the jest run's status.
 */
type Limits = {
  victimCodesWhileBurnt: number;
  practitionerCodesDuringFlood: number;
  floodSendsRefused: number;
  takeoverPollsRefused: number;
  guessesCheckedInBurst: number;
  guessesRefusedPerAccount: number;
  guessesRefusedPerClient: number;
  smsChecksRefused: number;
  tokensRevoked: number;
};
type Crash = {
  inFlightWhenClosing: number;
  answeredWhileClosing: number;
  registrationsAcknowledged: number;
  uploadsAcknowledged: number;
  orphansAfterCrash: number;
  recordsWithoutPhoto: number;
  acknowledgedSignedIn: number;
};
type Uploads = { uploadsRefusedDuringSlowBodies: number; slowUploadsCut: number };
type Fuzz = { sent: number; answers5xx: number; notJson: number; seconds: number; secretsFound: number };

/**
 * spawnSync blocks, so the runs follow one another and their output appears live. A run that could
 * not start or was killed by a signal has status null, which counts as failed.
 */
function run(label: string, args: string[]): boolean {
  console.log(`\n== ${label}: npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

/**
 * An absent or unparseable file gives null, so the remaining figures can still be printed after a
 * run that broke off early.
 */
function read<T>(name: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(ARTIFACTS, name), 'utf8')) as T;
  } catch {
    return null;
  }
}

function table(head: string[], rows: string[][]) {
  // Counts terminal columns, not characters: anything from U+1100 up takes two, so 登录 is 4 wide
  // and "ok" is 2. Padding by string length would push columns with Chinese toasts out of line.
  const width = (s: string) => [...s].reduce((n, c) => n + (/[\u1100-\uffff]/.test(c) ? 2 : 1), 0);
  // Each column is as wide as its widest cell, heading included; a cell missing from a short row
  // counts as empty.
  const cols = head.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i] ?? ''))));
  const line = (cells: string[]) =>
    cells.map((c, i) => c + ' '.repeat(Math.max(0, cols[i] - width(c)))).join(' | ');
  console.log(line(head));
  console.log(cols.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

function main() {
  // Figures left by an earlier run must go first, or a run that wrote nothing would be judged by
  // old numbers. With force, a file that is not there is no error.
  for (const f of FILES) fs.rmSync(path.join(ARTIFACTS, f), { force: true });
  const okServer = run('server fuzzing, limits, crash and uploads', [
    'jest',
    '--selectProjects',
    'server',
    '--testPathPattern',
    '(fuzz|limits|crash|certification)\\.test',
  ]);
  // Starts even when the server run failed, since both results are kept and weighed at the end.
  // The browser files run one after another in a single process.
  const okBrowser = run('browser suite', [
    'jest',
    '--selectProjects',
    'e2e',
    '--runInBand',
    '--testPathPattern',
    '(faults|hostile|messages|storage)\\.e2e',
  ]);

  const faults = read<Faults>('faults.json');
  const hostile = read<Hostile>('hostile.json');
  const messages = read<Messages>('messages.json');
  const storage = read<Storage>('storage.json');
  const fuzz = read<Fuzz>('fuzz.json');
  const limits = read<Limits>('limits.json');
  const crash = read<Crash>('crash.json');
  const uploads = read<Uploads>('uploads.json');

  if (faults) {
    console.log('\nRequest × fault → toasts shown after the action (✗ = not survived)');
    // A Set keeps the order of first appearance, so the requests are listed as they were tried.
    const requests = [...new Set(faults.rows.map((r) => r.request))];
    const names: string[] = [];
    // Column order: as the rows came, the real time-out beside its stand-in.
    for (const r of faults.rows) if (!names.includes(r.fault)) names.push(r.fault);
    // The name is taken out before the position of "timeout" is looked up, so the index fits the
    // shortened list: timeout, offline, realTimeout becomes timeout, offline and then timeout,
    // realTimeout, offline. Without a "timeout" column, indexOf gives -1 and the name goes first.
    if (names.includes('realTimeout')) {
      names.splice(names.indexOf('realTimeout'), 1);
      names.splice(names.indexOf('timeout') + 1, 0, 'realTimeout');
    }
    table(
      ['request', ...names],
      requests.map((req) => [
        req,
        ...names.map((f) => {
          // A request and fault that were not tried together leave a blank cell, which is not a
          // failure.
          const row = faults.rows.find((r) => r.request === req && r.fault === f);
          if (!row) return '';
          // Only a null "seen" falls back to the expected toasts. An empty list is kept and joins
          // to an empty string, shown as "silent"; two toasts A and B show as A→B.
          const shown = (row.seen ?? row.expected).join('→') || 'silent';
          return row.survived ? shown : `✗ ${shown}`;
        }),
      ]),
    );
  }
  if (hostile) {
    console.log('\nHostile input × entry → sent unchanged / not sent (refused by the workflow)');
    const inputs = [...new Set(hostile.rows.map((r) => r.input))];
    const fields = [...new Set(hostile.rows.map((r) => r.field))];
    table(
      ['entry', ...inputs],
      fields.map((field) => [
        field,
        ...inputs.map((input) => {
          // Unlike in the fault table, a missing combination is marked ✗ here. For input that was
          // sent, both false and null in arrivedUnchanged show as changed.
          const row = hostile.rows.find((r) => r.input === input && r.field === field);
          if (!row) return '✗';
          return row.sent ? (row.arrivedUnchanged ? 'unchanged' : '✗ changed') : 'not sent';
        }),
      ]),
    );
  }

  // The three files have different rows but share "survived", the one field the totals need.
  // Hostile input has no such field and is counted on its own.
  const faultRows = [...(faults?.rows ?? []), ...(messages?.rows ?? []), ...(storage?.rows ?? [])] as {
    survived: boolean;
  }[];
  // The browser files list their findings and the fuzzing file gives a number, hence lengths on
  // one side and a plain count on the other.
  const secrets =
    (faults?.secrets.length ?? 0) +
    (hostile?.secrets.length ?? 0) +
    (messages?.secrets.length ?? 0) +
    (storage?.secrets.length ?? 0) +
    (fuzz?.secretsFound ?? 0);
  // The keys are both the printed labels and the names the exit condition looks up, so a reworded
  // label must be changed there too. A file that could not be read contributes zeros.
  const figures = {
    'faults tried': faultRows.length,
    'faults survived': faultRows.filter((r) => r.survived).length,
    'hostile inputs tried': hostile?.rows.length ?? 0,
    'server requests fuzzed': fuzz?.sent ?? 0,
    '5xx answers': fuzz?.answers5xx ?? 0,
    'secrets found': secrets,
    'registration polls by a stranger refused': limits?.takeoverPollsRefused ?? 0,
    'guesses checked per account in a burst of 80 (free: 5)': limits?.guessesCheckedInBurst ?? 0,
    'codes a practitioner still got while a stranger burnt hers': limits?.victimCodesWhileBurnt ?? 0,
    'codes a registered practitioner got during a flood of 31 addresses':
      limits?.practitionerCodesDuringFlood ?? 0,
    'flood sends refused (hour budget for new numbers: 6)': limits?.floodSendsRefused ?? 0,
    'password guesses refused (per account)': limits?.guessesRefusedPerAccount ?? 0,
    'password guesses refused (per client)': limits?.guessesRefusedPerClient ?? 0,
    'SMS code checks refused (per client)': limits?.smsChecksRefused ?? 0,
    'tokens revoked': limits?.tokensRevoked ?? 0,
    'acknowledged registrations before kill -9': crash?.registrationsAcknowledged ?? 0,
    'acknowledged accounts signing in after it': crash?.acknowledgedSignedIn ?? 0,
    'orphan photos after kill -9': crash ? crash.orphansAfterCrash + crash.recordsWithoutPhoto : 0,
    'uploads refused while slow bodies held the slots / slow uploads cut': uploads
      ? `${uploads.uploadsRefusedDuringSlowBodies} / ${uploads.slowUploadsCut}`
      : '0 / 0',
    'uploads in flight at close / answered': crash
      ? `${crash.inFlightWhenClosing} / ${crash.answeredWhileClosing}`
      : '0 / 0',
  };
  console.log('\nFigures');
  table(
    ['figure', 'value'],
    Object.entries(figures).map(([k, v]) => [k, String(v)]),
  );
  // Needed because absent figures turn into zeros: with no fault rows at all, 0 survived equals 0
  // tried and would pass.
  const missing = FILES.filter((f) => !fs.existsSync(path.join(ARTIFACTS, f)));
  if (missing.length) console.log(`\nmissing figures: ${missing.join(', ')}`);

  // Every condition must hold. For the crash test, as many accounts must sign in afterwards as
  // were acknowledged before the kill: 20 acknowledged and 19 signing in gives exit code 1.
  const ok =
    okServer &&
    okBrowser &&
    missing.length === 0 &&
    figures['faults survived'] === figures['faults tried'] &&
    figures['5xx answers'] === 0 &&
    figures['secrets found'] === 0 &&
    figures['orphan photos after kill -9'] === 0 &&
    figures['acknowledged accounts signing in after it'] ===
      figures['acknowledged registrations before kill -9'];
  process.exit(ok ? 0 : 1);
}

main();
