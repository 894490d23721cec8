import type { ComponentType } from 'react';

import type { DeferredSceneKey } from '../screens';

export type DeferredScenes = {
  /** The screen of a scene after the splash, as the scene stack asks for it (the same each time). */
  sceneScreen: (key: DeferredSceneKey) => () => ComponentType;
  /** Asks for the screens once the first scene is up (the web fetches them as a chunk). */
  loadDeferredScenes: () => void;
};
