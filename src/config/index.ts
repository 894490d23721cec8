/*
 * Builds the configuration once, at import, from the `extra` field of the Expo config, and exports
 * its groups.
 */
import Constants from 'expo-constants';

import { buildConfig, type BuiltInSettings, type Overrides } from './buildConfig';

const extra = (Constants.expoConfig?.extra ?? {}) as {
  settings?: BuiltInSettings;
  overrides?: Overrides;
};

// Thrown while the module loads, so an importer never sees a half-filled configuration.
if (!extra.settings) {
  throw new Error('app settings are missing from the app config (app.config.ts)');
}

const config = buildConfig(extra.settings, extra.overrides);

/** The app's version as built (package.json's). */
export const appVersion = Constants.expoConfig?.version ?? '';

export const { apiConfig, authConfig, webViewConfig, registerConfig, serviceConfig } = config;
export default config;
