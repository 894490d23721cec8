// The console's client: one end of the session however many calls see 401, and the token only
// ever sent to the console's own API.
import { ApiFailure, makeClient, NO_ANSWER, withQuery } from './api';

/**
 * Builds just what the client reads from a Response, with `ok` derived from the status as fetch
 * does.
 */
const answer = (status: number, body: unknown = {}) =>
  ({
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
    blob: async () => new Blob([]),
  }) as Response;

afterEach(() => jest.restoreAllMocks());

describe('the console client', () => {
  test('given three calls in flight, when all answer 401, then the session ends once and each call fails', async () => {
    global.fetch = jest.fn(async () =>
      answer(401, { error: 'invalid_token', error_description: '登录已过期' }),
    );
    const expired = jest.fn();
    const c = makeClient('t', expired);
    // `allSettled` waits for all three rejections, where `Promise.all` would stop at the first.
    const results = await Promise.allSettled([c.get('/a'), c.get('/b'), c.post('/c', {})]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The flag sits in the closure of `makeClient`, so the three calls share it because they share
    // one client.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  test('given a photo address outside the console API, then it is not fetched at all (the token stays home)', async () => {
    global.fetch = jest.fn(async () => answer(200));
    const c = makeClient('t', () => undefined);
    // `/console/apix` is the close case: it begins with `/console/api` but lacks the slash after
    // it, which the client's prefix check includes.
    for (const url of ['https://evil.example/x.png', '//evil.example/x', '/user/user/x', '/console/apix'])
      await expect(c.blobUrl(url)).rejects.toBeInstanceOf(ApiFailure);
    expect(global.fetch).not.toHaveBeenCalled();
  });

  // Each row gives a reply, then the status and text expected. A rejected fetch becomes status 0,
  // an unreadable body keeps its 502 with the general text, and an array fails despite its 200
  // because the client accepts only objects.
  test.each([
    ['no answer at all', () => Promise.reject(new TypeError('fetch failed')), 0, NO_ANSWER],
    [
      'a page instead of JSON',
      async () => ({ ...answer(502), json: async () => JSON.parse('<html>') }),
      502,
      '请求失败，请稍后再试',
    ],
    ['a JSON array', async () => answer(200, [1]), 200, '请求失败，请稍后再试'],
  ])('given %s, then the call fails with a text to show', async (_name, reply, status, text) => {
    global.fetch = jest.fn(reply as () => Promise<Response>);
    // The catch turns the failure into a value to inspect; a call that wrongly succeeds is caught
    // by the `instanceof` check.
    const e = await makeClient('t', () => undefined)
      .get('/x')
      .catch((x: ApiFailure) => x);
    expect(e).toBeInstanceOf(ApiFailure);
    expect([(e as ApiFailure).status, (e as ApiFailure).message]).toEqual([status, text]);
  });

  // In 李&x=1 the `&` becomes %26 and the `=` becomes %3D, so the value cannot split into a second
  // parameter. Undefined and empty values are dropped, and with none left no question mark is
  // added.
  test('given query values with reserved characters or none, then the address carries them encoded or leaves them out', () => {
    expect(withQuery('/certifications', { q: '李&x=1', cursor: undefined, limit: '' })).toBe(
      '/certifications?q=%E6%9D%8E%26x%3D1',
    );
    expect(withQuery('/audit', {})).toBe('/audit');
  });
});
