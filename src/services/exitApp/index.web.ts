import type { ExitApp } from './exitApp.types';

// A page cannot close a tab it did not open; leaving it for a blank one is the closest.
export const exitApp: ExitApp = () => window.location.replace('about:blank');
