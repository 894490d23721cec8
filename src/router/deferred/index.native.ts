import { SCREENS } from '../screens';
import type { DeferredScenes } from './deferred.types';

// The phone has every screen in its one bundle: each is evaluated when its scene first opens.
export const sceneScreen: DeferredScenes['sceneScreen'] = (key) => SCREENS[key];
export const loadDeferredScenes: DeferredScenes['loadDeferredScenes'] = () => undefined;
