// Metro caches transformed modules, and the app config (hosts, overrides) is inlined into
// one of them at transform time: key the cache on the settings so a changed host or
// override is never served from a stale build.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { loadSettings, settingsEnv } = require('./settings');

// Bundle options, measured against each other by the benchmark (bench/README.md). MZA_BUNDLE
// names the ones to use ("inline-requires,tree-shaking", or "none"), for such measurements.
const DEFAULT_LEVERS = ['inline-requires', 'tree-shaking'];
const levers = new Set(
  process.env.MZA_BUNDLE === undefined
    ? DEFAULT_LEVERS
    : process.env.MZA_BUNDLE.split(',').map((s) => s.trim()),
);

if (levers.has('tree-shaking')) {
  // Read by Expo's CLI when the export starts; tree shaking needs the optimised graph.
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
const env = settingsEnv();
const keyed = JSON.stringify({
  settings: loadSettings(),
  overrides: ['API_DOMAIN', 'TOKEN_DOMAIN', 'VERSION', 'PROFILE'].map((k) => env[k] ?? ''),
  levers: [...levers].sort(),
  // Inlined into the logger at transform time.
  logLevel: process.env.EXPO_PUBLIC_MZA_LOG_LEVEL ?? '',
});
config.cacheVersion = crypto.createHash('sha256').update(keyed).digest('hex').slice(0, 16);

if (levers.has('inline-requires')) {
  // A module's code runs when it is first used, not when the bundle starts.
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const base = upstream ? await upstream(...args) : {};
    return { ...base, transform: { ...base.transform, inlineRequires: true } };
  };
}

module.exports = config;
