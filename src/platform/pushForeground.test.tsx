// A notification that arrives while the app is open must reach the notification area. The
// real adapter runs here, over stand-ins for the two native libraries: the push library
// hands the app a mockForeground message, and the notifications library shows a notification
// only as its documentation says: when a handler has been set and answers "show".
import { act, waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { launchFeed } from '../screens/posts/posts.testkit';
import { setUpTestService } from '../testing/service';

jest.unmock('./push');

type MockListener = (message: unknown) => void;
const mockForeground: MockListener[] = [];

jest.mock('@react-native-firebase/messaging', () => ({
  __esModule: true,
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  hasPermission: async () => 1,
  requestPermission: async () => 1,
  getToken: async () => 'device-token',
  subscribeToTopic: async () => undefined,
  onMessage: (_m: unknown, listener: MockListener) => {
    mockForeground.push(listener);
    return () => mockForeground.splice(mockForeground.indexOf(listener), 1);
  },
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => undefined,
}));

type MockHandler = { handleNotification: (n: unknown) => Promise<Record<string, boolean>> };
type Shown = { title: string; body: string; channelId: string };
const mockArea: Shown[] = [];
const mockChannels = new Set<string>();

jest.mock('expo-notifications', () => {
  let handler: MockHandler | null = null;
  return {
    AndroidImportance: { DEFAULT: 3 },
    setNotificationHandler: (h: MockHandler | null) => {
      handler = h;
    },
    setNotificationChannelAsync: async (id: string) => {
      mockChannels.add(id);
      return null;
    },
    scheduleNotificationAsync: async (request: {
      content: { title: string; body: string };
      trigger: { channelId: string };
    }) => {
      // Presented while open only through the handler; none set, none shown.
      const how = handler ? await handler.handleNotification(request) : null;
      const onChannel = mockChannels.has(request.trigger.channelId);
      if (how && (how.shouldShowBanner || how.shouldShowList) && onChannel) {
        const { title, body } = request.content;
        mockArea.push({ title, body, channelId: request.trigger.channelId });
      }
      return 'id';
    },
  };
});

const svc = setUpTestService({ signIn: true });
const extra = Constants.expoConfig!.extra as Record<string, unknown>;
beforeAll(() => {
  extra.pushEnabled = true;
});
afterAll(() => {
  delete extra.pushEnabled;
});

it('shows a notification that arrives while the feed is open, on the news channel', async () => {
  await launchFeed(svc.token);
  await waitFor(() => expect(mockForeground.length).toBeGreaterThan(0));
  await act(async () => {
    for (const listener of [...mockForeground]) {
      listener({ notification: { title: 'New job adverts', body: 'Twelve new adverts in Kabul' } });
    }
    await new Promise((r) => setTimeout(r, 20));
  });
  await waitFor(() =>
    expect(mockArea).toEqual([
      { title: 'New job adverts', body: 'Twelve new adverts in Kabul', channelId: 'test-channel' },
    ]),
  );
});
