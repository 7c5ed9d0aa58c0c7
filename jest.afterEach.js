/* global afterEach, jest */
// Every test starts with empty storage, no alerts and a cooperative push service.
afterEach(() => {
  require('./src/platform/fakes/tokenStorage').fakeTokenStorage.reset();
  require('./src/platform/fakes/keyValueStorage').fakeKeyValueStorage.reset();
  require('./src/platform/fakes/alert').fakeAlert.reset();
  require('./src/platform/fakes/push').fakePush.reset();
  require('./src/platform/fakes/Banner').fakeBanner.reset();
  require('./src/platform/fakes/imagePicker').fakeImagePicker.reset();
});

// The flows wait on a real service over loopback, run in the same process as the app. On
// a loaded machine (eight cores with several suites at once: load averages above 60 were
// seen here) a whole-app flow has taken more than 20 s and a single wait several seconds,
// against well under 1 s when idle. The limits are there to end a hung test, not to time one.
jest.setTimeout(120_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });
