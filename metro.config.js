// Expo's Metro settings, and one change for the web build: i18n-js's translator takes its
// helpers and its plural rules from src/strings/i18n, which leave out the number and date
// formatting and the plural rules of every other language (about 70 KB of the first script).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const i18nDir = path.join(path.dirname(require.resolve('i18n-js/package.json')), 'dist', 'import');
const standIns = {
  './helpers': path.join(__dirname, 'src', 'strings', 'i18n', 'textHelpers.ts'),
  'make-plural': path.join(__dirname, 'src', 'strings', 'i18n', 'plurals.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = standIns[moduleName];
  if (platform === 'web' && standIn && path.dirname(context.originModulePath) === i18nDir)
    return { type: 'sourceFile', filePath: standIn };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
