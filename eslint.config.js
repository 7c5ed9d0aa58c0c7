// Expo's flat config; generated bundles and data stay out of linting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'data/*',
      'e2e-output/*',
      '.expo/*',
      'coverage/*',
      'android/*',
    ],
  },
  {
    // Modules that import each other load half-initialised; keep the graph a tree.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
