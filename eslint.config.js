/**
 * Builds the lint configuration as an ordered list in which later entries override earlier ones
 * for the files they match.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Order matters: console calls are an error everywhere until the last entry lifts that for the
// listed paths. The entry holding only `ignores` excludes its folders from linting altogether.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'e2e/artifacts/*',
      '.data/*',
      'node_modules/*',
      'bench/tmp/*',
      'bench/results/*',
      'docs/*',
      'coverage/*',
    ],
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    files: ['settings.js', 'metro.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // Node-side code writes to its own console on purpose.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.ts', '*.js', 'src/utils/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
