import type { ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { appSettings, loadSettings, settingsEnv } from './settings';

const s = loadSettings();
const env = settingsEnv();

// The four start-up overrides travel as given (empty already dropped); the app
// applies them to the built-in settings when its configuration is first read.
const overrides = {
  API_DOMAIN: env.API_DOMAIN,
  TOKEN_DOMAIN: env.TOKEN_DOMAIN,
  VERSION: env.VERSION,
  PROFILE: env.PROFILE,
};

/** Android's whole-number version from package.json's: 1.2.3 → 10203 (each part below 100). */
export function versionCode(semver: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver)?.slice(1).map(Number);
  if (!parts || parts.some((p) => p > 99))
    throw new Error(`version ${semver}: expected major.minor.patch, each below 100`);
  const [major, minor, patch] = parts;
  if (major < 1) throw new Error(`version ${semver}: Android needs a version code above 0`);
  return major * 10000 + minor * 100 + patch;
}

const config: ExpoConfig = {
  name: 'mza',
  slug: 'mza',
  // One version for the app: package.json's.
  version,
  orientation: 'portrait',
  // Drawn for a light theme only: dark system dialogs and light bar icons over white would clash.
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  plugins: [
    'expo-system-ui',
    // The app picks photos but never records sound.
    ['expo-image-picker', { microphonePermission: false }],
    './scripts/plugins/withDialQueries',
    // Release builds speak https only, but the order site's pages may load http resources.
    ['./scripts/plugins/withReleaseNetwork', { cleartextUrls: [s.orderSiteUrl, s.orderSiteHttpUrl] }],
    './scripts/plugins/withNoDataExtraction',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
  ],
  android: {
    package: 'com.muzean.mza',
    versionCode: versionCode(version),
    adaptiveIcon: {
      backgroundColor: '#00A5B1',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The stored token must not travel into device backups.
    allowBackup: false,
    // The template asks to draw over other apps (a development aid); the app never does.
    // The image decoder's library watches the network only where the app allows it to; it need not.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.ACCESS_NETWORK_STATE'],
  },
  web: { favicon: './assets/favicon.png', name: 'mza', shortName: 'mza', lang: 'zh-CN' },
  extra: {
    settings: appSettings(s),
    overrides,
  },
};

export default config;
