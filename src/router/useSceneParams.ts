import { log } from '../utils/log';
import { useSceneRoute } from './sceneContext';
import type { SceneKey, SceneParams } from './sceneKeys';

/**
 * The parameters the scene `key` was opened with. A screen shown under another key gets none:
 * its parameters would be of another shape. Parameters that may come from outside the app are
 * still checked by the screen.
 */
export function useSceneParams<K extends SceneKey>(key: K): SceneParams[K] | undefined {
  const route = useSceneRoute();
  if (route?.name !== key) {
    log.debug('sceneParams', `${route?.name ?? 'no scene'} read as ${key}`);
    return undefined;
  }
  return route.params as SceneParams[K] | undefined;
}
