import type { WatchForeground } from './foreground.types';

// The browser: the page is in front while it is visible (another tab or a minimised window hides it).
export const watchForeground: WatchForeground = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
};
