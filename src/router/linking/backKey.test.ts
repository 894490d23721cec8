/*
 * Captures the listener that the native platform connection registers for the back key, then calls
 * it directly against the shared router. Each case restores a stack and tab, presses back, and
 * compares both the listener's answer and the state left behind.
 */
import { BackHandler } from 'react-native';

import { sceneRouter } from '../sceneRouter';
import { route, type SceneState } from '../sceneState';
import type { StackSceneKey } from '../sceneKeys';
import { connectPlatform } from './index.native';

type Listener = Parameters<typeof BackHandler.addEventListener>[1];

describe('the Android back key', () => {
  let listener: Listener;
  const remove = jest.fn();
  let disconnect: () => void;

  beforeEach(() => {
    // The fake subscription hands back a shared remove spy, which is how the last test sees the
    // disconnect.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, l) => {
      listener = l;
      return { remove };
    });
    disconnect = connectPlatform(sceneRouter);
  });
  afterEach(() => {
    disconnect();
    jest.restoreAllMocks();
  });

  const given = (names: (StackSceneKey | 'tabs')[], tab: SceneState['tab']) =>
    sceneRouter.dispatch({ type: 'restore', state: { routes: names.map((n) => route(n)), tab } });
  // Reduces the state to scene names and the tab, leaving route ids out of the comparison.
  const now = () => {
    const { routes, tab } = sceneRouter.getState();
    return [routes.map((r) => r.name), tab];
  };

  // An answer of true means the press was used up; false leaves it to Android's default, with the
  // state unchanged.
  it.each([
    ['a scene over the tabs', ['tabs', 'minePay'], 'mine', true, [['tabs'], 'mine']],
    ['the second tab', ['tabs'], 'mine', true, [['tabs'], 'home']],
    ['the first tab', ['tabs'], 'home', false, [['tabs'], 'home']],
    ['the splash', ['splashScreen'], 'home', false, [['splashScreen'], 'home']],
  ] as const)('given %s, when back is pressed, then it is kept: %s', (_n, names, tab, kept, after) => {
    given([...names], tab);
    expect(listener({} as never)).toBe(kept);
    expect(now()).toEqual(after);
  });

  it('given the router disconnected, then it stops listening', () => {
    disconnect();
    expect(remove).toHaveBeenCalled();
    // Replaced with a no-op so that afterEach does not disconnect a second time.
    disconnect = () => undefined;
  });
});
