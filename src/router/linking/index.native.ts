import { BackHandler } from 'react-native';

import type { ConnectPlatform } from './linking.types';

/**
 * The back key closes the scene in front; on the tabs it returns from the second tab to the
 * first; on the first tab (or the splash) it is left to the system, which leaves the app.
 * Listeners added later (an open wheel) are asked first and may keep the press.
 */
export const connectPlatform: ConnectPlatform = (router) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    const { routes, tab } = router.getState();
    if (routes.length > 1) router.dispatch({ type: 'back' });
    else if (routes[0].name === 'tabs' && tab !== 'home') router.dispatch({ type: 'tabs', tab: 'home' });
    else return false;
    return true;
  });
  return () => subscription.remove();
};
