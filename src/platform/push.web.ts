import type { PushMessaging } from './types';

// No push service in the browser build: permission is refused and nothing ever arrives.
const none = () => () => undefined;

export const push: PushMessaging = {
  hasPermission: async () => false,
  requestPermission: async () => false,
  getToken: async () => null,
  subscribeToTopic: async () => undefined,
  onNotification: none,
  onNotificationOpened: none,
  getInitialNotification: async () => null,
  onMessage: none,
  displayNotification: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
};
