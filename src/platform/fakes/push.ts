import type { PushMessage, PushMessaging, PushNotification } from '../types';

type Listeners = {
  notification: Set<(n: PushNotification) => void>;
  opened: Set<(n: PushNotification) => void>;
  message: Set<(m: PushMessage) => void>;
};

const listeners: Listeners = { notification: new Set(), opened: new Set(), message: new Set() };

const state = {
  permission: true,
  /** What a permission request answers. */
  grantOnRequest: true,
  token: 'fake-device-token' as string | null,
  tokenRequests: 0,
  permissionRequests: 0,
  topics: [] as string[],
  displayed: [] as PushNotification[],
  initialNotification: null as PushNotification | null,
  backgroundHandler: null as ((m: PushMessage) => Promise<void>) | null,
};

/** A push service that a test drives: set permission, deliver pushes, see what was shown. */
export const fakePush = {
  state,
  listenerCount: () => listeners.notification.size + listeners.opened.size + listeners.message.size,
  deliverNotification: (n: PushNotification) => listeners.notification.forEach((l) => l(n)),
  deliverMessage: (m: PushMessage) => listeners.message.forEach((l) => l(m)),
  openNotification: (n: PushNotification) => listeners.opened.forEach((l) => l(n)),
  reset() {
    Object.values(listeners).forEach((set: Set<unknown>) => set.clear());
    Object.assign(state, {
      permission: true,
      grantOnRequest: true,
      token: 'fake-device-token',
      tokenRequests: 0,
      permissionRequests: 0,
      topics: [],
      displayed: [],
      initialNotification: null,
    });
  },
};

const add = <T>(set: Set<T>, listener: T) => {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
};

export const push: PushMessaging = {
  hasPermission: async () => state.permission,
  requestPermission: async () => {
    state.permissionRequests++;
    state.permission = state.grantOnRequest;
    return state.permission;
  },
  getToken: async () => {
    state.tokenRequests++;
    return state.token;
  },
  subscribeToTopic: async (topic) => {
    state.topics.push(topic);
  },
  onNotification: (l) => add(listeners.notification, l),
  onNotificationOpened: (l) => add(listeners.opened, l),
  getInitialNotification: async () => state.initialNotification,
  onMessage: (l) => add(listeners.message, l),
  displayNotification: async (n) => {
    state.displayed.push(n);
  },
  setBackgroundMessageHandler: (handler) => {
    state.backgroundHandler = handler;
  },
};
