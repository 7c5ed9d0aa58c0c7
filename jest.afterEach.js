/* global afterEach, beforeEach */
// Every test starts with empty storage, no alerts and a cooperative push service.
afterEach(() => {
  // The test is over: animations and list updates that its last step started may still
  // fire before the screens come down (in the library's clean-up, next), and nothing
  // looks at them any more. As while waiting in waitFor(), React is told not to expect
  // act() around them; the clean-up's own act() is unaffected.
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  require('./src/platform/fakes/tokenStorage').fakeTokenStorage.reset();
  require('./src/platform/fakes/keyValueStorage').fakeKeyValueStorage.reset();
  require('./src/platform/fakes/alert').fakeAlert.reset();
  require('./src/platform/fakes/push').fakePush.reset();
  require('./src/platform/fakes/Banner').fakeBanner.reset();
  require('./src/platform/fakes/imagePicker').fakeImagePicker.reset();
  require('./src/platform/fakes/saveFile').fakeSaveFile.reset();
});

// A single wait for the app to answer and draw (a request to the loopback service and the
// re-render after it): well under a second when idle, several seconds under heavy load.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 30_000 });

// Registered after the library's clean-up (required just above), so it runs after it.
afterEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
