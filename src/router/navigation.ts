import type { SceneArgs, SceneKey } from './sceneKeys';
import { sceneRouter } from './sceneRouter';
import { isTabKey } from './sceneState';

type NavigateArgs = { [K in SceneKey]: [key: K, ...params: SceneArgs<K>] }[SceneKey];

/**
 * `home` / `mine` bring up the tab container on that tab, `tabs` on its current tab,
 * a key already below the current scene returns to it, every other key opens a new scene
 * over the current one.
 */
export function navigate<K extends SceneKey>(key: K, ...params: SceneArgs<K>): void;
/** The same, as one list of arguments: what redux-saga's `call(navigate, …)` checks against. */
export function navigate(...args: NavigateArgs): void;
export function navigate(key: SceneKey, params?: object) {
  if (isTabKey(key)) sceneRouter.dispatch({ type: 'tabs', tab: key });
  else if (key === 'tabs') sceneRouter.dispatch({ type: 'tabs' });
  else sceneRouter.dispatch({ type: 'open', name: key, params });
}

/** Closes the current scene; does nothing on the first one. */
export function back() {
  sceneRouter.dispatch({ type: 'back' });
}

/** Back to the scene `key` lower in the stack, closing those above it; opens it if there is none. */
export function backTo(key: Exclude<SceneKey, 'home' | 'mine'>) {
  sceneRouter.dispatch({ type: 'backTo', name: key });
}

/** Resolves once the splash has given way to the scenes after it (at once if it has). */
export function afterSplash(): Promise<void> {
  const gone = () => sceneRouter.getState().routes.every((r) => r.name !== 'splashScreen');
  if (gone()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = sceneRouter.subscribe(() => {
      if (!gone()) return;
      stop();
      resolve();
    });
  });
}
