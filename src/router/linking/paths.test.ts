/*
 * Checks the mapping between scene states and browser addresses in both directions. Writing drops
 * the parameters; reading is tried as at page start and as on a later browser move, where the same
 * address can give a different stack.
 */
import { route, type SceneState } from '../sceneState';
import { scenePath, sceneStateFromPath } from './paths';

const names = (state: SceneState | undefined) => state?.routes.map((r) => r.name);

describe('scene addresses', () => {
  it.each<[string, SceneState, string]>([
    ['the splash', { routes: [route('splashScreen')], tab: 'home' }, '/'],
    ['the first tab', { routes: [route('tabs')], tab: 'home' }, '/'],
    ['the mine tab', { routes: [route('tabs')], tab: 'mine' }, '/mine'],
    [
      'a sign-up step holding the form',
      { routes: [route('tabs'), route('submission', { data: '13912345678' })], tab: 'mine' },
      '/submission',
    ],
  ])('given %s in front, then the address is %s, without parameters', (_n, state, path) => {
    expect(scenePath(state)).toBe(path);
  });

  // The key is cut at the first "/", "?" or "#" after the leading slashes, so "/minePay?x=1" is
  // looked up as "minePay".
  it.each([
    ['/personal', ['tabs', 'personal']],
    ['/minePay?x=1', ['tabs', 'minePay']],
  ])('given a reload at %s, then that scene reopens over the tabs', (path, routes) => {
    expect(names(sceneStateFromPath(path, true))).toEqual(routes);
  });

  // "/mine" names a tab, which is not in RELOADABLE. "/constructor" would be found by a lookup on
  // a plain object; a Set knows only the values put into it.
  it.each([
    '/',
    '/mine',
    '/submission',
    '/realName',
    '/mineMessageDetail',
    '/withdrawDepositAudit',
    '/nothing',
    '/../x',
    '/constructor',
  ])('given a reload at %s, then the app starts as usual', (path) => {
    expect(sceneStateFromPath(path, true)).toBeUndefined();
  });

  it.each([
    ['/', 'home'],
    ['/mine', 'mine'],
    ['/submission', 'home'],
  ])('given the browser back on %s from before a reload, then the tabs come up on %s', (path, tab) => {
    const state = sceneStateFromPath(path, false);
    expect(names(state)).toEqual(['tabs']);
    expect(state?.tab).toBe(tab);
  });
});
