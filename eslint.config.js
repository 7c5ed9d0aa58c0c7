// Expo's flat config; generated bundles and data stay out of linting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'data/*', 'e2e-output/*', '.expo/*', 'coverage/*'] },
]);
