/*
 * Exercises the operator command in two ways: in-process through runOperatorCommand with its
 * output captured, and as a child process that runs the script from the command line. A fresh
 * temporary data folder is made before each test and removed after it, so no operator carries over
 * from one test to the next. Besides exit codes and printed text, the tests read the operators
 * table directly to see what was stored.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE } from '../server/db';
import { runOperatorCommand } from './operator';

// Password hashing and three Node starts in a row can exceed Jest's default limit of five seconds.
jest.setTimeout(30_000);

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-operator-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Runs a command and keeps every line it wrote. */
async function run(args: string[], stdin = '') {
  // Both streams share one list in the order written, so a test on `text` can't tell out from err.
  const lines: string[] = [];
  const code = await runOperatorCommand(args, dataDir, {
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
    readLine: async () => stdin,
  });
  return { code, text: lines.join('\n') };
}

/**
 * Reads through its own read-only connection, which works only once a command has created the
 * file.
 */
const hashes = () => {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare('SELECT mobile, password_hash FROM operators').all() as { password_hash: string }[];
  } finally {
    db.close();
  }
};

describe('npm run operator', () => {
  test('given add, list and disable, then the operator is made (argon2id), listed, disabled, and enabled again by a new add', async () => {
    const added = await run(['add', '13700000001', 'console2026']);
    expect(added.code).toBe(0);
    expect(hashes()).toEqual([
      { mobile: '13700000001', password_hash: expect.stringMatching(/^\$argon2id\$/) },
    ]);
    expect((await run(['add', '13700000001', 'another123'])).code).toBe(1);
    expect((await run(['list'])).text).toMatch(/^13700000001 {2}启用/);
    expect((await run(['disable', '13700000001'])).code).toBe(0);
    expect((await run(['list'])).text).toMatch(/已停用/);
    expect((await run(['disable', '13700000001'])).code).toBe(1);
    // The number is disabled by now, so `add` takes the re-enabling path instead of being refused
    // as above; with no password argument it asks readLine.
    const again = await run(['add', '13700000001'], 'other2026');
    expect([again.code, again.text]).toEqual([0, expect.stringContaining('重新启用')]);
    expect((await run(['list'])).text).toMatch(/启用/);
  });

  test.each([
    ['a password that is too short', ['add', '13700000002', 'abc123']],
    ['a password without digits', ['add', '13700000002', 'abcdefghij']],
    ['no password on stdin either', ['add', '13700000002']],
    ['a malformed number', ['add', '1370000', 'console2026']],
  ])('given %s, then it is refused and nothing is stored', async (_n, args) => {
    expect((await run(args)).code).toBe(1);
    // A refusal can come before the database is opened, and a read-only open of a missing file
    // throws, so the file is looked for first.
    expect(fs.existsSync(path.join(dataDir, DB_FILE)) ? hashes() : []).toEqual([]);
  });

  // Each row wraps its argument list once more, because test.each spreads a row over the
  // parameters: `[[]]` passes one empty list.
  test.each([[[]], [['remove', '13700000001']], [['list', 'extra']], [['add']]])(
    'given the arguments %j, then the usage and exit code 2',
    async (args) => {
      const r = await run(args);
      expect([r.code, r.text]).toEqual([2, expect.stringContaining('usage:')]);
    },
  );

  test('given DATA_DIR, then the command line works on that folder and never prints the password', () => {
    const root = path.resolve(__dirname, '..');
    // DATA_DIR comes after the spread, so it replaces a value inherited from the environment and
    // the child stays out of the real data folder.
    const env = { ...process.env, DATA_DIR: dataDir };
    const cli = (args: string[], input?: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'operator.ts'), ...args], {
        cwd: root,
        env,
        input,
        encoding: 'utf8',
      });
    const secret = 'Secret2026';
    const added = cli(['add', '13700000003', secret]);
    const fromStdin = cli(['add', '13700000004'], 'Stdin2026\n');
    const listed = cli(['list']);
    expect([added.status, fromStdin.status, listed.status]).toEqual([0, 0, 0]);
    // `[\s\S]*` also crosses line ends, so this needs both numbers in the list, the one added
    // first coming first.
    expect(listed.stdout).toMatch(/13700000003[\s\S]*13700000004/);
    for (const r of [added, fromStdin, listed]) {
      expect(r.stdout + r.stderr).not.toContain(secret);
      expect(r.stdout + r.stderr).not.toContain('Stdin2026');
    }
    expect(hashes()).toHaveLength(2);
  });
});
