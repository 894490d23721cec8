import { reportError } from '../reportError';
import type { InstallErrorHandlers } from './errorHandlers.types';

type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};

let installed = false;

export const installErrorHandlers: InstallErrorHandlers = () => {
  if (installed) return;
  installed = true;
  const utils = (
    globalThis as { ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } }
  ).ErrorUtils;
  if (utils) {
    const previous = utils.getGlobalHandler();
    utils.setGlobalHandler((error, isFatal) => {
      reportError(error, isFatal ? 'fatal' : 'uncaught');
      // React Native's own handling follows (a fatal error still ends the app as it would).
      previous(error, isFatal);
    });
  }
  // Release builds track no rejections by themselves; development builds show their own warning.
  const hermes = (globalThis as { HermesInternal?: Tracker }).HermesInternal;
  if (!__DEV__ && hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => reportError(error, 'rejection'),
    });
  }
};
