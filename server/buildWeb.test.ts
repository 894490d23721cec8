/*
 * Runs buildWeb on a throwaway project folder with a fake export step, so the checks are about
 * when a build is skipped or repeated and what the stamp records. A fresh root and an empty runs
 * list are set up before each test. The fake export stores the environment it receives, so the
 * length of runs counts the exports and its entries show the hosts asked for. Several tests build
 * once, change a single input and read the built flag of the next build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, readStamp } from '../scripts/build-web';

let root: string;
let runs: NodeJS.ProcessEnv[];
const fakeExport = async (env: NodeJS.ProcessEnv, cwd: string) => {
  runs.push(env);
  fs.mkdirSync(path.join(cwd, 'dist'), { recursive: true });
  fs.writeFileSync(path.join(cwd, 'dist', 'index.html'), '<html></html>');
};
const build = (port = 8443) => buildWeb({ root, port, run: fakeExport, log: () => undefined });
const age = (file: string, msAgo: number) => {
  const t = new Date(Date.now() - msAgo);
  fs.utimesSync(file, t, t);
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-build-'));
  runs = [];
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'export {}');
  fs.writeFileSync(path.join(root, 'package.json'), '{}');
  // Dates the sources a minute back so they are clearly older than a build made moments later. The
  // src folder is included because creating a.ts in it renewed its own modification time.
  for (const f of ['src/a.ts', 'src', 'package.json']) age(path.join(root, f), 60_000);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('web build', () => {
  test('given no dist/, then it exports offline against the local hosts and stamps the build', async () => {
    expect((await build()).built).toBe(true);
    expect(runs[0]).toMatchObject({
      EXPO_OFFLINE: '1',
      API_DOMAIN: 'localhost:8443',
      TOKEN_DOMAIN: 'localhost:8443',
    });
    expect(readStamp(path.join(root, 'dist'))).toMatchObject({
      apiDomain: 'localhost:8443',
      tokenDomain: 'localhost:8443',
    });
  });

  test('given a current build, then nothing is run', async () => {
    await build();
    expect((await build()).built).toBe(false);
    expect(runs).toHaveLength(1);
  });

  test('given a source changed after the build, then it builds again', async () => {
    await build();
    fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'export const x = 1');
    // Five seconds ahead puts the edit after the build even where file times are coarse.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(root, 'src', 'a.ts'), later, later);
    expect((await build()).built).toBe(true);
  });

  test('given a new .env after the build, then it builds again', async () => {
    await build();
    fs.writeFileSync(path.join(root, '.env'), 'PORT=9443');
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(path.join(root, '.env'), later, later);
    expect((await build()).built).toBe(true);
  });

  test.each([
    ['MZA_ORDER_SITE_URL', 'https://localhost:9444'],
    ['ORDER_PORT', '9444'],
  ])('given %s changed only in the environment, then it builds again', async (key, value) => {
    await build();
    process.env[key] = value;
    try {
      expect((await build()).built).toBe(true);
      // Still under the changed variable, this build is skipped, so the new value must have been
      // recorded. Deleting the variable afterwards counts as another change.
      expect((await build()).built).toBe(false);
    } finally {
      delete process.env[key];
    }
    expect((await build()).built).toBe(true);
  });

  test('given another port, then it builds for the new hosts', async () => {
    await build();
    expect((await build(9443)).built).toBe(true);
    expect(runs[1].API_DOMAIN).toBe('localhost:9443');
  });

  test('given a failing export, then the error surfaces and no stamp claims a build', async () => {
    const failing = buildWeb({
      root,
      port: 8443,
      log: () => undefined,
      run: async () => {
        throw new Error('metro broke');
      },
    });
    await expect(failing).rejects.toThrow('metro broke');
    expect(readStamp(path.join(root, 'dist'))).toBeNull();
  });
});
