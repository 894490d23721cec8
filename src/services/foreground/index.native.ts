import { AppState } from 'react-native';

import type { WatchForeground } from './foreground.types';

// The phone: the app is in front while its state is "active".
export const watchForeground: WatchForeground = (listener) => {
  const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => sub.remove();
};
