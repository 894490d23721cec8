import type { ComponentType } from 'react';

import type { DeferredSceneKey } from '../screens';

export type DeferredScenes = {
  /** What the stack's `getComponent` takes for a scene after the splash. */
  sceneScreen: (key: DeferredSceneKey) => () => ComponentType;
  /** Asks for the screens once the first scene is up (the web fetches them as a chunk). */
  loadDeferredScenes: () => void;
};
