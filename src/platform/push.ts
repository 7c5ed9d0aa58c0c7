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
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushMessaging, PushNotification } from './types';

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

// Foreground pushes all arrive through one listener; those with a notification part feed
// the notification listener, data-only ones the message listener.
export const push: PushMessaging = {
  hasPermission: async () => granted(await hasPermission(getMessaging())),
  requestPermission: async () => granted(await requestPermission(getMessaging())),
  getToken: async () => (await getToken(getMessaging())) || null,
  subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
  onNotification: (listener) =>
    onMessage(getMessaging(), (m) => {
      if (m.notification) listener(toNotification(m));
    }),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toNotification(m))),
  getInitialNotification: async () => {
    const m = await getInitialNotification(getMessaging());
    return m ? toNotification(m) : null;
  },
  onMessage: (listener) =>
    onMessage(getMessaging(), (m) => {
      if (!m.notification) listener(toMessage(m));
    }),
  displayNotification: async (n) => {
    const channelId = n.android?.channelId ?? 'default';
    // The channel must exist before Android shows anything on it.
    await Notifications.setNotificationChannelAsync(channelId, {
      name: 'News',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // No per-notification small icon here: the library draws the app's own icon, which
    // the Android build names ic_launcher.
    await Notifications.scheduleNotificationAsync({
      content: { title: n.title ?? '', body: n.body ?? '', data: n.data ?? {} },
      trigger: { channelId },
    });
  },
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m))),
};
