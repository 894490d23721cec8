/*
 * Checks that memory is collected once requests stop, at three levels. The collector alone runs on
 * fake timers with a mock in place of the collection. A child process then grows its real heap and
 * must shrink it again. Last, a whole harness gets real requests on both of its addresses, with
 * real timers and a mock collection.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { exposedCollect, makeQuietCollector } from './quietCollector';
import { call, ROOMY_LIMITS, startHarness } from './testkit';
import { platformEnv } from './threadPool';

describe('the collection once the platform goes quiet', () => {
  // Jest's fake timers also replace Date, so the `Date.now` given to the collector moves together
  // with its interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Steps of [ms to move on, requests then]; the collections counted after the last step.
  test.each<[string, number, [number, number][]]>([
    ['no request at all', 0, [[60_000, 0]]],
    [
      'requests, then quiet for less than the period',
      0,
      [
        [0, 3],
        [9_000, 0],
      ],
    ],
    [
      'requests, then quiet for the period',
      1,
      [
        [0, 3],
        [10_000, 0],
      ],
    ],
    [
      'requests, then quiet for far longer',
      1,
      [
        [0, 3],
        [120_000, 0],
      ],
    ],
    [
      'requests that keep coming',
      0,
      [
        [0, 1],
        [5_000, 1],
        [5_000, 1],
        [5_000, 1],
        [5_000, 1],
      ],
    ],
    [
      'two busy spells with quiet after each',
      2,
      [
        [0, 2],
        [15_000, 2],
        [15_000, 0],
      ],
    ],
  ])('given %s, then %p collections', (_name, expected, steps) => {
    const collect = jest.fn();
    const quiet = makeQuietCollector(collect, 10_000, Date.now);
    // Time moves before the step's requests arrive. With a period of 10,000 ms the check runs
    // every 2,500: touched at 0, the collector is still waiting at 7,500 and collects at 10,000,
    // where the quiet time equals the period. Later checks do nothing until another touch.
    for (const [ms, requests] of steps) {
      jest.advanceTimersByTime(ms);
      for (let i = 0; i < requests; i++) quiet.touch();
    }
    jest.advanceTimersByTime(1);
    expect(collect).toHaveBeenCalledTimes(expected);
    expect(quiet.runs).toBe(expected);
    quiet.stop();
  });

  test('given a collection that throws, then the next quiet spell still collects', () => {
    // The error must not escape the interval callback, and the spell that failed is not tried
    // again: two spells give two calls.
    const collect = jest.fn(() => {
      throw new Error('no');
    });
    const quiet = makeQuietCollector(collect, 1000, Date.now);
    quiet.touch();
    jest.advanceTimersByTime(2000);
    quiet.touch();
    jest.advanceTimersByTime(2000);
    expect(collect).toHaveBeenCalledTimes(2);
    quiet.stop();
  });

  test('given a stopped collector, then it never collects', () => {
    const collect = jest.fn();
    const quiet = makeQuietCollector(collect, 1000, Date.now);
    quiet.touch();
    // Stopped while a collection is still due, the case where a timer left running would show.
    quiet.stop();
    jest.advanceTimersByTime(10_000);
    expect(collect).not.toHaveBeenCalled();
  });

  test('given a process without --expose-gc, then there is nothing to call', () => {
    expect(exposedCollect({})).toBeNull();
  });
});

describe('a platform process and its heap', () => {
  test('given the flags a platform process starts with, when a load has grown the young generation, then the quiet collection gives it back', () => {
    // A child as the launchers start it: a load's garbage, then the collection.
    const script = `
      const v8 = require('node:v8');
      const { exposedCollect } = require(${JSON.stringify(path.join(__dirname, 'quietCollector.ts'))});
      const young = () => v8.getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size;
      let keep = [];
      for (let i = 0; i < 20000; i++) { keep.push(new Array(2000).fill(i)); if (keep.length > 400) keep.shift(); }
      keep = null;
      const before = young();
      const collect = exposedCollect();
      if (!collect) { console.log(JSON.stringify({ exposed: false })); process.exit(0); }
      Promise.resolve(collect()).then(() => setTimeout(() => {
        console.log(JSON.stringify({ exposed: true, before, after: young() }));
      }, 50));
    `;
    // The caller's own NODE_OPTIONS and heap setting are cleared, so the child runs on what
    // `platformEnv` sets and not on how the tests were started.
    const env = platformEnv({ ...process.env, NODE_OPTIONS: undefined, MZA_HEAP_MB: undefined }, 4);
    // The script requires a TypeScript module, which tsx loads without a build.
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    const run = spawnSync(tsx, ['-e', script], { env, encoding: 'utf8', timeout: 30_000 });
    expect(run.stderr).toBe('');
    // Only the last line is parsed, so earlier output doesn't matter; with no output at all the
    // empty text fails to parse.
    const got = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
    expect(got.exposed).toBe(true);
    // Bounded by the platform's young generation (two halves of SEMI_SPACE_MB) under load...
    expect(got.before).toBeLessThanOrEqual(2 * 8 * 1024 * 1024);
    // Proves that the load did grow the space; without that, the shrink checked below would mean
    // little. From the full 16 MiB it must come down to 4 MiB or less.
    expect(got.before).toBeGreaterThan(4 * 1024 * 1024);
    // ...and shrunk to V8's least once quiet.
    expect(got.after).toBeLessThanOrEqual(got.before / 4);
  });
});

describe('the platform going quiet', () => {
  // Polls until `n` calls are counted or ten seconds have passed, then gives the count, so a
  // failure shows the number reached instead of a timeout.
  const collected = async (collect: jest.Mock, n: number) => {
    const start = Date.now();
    while (collect.mock.calls.length < n && Date.now() - start < 10_000)
      await new Promise((r) => setTimeout(r, 100));
    return collect.mock.calls.length;
  };

  test('given requests, when they stop, then one collection runs; a request to the order site alone starts the next', async () => {
    const collect = jest.fn();
    const h = await startHarness({ collect, limits: { ...ROOMY_LIMITS, quietCollectS: 1 } });
    try {
      // Neither call carries a token and no status is checked: it is the requests' arrival that
      // counts.
      await call(h.base, '/user/user/promoter/by/userId');
      await call(h.base, '/message/notice/list');
      expect(await collected(collect, 1)).toBe(1);
      await call(h.orderBase, '/');
      // The mock's count is cumulative, so 2 means one more collection after the order site's
      // request.
      expect(await collected(collect, 2)).toBe(2);
    } finally {
      // Runs even when an expectation fails, so the servers don't outlive the test.
      await h.stop();
    }
  });
});
