import { scenePath, sceneStateFromPath } from './paths';
import type { SceneLinking } from './linking.types';

// The browser's history follows the scene stack, so Back closes the top scene instead of
// leaving the app. Addresses carry scene keys only, never parameters.
export const linking: SceneLinking = {
  prefixes: [],
  getPathFromState: (state) => scenePath(state),
  getStateFromPath: (path) => sceneStateFromPath(path),
};
