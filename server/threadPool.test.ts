import { threadPoolSize, withThreadPool } from './threadPool';

describe('the hashing pool', () => {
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
