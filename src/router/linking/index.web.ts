import { scenePath, sceneStateFromPath } from './paths';
import type { SceneLinking } from './linking.types';

// The browser's history follows the scene stack, so Back closes the top scene instead of
// leaving the app. Addresses carry scene keys only, never parameters.
// The first address asked for is the one the page was loaded with.
let started = false;

export const linking: SceneLinking = {
  prefixes: [],
  getPathFromState: (state) => scenePath(state),
  getStateFromPath: (path) => {
    const atStart = !started;
    started = true;
    return sceneStateFromPath(path, atStart);
  },
};
