import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging, PushNotification, Unsubscribe } from './types';

type Messaging = ReturnType<typeof getMessaging>;

const granted = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

const toNotification = (m: RemoteMessage): PushNotification => ({
  title: m.notification?.title,
  body: m.notification?.body,
  data: m.data as Record<string, string> | undefined,
  android: {
    channelId: m.notification?.android?.channelId,
    smallIcon: m.notification?.android?.smallIcon,
  },
});

const toMessage = (m: RemoteMessage): PushMessage => ({
  data: m.data as Record<string, string> | undefined,
  notification: m.notification ? toNotification(m) : undefined,
});

// A build made without the push service's config file has no push app: the library then
// throws "No Firebase App '[DEFAULT]' has been created" from every call, synchronously.
// Such a build, or a device where the library fails to start, gets push switched off:
// permission refused, no token, listeners that never fire.
let instance: Messaging | null | undefined;

function messaging(): Messaging | null {
  if (instance !== undefined) return instance;
  if (Constants.expoConfig?.extra?.pushEnabled !== true) return (instance = null);
  try {
    instance = getMessaging();
  } catch {
    instance = null;
  }
  return instance;
}

const noApp = (error: unknown) => error instanceof Error && /No Firebase App/.test(error.message);

/**
 * A call into the library that always resolves: a failure, thrown at once or later, gives
 * the fallback, as a refused or failed push step would. A missing push app ends push for
 * the rest of the run.
 */
async function call<T>(fallback: T, run: (m: Messaging) => Promise<T> | T): Promise<T> {
  const m = messaging();
  if (!m) return fallback;
  try {
    return await run(m);
  } catch (error) {
    if (noApp(error)) instance = null;
    return fallback;
  }
}

const nothing: Unsubscribe = () => undefined;

function listen(register: (m: Messaging) => Unsubscribe): Unsubscribe {
  const m = messaging();
  if (!m) return nothing;
  try {
    const unsubscribe = register(m);
    return () => {
      try {
        unsubscribe();
      } catch {
        // Already gone with the library: nothing left to remove.
      }
    };
  } catch (error) {
    if (noApp(error)) instance = null;
    return nothing;
  }
}

let handlerSet = false;
/**
 * Without a handler the library shows nothing while the app is open: each notification the
 * app hands it is shown in the notification area, quietly.
 */
function showWhileOpen() {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

// Foreground pushes all arrive through one listener; those with a notification part feed
// the notification listener, data-only ones the message listener.
export const push: PushMessaging = {
  hasPermission: () => call(false, async (m) => granted(await hasPermission(m))),
  requestPermission: () => call(false, async (m) => granted(await requestPermission(m))),
  getToken: () => call(null, async (m) => (await getToken(m)) || null),
  subscribeToTopic: (topic) => call(undefined, (m) => subscribeToTopic(m, topic)),
  onNotification: (listener) =>
    listen((m) =>
      onMessage(m, (message) => {
        if (message.notification) listener(toNotification(message));
      }),
    ),
  onNotificationOpened: (listener) =>
    listen((m) => onNotificationOpenedApp(m, (message) => listener(toNotification(message)))),
  getInitialNotification: () =>
    call(null, async (m) => {
      const message = await getInitialNotification(m);
      return message ? toNotification(message) : null;
    }),
  onMessage: (listener) =>
    listen((m) =>
      onMessage(m, (message) => {
        if (!message.notification) listener(toMessage(message));
      }),
    ),
  displayNotification: async (n) => {
    showWhileOpen();
    const channelId = n.android?.channelId ?? 'default';
    // The channel must exist before Android shows anything on it.
    await Notifications.setNotificationChannelAsync(channelId, {
      name: 'News',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // No per-notification small icon here: the library draws the build's default one,
    // notification_icon (made by its config plugin from src/images/notification-icon.png).
    // Android draws small icons as a white mask, so the full-colour ic_launcher would show
    // as a blank square.
    await Notifications.scheduleNotificationAsync({
      content: { title: n.title ?? '', body: n.body ?? '', data: n.data ?? {} },
      trigger: { channelId },
    });
  },
  setBackgroundMessageHandler: (handler) => {
    const m = messaging();
    if (!m) return;
    try {
      setBackgroundMessageHandler(m, (message) => handler(toMessage(message)));
    } catch (error) {
      // Without a working library no background message can arrive either.
      if (noApp(error)) instance = null;
    }
  },
};
