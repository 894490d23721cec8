// Expo config plugin: lets the app see the phone's dialler. On Android 11 and later
// `Linking.canOpenURL('tel:…')` answers false unless the manifest declares the intents it asks about.
const { withAndroidManifest } = require('expo/config-plugins');

const TEL_INTENTS = ['android.intent.action.DIAL', 'android.intent.action.VIEW'];

function hasIntent(queries, action) {
  return (queries.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$?.['android:name'] === action) &&
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel'),
  );
}

/** Adds a `<queries>` intent with the tel scheme for each action, once. */
function addTelQueries(manifest) {
  if (!manifest.queries) manifest.queries = [{}];
  const queries = manifest.queries[0];
  for (const action of TEL_INTENTS) {
    if (hasIntent(queries, action)) continue;
    if (!queries.intent) queries.intent = [];
    queries.intent.push({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': 'tel' } }],
    });
  }
  return manifest;
}

const withDialQueries = (config) =>
  withAndroidManifest(config, (cfg) => {
    addTelQueries(cfg.modResults.manifest);
    return cfg;
  });

module.exports = withDialQueries;
module.exports.addTelQueries = addTelQueries;
