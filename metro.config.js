// Metro caches transformed modules, and the app config (hosts, overrides) is inlined into
// one of them at transform time: key the cache on the settings so a changed host or
// override is never served from a stale build.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { loadSettings, settingsEnv } = require('./settings');

const config = getDefaultConfig(__dirname);
const env = settingsEnv();
const keyed = JSON.stringify({
  settings: loadSettings(),
  overrides: ['API_DOMAIN', 'TOKEN_DOMAIN', 'VERSION', 'PROFILE'].map((k) => env[k] ?? ''),
});
config.cacheVersion = crypto.createHash('sha256').update(keyed).digest('hex').slice(0, 16);

module.exports = config;
