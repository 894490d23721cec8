import { registerApp } from '../registerApp';
import Boot, { preloadApp } from './Boot';
import type { Start } from './start.types';

// In the browser the splash is painted before the rest of the app has downloaded: the
// registered root draws it at once and runs the same sequence (store, workflows, scene
// table, `init`) when the app's chunk arrives (see loadApp).
export const start: Start = () => {
  preloadApp();
  registerApp(Boot);
};
