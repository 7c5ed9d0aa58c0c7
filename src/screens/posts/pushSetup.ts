import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { showAlert } from '../../platform/alert';
import { keyValueStorage } from '../../platform/keyValueStorage';
import { push } from '../../platform/push';
import type { Unsubscribe } from '../../platform/types';

export const PUSH_TOPIC = 'news';
export const CHANNEL_ID = 'test-channel';
export const SMALL_ICON = 'ic_launcher';
export const TOKEN_KEY = 'fcmToken';

// Nothing here is ever shown to the member: every failure is passed over, and the next
// set-up tries again.
const ignore = () => undefined;

/** Keeps one registration token on the device; never asks again once one is stored. */
export async function getToken(): Promise<void> {
  try {
    if (await keyValueStorage.getItem(TOKEN_KEY)) return;
    const token = await push.getToken();
    // The token stays on the device: it is not logged, shown or sent anywhere.
    if (token) await keyValueStorage.setItem(TOKEN_KEY, token);
  } catch {
    ignore();
  }
}

export async function requestPermission(): Promise<void> {
  try {
    if (await push.requestPermission()) await getToken();
  } catch {
    ignore();
  }
}

export async function checkPermission(): Promise<void> {
  try {
    if (await push.hasPermission()) await getToken();
    else await requestPermission();
  } catch {
    ignore();
  }
}

export type PushListeners = {
  /** Removes whatever has been registered so far, and anything registered later. */
  remove(): void;
};

/** Subscribes to the topic and registers the foreground listeners. */
export function createNotificationListeners(): PushListeners {
  let removed = false;
  const registered: Unsubscribe[] = [];
  const keep = (unsubscribe: Unsubscribe) => {
    if (removed) unsubscribe();
    else registered.push(unsubscribe);
  };

  push.subscribeToTopic(PUSH_TOPIC).catch(ignore);
  keep(
    push.onNotification((notification) => {
      const shown = {
        ...notification,
        android: { ...notification.android, channelId: CHANNEL_ID, smallIcon: SMALL_ICON },
      };
      push.displayNotification(shown).catch(ignore);
    }),
  );
  // Opening a notification leads nowhere in particular: the app shows what it would anyway.
  keep(push.onNotificationOpened(ignore));
  const registerMessageListener = () => {
    keep(push.onMessage(() => showAlert('message received from message listener')));
  };
  // The launching notification is asked for first and then left alone.
  push.getInitialNotification().then(registerMessageListener, registerMessageListener);

  return {
    remove() {
      removed = true;
      registered.splice(0).forEach((unsubscribe) => unsubscribe());
    },
  };
}

/** Runs the push set-up the first time the calling screen is shown; its removal ends it. */
export function usePushSetup(): void {
  const listeners = useRef<PushListeners | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (listeners.current) return;
      void checkPermission();
      listeners.current = createNotificationListeners();
    }, []),
  );
  useEffect(
    () => () => {
      listeners.current?.remove();
    },
    [],
  );
}
