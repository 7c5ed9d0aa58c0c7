/* global afterEach */
// Every test starts with empty storage, no alerts and a cooperative push service.
afterEach(() => {
  require('./src/platform/fakes/tokenStorage').fakeTokenStorage.reset();
  require('./src/platform/fakes/keyValueStorage').fakeKeyValueStorage.reset();
  require('./src/platform/fakes/alert').fakeAlert.reset();
  require('./src/platform/fakes/push').fakePush.reset();
  require('./src/platform/fakes/Banner').fakeBanner.reset();
  require('./src/platform/fakes/imagePicker').fakeImagePicker.reset();
});

// A single wait for the app to answer and draw (a request to the loopback service and the
// re-render after it): well under a second when idle, several seconds under heavy load.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });
