/*
 * Checks how the environment of a platform process is worked out: its thread count, allocator
 * settings and V8 flags. The tables pair operator input with the expected result, and mostly ask
 * whether a given value is kept, replaced or refused. Core counts are passed in, so results do not
 * depend on the machine running the tests.
 */
import { platformEnv, threadPoolSize, v8Options, withThreadPool } from './threadPool';

describe('the hashing pool', () => {
  // 1 core gives 3, raised to the minimum of 4; 15 gives 15 + 2 = 17; 256 gives 258, cut to 64.
  // NaN fails the check for a positive count and falls back to 4.
  test.each([
    [1, 4],
    [4, 6],
    [15, 17],
    [32, 34],
    [256, 64],
    [NaN, 4],
  ])('given %p cores, then %p threads (a core each for hashing, two for files)', (cores, threads) => {
    expect(threadPoolSize(cores)).toBe(threads);
  });

  // Missing and 'abc' become NaN, '' and '0' become 0; none is a positive integer, so 15 cores
  // decide. A valid 8 stays, although the cores would give 17.
  test.each<[string | undefined, string]>([
    [undefined, '17'],
    ['', '17'],
    ['abc', '17'],
    ['0', '17'],
    ['8', '8'],
  ])('given UV_THREADPOOL_SIZE=%p on 15 cores, then the platform process gets %s', (set, expected) => {
    const env = withThreadPool({ ...process.env, PATH: '/bin', UV_THREADPOOL_SIZE: set }, 15);
    expect(env.UV_THREADPOOL_SIZE).toBe(expected);
    expect(env.PATH).toBe('/bin');
  });
});

describe('the allocator of a platform process', () => {
  const fixed = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };
  test.each<[string, Record<string, string>, Record<string, string | undefined>]>([
    ['nothing set', {}, fixed],
    ['an operator value', { MALLOC_ARENA_MAX: '4' }, { ...fixed, MALLOC_ARENA_MAX: '4' }],
    [
      'an empty value (glibc default)',
      { MALLOC_MMAP_THRESHOLD_: '' },
      { ...fixed, MALLOC_MMAP_THRESHOLD_: undefined },
    ],
  ])('given %s, then the settings it starts with', (_name, given, expected) => {
    // The undefined entries hide whatever the test machine sets; the row's own values come last
    // and win.
    const env = platformEnv(
      {
        ...process.env,
        PATH: '/bin',
        MALLOC_ARENA_MAX: undefined,
        MALLOC_MMAP_THRESHOLD_: undefined,
        UV_THREADPOOL_SIZE: undefined,
        ...given,
      },
      15,
    );
    expect({
      MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX,
      MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_,
    }).toEqual(expected);
    // toEqual treats a missing key and an undefined one alike, so this checks that the empty
    // setting was really removed.
    expect('MALLOC_MMAP_THRESHOLD_' in env).toBe(expected.MALLOC_MMAP_THRESHOLD_ !== undefined);
    expect(env.UV_THREADPOOL_SIZE).toBe('17');
    expect(env.PATH).toBe('/bin');
  });
});

describe('V8 flags of a platform process', () => {
  // Operator flags come first and the missing ones are appended. A cap of 512 is dropped when the
  // operator already names that flag.
  test.each<[string, string | undefined, string | undefined, string]>([
    ['nothing set', undefined, undefined, '--expose-gc --max-semi-space-size=8'],
    [
      "the operator's other flags",
      '--enable-source-maps  --title=mza',
      undefined,
      '--enable-source-maps --title=mza --expose-gc --max-semi-space-size=8',
    ],
    [
      "the operator's own young generation",
      '--max-semi-space-size=32',
      undefined,
      '--max-semi-space-size=32 --expose-gc',
    ],
    ['a heap cap', undefined, '512', '--expose-gc --max-semi-space-size=8 --max-old-space-size=512'],
    [
      "the operator's own cap over the setting",
      '--max-old-space-size=2048',
      '512',
      '--max-old-space-size=2048 --expose-gc --max-semi-space-size=8',
    ],
  ])('given %s, then NODE_OPTIONS', (_name, nodeOptions, heapMb, expected) => {
    expect(v8Options(nodeOptions, heapMb)).toBe(expected);
    expect(
      platformEnv({ ...process.env, NODE_OPTIONS: nodeOptions, MZA_HEAP_MB: heapMb }, 4).NODE_OPTIONS,
    ).toBe(expected);
  });

  // Not a number, not whole, and below the minimum of 64.
  test.each(['lots', '12.5', '16'])('given MZA_HEAP_MB=%p, then the platform does not start', (heapMb) => {
    expect(() => platformEnv({ ...process.env, NODE_OPTIONS: undefined, MZA_HEAP_MB: heapMb }, 4)).toThrow(
      'MZA_HEAP_MB',
    );
  });
});
