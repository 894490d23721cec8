import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '../utils/log';
import { TAB_KEYS, type SceneKey } from './sceneKeys';

export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

type Params = Record<string, unknown> | undefined;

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

/**
 * `home` / `mine` bring up the tab container on that tab, `tabs` on its current tab,
 * every other key opens a new scene over the current one.
 */
export function navigate(key: SceneKey, params?: Params) {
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
    } else {
      navigationRef.dispatch(StackActions.push(key, params as object | undefined));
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
