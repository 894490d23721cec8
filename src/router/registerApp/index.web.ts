import { AppRegistry } from 'react-native';

import { APP_NAME, type RegisterApp } from './registerApp.types';

export const registerApp: RegisterApp = (component) => {
  AppRegistry.registerComponent(APP_NAME, () => component);
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
};
