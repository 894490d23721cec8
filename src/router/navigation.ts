import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '../utils/log';
import { TAB_KEYS, type SceneArgs, type SceneKey, type StackParams } from './sceneKeys';

type NavigateArgs = { [K in SceneKey]: [key: K, ...params: SceneArgs<K>] }[SceneKey];

export const navigationRef = createNavigationContainerRef<StackParams>();

// Calls made before the container is ready (a workflow racing the first frame) wait for it.
let pending: (() => void)[] = [];

export function flushPendingNavigation() {
  const queued = pending;
  pending = [];
  queued.forEach((run) => run());
}

function whenReady(run: () => void) {
  if (navigationRef.isReady()) run();
  else pending.push(run);
}

/** Whether a scene with this key already lies below the one in front. */
function isBelow(key: string): boolean {
  const state = navigationRef.getRootState();
  return !!state && state.routes.slice(0, state.index).some((route) => route.name === key);
}

/**
 * `home` / `mine` bring up the tab container on that tab, `tabs` on its current tab,
 * a key already below the current scene returns to it, every other key opens a new scene
 * over the current one.
 */
export function navigate<K extends SceneKey>(key: K, ...params: SceneArgs<K>): void;
/** The same, as one list of arguments: what redux-saga's `call(navigate, …)` checks against. */
export function navigate(...args: NavigateArgs): void;
export function navigate(key: SceneKey, params?: object) {
  whenReady(() => {
    const isTab = (TAB_KEYS as readonly string[]).includes(key);
    if ((isTab || key === 'tabs') && navigationRef.getCurrentRoute()?.name === 'splashScreen') {
      // The splash gives way to the tabs: back must not return to it.
      navigationRef.dispatch(
        CommonActions.reset({
          index: 0,
          routes: [{ name: 'tabs', params: isTab ? { screen: key } : undefined }],
        }),
      );
    } else if (isTab) {
      // pop: back to the one tab container below; without it the stack pushes a second one.
      navigationRef.dispatch(
        CommonActions.navigate('tabs', { screen: key, params }, { merge: true, pop: true }),
      );
    } else if (key === 'tabs') {
      navigationRef.dispatch(CommonActions.navigate('tabs', undefined, { pop: true }));
    } else if (isBelow(key)) {
      // Back from a scene opened from this one (bill details from the wallet): return to it
      // rather than stacking a second copy.
      navigationRef.dispatch(StackActions.popTo(key, params as object | undefined, { merge: true }));
    } else {
      navigationRef.dispatch(StackActions.push(key, params));
    }
  });
}

/** Closes the current scene; does nothing on the first one. */
export function back() {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
    else log.debug('back', 'nothing below');
  });
}

/** Back to the scene `key` lower in the stack, closing those above it; opens it if there is none. */
export function backTo(key: SceneKey) {
  whenReady(() => navigationRef.dispatch(StackActions.popTo(key)));
}
