export { navigate, back, backTo, navigationRef } from './navigation';
export { SCENE_KEYS, TAB_KEYS } from './sceneKeys';
export type { SceneKey } from './sceneKeys';
