/*
 * Tests how a process finds the launchers above it and notices that one has gone. The chain
 * functions run on invented process tables through a lookup passed in, and readStat reads a
 * made-up proc folder, so neither depends on the machine's processes. The last test starts a real
 * process tree and follows it through the lines the fixture prints: "watching" with its pid, then
 * "gone".
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chainBroken, launcherChain, type ProcStat, readStat } from './launchers';

// seen() below has no time limit of its own, so this one ends a wait for output that never comes.
jest.setTimeout(30_000);

const p = (pid: number, name: string, ppid: number, pgrp: number, start = '1'): ProcStat => ({
  pid,
  name,
  ppid,
  pgrp,
  start,
});
/**
 * Gives null for an unknown pid, as readStat does for a missing entry.
 */
const reader = (procs: ProcStat[]) => (pid: number) => procs.find((x) => x.pid === pid) ?? null;

describe('launcherChain', () => {
  const terminal = p(10, 'bash', 1, 10);
  test.each([
    [
      'npm → sh → tsx → node: up to npm, not the shell that ran npm in the same group',
      [
        p(10, 'bash', 1, 20),
        p(20, 'npm start', 10, 20),
        p(21, 'sh', 20, 20),
        p(22, 'node', 21, 20),
        p(23, 'node', 22, 20),
      ],
      [22, 21, 20],
    ],
    [
      'a terminal job: the group ends below the terminal',
      [terminal, p(20, 'node', 10, 20), p(21, 'node', 20, 20), p(23, 'node', 21, 20)],
      [21, 20],
    ],
    [
      'a parent of another group: the parent alone',
      [terminal, p(20, 'node', 10, 10), p(23, 'node', 20, 23)],
      [20],
    ],
    ['an orphan: nothing to watch', [p(23, 'node', 1, 23)], []],
    ['no /proc: nothing to watch', [], []],
  ])('given %s', (_name, procs, expected) => {
    // The result runs from the nearest parent upwards and leaves out process 23 itself.
    expect(launcherChain(23, reader(procs)).map((x) => x.pid)).toEqual(expected);
  });
});

describe('chainBroken', () => {
  // In the last row below, pid 20 keeps its name, parent and group; just the start value, '999'
  // against '1', tells the two processes apart.
  const chain = [p(21, 'sh', 20, 20), p(20, 'npm start', 10, 20)];
  test.each([
    ['every launcher as it was', false, chain],
    ['npm gone, its shell handed to init', true, [p(21, 'sh', 1, 20)]],
    ['the shell reparented to a subreaper', true, [p(21, 'sh', 5, 20), chain[1]]],
    ['a new process under an old id', true, [chain[0], p(20, 'npm start', 10, 20, '999')]],
  ])('given %s, then broken is %s', (_name, broken, now) => {
    expect(chainBroken(chain, reader(now))).toBe(broken);
  });
});

test('given a command name with spaces and parentheses, then readStat finds the fields after it', () => {
  const proc = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-proc-'));
  fs.mkdirSync(path.join(proc, '42'));
  // Index 0 is the field right after the closing parenthesis. The filler runs from 100 to 139, so
  // reading one column too early would give 118 instead of 555.
  const rest = Array.from({ length: 40 }, (_, i) => String(i + 100));
  rest[1] = '7'; // ppid
  rest[2] = '9'; // process group
  rest[19] = '555'; // start time
  fs.writeFileSync(path.join(proc, '42', 'stat'), `42 (npm (x) y) ${rest.join(' ')}\n`);
  expect(readStat(42, proc)).toEqual({ pid: 42, name: 'npm (x) y', ppid: 7, pgrp: 9, start: '555' });
  expect(readStat(43, proc)).toBeNull();
  fs.rmSync(proc, { recursive: true, force: true });
});

// The way npm runs a script: its own process group, a shell, tsx, then the platform; a SIGTERM
// to npm ends npm (and here nothing else) without a word to the rest.
test('given a platform under sh and tsx under an npm-like launcher, when the launcher is terminated, then the platform ends too', async () => {
  if (process.platform !== 'linux') return;
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const fixture = path.join(__dirname, 'launchers.fixture.ts');
  // The trailing "; true" gives sh something left to do, so it stays as a process of its own
  // instead of being replaced by tsx. Inherited stdout lets the fixture's lines arrive on this
  // pipe even after the launcher has ended.
  const launcher = spawn(
    process.execPath,
    [
      '-e',
      `process.title = 'npm start';
       require('node:child_process').spawn('sh', ['-c', process.argv[1] + ' ' + process.argv[2] + '; true'], { stdio: 'inherit' });
       setInterval(() => undefined, 1000);`,
      tsx,
      fixture,
    ],
    { detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Kept across chunks and across both waits, so a line split in two, or one that came early,
  // still matches.
  let out = '';
  const seen = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve) => {
      const check = () => {
        const m = out.match(re);
        if (m) {
          launcher.stdout!.off('data', onData);
          resolve(m);
        }
      };
      const onData = (c: Buffer) => {
        out += c.toString();
        check();
      };
      launcher.stdout!.on('data', onData);
      // Looks at text that has already arrived. It must follow the definition of onData, which
      // check() removes on a match.
      check();
    });
  const [, pid] = await seen(/watching (\d+)/);
  try {
    // Goes to the launcher's pid, not its group, so sh, tsx and the fixture get no signal and must
    // notice by themselves.
    process.kill(launcher.pid!, 'SIGTERM');
    await seen(/gone/);
  } finally {
    try {
      // Clears up a fixture that outlived a failed wait; when the pid is gone, kill throws and the
      // catch absorbs it.
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // already ended, as it should
    }
  }
});
