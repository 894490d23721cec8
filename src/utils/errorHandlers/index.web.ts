/*
 * Hooks the browser's global error events to the reporter; without a window it does nothing, so a
 * later call can still install.
 */
import { reportError } from '../reportError';
import type { InstallErrorHandlers } from './errorHandlers.types';

let installed = false;

export const installErrorHandlers: InstallErrorHandlers = () => {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (e) => reportError(e.error ?? e.message, 'uncaught'));
  window.addEventListener('unhandledrejection', (e) => reportError(e.reason, 'rejection'));
};
