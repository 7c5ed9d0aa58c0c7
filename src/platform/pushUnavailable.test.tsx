/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded as the phone loads it */
// A phone build whose push service is missing or broken: the app must start and work.
import { screen, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { launchFeed } from '../screens/posts/posts.testkit';
import { setUpTestService } from '../testing/service';
import { tick } from '../testing/time';
import { fakeAlert } from './fakes/alert';
import { fakeKeyValueStorage } from './fakes/keyValueStorage';

// The real adapter, over a stand-in for the native push library that behaves as the library
// does in a build without its config file: every entry point throws its "no app" error.
jest.unmock('./push');
jest.mock('@react-native-firebase/messaging', () => {
  const noApp = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  const names = [
    'getMessaging',
    'getToken',
    'hasPermission',
    'requestPermission',
    'subscribeToTopic',
    'onMessage',
    'onNotificationOpenedApp',
    'getInitialNotification',
    'setBackgroundMessageHandler',
  ];
  return {
    __esModule: true,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
    ...Object.fromEntries(names.map((name) => [name, jest.fn(noApp)])),
  };
});

// Notification display is not under test; the library's own module warns under Jest.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const svc = setUpTestService({ signIn: true });
const library = jest.requireMock('@react-native-firebase/messaging') as Record<string, jest.Mock>;
const extra = Constants.expoConfig!.extra as Record<string, unknown>;

describe.each([
  // Built without the services file: the library is never touched.
  { build: 'without a push config file', pushEnabled: false, libraryCalled: false },
  // Built with one, but the push app fails to start on the device.
  { build: 'whose push app fails to start', pushEnabled: true, libraryCalled: true },
])('a build $build', ({ pushEnabled, libraryCalled }) => {
  let push: typeof import('./push').push;

  beforeEach(() => {
    extra.pushEnabled = pushEnabled;
    Object.values(library).forEach((fn) => typeof fn === 'function' && fn.mockClear?.());
    // A fresh adapter and entry per case, as a fresh start of the app.
    jest.isolateModules(() => {
      expect(() => require('../../index')).not.toThrow();
      push = (require('./push') as typeof import('./push')).push;
    });
  });
  afterAll(() => {
    delete extra.pushEnabled;
  });

  it('starts, shows the feed and sets push up without a word', async () => {
    await launchFeed(svc.token);
    await waitFor(() => expect(screen.getAllByTestId(/^post-\d+$/).length).toBeGreaterThan(0));
    await tick(50);
    expect(fakeAlert.texts()).toEqual([]);
    expect(fakeKeyValueStorage.values.has('fcmToken')).toBe(false);
    expect(library.getMessaging.mock.calls.length > 0).toBe(libraryCalled);
  });

  it('answers every adapter call quietly: refused, no token, listeners that never fire', async () => {
    const listener = jest.fn();
    expect(() => push.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
    const offs = [push.onNotification(listener), push.onNotificationOpened(listener)];
    offs.push(push.onMessage(listener));
    offs.forEach((off) => expect(() => off()).not.toThrow());
    await expect(push.hasPermission()).resolves.toBe(false);
    await expect(push.requestPermission()).resolves.toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.subscribeToTopic('news')).resolves.toBeUndefined();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});
