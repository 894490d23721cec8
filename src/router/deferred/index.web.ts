import { sceneChunk } from './sceneChunk';

// The browser paints the splash from the page's own script; the other scenes are one chunk.
export const { sceneScreen, loadDeferredScenes } = sceneChunk(() => import('../screens'));
