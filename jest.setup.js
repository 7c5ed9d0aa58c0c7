/* global jest */
// Library-provided mocks for native modules that have no JS implementation under Jest.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The ads and push libraries ship no mocks; the app reaches them only through src/platform,
// whose test fakes are installed here.
jest.mock('react-native-google-mobile-ads', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
globalThis.expo = globalThis.expo || {};
globalThis.expo.modules = globalThis.expo.modules || {};
for (const name of [
  'ExpoTopicSubscriptionModule',
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'NotificationsServerRegistrationModule',
]) {
  globalThis.expo.modules[name] ??= {};
}
// Give the app the same configuration (settings in `extra`) that app.config.ts builds.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('./app.config').default;
  const Constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: Constants };
});
// Facilities that cannot run here are replaced by their test fakes.
jest.mock('./src/platform/tokenStorage', () => require('./src/platform/fakes/tokenStorage'));
jest.mock('./src/platform/keyValueStorage', () => require('./src/platform/fakes/keyValueStorage'));
jest.mock('./src/platform/alert', () => require('./src/platform/fakes/alert'));
jest.mock('./src/platform/push', () => require('./src/platform/fakes/push'));
jest.mock('./src/platform/Banner', () => require('./src/platform/fakes/Banner'));
jest.mock('./src/platform/imagePicker', () => require('./src/platform/fakes/imagePicker'));
jest.mock('./src/platform/saveFile', () => require('./src/platform/fakes/saveFile'));

// Warnings that come from libraries and that no test can avoid, dropped by their exact text;
// every other warning still shows.
const unavoidableWarnings = new Set([
  // @react-navigation/stack 7 still reads InteractionManager, which React Native 0.85 reports
  // as deprecated on first use.
  'InteractionManager has been deprecated and will be removed in a future release. ' +
    "Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
  // The Profile tab and the first screen of its stack are both named Profile: every part of
  // the app names routes so.
  'Found screens with the same name nested inside one another. Check:\n\n' +
    'App > Profile, App > Profile > Profile\n\n' +
    'This can cause confusing behavior during navigation. ' +
    'Consider using unique names for each screen instead.',
]);
const warn = console.warn;
console.warn = (...args) => {
  if (args.length === 1 && unavoidableWarnings.has(args[0])) return;
  warn(...args);
};
// The list's performance hint measures wall-clock time between two scroll events; a test
// scrolls, then waits for the service, so on a busy machine the gap alone triggers it.
const slowListHint =
  'VirtualizedList: You have a large list that is slow to update - make sure your ' +
  'renderItem function renders components that follow React performance best practices ' +
  'like PureComponent, shouldComponentUpdate, etc.';
const log = console.log;
console.log = (...args) => {
  if (args[0] === slowListHint) return;
  log(...args);
};
