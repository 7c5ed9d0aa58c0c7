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

// The flows wait on a real service over loopback, run in the same process as the app: a
// loaded CI machine can take far longer than the library's one second to answer and draw.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
