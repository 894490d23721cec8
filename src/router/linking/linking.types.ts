import type { sceneRouter } from '../sceneRouter';

/**
 * Joins the scene stack to what the platform has for going back: the Android back key, or the
 * browser's history and address. Called once before the first frame; returns the way out.
 */
export type ConnectPlatform = (router: typeof sceneRouter) => () => void;
