import { AppRegistry } from 'react-native';

import { APP_NAME, type RegisterApp } from './registerApp.types';

export const registerApp: RegisterApp = (component) => {
  // A sideways swipe or a pull past the edge must not turn into the browser's own back or reload.
  for (const el of [document.documentElement, document.body]) el.style.overscrollBehavior = 'none';
  AppRegistry.registerComponent(APP_NAME, () => component);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
};
