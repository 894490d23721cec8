/*
 * Offers a frozen snapshot of window size and platform; a later rotation or resize does not change
 * it.
 */
import { Dimensions, Platform } from 'react-native';

// Computed once when the app starts.
const window = Dimensions.get('window');

export const deviceInfo = Object.freeze({
  deviceWidth: window.width,
  deviceHeight: Platform.OS === 'android' ? window.height - 24 : window.height,
  deviceOS: Platform.OS,
  mode: 'release' as const,
});

export default deviceInfo;
