import { AppRegistry } from 'react-native';

import { APP_NAME, type RegisterApp } from './registerApp.types';

export const registerApp: RegisterApp = (component) => {
  AppRegistry.registerComponent(APP_NAME, () => component);
  // Expo's Android host activity asks for "main"; it is the same root component.
  AppRegistry.registerComponent('main', () => component);
};
