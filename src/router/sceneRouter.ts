import { useSyncExternalStore } from 'react';

import { log } from '../utils/log';
import { initialSceneState, sceneReducer, type SceneAction, type SceneState } from './sceneState';

type Listener = (state: SceneState, previous: SceneState, action: SceneAction) => void;

/**
 * The one scene stack of the app. It exists from the first import, so a workflow that
 * navigates before the first frame changes the state the first frame draws.
 */
function createSceneRouter(start: SceneState) {
  let state = start;
  const listeners = new Set<Listener>();
  return {
    getState: () => state,
    dispatch(action: SceneAction) {
      const previous = state;
      state = sceneReducer(state, action);
      if (state === previous) {
        log.debug('router', `${action.type}: nothing to change`);
        return;
      }
      listeners.forEach((l) => l(state, previous, action));
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export const sceneRouter = createSceneRouter(initialSceneState());

const subscribe = (onChange: () => void) => sceneRouter.subscribe(onChange);

export function useSceneState(): SceneState {
  return useSyncExternalStore(subscribe, sceneRouter.getState, sceneRouter.getState);
}

const getTab = () => sceneRouter.getState().tab;

/** The tab the container shows; redraws only when it changes. */
export function useSceneTab(): SceneState['tab'] {
  return useSyncExternalStore(subscribe, getTab, getTab);
}
