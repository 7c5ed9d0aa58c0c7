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
