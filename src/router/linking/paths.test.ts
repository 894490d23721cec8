import { scenePath, sceneStateFromPath } from './paths';

describe('scene addresses', () => {
  it.each([
    ['the splash', { index: 0, routes: [{ name: 'splashScreen' }] }, '/'],
    [
      'the first tab',
      { index: 0, routes: [{ name: 'tabs', state: { index: 0, routes: [{ name: 'home' }] } }] },
      '/',
    ],
    [
      'the mine tab',
      {
        index: 0,
        routes: [{ name: 'tabs', state: { index: 1, routes: [{ name: 'home' }, { name: 'mine' }] } }],
      },
      '/mine',
    ],
    [
      'a sign-up step holding the form',
      {
        index: 1,
        routes: [
          { name: 'tabs' },
          { name: 'submission', params: { data: { mobile: '13912345678', code: '1234' } } },
        ],
      },
      '/submission',
    ],
  ])('given %s in front, then the address is %s, without parameters', (_n, state, path) => {
    expect(scenePath(state as never)).toBe(path);
  });

  it.each([
    ['/personal', [{ name: 'tabs' }, { name: 'personal' }]],
    ['/minePay?x=1', [{ name: 'tabs' }, { name: 'minePay' }]],
  ])('given a reload at %s, then that scene reopens over the tabs', (path, routes) => {
    expect(sceneStateFromPath(path, true)?.routes).toEqual(routes.map((r) => expect.objectContaining(r)));
  });

  it.each([
    '/',
    '/mine',
    '/submission',
    '/realName',
    '/mineMessageDetail',
    '/withdrawDepositAudit',
    '/nothing',
    '/../x',
  ])('given a reload at %s, then the app starts as usual', (path) => {
    expect(sceneStateFromPath(path, true)).toBeUndefined();
  });

  it.each([
    ['/', 0],
    ['/mine', 1],
    ['/submission', 0],
  ])('given the browser back on %s from before a reload, then the tabs come up on tab %s', (path, tab) => {
    const state = sceneStateFromPath(path, false);
    expect(state?.routes).toHaveLength(1);
    expect(state?.routes[0]).toEqual(
      expect.objectContaining({ name: 'tabs', state: expect.objectContaining({ index: tab }) }),
    );
  });
});
