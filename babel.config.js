// babel-preset-expo ships inside expo; resolve it from there.
const preset = require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] });

module.exports = function (api) {
  api.cache(true);
  return { presets: [preset] };
};
